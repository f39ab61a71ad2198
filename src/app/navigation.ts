import {
  createNavigationContainerRef,
  DrawerActions,
  useFocusEffect,
  type DrawerNavigationState,
  type NavigatorScreenParams,
  type ParamListBase,
} from '@react-navigation/native';
import { createContext, useCallback, useContext, useLayoutEffect, useRef } from 'react';

import type { Route, Stop, StopId } from '../api/types';
import type { DepartureEntry } from '../domain/departures';
import { onBackPress, type BackPressHandler } from '../platform/backButton';
import type { StopInfo } from '../store/types';

// Route names and parameters of the drawer and its three stacks.

/** What the stop departures pane hands to the add-notification screen. */
export interface NotificationParams {
  fromMap?: boolean;
  /** One departure entry of the stop's departure lists. */
  departure: DepartureEntry;
  stops?: Stop[];
  selectedStop: Stop;
  selectedStopInfo?: StopInfo | Record<string, never>;
  routes?: Route[];
  routesLookup: Record<string, Route>;
}

/** What the notification screen is opened with, from the stop shown and the store's data. */
export function notificationParams(
  departure: DepartureEntry,
  from: {
    selectedStop: Stop;
    selectedStopInfo?: NotificationParams['selectedStopInfo'];
    stops?: Stop[];
    routes?: Route[];
    routesLookup: Record<string, Route>;
  },
  fromMap = true,
): NotificationParams {
  const { selectedStop, selectedStopInfo, stops, routes, routesLookup } = from;
  return { fromMap, departure, stops, selectedStop, selectedStopInfo, routes, routesLookup };
}

export type MapStackParamList = {
  Map: undefined;
  StackedServiceAlerts: { fromMap?: boolean } | undefined;
  FavoriteStopsStacked: { fromMap?: boolean } | undefined;
  TripPlanning: undefined;
  StackedNotifications: NotificationParams;
  /** A stop id; text is read from its leading digits. */
  StopContainerStacked: { selectedStop: StopId | string };
  /** `sidebar` false here: the all-stops screen offers "Go Back". */
  AllStopsStacked: { sidebar?: boolean } | undefined;
};

export type StopsStackParamList = {
  /** `sidebar` true here: the all-stops screen offers "Open Menu". */
  AllStopsStacked: { sidebar?: boolean } | undefined;
  StopContainerStacked: { selectedStop: StopId | string };
  StackedNotifications: NotificationParams;
};

export type SettingsStackParamList = {
  Settings: undefined;
  SelectAuthorityByCode: undefined;
  SelectAuthority: undefined;
};

export type DrawerParamList = {
  map: NavigatorScreenParams<MapStackParamList> | undefined;
  stops: NavigatorScreenParams<StopsStackParamList> | undefined;
  MobilePay: undefined;
  Feedback: undefined;
  Settings: NavigatorScreenParams<SettingsStackParamList> | undefined;
  Brand: undefined;
};

/** The one navigation container's handle, for code outside the screens. */
export const navigationRef = createNavigationContainerRef<DrawerParamList>();

/** Whether the app's drawer is open now. */
export function drawerIsOpen(): boolean {
  if (!navigationRef.isReady()) return false;
  const state = navigationRef.getRootState() as DrawerNavigationState<ParamListBase> | undefined;
  // As the drawer reads its own status: the last drawer entry of the history.
  const entry = state?.history?.findLast((item) => item.type === 'drawer');
  const status = (entry as { status?: string } | undefined)?.status ?? state?.default ?? 'closed';
  return status === 'open';
}

/**
 * True while the splash still covers the navigation root, which is built beneath it: the
 * screens' back-key handlers leave the key to the platform, as if they were not there.
 */
export const CoveredContext = createContext(false);

/**
 * Handles the platform's back key while the screen is in view; the handler is removed
 * when the screen loses focus or closes. With `null` none is registered.
 */
export function useBackHandler(handler: BackPressHandler | null): void {
  const latest = useRef(handler);
  const isCovered = useContext(CoveredContext);
  const covered = useRef(isCovered);
  useLayoutEffect(() => {
    latest.current = handler;
    covered.current = isCovered;
  });
  // No handler: the key is left to the platform.
  const active = handler !== null;
  useFocusEffect(
    useCallback(
      () =>
        active
          ? onBackPress(() => {
              if (covered.current) return false;
              // An open drawer takes the back key first: it closes, and that is all.
              if (drawerIsOpen()) {
                navigationRef.dispatch(DrawerActions.closeDrawer());
                return true;
              }
              return latest.current?.() ?? false;
            })
          : undefined,
      [active],
    ),
  );
}
