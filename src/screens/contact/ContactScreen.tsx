import { PlaceholderPage } from '../PlaceholderPage';

// Stand-in until the edition's contact page arrives.
export function ContactScreen() {
  return <PlaceholderPage title="Contact Us" left={{ kind: 'menu', label: 'Menu' }} />;
}
