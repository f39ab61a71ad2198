import { startTransition, useEffect, useState, type ReactNode } from 'react';

/**
 * Mounts its children one commit after its parent, in a transition: parts that start out
 * closed (a screen's panes) leave the screen's first commit short, and React builds them
 * in slices between frames. Until then it shows `standIn`, if given.
 */
export function MountLater({
  children,
  standIn = null,
}: {
  children: ReactNode;
  standIn?: ReactNode;
}) {
  const [mounted, setMounted] = useState(false);
  useEffect(() => {
    startTransition(() => setMounted(true));
  }, []);
  return mounted ? children : standIn;
}
