import type { ComponentType } from 'react';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertOptions {
  /** Runs when the alert goes away without a button (Android back key, tap outside). */
  onDismiss?: () => void;
}

export interface AlertAdapter {
  showAlert(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void;
  /** Mounted once at the root; draws the alerts where the platform has none of its own. */
  AlertHost: ComponentType;
}
