import { PlaceholderPage } from '../PlaceholderPage';

// Stand-in until the feedback form arrives.
export function FeedbackScreen() {
  return <PlaceholderPage title="Feedback" left={{ kind: 'menu', label: 'Menu' }} />;
}
