import type { FocusAdapter } from './focus.types';

// On the device TalkBack moves its own focus to what appears; nothing to do.
export const focusedNow: FocusAdapter['focusedNow'] = () => null;
export const focusAgain: FocusAdapter['focusAgain'] = () => {};
export const focusInto: FocusAdapter['focusInto'] = () => false;
export const focusPageIfLost: FocusAdapter['focusPageIfLost'] = () => false;
export const focusWithinOrLost: FocusAdapter['focusWithinOrLost'] = () => false;

export default {
  focusedNow,
  focusAgain,
  focusInto,
  focusPageIfLost,
  focusWithinOrLost,
} satisfies FocusAdapter;
