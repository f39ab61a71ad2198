import { debugWarn } from '../platform/debugLog';
import { getAllTransitAuthorityViaCode } from './client';
import type { TransitAuthority } from './types';

// Choosing a hidden authority by its code: the gateway lists the authorities hidden
// under the code, and the code is the chosen authority's name.

export type AuthorityCodeResult =
  | { kind: 'found'; authority: TransitAuthority }
  /** The gateway answered, but no usable record has the code as its name. */
  | { kind: 'notFound' }
  /** No answer (another status than 200, or no connection); the client counted it. */
  | { kind: 'noAnswer' };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An address every later request can go to: http or https, nothing else. */
export function isServerAddress(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  try {
    const { protocol } = new URL(value.trim());
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * A record the app can select: it has a name to match and a web server address every
 * later request goes to ("abc" or a script address would leave the map spinning).
 */
export function isSelectableAuthority(value: unknown): value is TransitAuthority {
  return isRecord(value) && typeof value.Name === 'string' && isServerAddress(value.RestUrl);
}

/** The first record, in the gateway's order, whose name equals the code in any case. */
export function matchAuthorityCode(records: unknown, code: string): TransitAuthority | undefined {
  if (!Array.isArray(records)) return undefined;
  const wanted = code.toLowerCase();
  return records.find(
    (record): record is TransitAuthority =>
      isSelectableAuthority(record) && record.Name.toLowerCase() === wanted,
  );
}

/** Asks the gateway with the trimmed code and picks the authority it names. */
export async function findAuthorityByCode(code: string): Promise<AuthorityCodeResult> {
  const trimmed = code.trim();
  const answer = await getAllTransitAuthorityViaCode(trimmed);
  if (answer.kind !== 'ok') {
    if (answer.kind !== 'status') {
      debugWarn('Could not ask the gateway for an authority code:', answer.error);
    }
    return { kind: 'noAnswer' };
  }
  const authority = matchAuthorityCode(answer.value, trimmed);
  return authority ? { kind: 'found', authority } : { kind: 'notFound' };
}
