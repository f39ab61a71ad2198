import { trackWithProperties } from '../api/analytics';
import { debugLog } from '../platform/debugLog';
import { openURL } from '../platform/linking';

export { accessibleRouteName, sortedByRoute, sortedDepartures } from '../domain/departures';
export { sortByDate } from '../domain/serviceAlerts';
export { filteredData } from '../domain/stopList';
export { filteredRouteData, filteredTransitAuths } from '../domain/listFilters';

// The list filters and sorters the screens share (worked out in domain/), under the
// name the app's readers know, and the outbound-link function.

/** Reports the link to analytics, then opens it; a failure to open is only logged. */
export async function linkingOut(url: string): Promise<void> {
  void trackWithProperties('link_out_of_app', { url });
  try {
    await openURL(url);
  } catch (error) {
    debugLog('An error occurred', error);
  }
}
