import {
  createDrawerNavigator,
  useDrawerStatus,
  type DrawerNavigationOptions,
} from '@react-navigation/drawer';
import {
  DefaultTheme,
  NavigationContainer,
  useIsFocused,
  type Theme,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import {
  Fragment,
  startTransition,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { closedProps } from '../components/closedProps';
import { markCovered } from '../platform/covered';
import { whenIdle } from '../platform/idle';
import { useTextScale } from '../platform/fontScale';
import { grownWidth } from '../platform/fontScaleStyle';
import { AppIcon } from '../components/AppIcon';
import { Text } from '../components/Text';
import { MapScreen } from '../screens/map/MapScreen';
// Drawn at once: it opens the ticketing app, which a browser allows only while the
// rider's press is fresh.
import { MobilePayScreen } from '../screens/ticketing/MobilePayScreen';
import { DrawerPanel } from './DrawerPanel';
import { useFlavour } from './flavourContext';
import type { Flavour } from './flavours';
import { lazyScreen } from './lazyScreen';
import { ScreenBoundary } from './ScreenBoundary';
import type { IconName } from './icons';
import {
  navigationRef,
  type DrawerParamList,
  type MapStackParamList,
  type SettingsStackParamList,
  type StopsStackParamList,
} from './navigation';

export const DRAWER_WIDTH = 150;

const Drawer = createDrawerNavigator<DrawerParamList>();
const MapStack = createNativeStackNavigator<MapStackParamList>();
const StopsStack = createNativeStackNavigator<StopsStackParamList>();
const SettingsStack = createNativeStackNavigator<SettingsStackParamList>();

// Every screen draws its own header bar; going back is the screens' business.
const stackOptions: NativeStackNavigationOptions = { headerShown: false, gestureEnabled: false };

// Every screen but the map is loaded when first opened: the start evaluates only what
// the splash and the map need.
const AllStopsScreen = lazyScreen(() =>
  import('../screens/stops/AllStopsScreen').then((m) => m.AllStopsScreen),
);
const AddNotificationScreen = lazyScreen(() =>
  import('../screens/notifications/AddNotificationScreen').then((m) => m.AddNotificationScreen),
);
const ServiceAlertsScreen = lazyScreen(() =>
  import('../screens/alerts/ServiceAlertsScreen').then((m) => m.ServiceAlertsScreen),
);
const FavoriteStopsScreen = lazyScreen(() =>
  import('../screens/favorites/FavoriteStopsScreen').then((m) => m.FavoriteStopsScreen),
);
const SelectedStopScreen = lazyScreen(() =>
  import('../screens/stops/SelectedStopScreen').then((m) => m.SelectedStopScreen),
);
const TripPlanningScreen = lazyScreen(() =>
  import('../screens/trip/TripPlanningScreen').then((m) => m.TripPlanningScreen),
);
const SettingsScreen = lazyScreen(() =>
  import('../screens/settings/SettingsScreen').then((m) => m.SettingsScreen),
);
const AuthorityCodeScreen = lazyScreen(() =>
  import('../screens/settings/AuthorityCodeScreen').then((m) => m.AuthorityCodeScreen),
);
const SelectAuthorityScreen = lazyScreen(() =>
  import('../screens/authority/SelectAuthorityScreen').then((m) => m.SelectAuthorityScreen),
);
const FeedbackScreen = lazyScreen(() =>
  import('../screens/feedback/FeedbackScreen').then((m) => m.FeedbackScreen),
);
const ContactScreen = lazyScreen(() =>
  import('../screens/contact/ContactScreen').then((m) => m.ContactScreen),
);

// A screen that fails to draw takes only its own area down.
const bounded = ({ children }: { children: React.ReactNode }) => (
  <ScreenBoundary>{children}</ScreenBoundary>
);

// The stop and notification screens, registered alike in both stacks that open them.
const STOP_SCREENS = [
  { name: 'StopContainerStacked', component: SelectedStopScreen },
  { name: 'StackedNotifications', component: AddNotificationScreen },
] as const;

// A screen covered by the next one in its stack, kept laid out but not drawn, read or
// reached by Tab.
function HiddenWhileCovered({ children }: { children: React.ReactNode }) {
  const covered = !useIsFocused();
  const view = useRef<View>(null);
  useLayoutEffect(() => markCovered(view.current, covered), [covered]);
  return (
    <View style={styles.covered} ref={view}>
      {children}
    </View>
  );
}

const boundedAndCovered = ({ children }: { children: React.ReactNode }) => (
  <ScreenBoundary>
    <HiddenWhileCovered>{children}</HiddenWhileCovered>
  </ScreenBoundary>
);

// In the browser the stack takes a covered screen out with `display: none`, and showing
// the large map again then restyles and lays out all of it in the press that goes back.
// Screens over the map are stacked as see-through (each draws an opaque page of its own),
// so the map stays laid out, hidden while covered.
const overMapOptions: NativeStackNavigationOptions =
  Platform.OS === 'web'
    ? { ...stackOptions, presentation: 'containedTransparentModal' }
    : stackOptions;

const mapStackOptions = ({ route }: { route: { name: string } }): NativeStackNavigationOptions =>
  route.name === 'Map' ? stackOptions : overMapOptions;

function MapStackScreens() {
  return (
    <MapStack.Navigator
      screenLayout={boundedAndCovered}
      initialRouteName="Map"
      screenOptions={mapStackOptions}
    >
      <MapStack.Screen name="Map" component={MapScreen} />
      <MapStack.Screen name="StackedServiceAlerts" component={ServiceAlertsScreen} />
      <MapStack.Screen name="FavoriteStopsStacked" component={FavoriteStopsScreen} />
      <MapStack.Screen name="TripPlanning" component={TripPlanningScreen} />
      {STOP_SCREENS.map(({ name, component }) => (
        <MapStack.Screen key={name} name={name} component={component} />
      ))}
      <MapStack.Screen
        name="AllStopsStacked"
        component={AllStopsScreen}
        initialParams={{ sidebar: false }}
      />
    </MapStack.Navigator>
  );
}

function StopsStackScreens() {
  return (
    <StopsStack.Navigator
      screenLayout={bounded}
      initialRouteName="AllStopsStacked"
      screenOptions={stackOptions}
    >
      <StopsStack.Screen
        name="AllStopsStacked"
        component={AllStopsScreen}
        initialParams={{ sidebar: true }}
      />
      {STOP_SCREENS.map(({ name, component }) => (
        <StopsStack.Screen key={name} name={name} component={component} />
      ))}
    </StopsStack.Navigator>
  );
}

function SettingsStackScreens() {
  return (
    <SettingsStack.Navigator
      screenLayout={bounded}
      initialRouteName="Settings"
      screenOptions={stackOptions}
    >
      <SettingsStack.Screen name="Settings" component={SettingsScreen} />
      <SettingsStack.Screen name="SelectAuthorityByCode" component={AuthorityCodeScreen} />
      <SettingsStack.Screen name="SelectAuthority" component={SelectAuthorityScreen} />
    </SettingsStack.Navigator>
  );
}

// Leaving a drawer entry discards its screens: unmounting a nested stack also drops its
// state, so the entry starts afresh at its first screen next time. After the start, an
// entry's screens are drawn and the left entry's taken down in a transition after the press:
// the press, the new screens and a large map's teardown in one task would make a long one.
function UnmountOnBlur({
  children,
  started,
  atOnce = false,
}: {
  children: React.ReactNode;
  started: { readonly current: boolean };
  /** Drawn in the press itself. */
  atOnce?: boolean;
}) {
  const focused = useIsFocused();
  // Each visit is mounted under its own key: coming back before the last one is gone
  // still starts afresh.
  const [visit, setVisit] = useState(() => ({
    focused,
    count: 0,
    leaving: false,
    arriving: focused && started.current && !atOnce,
  }));
  if (visit.focused !== focused) {
    setVisit({
      focused,
      count: visit.count + (focused ? 1 : 0),
      leaving: !focused,
      arriving: focused && !atOnce,
    });
  }
  // Asked again at each change of the visit: one left and come back to in the same press
  // needs a transition of its own.
  useEffect(() => {
    if (visit.leaving || visit.arriving)
      startTransition(() => setVisit((v) => ({ ...v, leaving: false, arriving: false })));
  }, [visit]);
  const shown = focused ? !visit.arriving : visit.leaving;
  return shown ? <Fragment key={visit.count}>{children}</Fragment> : null;
}

// The open drawer covers the screen: what lies under it can be neither read nor reached
// by Tab, so the keyboard stays in the drawer.
function CoveredByDrawer({ children }: { children: React.ReactNode }) {
  const open = useDrawerStatus() !== 'closed';
  // Made inert a pass after the drawer opens: the browser restyles the whole screen for
  // it, which in the press itself (where the focus moves into the drawer and makes the
  // browser restyle at once) makes the press a long task. Closing frees it at once, so the
  // focus can go back to the Menu button.
  const covered = useDeferredValue(open) && open;
  return (
    <View style={styles.covered} {...closedProps(covered)}>
      {children}
    </View>
  );
}

/** The second line appears only with a single ticketing application. */
export function passLabelSecondLine(edition: Flavour): string | null {
  if (edition.mobileTicketingApps.length > 1 || !edition.mobileTicketingAppName) return null;
  return `with ${edition.mobileTicketingAppName} app`;
}

// One text, so the entry reads as one label.
function BuyPassesLabel({ color }: { color: string }) {
  const second = passLabelSecondLine(useFlavour());
  return (
    <Text style={[styles.passLabel, { color }]}>
      <Text style={styles.passTitle}>Buy Passes</Text>
      {second ? <Text style={styles.passLine}>{`\n${second}`}</Text> : null}
    </Text>
  );
}

const icon =
  (name: IconName): DrawerNavigationOptions['drawerIcon'] =>
  // eslint-disable-next-line react/display-name
  ({ color }) => <AppIcon name={name} size={25} color={color} />;

const drawerOptions = (edition: Flavour, width: number): DrawerNavigationOptions => ({
  headerShown: false,
  // Only the menu buttons open the drawer.
  swipeEnabled: false,
  drawerActiveTintColor: edition.drawerActiveTintColor,
  drawerInactiveTintColor: edition.drawerInactiveTintColor,
  drawerStyle: { width, backgroundColor: edition.drawerBackgroundColor },
  sceneStyle: { backgroundColor: '#000' },
});

/** How long after the first screen the screens one press away are fetched, at idle. */
export const PRELOAD_AFTER_MS = 8000;

// The screens a press on the map's header or the drawer opens.
const ONE_PRESS_AWAY = [FavoriteStopsScreen, AllStopsScreen, ServiceAlertsScreen];

// Their code is fetched and run well after the start, at idle, one screen per idle moment:
// the first press then draws the screen in one pass instead of waiting for its module and
// drawing it again. A failed fetch is tried again when the screen opens.
function usePreloadAfterStart(screens: readonly { preload(): Promise<void> }[]) {
  useEffect(() => {
    let cancel = () => {};
    const next = (i: number) => {
      if (i >= screens.length) return;
      cancel = whenIdle(() => {
        screens[i].preload().catch(() => {});
        next(i + 1);
      });
    };
    const timer = setTimeout(() => next(0), PRELOAD_AFTER_MS);
    return () => {
      clearTimeout(timer);
      cancel();
    };
  }, [screens]);
}

const theme: Theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#000' } };

/** The drawer with its entries for this edition, and the stacks inside them. */
export function NavigationRoot() {
  const flavour = useFlavour();
  // Wider with a larger text size, so the entries' labels wrap at words.
  const width = grownWidth(DRAWER_WIDTH, useTextScale(), useWindowDimensions().width);
  // Whether the first screen is drawn: entries opened after it are drawn in a transition.
  const started = useRef(false);
  useEffect(() => {
    started.current = true;
  }, []);
  usePreloadAfterStart(ONE_PRESS_AWAY);
  return (
    <NavigationContainer ref={navigationRef} theme={theme}>
      <Drawer.Navigator
        initialRouteName="map"
        screenOptions={drawerOptions(flavour, width)}
        drawerContent={(props) => <DrawerPanel {...props} />}
        screenLayout={({ children, route }) => (
          // The ticketing screen opens the app on mount, allowed only while the press is fresh.
          <UnmountOnBlur started={started} atOnce={route.name === 'MobilePay'}>
            <CoveredByDrawer>
              <ScreenBoundary>{children}</ScreenBoundary>
            </CoveredByDrawer>
          </UnmountOnBlur>
        )}
      >
        <Drawer.Screen
          name="map"
          component={MapStackScreens}
          options={{ title: 'Real-Time Info', drawerIcon: icon('ios-wifi') }}
        />
        <Drawer.Screen
          name="stops"
          component={StopsStackScreens}
          options={{ title: 'All Stops', drawerIcon: icon('location-sharp') }}
        />
        {flavour.hasMobileTicketing ? (
          <Drawer.Screen
            name="MobilePay"
            component={MobilePayScreen}
            options={{
              title: 'MobilePay',
              drawerLabel: BuyPassesLabel,
              drawerIcon: icon('usd'),
            }}
          />
        ) : null}
        <Drawer.Screen
          name="Feedback"
          component={FeedbackScreen}
          options={{ title: 'Feedback', drawerIcon: icon('comments-o') }}
        />
        <Drawer.Screen
          name="Settings"
          component={SettingsStackScreens}
          options={{ title: 'Settings', drawerIcon: icon('cog') }}
        />
        {flavour.isBranded ? (
          <Drawer.Screen
            name="Brand"
            component={ContactScreen}
            options={{ title: 'Contact Us', drawerIcon: icon('phone') }}
          />
        ) : null}
      </Drawer.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  covered: { flex: 1 },
  passLabel: { marginLeft: 10 },
  passTitle: { fontSize: 18, fontWeight: 'bold' },
  passLine: { fontSize: 12 },
});
