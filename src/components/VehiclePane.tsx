/*
 * Draws the details of one followed vehicle as a column of lines. Each draw first derives the
 * status, the matching route, the kind of occupancy box and the update time from the props, then
 * lays them out; nothing is kept between draws. An empty vehicle goes through the same steps and
 * is laid out too, but at zero opacity and hidden from screen readers. The exported component is
 * memoized, so a draw caused by the parent happens only when a prop changes.
 */
import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { Vehicle } from '../api/types';
import type { Empty } from '../store/types';
import { formatDate } from '../domain/dates';
import { calcBusStatus } from '../utils/MapFuncs';
import { sameId } from '../domain/routeSelection';
import type { ShownRoute } from '../domain/shownRoutes';
import { destinationText, occupancyBox, routeNameTail } from '../domain/vehicleDisplay';
import { OccupancyGauge, RiderCountBox } from './OccupancyGauge';
import { RouteBubble } from './RouteBubble';
import { Text } from './Text';
import RIGHT_ARROW from '../../assets/img/right_arrow.png';

export interface VehiclePaneProps {
  /** The followed vehicle; `{}` when none, which leaves the pane transparent. */
  vehicle: Partial<Vehicle> | Empty;
  /**
   * Searched by route id for the vehicle's route. The memo compares props by reference, so a new
   * array with equal entries still draws the pane again.
   */
  routes: readonly ShownRoute[];
}

/** The content of the vehicle pane: number, status, route, destination, load, time. */
function VehiclePaneView({ vehicle, routes }: VehiclePaneProps) {
  // Reads the `{}` case through the same type as a real vehicle: each field may be undefined, and
  // the code below must allow for that.
  const shown: Partial<Vehicle> = vehicle;
  // Counts keys, not values: `{}` gives false, while an object with a single key counts as a
  // vehicle even if that key holds undefined.
  const hasVehicle = Object.keys(vehicle).length > 0;
  const status = calcBusStatus(shown);
  // Undefined when no route matches; the route line then stays empty.
  const route = routes.find((r) => sameId(r.RouteId, shown.RouteId));
  // 'gauge' draws the occupancy level, 'riders' the plain count, and other results draw nothing. A
  // status of 2 gives the gauge; a null status with 12 on board gives the rider box.
  const box = occupancyBox(shown);
  // An empty string falls back to now as well. That time is taken at the draw and does not tick on
  // afterwards.
  const updated = shown.LastUpdated ? shown.LastUpdated : new Date();

  return (
    <View
      testID="vehicle-pane"
      style={[styles.pane, { opacity: hasVehicle ? 1 : 0 }]}
      importantForAccessibility={hasVehicle ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!hasVehicle}
    >
      <View style={styles.titleLine}>
        <Text style={styles.busName} accessibilityRole="header">{`Bus #${shown.Name ?? ''}`}</Text>
        <Text style={[styles.status, { color: status.color }]} numberOfLines={1}>
          {`(${status.statusText})`}
        </Text>
      </View>

      <View style={styles.routeLine}>
        {route ? (
          <>
            <RouteBubble route={route} textStyle={styles.bubbleText} />
            <Text style={styles.longName} numberOfLines={1}>
              {routeNameTail(route.LongName)}
            </Text>
          </>
        ) : null}
      </View>

      <View style={styles.destinationLine}>
        {shown.Destination ? (
          <>
            <Image source={RIGHT_ARROW} style={styles.arrow} accessible={false} />
            <Text style={styles.destination}>{destinationText(shown.Destination)}</Text>
          </>
        ) : null}
      </View>

      <Text style={styles.lastStop}>{`The last stop was\n${shown.LastStop ?? ''}`}</Text>

      <View style={styles.occupancy}>
        {box === 'gauge' ? (
          <OccupancyGauge status={shown.OccupancyStatus} label={shown.OccupancyStatusReportLabel} />
        ) : box === 'riders' ? (
          <RiderCountBox riders={shown.OnBoard} />
        ) : null}
      </View>

      <Text style={styles.updated}>{`Last Updated at ${formatDate(updated, 'h:mm:ss a')}`}</Text>
    </View>
  );
}

// A refresh redraws the map screen; a closed pane, or one whose vehicle and routes are
// as they were, need not draw again.
export const VehiclePane = memo(VehiclePaneView);

/**
 * The least heights of `routeLine` (30) and `destinationLine` (34) keep those rows in place when
 * they have no content, so the lines below do not jump as the vehicle changes.
 */
const styles = StyleSheet.create({
  pane: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 20, backgroundColor: '#FFF' },
  titleLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  busName: { fontSize: 20, fontWeight: 'bold', color: '#666', marginRight: 8 },
  status: { fontSize: 16, fontWeight: 'bold' },
  routeLine: { flexDirection: 'row', alignItems: 'center', minHeight: 30, marginTop: 8 },
  bubbleText: { fontSize: 15, borderRadius: 15, paddingHorizontal: 11, paddingVertical: 3 },
  longName: { flex: 1, fontSize: 16, color: '#333', marginLeft: 4 },
  destinationLine: { flexDirection: 'row', alignItems: 'center', minHeight: 34, marginTop: 8 },
  arrow: { width: 24, height: 24, marginRight: 8 },
  destination: { flex: 1, fontSize: 22, fontWeight: 'bold', color: '#000' },
  lastStop: { fontSize: 15, color: '#444', marginTop: 8 },
  occupancy: { marginTop: 12, flexDirection: 'row' },
  updated: { fontSize: 13, color: '#777', marginTop: 12 },
});
