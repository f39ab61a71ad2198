import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

import {
  focusAgain,
  focusedNow,
  focusInto,
  focusPageIfLost,
  focusWithinOrLost,
} from '../../platform/focus';

// A panel's content may mount a few frames after it opens (MountLater, a sheet's slide).
const TRIES = 30;
// A closing dialog fades out; whatever it leaves the focus on comes after.
const SETTLE_MS = 350;

function tryFocusInto(view: RefObject<unknown>, tries = TRIES): () => void {
  let frame: number | undefined;
  const attempt = (left: number) => {
    if (focusInto(view.current) || left <= 0) return;
    frame = requestAnimationFrame(() => attempt(left - 1));
  };
  frame = requestAnimationFrame(() => attempt(tries));
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}

/**
 * While `open`, the focus moves into `view` (its heading, else its first control); when it
 * closes, the focus goes back to the control that had it when it opened, unless the rider
 * has moved it elsewhere meanwhile.
 */
export function useFocusWhileOpen(
  open: boolean,
  view: RefObject<unknown>,
  { moveIn = true }: { moveIn?: boolean } = {},
): void {
  // Read while rendering the opening: by its commit an autofocused field has the focus.
  const [opener, setOpener] = useState<unknown>(null);
  const [seenOpen, setSeenOpen] = useState(open);
  if (open !== seenOpen) {
    setSeenOpen(open);
    if (open) setOpener(focusedNow());
  }
  const wasOpen = useRef(false);
  useLayoutEffect(() => {
    if (open && !wasOpen.current) {
      wasOpen.current = true;
      return moveIn ? tryFocusInto(view) : undefined;
    }
    if (!open && wasOpen.current) {
      wasOpen.current = false;
      const give = () => {
        if (focusWithinOrLost(view.current)) focusAgain(opener);
      };
      const frame = requestAnimationFrame(give);
      // With nothing to give it back to (it opened at start), the screen beneath takes it.
      const timer = setTimeout(() => {
        give();
        focusPageIfLost();
      }, SETTLE_MS);
      return () => {
        cancelAnimationFrame(frame);
        clearTimeout(timer);
      };
    }
    return undefined;
  }, [open, view, moveIn, opener]);
}

/** Each time its screen comes to the front, the focus moves to the screen's heading. */
export function useFocusOnArrival(view: RefObject<unknown>): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    let cancel = tryFocusInto(view);
    if (!navigation) return cancel;
    const off = navigation.addListener('focus', () => {
      cancel();
      cancel = tryFocusInto(view);
    });
    return () => {
      cancel();
      off();
    };
  }, [navigation, view]);
}

/** Each time `key` changes (a new page in the same view), the focus moves to its heading. */
export function useFocusOnChange(key: unknown, view: RefObject<unknown>): void {
  useEffect(() => tryFocusInto(view), [key, view]);
}
