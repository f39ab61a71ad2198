import { StatusBar } from 'expo-status-bar';
import { startTransition, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Provider, useStore } from 'react-redux';

import { AlertDialog } from '../components/AlertDialog';
import { preloadIconFonts } from '../components/AppIcon';
import { closedProps } from '../components/closedProps';
import { ScreenBoundary } from './ScreenBoundary';
import { AUTHORITY_PAGE } from '../screens/onboarding/pageIndex';
import { debugWarn } from '../platform/debugLog';
import {
  backKeyTurnsModeOff,
  isScreenReaderEnabled,
  onScreenReaderChanged,
} from '../platform/screenReader';
import { getObjData, readStoredAuthority, saveObjData, StorageKeys } from '../storage';
import { loadTransitConfig, mapInit, setAccessibleMode } from '../store/actions';
import { useAppDispatch } from '../store/hooks';
import type { Persistence } from '../store/persistence';
import type { RootState } from '../store/types';
import type { Route } from '../api/types';
import { useFlavour } from './flavourContext';
import { heldStore } from './heldStore';
import { lazyScreen } from './lazyScreen';
import { CoveredContext } from './navigation';
import { NavigationRoot } from './NavigationRoot';

export const SPLASH_MS = 2000;
/** The longest the navigation root's early build waits for the map's first data. */
export const EARLY_BUILD_WAIT_MS = 1000;

// Restored routes come without their vehicles: vehicles mean a load has landed.
const hasVehicles = (routes: readonly Route[]) => routes.some((route) => route.Vehicles.length > 0);

// Only a first start (or a lost authority) shows the onboarding: a returning rider's
// start never loads it.
const OnboardingPages = lazyScreen(() =>
  import('../screens/onboarding/OnboardingPages').then((m) => m.OnboardingPages),
);

const ENABLE_PROMPT = {
  alertTitle: 'Enable Zentrim Accessible Mode?',
  alertMessage:
    'We noticed you have the screen reader enabled. Would you like to enable our vision impairment mode?',
  alertYesTitle: 'Yes, Turn On',
  alertNoTitle: 'No, Do Not Turn On',
  /** The accessible mode that "Yes" chooses. */
  turnsOn: true,
};

const DISABLE_PROMPT = {
  alertTitle: 'Disable Zentrim Accessible Mode?',
  alertMessage:
    'We noticed you have the screen reader disabled, but vision impairment mode enabled. Would you like to disable our vision impairment mode?',
  alertYesTitle: 'Yes, Turn Off',
  alertNoTitle: 'No, Do Not Turn Off',
  turnsOn: false,
};

interface Prompt {
  alertTitle: string;
  alertMessage: string;
  alertYesTitle: string;
  alertNoTitle: string;
  turnsOn: boolean;
}

// A failed read during start-up must not leave the splash on screen: carry on as if the
// key were absent.
async function readOrDefault<K extends 'InitLoad' | 'accessibleMode'>(key: K) {
  try {
    return await getObjData(key);
  } catch (error) {
    debugWarn(`Could not read ${key} at start-up; using the default.`, error);
    return false;
  }
}

function usePersistenceRestored(persistence: Persistence): boolean {
  return useSyncExternalStore(
    persistence.onRestored,
    persistence.isRestored,
    persistence.isRestored,
  );
}

