/** Props that make a toggle control answer the keyboard as a native one does. */
export interface ToggleKeyProps {
  onKeyDown?: (event: { key: string; repeat?: boolean; preventDefault(): void }) => void;
}

export interface ToggleKeysAdapter {
  /** Keyboard props for a control with a checkbox-like role that runs `onPress`. */
  toggleKeys(onPress: () => void): ToggleKeyProps;
}
