import FontAwesome from '@expo/vector-icons/FontAwesome';
import Ionicons from '@expo/vector-icons/Ionicons';
import type { StyleProp, TextStyle } from 'react-native';

import { ICONS, type IconName } from '../app/icons';

export interface AppIconProps {
  name: IconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/**
 * Starts loading both icon fonts. Each icon that mounts before its font is ready loads
 * it itself and draws twice; loading early keeps that out of the first screen's build.
 */
export function preloadIconFonts(): Promise<unknown> {
  return Promise.all([Ionicons.loadFont(), FontAwesome.loadFont()]);
}

/** A glyph of the icon fonts, named as the app names its icons. */
export function AppIcon({ name, size, color, style, testID }: AppIconProps) {
  const glyph = ICONS[name];
  // Icons are decoration: the control around them carries the spoken label.
  const common = {
    size,
    color,
    style,
    testID,
    allowFontScaling: false,
    accessible: false,
    importantForAccessibility: 'no' as const,
  };
  return glyph.family === 'Ionicons' ? (
    <Ionicons name={glyph.name} {...common} />
  ) : (
    <FontAwesome name={glyph.name} {...common} />
  );
}
