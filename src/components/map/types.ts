import type { MapStackParamList } from '../../app/navigation';

/** The screens the map's controls open on top of the map. */
export type StackedPage =
  'TripPlanning' | 'StackedServiceAlerts' | 'FavoriteStopsStacked' | 'AllStopsStacked';

/** Opens a screen of the map's stack with its extra parameters. */
export type OpenStackedPage = <Name extends StackedPage>(
  name: Name,
  params?: MapStackParamList[Name],
) => void;
