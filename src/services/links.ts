import { debugLog } from '../platform/debugLog';
import { openURL } from '../platform/linking';

// Addresses from the edition's contact content open only with these schemes, so a
// script or file address in the content can never run or open.
const OPENABLE = /^(tel|mailto|sms):|^https?:\/\//i;

/** Whether the address may be handed to the platform. */
export function isOpenableLink(url: unknown): url is string {
  return typeof url === 'string' && OPENABLE.test(url.trim());
}

/**
 * A picture address from a server (an authority's `LogoUrl`) as an image source takes
 * it: only http and https, never a file, content or data address on the device.
 */
export function webImageUri(url: unknown): string | undefined {
  return typeof url === 'string' && /^https?:\/\/[^/]/i.test(url) ? url : undefined;
}

/** Opens an openable address; any other address, or one nothing can open, does nothing. */
export async function openLink(url: string): Promise<void> {
  if (!isOpenableLink(url)) {
    debugLog('Not opening an address of another kind:', url);
    return;
  }
  try {
    await openURL(url.trim());
  } catch (error) {
    debugLog('No application opened the address', url, error);
  }
}
