export {
  BELL_LABEL,
  DepartureRouteRow,
  DepartureTimeRow,
  type DepartureRowProps,
} from './DepartureRows';
export { DepartureStatus, type DepartureStatusProps } from './DepartureStatus';
export { useNotificationTimeType } from './useNotificationTimeType';
