import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AlertHost } from '../platform/alert';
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
            <RootGate persistence={persistence} />
          </FlavourProvider>
        </Provider>
        <AlertHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
