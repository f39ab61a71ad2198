/*
 * Fetches the authority list at first start, picks the edition's own entry and moves on without
 * input from the rider. The page asks on mount and keeps asking through useAskAgain until a
 * non-empty list arrives; that arrival triggers nextPage and the save. Until then it shows a
 * spinner, or the load problem with a retry when a request failed or came back empty.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useFlavour } from '../../app/flavourContext';
import type { Flavour } from '../../app/flavours';
import type { TransitAuthority } from '../../api/types';
import { HeaderBar } from '../../components/HeaderBar';
import { settings } from '../../config/settings';
import { getTransitAuths, getTransitAuthsByCode, saveTransitAuth } from '../../store/actions';
import { LoadProblem } from '../../components/LoadProblem';
import { useLoadOutcome } from '../../components/hooks/useLoadOutcome';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { authorityProblem } from './AuthorityChooser';
import { selectTransitAuths } from '../../store/selectors';
import { useAskAgain } from './useAskAgain';

/** The edition's own authority from the list, or the built-in sample when it is missing. */
export function brandedAuthority(list: TransitAuthority[], flavour: Flavour): TransitAuthority {
  return (
    list.find((authority) => authority.Id === flavour.transitAuthId) ?? settings.sampleAuthority
  );
}

/** First start, branded edition: picks the edition's authority without asking. */
export function AuthorityLoadingPage({ nextPage }: { nextPage: () => void }) {
  const flavour = useFlavour();
  const dispatch = useAppDispatch();
  const transitAuths = useAppSelector(selectTransitAuths);
  // Only a list delivered while the page is shown counts, not one left from before.
  const [listAtStart] = useState(transitAuths);
  // Holds the newest nextPage, so the delivery effect can call it without listing it as a
  // dependency; otherwise a parent passing a new function on each render would run that effect
  // again. The layout effect has no dependency list and runs before the ordinary effects, so the
  // ref is current when they read it.
  const latestNext = useRef(nextPage);
  useLayoutEffect(() => {
    latestNext.current = nextPage;
  });

  // Stable while the edition stays the same, so the mount effect asks once. The retry button and
  // the repeat use it too, and so keep to the hidden code where there is one.
  const ask = useCallback(() => {
    if (flavour.hasHiddenAuthCode && flavour.hiddenAuthCode !== null) {
      dispatch(getTransitAuthsByCode(flavour.hiddenAuthCode));
    } else {
      dispatch(getTransitAuths());
    }
  }, [dispatch, flavour]);
  useEffect(ask, [ask]);
  // Compared by identity: a list equal in content but newly stored counts as delivered, an empty
  // one does not.
  const delivered = transitAuths !== listAtStart && transitAuths?.length > 0;
  const problem = authorityProblem(useLoadOutcome('authorities'));
  useAskAgain(!delivered, ask);

  useEffect(() => {
    // Passes on the same terms as delivered above, so the spinner or problem stays for as long as
    // nothing is saved.
    if (transitAuths === listAtStart || !transitAuths || transitAuths.length === 0) return;
    latestNext.current();
    dispatch(saveTransitAuth({ data: brandedAuthority(transitAuths, flavour) }));
  }, [transitAuths, listAtStart, dispatch, flavour]);

  return (
    <View style={styles.page}>
      <HeaderBar title="Loading Transit Data" />
      {problem !== null && !delivered ? (
        <LoadProblem dark message={problem} onRetry={ask} />
      ) : (
        <ActivityIndicator
          size="large"
          color="#fff"
          style={styles.spinner}
          testID="authority-spinner"
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  spinner: { marginTop: 250 },
});
