import { memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { RouteId } from '../api/types';
import { saveSelectedRoutes, toggleFavoriteRoute } from '../store/actions';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import {
  selectFavoriteRouteIds,
  selectSelectedRoutes,
  selectShownRoutes,
} from '../store/selectors';
import { toggleRoute } from '../domain/routeSelection';
import type { ShownRoute } from '../domain/shownRoutes';
import { RouteRow, type RouteRowRoute } from './RouteRow';
import { Text } from './Text';

/** About a screenful of route rows. */
export const ROWS_AT_ONCE = 15;

export interface RoutesPaneProps {
  /** A new selection was chosen. Default: dispatch `saveSelectedRoutes`. */
  onSelectedRoutesChange?: (routeIds: RouteId[]) => void;
  /** A route's star was pressed. Default: dispatch `toggleFavoriteRoute`. */
  onToggleFavoriteRoute?: (routeId: RouteId) => void;
}

const keyOf = (route: ShownRoute) => String(route.RouteId);

/**
 * The content of the routes pane: every visible route with its tick box and star. It
 * shows the store's selection and never changes it itself; a tick reports the new list.
 */
function RoutesPaneView({ onSelectedRoutesChange, onToggleFavoriteRoute }: RoutesPaneProps) {
  const dispatch = useAppDispatch();
  const routes = useAppSelector(selectShownRoutes);
  const selectedRoutes = useAppSelector(selectSelectedRoutes);
  const favoriteRouteIds = useAppSelector(selectFavoriteRouteIds);
  const { height } = useWindowDimensions();
  // Ids as text: a saved selection may hold "12" where the server sends 12.
  const selected = useMemo(() => new Set(selectedRoutes.map(String)), [selectedRoutes]);

  // The handlers stay the same from tick to tick, so only the rows whose tick or star
  // changed draw again, not every row of a large network.
  const latest = useRef({ selectedRoutes, onSelectedRoutesChange, onToggleFavoriteRoute });
  useEffect(() => {
    latest.current = { selectedRoutes, onSelectedRoutesChange, onToggleFavoriteRoute };
  }, [selectedRoutes, onSelectedRoutesChange, onToggleFavoriteRoute]);
  const onRoutePress = useCallback(
    (route: RouteRowRoute) => {
      const now = latest.current;
      const next = toggleRoute(now.selectedRoutes, route.RouteId);
      if (now.onSelectedRoutesChange) now.onSelectedRoutesChange(next);
      else dispatch(saveSelectedRoutes(next));
    },
    [dispatch],
  );
  const onStarPress = useCallback(
    (routeId: RouteId) => {
      const now = latest.current;
      if (now.onToggleFavoriteRoute) now.onToggleFavoriteRoute(routeId);
      else dispatch(toggleFavoriteRoute(routeId));
    },
    [dispatch],
  );
  const renderItem = useCallback(
    ({ item, index }: { item: ShownRoute; index: number }) => (
      <RouteRow
        route={item}
        index={index}
        selected={selected.has(String(item.RouteId))}
        favoriteRouteIds={favoriteRouteIds}
        onPress={onRoutePress}
        onToggleFavorite={onStarPress}
      />
    ),
    [selected, favoriteRouteIds, onRoutePress, onStarPress],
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
        // A large network has a hundred routes or more: rows are built a screenful at a
        // time, near where the list is scrolled to.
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
});
