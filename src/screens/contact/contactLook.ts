import type { ImageSourcePropType } from 'react-native';

import type { TransitAuthority } from '../../api/types';
import { webImageUri } from '../../services/links';

type Authority = Partial<Pick<TransitAuthority, 'Name' | 'LogoUrl'>> | false | null | undefined;

export const HOLLISK_BLUE = '#2b59a5';

// Vostrel's logo ships with the app instead of coming from its LogoUrl.
const VOSTREL_LOGO: ImageSourcePropType = require('../../../assets/img/vostrel_logo.png');

/** Hollisk's contact page is blue; every other one is white. */
export function contactScreenBackground(authority: Authority): string {
  return authority && authority.Name === 'Hollisk' ? HOLLISK_BLUE : '#fff';
}

/** The logo picture of the page, or none without an authority or an address. */
export function contactLogo(authority: Authority): ImageSourcePropType | null {
  if (!authority) return null;
  if (authority.Name === 'Vostrel') return VOSTREL_LOGO;
  const uri = webImageUri(authority.LogoUrl);
  return uri ? { uri } : null;
}
