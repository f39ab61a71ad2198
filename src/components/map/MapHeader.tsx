/*
 * Floats a row of controls over the top of the map and fades them in and out as panes come and go.
 * Two SlideFade slots share the left corner and take opposite values of paneUp, so one fades in
 * while the other fades out; the star button on the right follows the menu button, while the alert
 * banner depends on alertsPresent alone. The component holds no shown-or-hidden state itself:
 * presses go out through the callbacks, and the two that open a stacked page go through afterPress
 * first.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppIcon } from '../AppIcon';
import { useAfterPress } from '../hooks/useAfterPress';
import { Text } from '../Text';
import { CircleButton } from './CircleButton';
import { SlideFade } from './SlideFade';
import type { OpenStackedPage } from './types';

export const ALERT_RED = '#d95450';

/**
 * Both figures feed the header's style as well as the exported bottom edge, so they move together:
 * 50 + 40 puts MAP_HEADER_BOTTOM at 90.
 */
const HEADER_TOP = 50;
const HEADER_HEIGHT = 40;
/** Where the header's buttons end: the map above this line is covered. */
export const MAP_HEADER_BOTTOM = HEADER_TOP + HEADER_HEIGHT;

export interface MapHeaderProps {
  alertsPresent: boolean;
  paneUp: boolean;
  /** The routes pane is up with a route ticked: the close button reads "OK". */
  routesPaneWithSelection: boolean;
  onOpenDrawer: () => void;
  /**
   * Runs for both faces of the left button, "OK" as well as "Close", so accepting a selection and
   * dismissing a pane take the same path.
   */
  onClosePane: () => void;
  openStackedPage: OpenStackedPage;
}

/** Menu or close button, service alert banner and favourites button over the map. */
export function MapHeader({
  alertsPresent,
  paneUp,
  routesPaneWithSelection,
  onOpenDrawer,
  onClosePane,
  openStackedPage,
}: MapHeaderProps) {
  // The screens over the map open after the press's own work.
  const afterPress = useAfterPress();
  // With box-none, touches between the buttons fall through to the map although the header spans
  // its full width. When paneUp flips, both left slots are mounted until the fade ends; SlideFade
  // turns off touches on the one that is leaving, so the overlap cannot send a press to the wrong
  // button.
  return (
    <View style={styles.header} pointerEvents="box-none">
      <SlideFade shown={paneUp} style={styles.left}>
        {routesPaneWithSelection ? (
          <CircleButton label="OK" size={40} onPress={onClosePane}>
            <Text style={styles.ok}>OK</Text>
          </CircleButton>
        ) : (
          <CircleButton label="Close" size={40} onPress={onClosePane}>
            <AppIcon name="md-close" size={24} color="#000" />
          </CircleButton>
        )}
      </SlideFade>
      <SlideFade shown={!paneUp} style={styles.left}>
        <CircleButton label="Menu" opensMenu size={40} onPress={onOpenDrawer}>
          <AppIcon name="md-menu" size={24} color="#000" />
        </CircleButton>
      </SlideFade>

      <SlideFade shown={alertsPresent} style={styles.centre}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="View Service Alerts"
          onPress={() =>
            afterPress(() => openStackedPage('StackedServiceAlerts', { fromMap: true }))
          }
          style={({ pressed }) => [styles.banner, pressed && styles.bannerPressed]}
        >
          <Text style={styles.bannerText} numberOfLines={2}>
            View Service Alerts
          </Text>
        </Pressable>
      </SlideFade>

      <SlideFade shown={!paneUp} style={styles.right}>
        <CircleButton
          label="Favorites"
          size={40}
          onPress={() =>
            afterPress(() => openStackedPage('FavoriteStopsStacked', { fromMap: true }))
          }
        >
          <AppIcon name="md-star-outline" size={24} color="#000" />
        </CircleButton>
      </SlideFade>
    </View>
  );
}

/**
 * The banner's 77 on each side clears the round buttons: a margin of 15 plus a size of 40 ends at
 * 55, which leaves a gap of 22.
 */
const styles = StyleSheet.create({
  header: {
    position: 'absolute',
    top: HEADER_TOP,
    left: 0,
    right: 0,
    height: HEADER_HEIGHT,
    zIndex: 2,
  },
  left: { position: 'absolute', top: 0, left: 15 },
  right: { position: 'absolute', top: 0, right: 15 },
  centre: { position: 'absolute', top: 0, left: 77, right: 77 },
  ok: { fontSize: 15, fontWeight: 'bold', color: '#000' },
  // Grows to a second line with larger text.
  banner: {
    minHeight: 40,
    borderRadius: 20,
    backgroundColor: ALERT_RED,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 10,
    paddingVertical: 4,
    elevation: 4,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  bannerPressed: { opacity: 0.85 },
  bannerText: { color: '#FFF', fontWeight: 'bold', fontSize: 15, textAlign: 'center' },
});
