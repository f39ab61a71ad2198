// What the app sends us (analytics events, relayed feedback, feedback,
// notification requests) is kept in a store so it survives a restart, each sink
// bounded: see store/.
export {
  DEFAULT_SINK_LIMITS,
  isSinkName,
  type Received,
  type SinkLimits,
  type SinkName,
  SINKS,
} from './store/types';
