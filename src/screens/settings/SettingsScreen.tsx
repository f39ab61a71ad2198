/*
 * Draws the settings page and keeps its switches in step with what is stored. One effect reads the
 * stored settings when the page is first shown, then starts listening to the app's state and looks
 * up whether location is available. A pressed preference goes to component state and storage
 * together, while the location row only raises a dialog that leads to the system settings; the
 * answer is looked up again on return. Replies that arrive after the page has closed are dropped
 * through the `live` ref.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';

import { useFlavour } from '../../app/flavourContext';
import type { SettingsStackParamList } from '../../app/navigation';
import { AlertDialog } from '../../components/AlertDialog';
import { BandButton, DANGER_RED } from '../../components/BandButton';
import { useFadeIn } from '../../components/hooks/useFade';
import { OptionRow } from '../../components/OptionRow';
import { ScreenFrame } from '../../components/ScreenFrame';
import { SectionHeading } from '../../components/SectionHeading';
import { Text } from '../../components/Text';
import { currentAppState, onAppStateChange, type AppStateValue } from '../../platform/appState';
import { debugWarn } from '../../platform/debugLog';
import { getDeviceFacts, getDeviceName } from '../../platform/device';
import { openSettings } from '../../platform/linking';
import { clearAll, saveObjData, StorageKeys, type StorageKey } from '../../storage';
import { setAccessibleMode as setAccessibleModeAction } from '../../store/actions';
import { useAppDispatch } from '../../store/hooks';
import { getEventCount } from '../../services/review';
import {
  devicePlatformOf,
  devicePlatformText,
  locationAvailable,
  readStoredSettings,
  type DevicePlatform,
} from '../../services/deviceSettings';

const FADE_MS = 500;
const PERMISSION_TITLE = 'Location permission';
const DISABLE_MESSAGE = 'Please disable the location permission from app settings.';
const ENABLE_MESSAGE = 'Please enable the location permission from app settings.';

// Preferences are written without waiting; a failed write only reaches the debug log.
function storeSetting(key: StorageKey, value: boolean): void {
  saveObjData(key, value).catch((error: unknown) => debugWarn(`Could not store ${key}:`, error));
}

export function SettingsScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<SettingsStackParamList, 'Settings'>>();
  const dispatch = useAppDispatch();
  const flavour = useFlavour();

  const [accessibleMode, setAccessibleMode] = useState(false);
  const [toggleState, setToggleState] = useState(false);
  const [notificationTimeType, setNotificationTimeType] = useState(false);
  const [showAdvSettings, setShowAdvSettings] = useState(false);
  const [trackedEvents, setTrackedEvents] = useState(0);
  const [alert, setAlert] = useState<{ message: string } | null>(null);
  const [deviceName, setDeviceName] = useState('');
  const [devicePlatform, setDevicePlatform] = useState<DevicePlatform | Record<string, never>>({});

  // Read by the application-state listener, which lives as long as the screen.
  const appState = useRef<AppStateValue>(currentAppState());
  // A copy of `toggleState` for the listener: its closure comes from the first render and would
  // read `false` from the state for good.
  const toggleRef = useRef(false);
  // False once the screen has gone; code that resumes after a wait asks it before touching state.
  const live = useRef(true);

  const showToggle = (value: boolean) => {
    toggleRef.current = value;
    setToggleState(value);
  };
  // The one place that moves the location switch: it shows what `locationAvailable` reports, not
  // what was pressed. The check comes after the wait because the screen may close meanwhile.
  const lookForLocation = async () => {
    const available = await locationAvailable();
    if (live.current) showToggle(available);
  };

  useEffect(() => {
    // Set again here because React's strict mode runs the effect, its cleanup and the effect again
    // on one mount in development; the ref would stay false otherwise.
    live.current = true;
    let unsubscribe: (() => void) | undefined;
    const onChange = (next: AppStateValue) => {
      // Stored as it stood before a look that this change may start.
      const before = toggleRef.current;
      // The ref is away from 'active' when `answerPermissionAlert` marked it so, or when the
      // screen began in such a state. This listener writes only 'active' to it, so one visit to
      // the settings page leads to one look on return.
      if (
        (appState.current === 'inactive' || appState.current === 'background') &&
        next === 'active'
      ) {
        appState.current = 'active';
        void lookForLocation();
      }
      setAlert(null);
      // Example: the switch is off and the user grants the permission in the settings. On return
      // `before` is false and false is stored, while the look turns the switch on; the next change
      // after that stores true.
      storeSetting(StorageKeys.permission, before);
    };
    void (async () => {
      const stored = await readStoredSettings();
      // Must stand before the subscription. If the screen closed during the read, the cleanup has
      // already run with `unsubscribe` undefined, and a listener added now would never be removed.
      if (!live.current) return;
      unsubscribe = onAppStateChange(onChange);
      void lookForLocation();
      setAccessibleMode(stored.accessibleMode);
      setNotificationTimeType(stored.notificationTimeType);
      setTrackedEvents(stored.trackedEvents);
      getDeviceName().then(
        (name) => {
          if (live.current) setDeviceName(name ?? '');
        },
        (error: unknown) => debugWarn('Could not read the device name:', error),
      );
      setDevicePlatform(devicePlatformOf(getDeviceFacts()));
    })();
    return () => {
      live.current = false;
      unsubscribe?.();
    };
    // Once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The new value goes to three places: this row, storage and the app's store.
  const toggleAccessibleMode = () => {
    const next = !accessibleMode;
    setAccessibleMode(next);
    storeSetting(StorageKeys.accessibleMode, next);
    dispatch(setAccessibleModeAction(next));
  };

  // Either row switches the format, the selected one too.
  const toggleTimeFormat = () => {
    // True stands for "X minutes", false for "hh:mm". With minutes selected, a press on either row
    // gives false, and another press gives true again.
    const next = !notificationTimeType;
    setNotificationTimeType(next);
    storeSetting(StorageKeys.notificationTimeType, next);
  };

  const answerPermissionAlert = () => {
    setAlert(null);
    // Marked as away by hand, before the page opens, so that the next 'active' counts as a return
    // and starts a look.
    appState.current = 'background';
    openSettings().catch((error: unknown) => {
      // No settings page to return from (the browser): look again now instead.
      debugWarn('Could not open the settings page:', error);
      // Undoes the mark above with the real state; otherwise a later 'active' could start a look
      // for a visit that never took place.
      appState.current = currentAppState();
      void lookForLocation();
    });
  };

  // The area opens at once with the count it already has; the fresh one replaces it when it
  // arrives, and the old one stays if the read fails.
  const showAdvanced = () => {
    setShowAdvSettings(true);
    getEventCount().then(
      (count) => {
        if (live.current) setTrackedEvents(count);
      },
      (error: unknown) => debugWarn('Could not read the interaction counter:', error),
    );
  };

  const clearAppMemory = () => {
    clearAll().catch((error: unknown) => debugWarn('Could not clear the app memory:', error));
  };

  const opacity = useFadeIn(FADE_MS);
  const appVersion = getDeviceFacts().appVersion ?? '';

  // The two format rows share one boolean, the second negated, so exactly one is selected. The
  // location row's press picks its message from the state shown: on asks to disable, off to
  // enable.
  return (
    <ScreenFrame title="Settings" left={{ kind: 'menu', label: 'Menu' }} pageName="Settings Screen">
      <AlertDialog
        alertVisible={alert !== null}
        title={PERMISSION_TITLE}
        message={alert?.message}
        okPress={answerPermissionAlert}
      />
      <Animated.View style={[styles.list, { opacity }]}>
        <ScrollView keyboardShouldPersistTaps="always" contentContainerStyle={styles.content}>
          <SectionHeading title="Accessibility" />
          <OptionRow
            text="Accessibility Mode"
            selected={accessibleMode}
            onToggle={toggleAccessibleMode}
          />
          <SectionHeading title="Permission" />
          <OptionRow
            text="Location Permission"
            selected={toggleState}
            onToggle={() => setAlert({ message: toggleState ? DISABLE_MESSAGE : ENABLE_MESSAGE })}
          />
          <SectionHeading title="Stop Departure Time Format" />
          <OptionRow
            text="Departing in X minutes"
            selected={notificationTimeType}
            onToggle={toggleTimeFormat}
          />
          <OptionRow
            text="Departing in hh:mm"
            selected={!notificationTimeType}
            onToggle={toggleTimeFormat}
          />
          {flavour.isBranded ? null : (
            <>
              <SectionHeading title="Transit Data" />
              <BandButton
                title="Select Transit Agency"
                onPress={() => navigation.navigate('SelectAuthority')}
              />
            </>
          )}
          <SectionHeading title="App Version" />
          <Text style={styles.line}>{appVersion}</Text>
          <SectionHeading title="Advanced Settings" />
          {showAdvSettings ? (
            <AdvancedArea
              unbranded={!flavour.isBranded}
              onHide={() => setShowAdvSettings(false)}
              onByCode={() => navigation.navigate('SelectAuthorityByCode')}
              onClear={clearAppMemory}
              deviceName={deviceName}
              devicePlatform={devicePlatformText(devicePlatform)}
              trackedEvents={trackedEvents}
            />
          ) : (
            <BandButton title="Show Advanced Settings" onPress={showAdvanced} />
          )}
        </ScrollView>
      </Animated.View>
    </ScreenFrame>
  );
}

interface AdvancedAreaProps {
  unbranded: boolean;
  onHide: () => void;
  onByCode: () => void;
  onClear: () => void;
  deviceName: string;
  devicePlatform: string;
  trackedEvents: number;
}

/**
 * Mounted anew each time the area is unfolded, so its fade runs separately from the page's. It
 * keeps no data of its own; each press goes back to the screen through a prop.
 */
function AdvancedArea(props: AdvancedAreaProps) {
  const opacity = useFadeIn(FADE_MS);
  return (
    <Animated.View style={{ opacity }}>
      <BandButton title="Hide Advanced Settings" onPress={props.onHide} />
      {props.unbranded ? (
        <BandButton title="Set Transit Authority By Code" onPress={props.onByCode} />
      ) : null}
      <BandButton
        title="Clear App Memory (Danger)"
        onPress={props.onClear}
        backgroundColor={DANGER_RED}
      />
      <SectionHeading title="App Details" />
      <View style={styles.details}>
        <Text style={styles.line}>{`Device Name: ${props.deviceName}`}</Text>
        <Text style={styles.line}>{`Device Platform: ${props.devicePlatform}`}</Text>
        <Text style={styles.line}>{`Tracked Events: ${props.trackedEvents}`}</Text>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: '#fff' },
  content: { paddingBottom: 40 },
  details: { paddingBottom: 8 },
  line: { fontSize: 15, color: '#000', paddingHorizontal: 16, paddingVertical: 8 },
});
