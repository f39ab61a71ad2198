import type { ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { ThemeColours } from '../../app/flavours';
import type { IconName } from '../../app/icons';
import { useBottomInset } from '../../platform/safeArea';
import { AppIcon } from '../AppIcon';
import { closedProps } from '../closedProps';
import { Text } from '../Text';
import { useFadeIn } from '../hooks/useFade';
import { CircleButton } from './CircleButton';
import type { OpenStackedPage } from './types';

export const CONTROLS_FADE_MS = 500;

export interface MapControlsProps {
  canLocate: boolean;
  tripPlanningOffered: boolean;
  openStackedPage: OpenStackedPage;
  onSelectRoutes: () => void;
  onLocate: () => void;
  onToggleMapType: () => void;
  /** A pane lies over the controls: out of reach of Tab and the screen reader. */
  covered?: boolean;
}

/**
 * What the map's own chrome covers at each edge, in points: the header at the top, the
 * round buttons with "Trip Planning" and "Select Routes" at the bottom. A fit to the
 * selected routes keeps their ends out of it.
 */
export const MAP_CHROME_PADDING = { top: 130, right: 30, bottom: 230, left: 30 } as const;

/** Map type and Locate buttons, "Trip Planning" and "Select Routes", at the bottom. */
export function MapControls({
  canLocate,
  tripPlanningOffered,
  openStackedPage,
  onSelectRoutes,
  onLocate,
  onToggleMapType,
  covered = false,
}: MapControlsProps) {
  const opacity = useFadeIn(CONTROLS_FADE_MS);
  const bottomInset = useBottomInset();

  // Touches between the buttons reach the map.
  return (
    <Animated.View
      style={[styles.block, { opacity, bottom: CONTROLS_BOTTOM + bottomInset }]}
      pointerEvents="box-none"
      {...closedProps(covered)}
    >
      <View style={styles.round} pointerEvents="box-none">
        {canLocate ? (
          <CircleButton label="Locate" size={45} onPress={onLocate}>
            <AppIcon name="md-locate" size={26} color={ThemeColours.dark} />
          </CircleButton>
        ) : null}
        <CircleButton label="Map Type" size={45} onPress={onToggleMapType} style={styles.mapType}>
          <AppIcon name="earth" size={26} color={ThemeColours.dark} />
        </CircleButton>
      </View>
      {tripPlanningOffered ? (
        <WideButton
          title="Trip Planning"
          icon="md-search"
          background={ThemeColours.primary}
          color={ThemeColours.white}
          onPress={() => openStackedPage('TripPlanning')}
        />
      ) : null}
      <WideButton
        title="Select Routes"
        icon="ios-git-branch"
        background={ThemeColours.white}
        color={ThemeColours.dark}
        onPress={onSelectRoutes}
      />
    </Animated.View>
  );
}

function WideButton(props: {
  title: string;
  icon: IconName;
  background: string;
  color: string;
  onPress: () => void;
}): ReactNode {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.title}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.wide,
        { backgroundColor: props.background },
        pressed && styles.pressed,
      ]}
    >
      <AppIcon name={props.icon} size={20} color={props.color} style={styles.wideIcon} />
      <Text style={[styles.wideText, { color: props.color }]}>{props.title}</Text>
    </Pressable>
  );
}

// Above the navigation bar.
const CONTROLS_BOTTOM = 40;

const shadow = {
  elevation: 4,
  shadowColor: '#000',
  shadowOpacity: 0.3,
  shadowRadius: 3,
  shadowOffset: { width: 0, height: 1 },
} as const;

const styles = StyleSheet.create({
  block: { position: 'absolute', left: 15, right: 15 },
  round: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  // Pushed to the right end whether or not Locate is there.
  mapType: { marginLeft: 'auto' },
  wide: {
    minHeight: 45,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
    ...shadow,
  },
  pressed: { opacity: 0.85 },
  wideIcon: { marginRight: 8 },
  wideText: { fontSize: 17, fontWeight: 'bold' },
});
