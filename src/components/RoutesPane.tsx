import { useCallback } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';

import type { Route, RouteId } from '../api/types';
import { saveSelectedRoutes, toggleFavoriteRoute } from '../store/actions';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { selectFavoriteRouteIds, selectRoutes, selectSelectedRoutes } from '../store/selectors';
import { includesId, toggleRoute } from '../domain/routeSelection';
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

/**
 * The content of the routes pane: every visible route with its tick box and star. It
 * shows the store's selection and never changes it itself; a tick reports the new list.
 */
export function RoutesPane({ onSelectedRoutesChange, onToggleFavoriteRoute }: RoutesPaneProps) {
  const dispatch = useAppDispatch();
  const routes = useAppSelector(selectRoutes);
  const selectedRoutes = useAppSelector(selectSelectedRoutes);
  const favoriteRouteIds = useAppSelector(selectFavoriteRouteIds);
  const { height } = useWindowDimensions();

  const onRoutePress = useCallback(
    (route: RouteRowRoute) => {
      const next = toggleRoute(selectedRoutes, route.RouteId);
      if (onSelectedRoutesChange) onSelectedRoutesChange(next);
      else dispatch(saveSelectedRoutes(next));
    },
    [dispatch, onSelectedRoutesChange, selectedRoutes],
  );
  const onStarPress = useCallback(
    (routeId: RouteId) => {
      if (onToggleFavoriteRoute) onToggleFavoriteRoute(routeId);
      else dispatch(toggleFavoriteRoute(routeId));
    },
    [dispatch, onToggleFavoriteRoute],
  );

  return (
    <View style={styles.pane}>
      <Text style={styles.title} accessibilityRole="header">
        Select Routes
      </Text>
      <View style={styles.rule} />
      <FlatList<Route>
        data={routes}
        keyExtractor={(route) => String(route.RouteId)}
        extraData={[selectedRoutes, favoriteRouteIds]}
        style={{ maxHeight: Math.max(0, height - 220) }}
        // A large network has a hundred routes or more: rows are built a screenful at a
        // time, near where the list is scrolled to.
        initialNumToRender={ROWS_AT_ONCE}
        maxToRenderPerBatch={ROWS_AT_ONCE}
        windowSize={5}
        renderItem={({ item, index }) => (
          <RouteRow
            route={item}
            index={index}
            selected={includesId(selectedRoutes, item.RouteId)}
            favoriteRouteIds={favoriteRouteIds}
            onPress={onRoutePress}
            onToggleFavorite={onStarPress}
          />
        )}
      />
    </View>
  );
}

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
