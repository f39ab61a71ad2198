/*
 * Draws a plain page of buttons leading to the map's destinations, under the authority's logo. It
 * keeps no navigation state: presses go out through `onOpenDrawer` and `openStackedPage`, and the
 * props decide which optional buttons exist. The spoken hint comes from `useAccessibleHint` in two
 * parts, props spread on the logo's container and an element drawn right after it. `MenuButton`
 * gives the destinations a common look.
 */
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import type { TransitAuthority } from '../../api/types';
import { ThemeColours } from '../../app/flavours';
import type { Empty } from '../../store/types';
import { webImageUri } from '../../services/links';
import { AppIcon } from '../AppIcon';
import { Text } from '../Text';
import { CircleButton } from './CircleButton';
import type { OpenStackedPage } from './types';
import { useShade } from '../../app/flavourContext';
import { useAccessibleHint } from '../AccessibleHint';

export interface AccessibleMapMenuProps {
  /**
   * May be `false` or an empty record, and either field may be absent, so both are read behind a
   * check.
   */
  authority: Partial<Pick<TransitAuthority, 'Name' | 'LogoUrl'>> | Empty | false;
  /**
   * When false, the service alerts button is left out altogether rather than disabled.
   */
  alertsPresent: boolean;
  tripPlanningOffered: boolean;
  onOpenDrawer: () => void;
  openStackedPage: OpenStackedPage;
}

/** Stands in for the whole map in accessible mode: the map's destinations as buttons. */
export function AccessibleMapMenu({
  authority,
  alertsPresent,
  tripPlanningOffered,
  onOpenDrawer,
  openStackedPage,
}: AccessibleMapMenuProps) {
  // Falls back to empty text, so the label and hint never contain "undefined" or "false".
  const name = (authority && authority.Name) || '';
  // Without a usable address the picture is not drawn and its container stops being an accessible
  // element, but it keeps its 150 by 100 space, so the buttons below do not move.
  const logo = webImageUri(authority && authority.LogoUrl);
  // Called on every render, whether or not there is a logo, as the rules of hooks require.
  const hint = useAccessibleHint(`Below are options to get real-time transit data for ${name}`);
  return (
    <View style={styles.page} testID="accessible-map-menu">
      {/* First for the screen reader; drawn above the list. */}
      <CircleButton label="Menu" opensMenu size={40} onPress={onOpenDrawer} style={styles.menu}>
        <AppIcon name="md-menu" size={24} color={ThemeColours.dark} />
      </CircleButton>
      <ScrollView contentContainerStyle={styles.content}>
        {/* One image, named and described as the drawer's banner is. */}
        <View
          accessible={logo !== undefined && logo !== null && logo !== ''}
          accessibilityRole="image"
          accessibilityLabel={`Welcome to ${name} Transit`}
          {...hint.props}
          style={styles.logo}
        >
          {logo ? <Image source={{ uri: logo }} style={styles.logo} resizeMode="contain" /> : null}
        </View>
        {hint.element}
        {tripPlanningOffered ? (
          <MenuButton title="Trip Planning" onPress={() => openStackedPage('TripPlanning')} />
        ) : null}
        <MenuButton
          title="Favorite Stops & Routes"
          onPress={() => openStackedPage('FavoriteStopsStacked')}
        />
        <MenuButton title="All Stops" onPress={() => openStackedPage('AllStopsStacked')} />
        {alertsPresent ? (
          <MenuButton
            title="View Active Service Alerts"
            onPress={() => openStackedPage('StackedServiceAlerts', { fromMap: true })}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}

function MenuButton({ title, onPress }: { title: string; onPress: () => void }) {
  // The shade is placed after `styles.button` in the style list, so it replaces the background
  // colour given there.
  const backgroundColor = useShade(ThemeColours.primary);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.button, { backgroundColor }, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

/**
 * The menu button starts at 50 and is at least 40 high, so it reaches 90; the content's top
 * padding of 100 keeps the logo clear of it before any scrolling. A change to one of these numbers
 * needs a look at the others.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: ThemeColours.secondary },
  content: { paddingTop: 100, paddingBottom: 40 },
  menu: { position: 'absolute', top: 50, left: 15, zIndex: 1 },
  logo: { width: 150, height: 100, alignSelf: 'center', marginBottom: 20 },
  button: {
    minHeight: 40,
    marginHorizontal: 15,
    marginVertical: 3.5,
    borderRadius: 6,
    backgroundColor: ThemeColours.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.85 },
  buttonText: { color: '#FFF', fontSize: 18 },
});