export function RootGate({ persistence }: { persistence: Persistence }) {
  const flavour = useFlavour();
  const dispatch = useAppDispatch();
  const [loading, setLoading] = useState(true);
  // The onboarding page to start at, or null for the navigation root.
  const [onboarding, setOnboarding] = useState<number | null>(0);
  const [alertBox, setAlertBox] = useState(false);
  const [prompt, setPrompt] = useState<Prompt>({
    alertTitle: '',
    alertMessage: '',
    alertYesTitle: '',
    alertNoTitle: '',
    turnsOn: false,
  });
  const restored = usePersistenceRestored(persistence);

  const checkScreenReader = useCallback(async (readerOn: boolean | null) => {
    // Where the reader's state is unknown, the rider's stored choice stands.
    if (readerOn === null) return;
    const accessible = (await readOrDefault('accessibleMode')) === true;
    if (!accessible && readerOn) {
      setPrompt(ENABLE_PROMPT);
      setAlertBox(true);
    } else if (accessible && !readerOn) {
      setPrompt(DISABLE_PROMPT);
      setAlertBox(true);
    }
  }, []);

  useEffect(() => {
    let alive = true;
    let splashTimer: ReturnType<typeof setTimeout> | undefined;
    let unsubscribe: (() => void) | undefined;

    dispatch(loadTransitConfig());
    dispatch(mapInit());
    preloadIconFonts().catch((error: unknown) =>
      debugWarn('Could not load the icon fonts:', error),
    );

    (async () => {
      const initLoad = await readOrDefault('InitLoad');
      const authority = await readStoredAuthority().catch(() => ({ state: 'none' }) as const);
      if (!alive) return;
      // A stored authority that cannot be read is no authority: the rider chooses again
      // instead of landing on a map that can never load.
      const firstPage = !initLoad ? 0 : authority.state === 'unreadable' ? AUTHORITY_PAGE : null;
      setOnboarding(firstPage);
      // Fetched under the splash, so the first page is there when it lifts.
      if (firstPage !== null) OnboardingPages.preload().catch(() => {});
      splashTimer = setTimeout(() => setLoading(false), SPLASH_MS);

      const accessible = await readOrDefault('accessibleMode');
      if (!alive) return;
      dispatch(setAccessibleMode(accessible === true));

      unsubscribe = onScreenReaderChanged((on) => void checkScreenReader(on));
      const readerOn = await isScreenReaderEnabled().catch(() => false);
      if (alive) await checkScreenReader(readerOn);
    })().catch((error: unknown) => debugWarn('Could not read the start-up state:', error));

    return () => {
      alive = false;
      if (splashTimer) clearTimeout(splashTimer);
      unsubscribe?.();
    };
  }, [dispatch, checkScreenReader]);

  const onboardingDone = useCallback(() => {
    void (async () => {
      try {
        await saveObjData(StorageKeys.InitLoad, true);
        await saveObjData(StorageKeys.signUpDate, new Date());
      } catch (error) {
        debugWarn('Could not store the end of onboarding:', error);
      }
      setOnboarding(null);
    })();
  }, []);

  const confirmPrompt = useCallback(() => {
    setAlertBox(false);
    const turnOn = prompt.turnsOn;
    saveObjData(StorageKeys.accessibleMode, turnOn).catch((error) =>
      debugWarn('Could not store the accessible mode:', error),
    );
    dispatch(setAccessibleMode(turnOn));
  }, [dispatch, prompt.turnsOn]);

  // Once the navigation root is known to follow, it is built under the splash, so that
  // the map is drawn, buses included, by the time the splash goes. The build waits for
  // the map's first data (at most `EARLY_BUILD_WAIT_MS`), so the map is built with it in
  // one pass. The build is a transition: React renders it in slices, and the splash's own
  // frames stay free. The store it reads is held until it is in place: a change landing
  // mid-build would otherwise have it built again in one long task.
  const store = useStore<RootState>();
  const [buildStore] = useState(() => heldStore(store));
  const rootFollows = onboarding === null && restored;
  const [dataIn, setDataIn] = useState(false);
  useEffect(() => {
    if (!loading || !rootFollows || dataIn) return;
    const before = store.getState().apiReducer.routes;
    const landed = () => {
      const { routes } = store.getState().apiReducer;
      if (routes !== before || hasVehicles(routes)) setDataIn(true);
    };
    const timer = setTimeout(() => setDataIn(true), EARLY_BUILD_WAIT_MS);
    const unsubscribe = store.subscribe(landed);
    landed();
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [loading, rootFollows, dataIn, store]);
  const [builtEarly, setBuiltEarly] = useState(false);
  useEffect(() => {
    if (!loading || !rootFollows || !dataIn) return;
    buildStore.hold();
    startTransition(() => setBuiltEarly(true));
  }, [loading, rootFollows, dataIn, buildStore]);

  let content: React.ReactNode = null;
  if (rootFollows && (builtEarly || !loading)) {
    content = (
      <Provider store={buildStore}>
        <NavigationRoot />
        <OnCommit run={buildStore.release} />
      </Provider>
    );
  } else if (!loading && onboarding !== null) {
    content = (
      <ScreenBoundary menu={false}>
        <OnboardingPages onboardingDone={onboardingDone} firstPage={onboarding} />
      </ScreenBoundary>
    );
  }

  return (
    <View style={styles.root}>
      <StatusBar style="light" />
      {/* Beneath the splash: out of reach of touches, screen readers and the focus. */}
      <View style={[styles.content, loading && styles.covered]} {...closedProps(loading)}>
        <CoveredContext.Provider value={loading}>{content}</CoveredContext.Provider>
      </View>
      {loading && (
        <Image
          source={flavour.splashScreen}
          style={styles.splash}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          testID="splash"
        />
      )}
      <AlertDialog
        alertVisible={alertBox}
        title={prompt.alertTitle}
        message={prompt.alertMessage}
        cancelButton
        verticalButtons
        yesTitle={prompt.alertYesTitle}
        noTitle={prompt.alertNoTitle}
        okPress={confirmPrompt}
        cancelPress={() => setAlertBox(false)}
        backPress={prompt.turnsOn || backKeyTurnsModeOff ? confirmPrompt : () => setAlertBox(false)}
      />
    </View>
  );
}

/** Runs `run` once its tree is on screen. */
function OnCommit({ run }: { run: () => void }) {
  useEffect(run, [run]);
  return null;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  content: { flex: 1 },
  covered: { pointerEvents: 'none' },
  splash: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
