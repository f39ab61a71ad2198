/*
 * Looks up a typed code and, when it names an authority, saves that authority, asks for its
 * configuration and reports the result in a dialog. `submit` turns each outcome into one of four
 * fixed Dialog values, and `answer` closes the dialog for both the OK button and the back key.
 * Only the dialog with `authoritySet` leads on to the map; the others return to the form with the
 * code kept.
 */
import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { useNavigation, type CompositeNavigationProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { findAuthorityByCode } from '../../api/authorityCode';
import type { DrawerParamList, SettingsStackParamList } from '../../app/navigation';
import { ACTION_BLUE, ActionButton } from '../../components/ActionButton';
import { AlertDialog } from '../../components/AlertDialog';
import { LabelledInputField } from '../../components/LabelledInputField';
import { ScreenFrame } from '../../components/ScreenFrame';
import { loadTransitConfig, saveTransitAuth } from '../../store/actions';
import { useAppDispatch } from '../../store/hooks';

const ERROR_TITLE = 'Error Loading Auth';

interface Dialog {
  title: string;
  message: string;
  /** "OK" leads to the map. */
  authoritySet: boolean;
}

const NO_CODE: Dialog = {
  title: ERROR_TITLE,
  message: 'No Auth Code Entered',
  authoritySet: false,
};
const NOT_FOUND: Dialog = {
  title: ERROR_TITLE,
  message: 'Could Not Find Authority',
  authoritySet: false,
};
export const NO_ANSWER: Dialog = {
  title: ERROR_TITLE,
  message: 'The code could not be looked up. Please check your connection and try again.',
  authoritySet: false,
};
const AUTHORITY_SET: Dialog = {
  title: 'Authority Set',
  message: 'New Transit Authority Has Been Set.',
  authoritySet: true,
};

/** Selects an authority hidden from the public list by its code, which is its name. */
export function AuthorityCodeScreen() {
  const navigation =
    useNavigation<
      CompositeNavigationProp<
        NativeStackNavigationProp<SettingsStackParamList, 'SelectAuthorityByCode'>,
        DrawerNavigationProp<DrawerParamList>
      >
    >();
  const dispatch = useAppDispatch();
  const [code, setCode] = useState('');
  const [dialog, setDialog] = useState<Dialog | null>(null);
  const [looking, setLooking] = useState(false);
  // A ref and not state, because a state change is seen only after the next render: two quick
  // presses could both still read `looking` as false.
  const busy = useRef(false);
  const live = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect, since React's strict mode runs the cleanup and the
    // effect once more after mounting, which would leave it false.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const submit = async () => {
    // Only a truly empty field stops here; blanks go on to the lookup.
    if (code === '') {
      setDialog(NO_CODE);
      return;
    }
    // One lookup at a time: a second press would select the authority twice.
    if (busy.current) return;
    busy.current = true;
    setLooking(true);
    const result = await findAuthorityByCode(code);
    busy.current = false;
    // If the screen was left during the lookup, the result is dropped before any dispatch, so the
    // earlier authority stays selected.
    if (!live.current) return;
    setLooking(false);
    if (result.kind === 'found') {
      // The save goes first because the load action carries no authority of its own.
      dispatch(saveTransitAuth({ data: result.authority }));
      dispatch(loadTransitConfig());
      setDialog(AUTHORITY_SET);
      setCode('');
    } else if (result.kind === 'notFound') {
      setDialog(NOT_FOUND);
    } else {
      // No answer: the client has counted it; the code stays for another try.
      setDialog(NO_ANSWER);
    }
  };

  const answer = () => {
    // The flag is read before the dialog is cleared.
    if (dialog?.authoritySet) {
      // The drawer's map entry, which starts afresh for the new authority.
      navigation.navigate('map');
    }
    setDialog(null);
  };

  return (
    <ScreenFrame
      title="Set Authority By Code"
      left={{ kind: 'back', label: 'Go Back' }}
      pageName="Authority Code Screen"
      onBackKey={() => {
        // With a dialog open the back key counts as "OK", so after a successful change it leads to
        // the map and not back to the settings.
        if (dialog) answer();
        else navigation.goBack();
        // Reports the key as handled in both cases, so no default back action follows.
        return true;
      }}
    >
      <AlertDialog
        alertVisible={dialog !== null}
        title={dialog?.title}
        message={dialog?.message}
        okPress={answer}
      />
      <View style={styles.form}>
        <LabelledInputField
          label="Auth Code"
          accessibilityName="auth code"
          placeholder="Tovasse"
          placeholderTextColor="grey"
          value={code}
          onChangeText={setCode}
        />
        <ActionButton
          title="Change Transit Authority"
          backgroundColor={ACTION_BLUE}
          loading={looking}
          onPress={() => void submit()}
        />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  form: { paddingTop: 20, backgroundColor: '#fff' },
});
