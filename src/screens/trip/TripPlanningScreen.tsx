import { PlaceholderPage } from '../PlaceholderPage';

// Stand-in until trip planning arrives.
export function TripPlanningScreen() {
  return (
    <PlaceholderPage title="Trip Planning" left={{ kind: 'back', label: 'Back To Main Screen' }} />
  );
}
