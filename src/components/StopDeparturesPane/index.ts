export {
  StopDeparturesPane,
  type StopDeparturesPaneHandle,
  type StopDeparturesPaneProps,
} from './StopDeparturesPane';
export { BY_ROUTE_TAB, BY_TIME_TAB, NO_BUSES_TEXT } from './PaneContent';
export { isStopInfoLoading, paneEntries, type PaneEntry } from './paneEntries';
