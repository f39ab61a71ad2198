/*
 * Passes React Native's keyboard events on in the shape KeyboardAdapter asks for, with the shown
 * event reduced to the keyboard's height. Subscribing returns a function that ends that one
 * subscription, so the caller has to keep it and call it when done.
 */
import { Keyboard } from 'react-native';

import type { KeyboardAdapter } from './keyboard.types';

export type { KeyboardAdapter } from './keyboard.types';

export const onKeyboardShown: KeyboardAdapter['onKeyboardShown'] = (listener) => {
  const subscription = Keyboard.addListener('keyboardDidShow', (event) =>
    listener(event.endCoordinates.height),
  );
  return () => subscription.remove();
};

export const onKeyboardHidden: KeyboardAdapter['onKeyboardHidden'] = (listener) => {
  // The wrapper keeps the event from reaching the listener, whose type takes no arguments.
  const subscription = Keyboard.addListener('keyboardDidHide', () => listener());
  return () => subscription.remove();
};

export const dismissKeyboard: KeyboardAdapter['dismissKeyboard'] = () => Keyboard.dismiss();

export default { onKeyboardShown, onKeyboardHidden, dismissKeyboard } satisfies KeyboardAdapter;
