import { PlaceholderPage } from '../PlaceholderPage';

// Stand-in until departure notifications arrive.
export function AddNotificationScreen() {
  return (
    <PlaceholderPage title="Add Notification For" left={{ kind: 'back', label: 'Back to Stop' }} />
  );
}
