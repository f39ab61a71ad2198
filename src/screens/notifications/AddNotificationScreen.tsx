/*
 * Shows a form for one departure at one stop and sends a notification request built from it. The
 * navigation parameters supply the departure, stop and route, while the rider's edits live in
 * local state that starts from defaults and a time window around the ETA. Submitting joins both
 * into one record, stops with an alert if no contact is given, and otherwise awaits the service
 * and opens a result dialog. Closing that dialog leaves the screen after a success and returns to
 * the filled form after a failure.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { Route } from '../../api/types';
import { ThemeColours } from '../../app/flavours';
import type { MapStackParamList } from '../../app/navigation';
import { ACTION_BLUE, ActionButton } from '../../components/ActionButton';
import { AlertDialog } from '../../components/AlertDialog';
import { LabelledInputField } from '../../components/LabelledInputField';
import { OptionRow } from '../../components/OptionRow';
import { RouteBubble } from '../../components/RouteBubble';
import { ScreenFrame } from '../../components/ScreenFrame';
import { Text } from '../../components/Text';
import { ValuePicker } from '../../components/ValuePicker';
import { showAlert } from '../../platform/alert';
import { dismissKeyboard } from '../../platform/keyboard';
import { formatDate } from '../../domain/dates';
import {
  CONTACT_MAX_LENGTH,
  CREATED_MESSAGE,
  CREATED_TITLE,
  DEFAULT_MINUTES_BEFORE,
  FAILED_MESSAGE,
  FAILED_TITLE,
  fileNotification,
  isMissingContact,
  MINUTE_CHOICES,
  notificationRecord,
  notificationSpokenSummary,
  notificationWindow,
  notifySentence,
  tripDestination,
  type NotificationDeparture,
  type NotificationStop,
  type NotifyMethod,
} from '../../services/notification';

export const NOTIFICATION_PAGE = 'Add Notification Screen';

/**
 * Selects the dialog's texts and decides whether closing it leaves the screen.
 */
type Result = 'created' | 'failed';

