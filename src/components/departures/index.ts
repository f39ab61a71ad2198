export {
  BELL_LABEL,
  DEPARTURE_ROW_MIN_HEIGHT,
  departureRowBackground,
  DepartureRouteRow,
  DepartureTimeRow,
  type DepartureRowProps,
} from './DepartureRows';
export { DepartureStatus, type DepartureStatusProps } from './DepartureStatus';
export { useNotificationTimeType } from './useNotificationTimeType';
