export { DrawerMenu } from './DrawerMenu';
export {
  MapPage,
  REFRESH_WAIT_MS,
  type Band,
  type MarkerKind,
  type OpenMapOptions,
} from './MapPage';
export { StopPane } from './StopPane';
export { nextFrame, untilQuiet, untilStill } from './settle';