/** Files an e-mail or text notification for one departure at one stop. */
export function AddNotificationScreen() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<MapStackParamList, 'StackedNotifications'>>();
  // Parameters come from the departures pane, built from decoded server records.
  const departure: NotificationDeparture = params?.departure ?? {};
  const stop: NotificationStop = params?.selectedStop ?? {};
  const lookup: Record<string, Route> = params?.routesLookup ?? {};
  // The lookup is keyed by strings, so RouteId 3 reads '3'. Without a match the route is
  // undefined, and the form is shown without the bubble and the long name.
  const route: Route | undefined = lookup[String(departure.RouteId)];

  const [notifyMethod, setNotifyMethod] = useState<NotifyMethod>('Text');
  // Both contacts are kept apart from the chosen method and both go into the record, so switching
  // the method hides a typed text without clearing or withholding it.
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [minutesBefore, setMinutesBefore] = useState<number | string>(DEFAULT_MINUTES_BEFORE);
  // Computed once, on the first render, so start and end come from the same calculation and a
  // later render does not overwrite a time the rider has picked. An ETA of 18:02 gives 17:47 to
  // 18:17.
  const [initialWindow] = useState(() => notificationWindow(departure.ETA));
  const [startTime, setStartTime] = useState(initialWindow.startTime);
  const [endTime, setEndTime] = useState(initialWindow.endTime);
  // The outcome stays set while its dialog fades out.
  const [alertBox, setAlertBox] = useState(false);
  // The initial value is not seen, because the dialog stays hidden until submit has set a real
  // outcome.
  const [result, setResult] = useState<Result>('created');
  const [sending, setSending] = useState(false);

  const mounted = useRef(true);
  // Setting true again inside the effect matters when React runs effects twice on one instance, as
  // Strict Mode does in development; after the first cleanup the ref would otherwise stay false.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // One request at a time: a second press before the answer would file it twice.
  const inFlight = useRef(false);
  // Builds the record from the values of the current render before any waiting, so edits made
  // while the request runs do not reach it.
  const submit = async () => {
    if (inFlight.current) return;
    const record = notificationRecord({
      departure,
      stop,
      minutesBefore,
      startTime,
      endTime,
      email,
      phone,
    });
    dismissKeyboard();
    // Returning here leaves the guard unset, so the rider can add a contact and press again.
    if (isMissingContact(record)) {
      showAlert('Missing Information', 'You must input a phone or email', [{ text: 'Try Again' }]);
      return;
    }
    // The ref changes at once, whereas the sending state reaches this handler with the next
    // render; two quick presses could both read the old state.
    inFlight.current = true;
    setSending(true);
    // Failure has to come back as a falsy result and not as a rejection, since the lines that
    // release the guard and the button follow this await.
    const created = await fileNotification(record);
    inFlight.current = false;
    // Leaving the screen does not cancel the request; its answer is then dropped without touching
    // state or navigation.
    if (!mounted.current) return;
    setSending(false);
    setResult(created ? 'created' : 'failed');
    setAlertBox(true);
  };

  // Reads the result but does not reset it; the next submit sets it before the dialog opens again.
  const closeDialog = () => {
    setAlertBox(false);
    if (result === 'created') navigation.goBack();
  };

  const destination = tripDestination(departure);
  // The loose comparison catches both null and undefined, so a missing direction prints as nothing
  // instead of as the word "undefined".
  const direction = departure.Direction == null ? '' : String(departure.Direction);
  const textMode = notifyMethod === 'Text';

  // The departure block is a single accessible element, so a screen reader speaks one summary
  // instead of its separate texts. Taps are handled while the keyboard is open, so the first tap
  // reaches the button, and submit puts the keyboard away itself. The contact inputs have
  // different keys, which makes React mount a new one on a switch; the typed text survives because
  // this component's state holds it.
  return (
    <ScreenFrame
      title="Add Notification For"
      left={{ kind: 'back', label: 'Back to Stop' }}
      pageName={NOTIFICATION_PAGE}
    >
      <ScrollView
        // Below the 100-point header: the window less 100, shrinking with the keyboard.
        style={styles.scroll}
        contentContainerStyle={styles.form}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <View
          accessible
          accessibilityRole="summary"
          accessibilityLabel={notificationSpokenSummary(departure, stop, route)}
          style={styles.departure}
        >
          <Text style={styles.stopId}>{`Stop ${stop.StopId ?? ''}`}</Text>
          <Text style={styles.stopName}>{String(stop.Name ?? '')}</Text>
          <View style={styles.routeLine}>
            {route ? <RouteBubble route={route} textStyle={styles.bubble} /> : null}
            <Text style={styles.routeName}>{route ? String(route.LongName ?? '') : ''}</Text>
          </View>
          <Text style={styles.direction}>{`${direction} ${destination}`}</Text>
        </View>

        <Text style={styles.heading}>{`Minutes Before To Notify ${minutesBefore} Minutes`}</Text>
        <ValuePicker
          mode="list"
          items={MINUTE_CHOICES}
          value={String(minutesBefore)}
          onChange={setMinutesBefore}
          itemSuffix=" minutes"
          dialogTitle="Minutes Before To Notify"
        />

        <Text style={styles.heading}>Departures Between</Text>
        <ValuePicker
          mode="time"
          label="Start Time"
          value={startTime}
          accessibilityLabel={`Current Start Time To Monitor Bus Departures: ${formatDate(startTime, 'LT')}`}
          onChange={setStartTime}
        />
        <ValuePicker
          mode="time"
          label="End Time"
          value={endTime}
          accessibilityLabel={`Current End Time To Stop Monitoring Bus Departures: ${formatDate(endTime, 'LT')}`}
          onChange={setEndTime}
        />

        <Text style={styles.heading}>Get Notified Via</Text>
        <View style={styles.methods}>
          <OptionRow
            text="Email"
            selected={notifyMethod === 'Email'}
            onToggle={() => setNotifyMethod('Email')}
            style={styles.method}
          />
          <OptionRow
            text="Text (SMS)"
            selected={textMode}
            onToggle={() => setNotifyMethod('Text')}
            style={styles.method}
          />
        </View>
        {textMode ? (
          <LabelledInputField
            key="phone"
            label="Phone Number"
            accessibilityName="your phone number"
            keyboardType="numeric"
            placeholder="your number"
            placeholderTextColor={ThemeColours.secondary}
            value={phone}
            maxLength={CONTACT_MAX_LENGTH.phone}
            onChangeText={setPhone}
          />
        ) : (
          <LabelledInputField
            key="email"
            label="Email"
            accessibilityName="your email"
            keyboardType="email-address"
            placeholder="your email"
            placeholderTextColor={ThemeColours.secondary}
            value={email}
            maxLength={CONTACT_MAX_LENGTH.email}
            onChangeText={setEmail}
          />
        )}

        <Text style={styles.sentence}>{notifySentence(minutesBefore, startTime, endTime)}</Text>
        <ActionButton
          title="Add Notification"
          backgroundColor={ACTION_BLUE}
          loading={sending}
          onPress={() => void submit()}
        />
      </ScrollView>
      <AlertDialog
        alertVisible={alertBox}
        title={result === 'created' ? CREATED_TITLE : FAILED_TITLE}
        message={result === 'created' ? CREATED_MESSAGE : FAILED_MESSAGE}
        okPress={closeDialog}
      />
    </ScreenFrame>
  );
}

/**
 * Both options get flex 1 from method, so they share the bordered row in equal halves.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  form: { paddingBottom: 40 },
  departure: { padding: 16, alignItems: 'center' },
  stopId: { fontSize: 14, color: '#555' },
  stopName: { fontSize: 22, fontWeight: 'bold', color: '#000', textAlign: 'center', marginTop: 4 },
  routeLine: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  bubble: {
    minWidth: 36,
    paddingHorizontal: 6,
    paddingVertical: 3,
    borderRadius: 10,
    marginRight: 8,
    fontSize: 13,
  },
  routeName: { fontSize: 16, color: '#000' },
  direction: { fontSize: 15, color: '#333', marginTop: 6 },
  heading: { fontSize: 16, fontWeight: 'bold', color: '#000', marginHorizontal: 20, marginTop: 14 },
  methods: {
    flexDirection: 'row',
    marginHorizontal: 20,
    marginVertical: 6,
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 4,
  },
  method: { flex: 1 },
  sentence: { fontSize: 15, color: '#000', marginHorizontal: 20, marginTop: 12 },
});
