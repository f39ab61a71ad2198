import type { ToggleKeysAdapter } from './toggleKeys.types';

export type { ToggleKeyProps } from './toggleKeys.types';

// On the device the screen reader and the system's keyboard handling press controls.
export const toggleKeys: ToggleKeysAdapter['toggleKeys'] = () => ({});

export default { toggleKeys } satisfies ToggleKeysAdapter;
