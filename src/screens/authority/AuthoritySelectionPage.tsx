/*
 * Lets the rider choose an authority at first start and passes on to the next page. It reports the
 * page view and requests the list on mount, leaves the drawing to AuthorityChooser, and on a
 * choice saves the authority and calls nextPage in the same step.
 */
import { useEffect, useState } from 'react';

import { trackWithProperties } from '../../api/analytics';
import type { TransitAuthority } from '../../api/types';
import { dismissKeyboard } from '../../platform/keyboard';
import { getTransitAuths, saveTransitAuth } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectTransitAuths } from '../../store/selectors';
import { AuthorityChooser } from './AuthorityChooser';
import { useAskAgain } from './useAskAgain';

export const SELECT_AUTHORITY_PAGE = 'Select Authority Screen';

/** First start, unbranded edition: the rider picks an authority, then onboarding goes on. */
export function AuthoritySelectionPage({ nextPage }: { nextPage: () => void }) {
  const dispatch = useAppDispatch();
  const [loading, setLoading] = useState(false);
  const listed = useAppSelector(selectTransitAuths)?.length > 0;

  useEffect(() => {
    trackWithProperties('page_view', { page: SELECT_AUTHORITY_PAGE });
    dispatch(getTransitAuths());
  }, [dispatch]);
  // The repeat ends with a non-empty list or with a choice, whichever comes first.
  useAskAgain(!listed && !loading, () => dispatch(getTransitAuths()));

  const choose = (authority: TransitAuthority) => {
    dismissKeyboard();
    // Never set back here: after a choice the page keeps its spinner until it is replaced.
    setLoading(true);
    dispatch(saveTransitAuth({ data: authority }));
    // The ready page waits for the configuration.
    nextPage();
  };

  return <AuthorityChooser loading={loading} onChoose={choose} />;
}
