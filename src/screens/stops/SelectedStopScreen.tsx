import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import type { Stop, StopId } from '../../api/types';
import {
  useBackHandler,
  type NotificationParams,
  type StopsStackParamList,
} from '../../app/navigation';
import { HeaderBar } from '../../components/HeaderBar';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { useFadeIn } from '../../components/map/animation';
import { StopDeparturesPane } from '../../components/StopDeparturesPane';
import { getStopInfo } from '../../store/actions';
import type { RootState } from '../../store/types';
import { parseStopParam, STOP_REFRESH_MS } from '../../utils/stopList';

const PAGE_FADE_MS = 250;

/**
 * One stop's departures as a whole page, opened with the stop's id. It asks for the
 * departures at once and every 15 seconds until it closes, also while another screen
 * (the notification screen) lies over it.
 */
export function SelectedStopScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<StopsStackParamList>>();
  const route = useRoute<RouteProp<StopsStackParamList, 'StopContainerStacked'>>();
  const dispatch = useDispatch();
  const stops = useSelector((state: RootState) => state.apiReducer.stops);
  const stopsLookup = useSelector((state: RootState) => state.apiReducer.stopsLookup);
  const stopId = parseStopParam(route.params?.selectedStop);

  useEffect(() => {
    dispatch(getStopInfo(stopId));
    // A stop that cannot be named is asked for once, and not again.
    if (stopId === 0 || Number.isNaN(stopId)) return;
    const timer = setInterval(() => dispatch(getStopInfo(stopId)), STOP_REFRESH_MS);
    return () => clearInterval(timer);
  }, [dispatch, stopId]);

  useBackHandler(() => {
    navigation.goBack();
    return true;
  });

  const opacity = useFadeIn(PAGE_FADE_MS);
  const shownStop = useMemo(() => lookUpStop(stopsLookup, stopId), [stopsLookup, stopId]);
  const openNotification = useCallback(
    (params: NotificationParams) => navigation.navigate('StackedNotifications', params),
    [navigation],
  );

  const hasStops = Array.isArray(stops) && stops.length > 0;
  return (
    <Animated.View style={[styles.page, { opacity }]}>
      <HeaderBar
        title="Selected Stop"
        leftIcon="ios-arrow-back"
        leftLabel="Go Back"
        leftAction={() => navigation.goBack()}
      />
      {hasStops ? (
        <StopDeparturesPane
          staticMode
          allStops
          selectedStop={shownStop}
          onOpenNotification={openNotification}
        />
      ) : (
        <View style={styles.loadingBox}>
          <LoadingOverlay label="Loading stop data" style={styles.loading} />
        </View>
      )}
    </Animated.View>
  );
}

/** The stop's record, or an empty one: the pane then stays loading under "Stop ". */
function lookUpStop(
  lookup: Record<string, Stop> | null | undefined,
  stopId: StopId,
): Partial<Stop> | Record<string, never> {
  const record = lookup?.[String(stopId)];
  return typeof record === 'object' && record !== null ? record : {};
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFF' },
  loadingBox: { height: 150 },
  loading: { flex: 1 },
});
