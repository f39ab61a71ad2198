import type { ToggleKeysAdapter } from './toggleKeys.types';

export type { ToggleKeyProps } from './toggleKeys.types';

const isSpace = (key: string) => key === ' ' || key === 'Spacebar';

// react-native-web presses an element on Enter whatever its role, but on Space only when
// it is a button: a checkbox would scroll the page instead of ticking.
export const toggleKeys: ToggleKeysAdapter['toggleKeys'] = (onPress) => ({
  onKeyDown(event) {
    if (!isSpace(event.key)) return;
    event.preventDefault();
    if (!event.repeat) onPress();
  },
});

export default { toggleKeys } satisfies ToggleKeysAdapter;
