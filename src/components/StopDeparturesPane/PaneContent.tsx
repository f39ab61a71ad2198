import { useCallback, useMemo, useState, type ComponentType } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type FlatListProps,
  type ListRenderItem,
} from 'react-native';
import Animated, { FadeIn } from 'react-native-reanimated';

import type { Route, RouteId, Stop, StopId } from '../../api/types';
import { useFlavour } from '../../app/flavourContext';
import { ThemeColours } from '../../app/flavours';
import type { Empty, StopInfo } from '../../store/types';
import { formatDate } from '../../domain/dates';
import type { DepartureEntry } from '../../domain/departures';
import { openMaps, openMapsEmpty } from '../../services/location';
import { buyPasses, ticketingSubtitle } from '../../services/ticketing';
import { ACTION_BLUE, ActionButton } from '../ActionButton';
import {
  DEPARTURE_ROW_MIN_HEIGHT,
  DepartureRouteRow,
  DepartureTimeRow,
  departureRowBackground,
} from '../departures';
import { FavoriteStar } from '../FavoriteStar';
import { LoadProblem } from '../LoadProblem';
import { MountLater } from '../MountLater';
import { Text } from '../Text';
import { isStopInfoLoading, paneEntries, type PaneEntry } from './paneEntries';
import { AppIcon } from '../AppIcon';

export const NO_BUSES_TEXT = 'No Buses Currently Running To Stop';
export const BY_TIME_TAB = 'Departures by Time';
export const BY_ROUTE_TAB = 'Departures by Route';
export const DEPARTURES_FAILED = 'The departures of this stop could not be loaded.';

const TAB_BLUE = '#1565C0';
const AMBER = '#FFC107';
const FADE_MS = 300;
/** Rows drawn at first and in each later batch: about what the pane shows at its middle height. */
const FIRST_ROWS = 6;

/** A list that draws only the rows near the view: a busy stop has thousands. */
export type ListLike = ComponentType<FlatListProps<PaneEntry>>;

export interface PaneContentProps {
  stop: Partial<Stop> | Empty;
  info: StopInfo | Empty;
  selectedRoutes: RouteId[];
  routesLookup: Record<string, Route>;
  favoriteStopIds: StopId[];
  allStops: boolean;
  onStopItemPress: (routeIds: RouteId[]) => void;
  onToggleFavoriteStop: (stopId: StopId) => void;
  onOpenNotification: (departure: DepartureEntry) => void;
  /** Given when the latest request for the departures failed: asks again. */
  onRetry?: () => void;
  /** The sheet's own list in sheet mode, so scrolling and dragging cooperate. */
  ListComponent?: ListLike;
}

