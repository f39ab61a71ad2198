/*
 * Shows a three-field form and carries a submission from the press to its answer. The texts live
 * in state; submit() passes them on with the selected authority from the store, and the result
 * comes back as an optional dialog message plus new field values for apply(). A press is dropped
 * while a request is out or the dialog is open, so one answer is dealt with before the next
 * submission can start.
 */
import { useRef, useState, type ComponentRef } from 'react';
import { Animated, ScrollView, StyleSheet } from 'react-native';

import { FEEDBACK_MAX_LENGTH, submitFeedbackForm, type FeedbackResult } from '../../api/feedback';
import { MANIFEST_VERSION } from '../../config/manifest';
import { ACTION_BLUE, ActionButton } from '../../components/ActionButton';
import { AlertDialog } from '../../components/AlertDialog';
import { useTimeouts } from '../../components/hooks/useTimeouts';
import { FormField } from '../../components/FormField';
import { ScreenFrame } from '../../components/ScreenFrame';
import type { TextInput } from '../../components/Text';
import { useFadeIn } from '../../components/hooks/useFade';
import { getDeviceFacts } from '../../platform/device';
import { useAppSelector } from '../../store/hooks';
import { selectSelectedAuthority } from '../../store/selectors';

export const FEEDBACK_PAGE = 'Feedback Screen';
const FADE_MS = 500;
/**
 * How long a result dialog ignores presses once it opens: the second press of a quick
 * double press would otherwise close an instant answer before it could be read.
 */
export const DIALOG_SETTLE_MS = 500;

/**
 * The instance type behind the refs, derived from the component so that focus() and blur() stay
 * typed with it.
 */
type Field = ComponentRef<typeof TextInput>;

/** The feedback form: name, e-mail and comment, sent to the authority and the relay. */
export function FeedbackScreen() {
  const authority = useAppSelector(selectSelectedAuthority);
  const opacity = useFadeIn(FADE_MS);
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [feedback, setFeedback] = useState('');
  // Drives the button's spinner only. Turning a second press away is left to the `busy` ref, since
  // a handler keeps the state value of the render it was created in.
  const [submitting, setSubmitting] = useState(false);
  const [alert, setAlert] = useState({ alertBox: false, alertTitle: '', alertMessage: '' });
  const nameField = useRef<Field>(null);
  const emailField = useRef<Field>(null);
  const feedbackField = useRef<Field>(null);
  // A press while a submission is under way would send the same feedback twice.
  const busy = useRef(false);
  const [settling, setSettling] = useState(false);
  const { later } = useTimeouts();

  // Undefined means the rider's text stays, while an empty string is a real value that empties the
  // field. A plain truthiness test would mix the two up and leave the old text standing after a
  // success.
  const apply = (result: FeedbackResult) => {
    setSubmitting(result.submitting);
    if (result.name !== undefined) setName(result.name);
    if (result.email !== undefined) setEmail(result.email);
    if (result.feedback !== undefined) setFeedback(result.feedback);
  };

  const submit = async () => {
    // The ref shows its current value at the moment of the press, even before a new render. The
    // open dialog counts as well, so an answer is not replaced before the rider has dismissed it.
    if (busy.current || alert.alertBox) return;
    busy.current = true;
    setSubmitting(true);
    // Whichever field has the focus gives it up, which also puts the keyboard away; the ref is
    // null for a field that is not mounted.
    [nameField, emailField, feedbackField].forEach((field) => field.current?.blur());
    try {
      const result = await submitFeedbackForm({
        name,
        email,
        comment: feedback,
        authority,
        appVersion: MANIFEST_VERSION,
        platform: getDeviceFacts().platformName,
      });
      if (result.alertMessage !== '') {
        // Set ahead of setAlert, so the dialog does not open in a state that accepts presses.
        // `later` lifts it again after DIALOG_SETTLE_MS, and until then OK has no effect.
        setSettling(true);
        later(DIALOG_SETTLE_MS, () => setSettling(false));
        setAlert({
          alertBox: true,
          alertTitle: result.alertTitle,
          alertMessage: result.alertMessage,
        });
      }
      apply(result);
    } finally {
      busy.current = false;
    }
  };

  return (
    <ScreenFrame title="Feedback" left={{ kind: 'menu', label: 'Menu' }} pageName={FEEDBACK_PAGE}>
      <AlertDialog
        alertVisible={alert.alertBox}
        title={alert.alertTitle}
        message={alert.alertMessage}
        settling={settling}
        okPress={() => setAlert((current) => ({ ...current, alertBox: false }))}
      />
      <Animated.View style={[styles.body, { opacity }]}>
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <FormField
            ref={nameField}
            label="Name"
            placeholder="Your name"
            accessibilityLabel="your name input field"
            value={name}
            maxLength={FEEDBACK_MAX_LENGTH.name}
            onChangeText={setName}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => emailField.current?.focus()}
          />
          <FormField
            ref={emailField}
            label="Email"
            placeholder="Your email"
            accessibilityLabel="your email input field"
            keyboardType="email-address"
            inputMode="email"
            autoCapitalize="none"
            autoCorrect={false}
            value={email}
            maxLength={FEEDBACK_MAX_LENGTH.email}
            onChangeText={setEmail}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => feedbackField.current?.focus()}
          />
          <FormField
            ref={feedbackField}
            label="Feedback"
            placeholder="Your comments"
            accessibilityLabel="your comments input field"
            multiline
            value={feedback}
            maxLength={FEEDBACK_MAX_LENGTH.comment}
            onChangeText={setFeedback}
          />
          <ActionButton
            title="Submit Feedback"
            backgroundColor={ACTION_BLUE}
            loading={submitting}
            onPress={() => void submit()}
          />
        </ScrollView>
      </Animated.View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  content: { paddingBottom: 40 },
});
