import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

/**
 * Runs what a press asks for (a screen opened, the drawer opened) after the press has been
 * handled, in a task of its own. React Navigation redraws its whole tree at once for a
 * change of screen; in the press itself that adds to the browser's pointer, focus and
 * press work and makes one long task. Asked in order, each run once; nothing runs after
 * the component is gone.
 */
export function useAfterPress(): (act: () => void) => void {
  const queue = useRef<(() => void)[]>([]);
  const [asked, setAsked] = useState(0);
  useEffect(() => {
    const due = queue.current;
    queue.current = [];
    due.forEach((act) => act());
  }, [asked]);
  // Gone before its commit, the component runs nothing: the queue goes with it.
  return useCallback((act: () => void) => {
    queue.current.push(act);
    startTransition(() => setAsked((n) => n + 1));
  }, []);
}
