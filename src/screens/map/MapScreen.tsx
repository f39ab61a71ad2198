import { PlaceholderPage } from '../PlaceholderPage';

// Stand-in until the real-time map arrives.
export function MapScreen() {
  return <PlaceholderPage title="Real-Time Info" left={{ kind: 'menu', label: 'Menu' }} />;
}
