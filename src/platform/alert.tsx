/*
 * Passes each alert to React Native's Alert; the host renders null because nothing needs drawing
 * here.
 */
import { Alert } from 'react-native';

import type { AlertAdapter } from './alert.types';

export type { AlertButton, AlertOptions } from './alert.types';

// Android and iOS draw their own alerts.
export const showAlert: AlertAdapter['showAlert'] = (title, message, buttons, options) => {
  // Without an onDismiss the alert is not cancelable, so on Android only a button closes it.
  Alert.alert(title, message, buttons, {
    cancelable: options?.onDismiss !== undefined,
    onDismiss: options?.onDismiss,
  });
};

export const AlertHost: AlertAdapter['AlertHost'] = () => null;

export default { showAlert, AlertHost } satisfies AlertAdapter;
