// What the app sends us (analytics events, relayed feedback, feedback,
// notification requests) is kept in a store so it survives a restart: see store/.
export { isSinkName, type Received, type SinkName, SINKS } from './store/types';
