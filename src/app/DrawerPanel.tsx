import {
  DrawerContentScrollView,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { CommonActions, DrawerActions } from '@react-navigation/native';
import { memo, useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { closedProps } from '../components/closedProps';
import { DrawerBanner } from '../components/DrawerBanner';
import { useAfterPress } from '../components/hooks/useAfterPress';
import { useFocusWhileOpen } from '../components/hooks/useFocusMoves';
import { MountLater } from '../components/MountLater';
import { Text } from '../components/Text';
import { TicketingChooser } from '../components/TicketingChooser';
import { useHighContrast } from '../platform/contrastMode';
import { filteredData } from '../domain/stopList';
import { whenIdle } from '../platform/idle';
import { dismissKeyboard } from '../platform/keyboard';
import { selectSelectedAuthority } from '../store/selectors';
import { useAppSelector, useAppStore } from '../store/hooks';
import { useFlavour } from './flavourContext';

export const ENTRY_LABEL_SIZE = 18;

// The entries as the drawer's own list would press them, laid out for a 150-point
// drawer: the labels wrap instead of being cut short. Opening or closing the drawer
// redraws the panel, not the entries.
const DrawerEntries = memo(DrawerEntriesView, sameDrawerContent);

function DrawerEntriesView({ state, navigation, descriptors }: DrawerContentComponentProps) {
  // Accessible mode may draw both tints alike: the chosen entry is bold there too.
  const strong = useHighContrast();
  // The entry's screen is drawn after the press's own work, in a task of its own.
  const afterPress = useAfterPress();
  return state.routes.map((route, index) => {
    const focused = index === state.index;
    const { title, drawerLabel, drawerIcon, drawerActiveTintColor, drawerInactiveTintColor } =
      descriptors[route.key].options;
    const color = (focused ? drawerActiveTintColor : drawerInactiveTintColor) ?? '#fff';
    const label = typeof drawerLabel === 'string' ? drawerLabel : (title ?? route.name);
    const go = () => {
      const event = navigation.emit({
        type: 'drawerItemPress',
        target: route.key,
        canPreventDefault: true,
      });
      if (event.defaultPrevented) return;
      navigation.dispatch({
        ...(focused
          ? DrawerActions.closeDrawer()
          : CommonActions.navigate(route.name, route.params)),
        target: state.key,
      });
    };
    // The ticketing entry opens the ticketing app, which a browser allows only while the
    // press is fresh: it goes at once.
    const onPress = route.name === 'MobilePay' ? go : () => afterPress(go);
    return (
      <Pressable
        key={route.key}
        accessibilityRole="button"
        accessibilityState={{ selected: focused }}
        // A label drawn by a function is read from its text.
        accessibilityLabel={typeof drawerLabel === 'function' ? undefined : label}
        onPress={onPress}
        style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
      >
        <View style={styles.icon}>{drawerIcon?.({ color, size: 25, focused })}</View>
        <View style={styles.label}>
          {typeof drawerLabel === 'function' ? (
            drawerLabel({ color, focused })
          ) : (
            <Text style={[styles.labelText, { color }, strong && focused && styles.chosen]}>
              {label}
            </Text>
          )}
        </View>
      </Pressable>
    );
  });
}

/**
 * Whether the drawer's content would draw the same: the entries, the one in view and their
 * options. A screen pushed or popped inside an entry's stack changes the drawer's state
 * too, but nothing the drawer shows.
 */
export function sameDrawerContent(
  before: DrawerContentComponentProps,
  after: DrawerContentComponentProps,
): boolean {
  if (before.navigation !== after.navigation) return false;
  const was = before.state;
  const is = after.state;
  if (was.key !== is.key || was.index !== is.index || was.routes.length !== is.routes.length)
    return false;
  return is.routes.every((route, i) => {
    const old = was.routes[i];
    if (old.key !== route.key || old.name !== route.name || old.params !== route.params)
      return false;
    return sameRecord(before.descriptors[old.key]?.options, after.descriptors[route.key]?.options);
  });
}

function sameRecord(a: object | undefined, b: object | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => (a as Record<string, unknown>)[k] === (b as Record<string, unknown>)[k]);
}

// Drawn again only for another authority.
const Banner = memo(DrawerBanner);

/** The drawer's content: the authority's banner, the entries and the ticketing chooser. */
export const DrawerPanel = memo(DrawerPanelView, sameDrawerContent);

function DrawerPanelView(props: DrawerContentComponentProps) {
  const closed = useDrawerStatus() === 'closed';
  // Opened, the drawer takes the focus from the Menu button; closed, gives it back.
  const panel = useRef<View>(null);
  useFocusWhileOpen(!closed, panel);
  const flavour = useFlavour();
  const authority = useAppSelector(selectSelectedAuthority);
  // All Stops is one press away: its nearest-first order of thousands of stops is worked
  // out while the drawer stands open, not in the press that opens the list.
  const store = useAppStore();
  useEffect(() => {
    if (closed) return undefined;
    return whenIdle(() => void filteredData(store.getState().apiReducer.stops));
  }, [closed, store]);
  const { navigation } = props;
  const close = useCallback(() => {
    dismissKeyboard();
    navigation.dispatch(DrawerActions.toggleDrawer());
  }, [navigation]);
  return (
    <View style={styles.panel} ref={panel} {...closedProps(closed)}>
      <DrawerContentScrollView
        {...props}
        style={{ backgroundColor: flavour.drawerColor }}
        contentContainerStyle={styles.content}
        testID="drawer-panel"
      >
        {/* The drawer starts closed: its content joins one commit after the screen. */}
        <MountLater>
          <Banner authority={authority} onClose={close} />
          <DrawerEntries {...props} />
          {flavour.mobileTicketingApps.length > 1 ? <TicketingChooser flavour={flavour} /> : null}
        </MountLater>
      </DrawerContentScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1 },
  content: { paddingStart: 0, paddingEnd: 0 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingStart: 10,
    paddingEnd: 6,
  },
  pressed: { opacity: 0.6 },
  icon: { width: 28, alignItems: 'center' },
  label: { flex: 1, marginStart: 8 },
  labelText: { fontSize: ENTRY_LABEL_SIZE },
  chosen: { fontWeight: 'bold', textDecorationLine: 'underline' },
});
