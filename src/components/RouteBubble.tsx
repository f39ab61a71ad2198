import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import type { Route } from '../api/types';
import { Text } from './Text';

export interface RouteBubbleProps {
  route: Pick<Route, 'Color' | 'TextColor' | 'RouteAbbreviation'>;
  /** The caller's size, inner spacing and corner radius. */
  textStyle?: StyleProp<TextStyle>;
  /** Drawn after the abbreviation, inside the same container (e.g. a warning mark). */
  children?: ReactNode;
}

/** A route's abbreviation on its colour; the abbreviation is never shortened. */
export function RouteBubble({ route, textStyle, children }: RouteBubbleProps) {
  return (
    <View style={styles.container}>
      <Text
        accessibilityLabel={`Route ${route.RouteAbbreviation}`}
        style={[
          styles.text,
          { color: `#${route.TextColor}`, backgroundColor: `#${route.Color}` },
          textStyle,
        ]}
      >
        {route.RouteAbbreviation}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flexDirection: 'row' },
  // overflow clips the background to the caller's corner radius.
  text: { overflow: 'hidden', fontWeight: 'bold', textAlign: 'center' },
});
