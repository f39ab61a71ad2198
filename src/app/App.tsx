/*
 * Draws the app's outermost tree, passing one store, one flavour and the persistence down to
 * RootGate. ContrastFollowsMode draws nothing: it carries the accessible mode from the store to
 * the platform, so it must stay inside the store's Provider. AlertHost sits outside that Provider
 * and cannot use the store's hooks.
 */
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AlertHost } from '../platform/alert';
import { setHighContrast } from '../platform/contrastMode';
import { useAppSelector } from '../store/hooks';
import { selectAccessibleMode } from '../store/selectors';
import { persistence, store } from './appStore';
import { FlavourProvider } from './flavourContext';
import { flavour } from './flavours';
import { RootGate } from './RootGate';

export function App() {
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <Provider store={store}>
          <FlavourProvider flavour={flavour}>
            <ContrastFollowsMode />
            <RootGate persistence={persistence} />
          </FlavourProvider>
        </Provider>
        <AlertHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

// Accessible mode draws with stronger contrast, the platform's own dialogs too.
function ContrastFollowsMode() {
  const accessible = useAppSelector(selectAccessibleMode);
  // Any value but true, an undefined one included, turns high contrast off.
  useEffect(() => setHighContrast(accessible === true), [accessible]);
  return null;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
