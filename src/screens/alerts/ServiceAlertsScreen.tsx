import { PlaceholderPage } from '../PlaceholderPage';

// Stand-in until the service alerts list arrives.
export function ServiceAlertsScreen() {
  return <PlaceholderPage title="Service Alerts" left={{ kind: 'back', label: 'Back to map' }} />;
}
