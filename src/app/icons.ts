import type { ComponentProps } from 'react';
import type FontAwesome from '@expo/vector-icons/FontAwesome';
import type Ionicons from '@expo/vector-icons/Ionicons';

// The app names its icons as the older icon fonts did ("ios-wifi", "md-menu"). Current
// Ionicons dropped the ios-/md- prefixes: the ios- glyphs are now the plain ones (the
// iOS arrows became chevrons) and the md- glyphs the "-sharp" ones. One table keeps the
// translation in one place.

type IoniconName = ComponentProps<typeof Ionicons>['name'];
type FontAwesomeName = ComponentProps<typeof FontAwesome>['name'];

export type IconGlyph =
  { family: 'Ionicons'; name: IoniconName } | { family: 'FontAwesome'; name: FontAwesomeName };

const ion = (name: IoniconName): IconGlyph => ({ family: 'Ionicons', name });
const fa = (name: FontAwesomeName): IconGlyph => ({ family: 'FontAwesome', name });

export const ICONS = {
  // Ionicons
  'ios-wifi': ion('wifi'),
  'location-sharp': ion('location-sharp'),
  'ios-checkmark-circle': ion('checkmark-circle'),
  'ios-arrow-back': ion('chevron-back'),
  'ios-arrow-down': ion('chevron-down'),
  'ios-search': ion('search'),
  'ios-close': ion('close'),
  'ios-git-branch': ion('git-branch'),
  'md-menu': ion('menu-sharp'),
  'md-close': ion('close-sharp'),
  'md-locate': ion('locate-sharp'),
  'md-search': ion('search-sharp'),
  'md-star-outline': ion('star-outline'),
  earth: ion('earth'),
  star: ion('star'),
  people: ion('people'),
  checkmark: ion('checkmark'),
  warning: ion('warning'),
  'notifications-outline': ion('notifications-outline'),
  // FontAwesome
  usd: fa('usd'),
  'comments-o': fa('comments-o'),
  cog: fa('cog'),
  phone: fa('phone'),
  facebook: fa('facebook'),
  instagram: fa('instagram'),
  twitter: fa('twitter'),
  youtube: fa('youtube-play'),
  globe: fa('globe'),
} as const satisfies Record<string, IconGlyph>;

export type IconName = keyof typeof ICONS;
