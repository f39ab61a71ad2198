import { refuse, schemeAllowed } from './linkSchemes';
import type { LinkingAdapter } from './linking.types';

export type { LinkingAdapter } from './linking.types';

/** The address as the browser's own URL parser reads it; undefined when it cannot. */
function parse(url: string): URL | undefined {
  try {
    return new URL(url, window.location.href);
  } catch {
    return undefined;
  }
}

export const openURL: LinkingAdapter['openURL'] = async (url) => {
  const target = parse(url);
  if (!target || !schemeAllowed(target.protocol)) throw refuse(url);
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    window.location.href = target.toString();
    return;
  }
  // A new tab, so the app itself stays open.
  window.open(target.toString(), '_blank', 'noopener');
};

export const canOpenURL: LinkingAdapter['canOpenURL'] = async (url) => {
  const target = parse(url);
  return !!target && schemeAllowed(target.protocol);
};

export const openSettings: LinkingAdapter['openSettings'] = async () => {
  throw new Error('A browser has no settings page for this application');
};

export default { openURL, canOpenURL, openSettings } satisfies LinkingAdapter;
