import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { RouteId } from '../api/types';
import { saveSelectedRoutes, toggleFavoriteRoute } from '../store/actions';
import { useAppDispatch, useAppSelector, useAppStore } from '../store/hooks';
import {
  selectFavoriteRouteSet,
  selectShownRoutes,
  selectSelectedRouteSet,
} from '../store/selectors';
import { toggleRoute } from '../domain/routeSelection';
import type { ShownRoute } from '../domain/shownRoutes';
import { MountLater } from './MountLater';
import { ROW_MIN_HEIGHT, RouteRow, rowBackground, type RouteRowRoute } from './RouteRow';
import { Text } from './Text';

/**
 * Route rows built in one task: on a slow phone each row costs well over 15 ms to make,
 * so the pane shows its first few as it slides up and the rest follow in later batches.
 */
export const ROWS_AT_ONCE = 3;

export interface RoutesPaneProps {
  /** A new selection was chosen. Default: dispatch `saveSelectedRoutes`. */
  onSelectedRoutesChange?: (routeIds: RouteId[]) => void;
  /** A route's star was pressed. Default: dispatch `toggleFavoriteRoute`. */
  onToggleFavoriteRoute?: (routeId: RouteId) => void;
}

const keyOf = (route: ShownRoute) => String(route.RouteId);

interface PaneRowProps {
  route: ShownRoute;
  index: number;
  onPress: (route: RouteRowRoute) => void;
  onToggleFavorite: (routeId: RouteId) => void;
}

const NOT_FAVORITE: RouteId[] = [];

/**
 * A row that reads its own tick and star from the store: a tick redraws that row alone,
 * and the list (every row's cell) is left as it was.
 */
const PaneRow = memo(function PaneRow({ route, index, onPress, onToggleFavorite }: PaneRowProps) {
  const key = String(route.RouteId);
  const selected = useAppSelector((state) => selectSelectedRouteSet(state).has(key));
  const favorite = useAppSelector((state) => selectFavoriteRouteSet(state).has(key));
  const row = (
    <RouteRow
      route={route}
      index={index}
      selected={selected}
      favoriteRouteIds={favorite ? [route.RouteId] : NOT_FAVORITE}
      onPress={onPress}
      onToggleFavorite={onToggleFavorite}
    />
  );
  // The first rows come with the pane, which is built in a transition. The list adds the
  // others in batches it renders in one task each, where a slow phone's page would wait
  // for every row of the batch: there a row starts as a blank strip of its least height,
  // and the row itself follows in a transition, built in slices between frames.
  if (index < ROWS_AT_ONCE) return row;
  return (
    <MountLater standIn={<View style={[styles.standIn, rowBackground(index)]} />}>{row}</MountLater>
  );
});

/**
 * The content of the routes pane: every visible route with its tick box and star. It
 * shows the store's selection and never changes it itself; a tick reports the new list.
 */
function RoutesPaneView({ onSelectedRoutesChange, onToggleFavoriteRoute }: RoutesPaneProps) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const routes = useAppSelector(selectShownRoutes);
  const { height } = useWindowDimensions();

  // The selection as the store holds it when the tick comes, not as it was drawn.
  const onRoutePress = useCallback(
    (route: RouteRowRoute) => {
      const next = toggleRoute(store.getState().apiReducer.selectedRoutes, route.RouteId);
      if (onSelectedRoutesChange) onSelectedRoutesChange(next);
      else dispatch(saveSelectedRoutes(next));
    },
    [dispatch, store, onSelectedRoutesChange],
  );
  const onStarPress = useCallback(
    (routeId: RouteId) => {
      if (onToggleFavoriteRoute) onToggleFavoriteRoute(routeId);
      else dispatch(toggleFavoriteRoute(routeId));
    },
    [dispatch, onToggleFavoriteRoute],
  );
  const renderItem = useCallback(
    ({ item, index }: { item: ShownRoute; index: number }) => (
      <PaneRow route={item} index={index} onPress={onRoutePress} onToggleFavorite={onStarPress} />
    ),
    [onRoutePress, onStarPress],
  );

  return (
    <View style={styles.pane}>
      <Text style={styles.title} accessibilityRole="header">
        Select Routes
      </Text>
      <View style={styles.rule} />
      <FlatList<ShownRoute>
        data={routes}
        keyExtractor={keyOf}
        style={{ maxHeight: Math.max(0, height - 220) }}
        // A large network has a hundred routes or more: rows are built a few at a time,
        // near where the list is scrolled to.
        initialNumToRender={ROWS_AT_ONCE}
        maxToRenderPerBatch={ROWS_AT_ONCE}
        windowSize={5}
        renderItem={renderItem}
      />
    </View>
  );
}

// The map screen redraws at every refresh; the pane draws again only when what it reads
// from the store changes.
export const RoutesPane = memo(RoutesPaneView);

const styles = StyleSheet.create({
  pane: { backgroundColor: '#FFF' },
  // Clear of the header's OK button, which the pane's top reaches under.
  title: {
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    marginVertical: 8,
    paddingHorizontal: 64,
    color: '#000',
  },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#bbb' },
  standIn: { minHeight: ROW_MIN_HEIGHT },
});
