import type { LinkingAdapter } from './linking.types';

export type { LinkingAdapter } from './linking.types';

// Addresses that would run code in a page of ours (links in server messages are
// outside input) are never opened.
const SCRIPT_SCHEMES = /^\s*(javascript|data|vbscript):/i;

export const openURL: LinkingAdapter['openURL'] = async (url) => {
  if (SCRIPT_SCHEMES.test(url)) throw new Error('Refusing to open a script address');
  const target = new URL(url, window.location.href);
  if (target.protocol === 'tel:' || target.protocol === 'mailto:' || target.protocol === 'sms:') {
    window.location.href = target.toString();
    return;
  }
  // A new tab, so the app itself stays open.
  window.open(target.toString(), '_blank', 'noopener');
};

export const canOpenURL: LinkingAdapter['canOpenURL'] = async (url) => !SCRIPT_SCHEMES.test(url);

export const openSettings: LinkingAdapter['openSettings'] = async () => {
  throw new Error('A browser has no settings page for this application');
};

export default { openURL, canOpenURL, openSettings } satisfies LinkingAdapter;
