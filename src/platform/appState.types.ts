/** The application's foreground state as the platform reports it. */
export type AppStateValue = 'active' | 'inactive' | 'background';

export interface AppStateAdapter {
  /** The state now. */
  currentAppState(): AppStateValue;
  /** Calls the listener at every change; returns the unsubscribe. */
  onAppStateChange(listener: (state: AppStateValue) => void): () => void;
}
