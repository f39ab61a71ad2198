import { BottomSheetFlatList } from '@gorhom/bottom-sheet';
import { StyleSheet, View } from 'react-native';

import type { RouteId, Stop, StopId } from '../../api/types';
import type { DepartureEntry } from '../../domain/departures';
import { stopKey } from '../../effects/loadOutcomes';
import { getStopInfo, saveSelectedRoutes, toggleFavoriteStop } from '../../store/actions';
import { useLoadOutcome } from '../hooks/useLoadOutcome';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import {
  selectFavoriteStopIds,
  selectRoutesLookup,
  selectSelectedRoutes,
  selectShownStopInfo,
} from '../../store/selectors';
import type { Empty } from '../../store/types';
import { SheetFill } from '../map/SheetFill';
import { PaneContent, type ListLike } from './PaneContent';

export interface StopDeparturesPaneProps {
  /** The stop to show (`StopId`, `Name`, `Latitude`, `Longitude`); `{}` when none is selected. */
  selectedStop: Partial<Stop> | Empty;
  /** true: drawn as a white column filling the host's space; false (default): inside a pane sheet. */
  staticMode?: boolean;
  /** true: pressing a departure row also opens the notification screen (the selected-stop screen). */
  allStops?: boolean;
  /** A departure row was pressed: a list holding its `RouteId`. Default: dispatch `saveSelectedRoutes`. */
  onStopItemPress?: (routeIds: RouteId[]) => void;
  /** The star was pressed with the stop's id. Default: dispatch `toggleFavoriteStop`. */
  onToggleFavoriteStop?: (stopId: StopId) => void;
  /** A bell (or, with `allStops`, a row) was pressed: navigate to `StackedNotifications` with these. */
  onOpenNotification: (departure: DepartureEntry) => void;
}

/**
 * The departures of one stop, from the store's `selectedStopInfo`. Shows a busy
 * indicator below the header until that information is for `selectedStop`. In a pane it
 * goes inside the map screen's `PaneSheet`, which it fills and scrolls in.
 */
export function StopDeparturesPane({
  selectedStop,
  staticMode = false,
  allStops = false,
  onStopItemPress,
  onToggleFavoriteStop,
  onOpenNotification,
}: StopDeparturesPaneProps) {
  const dispatch = useAppDispatch();
  const info = useAppSelector(selectShownStopInfo);
  const selectedRoutes = useAppSelector(selectSelectedRoutes);
  const routesLookup = useAppSelector(selectRoutesLookup);
  const favoriteStopIds = useAppSelector(selectFavoriteStopIds);
  const stopId = 'StopId' in selectedStop ? selectedStop.StopId : undefined;
  const failed = useLoadOutcome(stopKey(stopId)) === 'failed' && stopId !== undefined;

  const content = (
    <PaneContent
      stop={selectedStop}
      info={info}
      selectedRoutes={selectedRoutes}
      routesLookup={routesLookup}
      favoriteStopIds={favoriteStopIds}
      allStops={allStops}
      onStopItemPress={onStopItemPress ?? ((ids) => dispatch(saveSelectedRoutes(ids)))}
      onToggleFavoriteStop={onToggleFavoriteStop ?? ((id) => dispatch(toggleFavoriteStop(id)))}
      onOpenNotification={onOpenNotification}
      onRetry={failed && stopId !== undefined ? () => dispatch(getStopInfo(stopId)) : undefined}
      ListComponent={staticMode ? undefined : (BottomSheetFlatList as ListLike)}
    />
  );

  if (staticMode) return <View style={styles.static}>{content}</View>;
  return <SheetFill>{content}</SheetFill>;
}

const styles = StyleSheet.create({
  static: { flex: 1, backgroundColor: '#FFF' },
});
