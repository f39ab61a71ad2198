import { PlaceholderPage } from '../PlaceholderPage';

// Stand-in until setting the authority by code arrives.
export function AuthorityCodeScreen() {
  return (
    <PlaceholderPage title="Set Authority By Code" left={{ kind: 'back', label: 'Go Back' }} />
  );
}
