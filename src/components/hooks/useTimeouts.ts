import { useCallback, useEffect, useMemo, useRef } from 'react';

export interface Timeouts {
  /** Runs `run` after `ms`, unless the caller has closed by then. */
  later: (ms: number, run: () => void) => void;
  /** Drops every pending run. */
  clearAll: () => void;
}

/** Timers that end with the component: nothing scheduled here runs after it closes. */
export function useTimeouts(): Timeouts {
  const pending = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback((ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      pending.current.delete(timer);
      run();
    }, ms);
    pending.current.add(timer);
  }, []);
  const clearAll = useCallback(() => {
    pending.current.forEach(clearTimeout);
    pending.current.clear();
  }, []);
  useEffect(() => clearAll, [clearAll]);
  // One stable record, so callers can list it among their effects' inputs.
  return useMemo(() => ({ later, clearAll }), [later, clearAll]);
}
