import BottomSheet, { BottomSheetScrollView, BottomSheetView } from '@gorhom/bottom-sheet';
import { forwardRef, useCallback, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RouteId, Stop, StopId } from '../../api/types';
import type { DepartureEntry } from '../../utils/departures';
import { saveSelectedRoutes, toggleFavoriteStop } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import {
  selectFavoriteStopIds,
  selectRoutesLookup,
  selectSelectedRoutes,
  selectShownStopInfo,
} from '../../store/selectors';
import type { Empty } from '../../store/types';
import { closedProps } from '../closedProps';
import { PANE_CLOSED, PANES } from '../map/panes';
import { SheetFill } from '../map/SheetFill';
import { PaneContent } from './PaneContent';

// The sheet wants its open heights from low to high and is closed at -1.
const SHEET_SNAP_POINTS = [...PANES.stopPane.openHeights(0)].reverse();

export interface StopDeparturesPaneProps {
  /** The stop to show (`StopId`, `Name`, `Latitude`, `Longitude`); `{}` when none is selected. */
  selectedStop: Partial<Stop> | Empty;
  /** true: drawn as a white column filling the host's space; false (default): a slide-up sheet. */
  staticMode?: boolean;
  /** true: pressing a departure row also opens the notification screen (the selected-stop screen). */
  allStops?: boolean;
  /** The sheet has come to rest closed, dragged shut or sent to index 3. Never called in static mode. */
  onClose?: () => void;
  /** A departure row was pressed: a list holding its `RouteId`. Default: dispatch `saveSelectedRoutes`. */
  onStopItemPress?: (routeIds: RouteId[]) => void;
  /** The star was pressed with the stop's id. Default: dispatch `toggleFavoriteStop`. */
  onToggleFavoriteStop?: (stopId: StopId) => void;
  /** A bell (or, with `allStops`, a row) was pressed: navigate to `StackedNotifications` with these. */
  onOpenNotification: (departure: DepartureEntry) => void;
}

export interface StopDeparturesPaneHandle {
  /** Moves the sheet to one of its positions (0 is 80 %, 3 is closed). Nothing in static mode. */
  transition(index: number): void;
}

/**
 * The departures of one stop, from the store's `selectedStopInfo`. Shows a busy
 * indicator below the header until that information is for `selectedStop`.
 */
export const StopDeparturesPane = forwardRef<StopDeparturesPaneHandle, StopDeparturesPaneProps>(
  function StopDeparturesPane(
    {
      selectedStop,
      staticMode = false,
      allStops = false,
      onClose,
      onStopItemPress,
      onToggleFavoriteStop,
      onOpenNotification,
    },
    ref,
  ) {
    const dispatch = useAppDispatch();
    const info = useAppSelector(selectShownStopInfo);
    const selectedRoutes = useAppSelector(selectSelectedRoutes);
    const routesLookup = useAppSelector(selectRoutesLookup);
    const favoriteStopIds = useAppSelector(selectFavoriteStopIds);

    const sheet = useRef<BottomSheet>(null);
    const [open, setOpen] = useState(false);
    useImperativeHandle(
      ref,
      () => ({
        transition(index: number) {
          if (staticMode) return;
          if (index >= PANE_CLOSED) {
            setOpen(false);
            sheet.current?.close();
          } else if (index >= 0) {
            setOpen(true);
            sheet.current?.snapToIndex(SHEET_SNAP_POINTS.length - 1 - index);
          }
        },
      }),
      [staticMode],
    );

    const handleClose = useCallback(() => {
      setOpen(false);
      onClose?.();
    }, [onClose]);

    const content = (scrollable: boolean) => (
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
        ScrollComponent={scrollable ? BottomSheetScrollView : undefined}
      />
    );

    if (staticMode) return <View style={styles.static}>{content(false)}</View>;

    return (
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none" {...closedProps(!open)}>
        <BottomSheet
          ref={sheet}
          index={-1}
          snapPoints={SHEET_SNAP_POINTS}
          enablePanDownToClose
          enableDynamicSizing={false}
          onClose={handleClose}
          backgroundStyle={styles.sheet}
          handleIndicatorStyle={styles.handle}
        >
          <BottomSheetView>
            <SheetFill>{content(true)}</SheetFill>
          </BottomSheetView>
        </BottomSheet>
      </View>
    );
  },
);

const styles = StyleSheet.create({
  static: { flex: 1, backgroundColor: '#FFF' },
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20, backgroundColor: '#FFF' },
  handle: { backgroundColor: '#BBB', width: 40 },
});
