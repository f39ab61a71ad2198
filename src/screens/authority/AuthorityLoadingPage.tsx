import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { flavour } from '../../app/flavours';
import type { TransitAuthority } from '../../api/types';
import { HeaderBar } from '../../components/HeaderBar';
import { settings } from '../../config/settings';
import type { RootState } from '../../store';
import { getTransitAuths, getTransitAuthsByCode, saveTransitAuth } from '../../store/actions';
import { useAskAgain } from './useAskAgain';

/** The edition's own authority from the list, or the built-in sample when it is missing. */
export function brandedAuthority(list: TransitAuthority[]): TransitAuthority {
  return (
    list.find((authority) => authority.Id === flavour.transitAuthId) ?? settings.sampleAuthority
  );
}

/** First start, branded edition: picks the edition's authority without asking. */
export function AuthorityLoadingPage({ nextPage }: { nextPage: () => void }) {
  const dispatch = useDispatch();
  const transitAuths = useSelector((state: RootState) => state.apiReducer.transitAuths);
  // Only a list delivered while the page is shown counts, not one left from before.
  const [listAtStart] = useState(transitAuths);
  const latestNext = useRef(nextPage);
  useLayoutEffect(() => {
    latestNext.current = nextPage;
  });

  const ask = useCallback(() => {
    if (flavour.hasHiddenAuthCode && flavour.hiddenAuthCode !== null) {
      dispatch(getTransitAuthsByCode(flavour.hiddenAuthCode));
    } else {
      dispatch(getTransitAuths());
    }
  }, [dispatch]);
  useEffect(ask, [ask]);
  const delivered = transitAuths !== listAtStart && transitAuths?.length > 0;
  useAskAgain(!delivered, ask);

  useEffect(() => {
    if (transitAuths === listAtStart || !transitAuths || transitAuths.length === 0) return;
    latestNext.current();
    dispatch(saveTransitAuth({ data: brandedAuthority(transitAuths) }));
  }, [transitAuths, listAtStart, dispatch]);

  return (
    <View style={styles.page}>
      <HeaderBar title="Loading Transit Data" />
      <ActivityIndicator
        size="large"
        color="#fff"
        style={styles.spinner}
        testID="authority-spinner"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  spinner: { marginTop: 250 },
});
