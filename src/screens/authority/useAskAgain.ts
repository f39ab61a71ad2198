import { useEffect, useLayoutEffect, useRef } from 'react';

/** The map's refresh rhythm, used for asking a server that has not answered yet. */
export const ASK_AGAIN_MS = 15000;

/**
 * While `waiting`, runs `ask` every 15 s, so a gateway that was down at first start is
 * picked up when it returns instead of leaving the page spinning for ever. The first
 * request is the page's own.
 */
export function useAskAgain(waiting: boolean, ask: () => void): void {
  const latest = useRef(ask);
  useLayoutEffect(() => {
    latest.current = ask;
  });
  useEffect(() => {
    if (!waiting) return undefined;
    const timer = setInterval(() => latest.current(), ASK_AGAIN_MS);
    return () => clearInterval(timer);
  }, [waiting]);
}
