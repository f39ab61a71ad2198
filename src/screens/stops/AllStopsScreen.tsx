import { useRoute, type RouteProp } from '@react-navigation/native';

import type { StopsStackParamList } from '../../app/navigation';
import { PlaceholderPage } from '../PlaceholderPage';

// Stand-in until the all-stops list arrives. As the first screen of the "All Stops"
// entry (`sidebar` true) it opens the drawer; pushed on the map's stack it goes back.
export function AllStopsScreen() {
  const route = useRoute<RouteProp<StopsStackParamList, 'AllStopsStacked'>>();
  const sidebar = route.params?.sidebar === true;
  return (
    <PlaceholderPage
      title="All Stops"
      left={sidebar ? { kind: 'menu', label: 'Open Menu' } : { kind: 'back', label: 'Go Back' }}
    />
  );
}
