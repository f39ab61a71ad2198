import { PlaceholderPage } from '../PlaceholderPage';

// Stand-in until the favourite stops and routes arrive.
export function FavoriteStopsScreen() {
  return <PlaceholderPage title="Favorite Stops" left={{ kind: 'back', label: 'Go Back' }} />;
}
