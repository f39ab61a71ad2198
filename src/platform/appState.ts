import { AppState, type AppStateStatus } from 'react-native';

import type { AppStateAdapter, AppStateValue } from './appState.types';

export type { AppStateAdapter, AppStateValue } from './appState.types';

// React Native's AppState. In the browser react-native-web answers it from the page's
// visibility ("background" while the tab is hidden, "active" otherwise), so one file
// serves both.

// Android may report "unknown" or "extension" before the first change: read as active.
function known(state: AppStateStatus | null | undefined): AppStateValue {
  return state === 'background' || state === 'inactive' ? state : 'active';
}

export const currentAppState: AppStateAdapter['currentAppState'] = () =>
  known(AppState.currentState);

export const onAppStateChange: AppStateAdapter['onAppStateChange'] = (listener) => {
  const subscription = AppState.addEventListener('change', (state) => listener(known(state)));
  // react-native-web answers undefined where the page cannot tell its visibility.
  return () => subscription?.remove();
};

export default { currentAppState, onAppStateChange } satisfies AppStateAdapter;