/** Everything the pane shows, the same in the sheet and on a page. */
export function PaneContent({
  stop,
  info,
  selectedRoutes,
  routesLookup,
  favoriteStopIds,
  allStops,
  onStopItemPress,
  onToggleFavoriteStop,
  onOpenNotification,
  onRetry,
  ListComponent = FlatList as ListLike,
}: PaneContentProps) {
  const flavour = useFlavour();
  const [stopByTime, setStopByTime] = useState(true);
  // Taken once: the edition does not change while the pane exists.
  const [ticketing] = useState(() => ({
    hasMobileTicketing: flavour.hasMobileTicketing,
    subtitle: ticketingSubtitle(flavour),
    flavour,
  }));

  // The empty record has no fields at all, so it reads as either record with none set.
  const shown: Partial<Stop> = stop;
  const stopInfo: Partial<StopInfo> = info;
  const stopId = shown.StopId;
  const loading = isStopInfoLoading(stop, info);
  const favourite = stopId !== undefined && favoriteStopIds.includes(stopId);

  const rows = useMemo(
    () => (loading ? [] : paneEntries(info, stopByTime, selectedRoutes, routesLookup)),
    [loading, info, stopByTime, selectedRoutes, routesLookup],
  );

  const walkingDirections = () => {
    if (stopInfo.currentPosition) openMaps(shown, stopInfo.currentPosition);
    else openMapsEmpty(shown);
  };

  const Row = stopByTime ? DepartureTimeRow : DepartureRouteRow;
  const renderRow = useCallback<ListRenderItem<PaneEntry>>(
    ({ item }) => {
      const row = (
        <Row
          index={item.index}
          departure={item.departure}
          route={item.route}
          onPress={onOpenNotification}
          onPressNextDepartureStop={onStopItemPress}
          allStops={allStops}
        />
      );
      // The list renders each later batch in one task: there a row starts as a blank strip
      // of its least height and is built in a transition, in slices between frames.
      if (item.index < FIRST_ROWS) return row;
      const strip = [styles.standIn, { backgroundColor: departureRowBackground(item.index) }];
      return <MountLater standIn={<View style={strip} />}>{row}</MountLater>;
    },
    [Row, onOpenNotification, onStopItemPress, allStops],
  );
  const keyOf = useCallback(
    (item: PaneEntry) => `${stopByTime ? 't' : 'r'}-${item.index}`,
    [stopByTime],
  );

  return (
    <View style={styles.column}>
      <View style={styles.header}>
        <View style={styles.headerTexts}>
          <Text style={styles.stopId}>{`Stop ${shown.StopId ?? ''}`}</Text>
          <Text style={styles.stopName} accessibilityRole="header">
            {shown.Name ?? ''}
          </Text>
        </View>
        {stopId !== undefined ? (
          <FavoriteStar active={favourite} onPress={() => onToggleFavoriteStop(stopId)} />
        ) : null}
      </View>

      {loading && onRetry ? (
        <LoadProblem message={DEPARTURES_FAILED} onRetry={onRetry} />
      ) : loading ? (
        <View style={styles.busy}>
          <ActivityIndicator
            size="large"
            color={ThemeColours.primary}
            accessibilityLabel="Loading"
          />
        </View>
      ) : (
        // The stop's name comes first; its departures join one commit later, so the
        // pane's first drawing stays short.
        <MountLater>
          <Animated.View entering={FadeIn.duration(FADE_MS)}>
            <ActionButton
              title="Get Walking Directions"
              backgroundColor={ACTION_BLUE}
              onPress={walkingDirections}
              style={styles.button}
            />
            {ticketing.hasMobileTicketing ? (
              <ActionButton
                title="Buy Passes"
                subtitle={ticketing.subtitle}
                onPress={() => void buyPasses(ticketing.flavour)}
                style={styles.button}
              />
            ) : null}
            <Text style={styles.updated}>
              {`Last Updated at ${formatDate(stopInfo.infoUpdates, 'h:mm:ss a')}`}
            </Text>
            <View style={styles.band}>
              <Text style={styles.bandText} accessibilityRole="header">
                Next Departures From Stop
              </Text>
            </View>
          </Animated.View>

          <View style={styles.tabs}>
            <Tab title={BY_TIME_TAB} chosen={stopByTime} onPress={() => setStopByTime(true)} />
            <Tab title={BY_ROUTE_TAB} chosen={!stopByTime} onPress={() => setStopByTime(false)} />
          </View>

          {/* The rows join one commit after the buttons and tabs: drawn with them, the
              commit held a slow phone's page for a whole frame and more. */}
          <MountLater>
            <Animated.View entering={FadeIn.duration(FADE_MS)} style={styles.listArea}>
              <ListComponent
                data={rows}
                renderItem={renderRow}
                keyExtractor={keyOf}
                contentContainerStyle={styles.listContent}
                initialNumToRender={FIRST_ROWS}
                maxToRenderPerBatch={FIRST_ROWS}
                windowSize={7}
                ListEmptyComponent={
                  <View style={styles.empty}>
                    <AppIcon name="warning" size={40} color={AMBER} />
                    <Text style={styles.emptyText}>{NO_BUSES_TEXT}</Text>
                  </View>
                }
              />
            </Animated.View>
          </MountLater>
        </MountLater>
      )}
    </View>
  );
}

function Tab({ title, chosen, onPress }: { title: string; chosen: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessible
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ selected: chosen }}
      // The chosen tab is told by more than its colour: react-native-web drops the state,
      // and a button's chosen state on the web is its pressed state.
      {...(Platform.OS === 'web' ? { 'aria-pressed': chosen } : {})}
      onPress={onPress}
      style={[styles.tab, chosen ? styles.tabChosen : styles.tabOther]}
    >
      <Text style={[styles.tabText, { color: chosen ? '#FFF' : TAB_BLUE }]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, backgroundColor: '#FFF' },
  header: { flexDirection: 'row', alignItems: 'flex-start', paddingHorizontal: 16, paddingTop: 8 },
  headerTexts: { flex: 1 },
  stopId: { fontSize: 14, color: '#555' },
  stopName: { fontSize: 24, fontWeight: 'bold', color: '#000' },
  busy: { paddingVertical: 40, alignItems: 'center' },
  button: { marginVertical: 6 },
  updated: { textAlign: 'center', fontSize: 13, color: '#555', marginVertical: 6 },
  band: { backgroundColor: ThemeColours.primary, paddingVertical: 8, paddingHorizontal: 16 },
  bandText: { color: '#FFF', fontSize: 16, fontWeight: 'bold' },
  tabs: { flexDirection: 'row', padding: 8 },
  tab: {
    flex: 1,
    marginHorizontal: 4,
    paddingVertical: 10,
    paddingHorizontal: 4,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: TAB_BLUE,
    alignItems: 'center',
  },
  tabChosen: { backgroundColor: TAB_BLUE },
  tabOther: { backgroundColor: '#FFF' },
  tabText: { fontSize: 14, fontWeight: 'bold', textAlign: 'center' },
  listArea: { flex: 1 },
  listContent: { paddingBottom: 24 },
  standIn: { minHeight: DEPARTURE_ROW_MIN_HEIGHT },
  empty: { alignItems: 'center', paddingVertical: 30, paddingHorizontal: 16 },
  emptyText: { marginTop: 8, fontSize: 16, textAlign: 'center', color: '#000' },
});
