import type { ViewStyle } from 'react-native';

/** The dimmed full-screen layer under the app's own modal dialogs, centring the dialog. */
export const DIALOG_BACKDROP: ViewStyle = {
  flex: 1,
  backgroundColor: 'rgba(0,0,0,0.4)',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 24,
};
