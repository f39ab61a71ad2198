import { Platform, type ViewProps } from 'react-native';

/**
 * Props for the outer view of a panel that slides away (a pane, the drawer): while it is
 * closed nothing in it can be focused or read. A closed panel left in the focus order
 * scrolls back over the map on a Tab, or when a dialog hands focus back to it.
 */
export function closedProps(closed: boolean): ViewProps {
  if (!closed) return {};
  const hidden: ViewProps = {
    'aria-hidden': true,
    importantForAccessibility: 'no-hide-descendants',
    accessibilityElementsHidden: true,
  };
  // The browser's inert also takes every control out of the tab order.
  return Platform.OS === 'web' ? ({ ...hidden, inert: true } as ViewProps) : hidden;
}
