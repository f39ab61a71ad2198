import { useEffect, useRef } from 'react';

import { trackWithProperties } from '../../api/analytics';

/**
 * Sends the "page_view" event with the page's name once, when the screen is created;
 * a later name changes nothing. No name, no event.
 */
export function usePageView(page: string | undefined): void {
  const first = useRef(page);
  useEffect(() => {
    if (first.current !== undefined) trackWithProperties('page_view', { page: first.current });
  }, []);
}
