import { memo } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import type { RouteId } from '../api/types';
import { includesId } from '../domain/routeSelection';
import type { ShownRoute } from '../domain/shownRoutes';
import { FavoriteStar } from './FavoriteStar';
import { RouteBubble } from './RouteBubble';
import { RouteCheckbox } from './RouteCheckbox';
import { Text } from './Text';
import { AppIcon } from './AppIcon';

export type RouteRowRoute = ShownRoute;

/** A row's least height: a name on two or three lines makes it taller. */
export const ROW_MIN_HEIGHT = 55;
const PRESSED_BACKGROUND = '#F2F2F2';
const ROW_BACKGROUNDS = [{ backgroundColor: '#FFF' }, { backgroundColor: '#EFF5FA' }] as const;

/** Rows alternate white and light blue. */
export const rowBackground = (index: number) => ROW_BACKGROUNDS[index % 2];

export interface RouteRowProps {
  route: RouteRowRoute;
  /** Position in the list, from 0: rows alternate white and light blue. */
  index: number;
  selected: boolean;
  favoriteRouteIds: readonly RouteId[];
  onPress: (route: RouteRowRoute) => void;
  onToggleFavorite: (routeId: RouteId) => void;
  /** In a favourite routes list the row has neither tick box nor star. */
  inFavoritesList?: boolean;
}

// In a browser a button's drawn texts count as its visible label, and the favourites
// row's label ("… route") leaves out the bubble's abbreviation: there the button lies
// over the drawn row instead. Android reads the button's label either way.
const OVERLAID = Platform.OS === 'web';

function RouteRowView({
  route,
  index,
  selected,
  favoriteRouteIds,
  onPress,
  onToggleFavorite,
  inFavoritesList = false,
}: RouteRowProps) {
  const hasMessages = Array.isArray(route.Messages) && route.Messages.length > 0;
  const label = `${route.LongName} route`;
  const background = (pressed: boolean) =>
    pressed ? PRESSED_BACKGROUND : rowBackground(index).backgroundColor;
  const drawn = (
    <>
      <RouteBubble route={route} textStyle={styles.bubbleText}>
        {hasMessages ? (
          // Raised beside the bubble's top right corner, clear of its abbreviation.
          <AppIcon
            name="warning"
            size={18}
            color="#d9534f"
            style={styles.warning}
            testID="route-warning"
          />
        ) : null}
      </RouteBubble>
      {/* Whole names, wrapped at word boundaries: "George Washington Bridge - 31 St & 6 Av"
          takes three lines on a 320-point phone, more at a larger text size. */}
      <Text style={styles.name}>{route.LongName}</Text>
    </>
  );

  if (inFavoritesList && OVERLAID) {
    return (
      <View style={[styles.row, { backgroundColor: background(false) }]}>
        <View style={styles.drawn} aria-hidden>
          {drawn}
        </View>
        <Pressable
          onPress={() => onPress(route)}
          accessibilityRole="button"
          accessibilityLabel={label}
          style={({ pressed }) => [StyleSheet.absoluteFill, pressed && styles.pressedCover]}
        />
      </View>
    );
  }

  return (
    <Pressable
      onPress={() => onPress(route)}
      // Without tick box and star the row is the one control: a button. With them, a
      // keyboard reaches the two controls alone, not the row as a third stop.
      accessibilityRole={inFavoritesList ? 'button' : undefined}
      accessibilityLabel={inFavoritesList || !WEB ? label : undefined}
      tabIndex={inFavoritesList || !WEB ? undefined : -1}
      testID="route-row"
      style={({ pressed }) => [styles.row, { backgroundColor: background(pressed) }]}
    >
      {drawn}
      {inFavoritesList ? null : (
        <View style={styles.controls}>
          <RouteCheckbox
            checked={selected}
            onPress={() => onPress(route)}
            accessibilityLabel={route.LongName}
          />
          <FavoriteStar
            active={includesId(favoriteRouteIds, route.RouteId)}
            onPress={() => onToggleFavorite(route.RouteId)}
            style={styles.star}
          />
        </View>
      )}
    </Pressable>
  );
}

const WEB = Platform.OS === 'web';

// A tick or a star redraws its own row only: the others keep their route, place,
// tick, star and handlers.
const sameRow = (a: RouteRowProps, b: RouteRowProps) =>
  a.route === b.route &&
  a.index === b.index &&
  a.selected === b.selected &&
  a.inFavoritesList === b.inFavoritesList &&
  a.onPress === b.onPress &&
  a.onToggleFavorite === b.onToggleFavorite &&
  (a.favoriteRouteIds === b.favoriteRouteIds ||
    includesId(a.favoriteRouteIds, a.route.RouteId) ===
      includesId(b.favoriteRouteIds, b.route.RouteId));

export const RouteRow = memo(RouteRowView, sameRow);

const styles = StyleSheet.create({
  row: {
    minHeight: ROW_MIN_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 15,
    paddingRight: 12,
    paddingVertical: 6,
  },
  drawn: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  pressedCover: { backgroundColor: 'rgba(0, 0, 0, 0.05)' },
  bubbleText: {
    fontSize: 15,
    borderRadius: 15,
    paddingHorizontal: 11,
    paddingVertical: 3,
  },
  warning: { alignSelf: 'flex-start', marginTop: -9, marginLeft: 1, marginRight: -6 },
  name: { flex: 1, minWidth: 0, marginLeft: 12, fontSize: 16, lineHeight: 19, color: '#333' },
  controls: { flexDirection: 'row', alignItems: 'center', marginLeft: 8 },
  // A whole touch target, the outline well inside the screen's edge.
  star: { marginLeft: 6, width: 44, height: 44 },
});
