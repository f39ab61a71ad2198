import { PlaceholderPage } from '../PlaceholderPage';

// Stand-in until the hand-off to the ticketing application arrives.
export function MobilePayScreen() {
  return <PlaceholderPage title="MobilePay" left={{ kind: 'menu', label: 'Menu' }} />;
}
