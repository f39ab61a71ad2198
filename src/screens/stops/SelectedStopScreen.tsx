import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import type { Stop, StopId } from '../../api/types';
import { notificationParams, type StopsStackParamList } from '../../app/navigation';
import { useFadeIn } from '../../components/hooks/useFade';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { LoadProblem } from '../../components/LoadProblem';
import { useLoadOutcome } from '../../components/hooks/useLoadOutcome';
import { STOPS_FAILED } from './AllStopsScreen';
import { ScreenFrame } from '../../components/ScreenFrame';
import { StopDeparturesPane } from '../../components/StopDeparturesPane';
import { getStopInfo, refreshMap } from '../../store/actions';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import { selectStops, selectStopsLookup } from '../../store/selectors';
import type { DepartureEntry } from '../../domain/departures';
import { parseStopParam, STOP_REFRESH_MS } from '../../domain/stopList';

const PAGE_FADE_MS = 250;

/**
 * One stop's departures as a whole page, opened with the stop's id. It asks for the
 * departures at once and every 15 seconds until it closes, also while another screen
 * (the notification screen) lies over it.
 */
export function SelectedStopScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<StopsStackParamList>>();
  const route = useRoute<RouteProp<StopsStackParamList, 'StopContainerStacked'>>();
  const dispatch = useAppDispatch();
  const stops = useAppSelector(selectStops);
  const stopsLookup = useAppSelector(selectStopsLookup);
  const stopId = parseStopParam(route.params?.selectedStop);

  useEffect(() => {
    dispatch(getStopInfo(stopId));
    // A stop that cannot be named is asked for once, and not again.
    if (stopId === 0 || Number.isNaN(stopId)) return;
    const timer = setInterval(() => dispatch(getStopInfo(stopId)), STOP_REFRESH_MS);
    return () => clearInterval(timer);
  }, [dispatch, stopId]);

  const opacity = useFadeIn(PAGE_FADE_MS);
  const shownStop = useMemo(() => lookUpStop(stopsLookup, stopId), [stopsLookup, stopId]);
  const store = useAppStore();
  // The pane reports the departure; the route's parameters come from the store as it is.
  const openNotification = useCallback(
    (departure: DepartureEntry) => {
      const { stops, routes, routesLookup, selectedStopInfo } = store.getState().apiReducer;
      navigation.navigate(
        'StackedNotifications',
        notificationParams(
          { ...departure },
          { selectedStop: shownStop, selectedStopInfo, stops, routes, routesLookup },
        ),
      );
    },
    [navigation, store, shownStop],
  );

  const stopsOutcome = useLoadOutcome('stops');
  const hasStops = Array.isArray(stops) && stops.length > 0;
  // An authority that answered with no stops still has departures to ask for.
  const paneStop = !hasStops && stopsOutcome === 'answered' ? { StopId: stopId } : shownStop;
  return (
    <Animated.View style={[styles.page, { opacity }]}>
      {/* The back key goes back, as the header's button does. */}
      <ScreenFrame title="Selected Stop" left={{ kind: 'back', label: 'Go Back' }}>
        {hasStops || stopsOutcome === 'answered' ? (
          <StopDeparturesPane
            staticMode
            allStops
            selectedStop={paneStop}
            onOpenNotification={openNotification}
          />
        ) : stopsOutcome === 'failed' ? (
          <LoadProblem message={STOPS_FAILED} onRetry={() => dispatch(refreshMap())} />
        ) : (
          <View style={styles.loadingBox}>
            <LoadingOverlay label="Loading stop data" style={styles.loading} />
          </View>
        )}
      </ScreenFrame>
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
