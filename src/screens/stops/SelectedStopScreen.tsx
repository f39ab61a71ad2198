import { PlaceholderPage } from '../PlaceholderPage';

// Stand-in until the selected-stop page arrives.
export function SelectedStopScreen() {
  return <PlaceholderPage title="Selected Stop" left={{ kind: 'back', label: 'Go Back' }} />;
}
