import { FLAVOUR_TABLE, type Flavour } from '../app/flavours';
import { debugLog } from '../platform/debugLog';
import { openURL } from '../platform/linking';

// The hand-off to the authority's ticketing application.

type TicketingFlavour = Pick<
  Flavour,
  | 'hasMobileTicketing'
  | 'mobileTicketingApps'
  | 'mobileTicketingAppName'
  | 'anroidTicketUrl'
  | 'androidUrl'
>;

/** "with <name> app" under "Buy Passes" when the edition has exactly one ticketing app. */
export function ticketingSubtitle(flavour: TicketingFlavour): string {
  return flavour.mobileTicketingApps.length === 1
    ? `with ${flavour.mobileTicketingAppName} app`
    : '';
}

/** Opens the ticketing app's address, and the fallback address when that fails. */
export async function openTicketingApp(flavour: TicketingFlavour): Promise<void> {
  try {
    if (!flavour.anroidTicketUrl) throw new Error('No ticketing address');
    await openURL(flavour.anroidTicketUrl);
    return;
  } catch (error) {
    debugLog('Could not open the ticketing app', error);
  }
  if (!flavour.androidUrl) return;
  try {
    await openURL(flavour.androidUrl);
  } catch (error) {
    debugLog('Could not open the ticketing fallback', error);
  }
}

type ChooserHandler = () => void;
let chooser: ChooserHandler | null = null;

/**
 * The one ticketing chooser of the app registers here; returns the unregister. With no
 * chooser registered, a request to show it does nothing.
 */
export function registerTicketingChooser(handler: ChooserHandler): () => void {
  chooser = handler;
  return () => {
    if (chooser === handler) chooser = null;
  };
}

/**
 * "Buy Passes": with one ticketing app the hand-off, with several the chooser, with
 * none nothing.
 */
export function buyPasses(flavour: TicketingFlavour): Promise<void> {
  const count = flavour.mobileTicketingApps.length;
  if (count === 1) return openTicketingApp(flavour);
  if (count > 1) chooser?.();
  return Promise.resolve();
}

/** One entry of the ticketing chooser: the application's name and how to reach it. */
export interface TicketingChoice {
  key: string;
  name: string;
  /** The edition that ships this application, whose addresses open it; none if unknown. */
  app: TicketingFlavour | null;
}

/**
 * The edition's ticketing applications by key. A key names the application of the
 * edition that lists it alone, whose name and addresses are used; an unknown key shows
 * as itself and opens nothing.
 */
export function ticketingChoices(
  flavour: TicketingFlavour,
  known: readonly TicketingFlavour[] = FLAVOUR_TABLE.map((row) => row.flavour),
): TicketingChoice[] {
  return flavour.mobileTicketingApps.map((key) => {
    const owner =
      [flavour, ...known].find(
        (entry) => entry.mobileTicketingApps.length === 1 && entry.mobileTicketingApps[0] === key,
      ) ?? null;
    return { key, name: owner?.mobileTicketingAppName ?? key, app: owner };
  });
}

/** Opens a chosen ticketing application, with its fallback address. */
export function openTicketingChoice(choice: TicketingChoice): Promise<void> {
  return choice.app ? openTicketingApp(choice.app) : Promise.resolve();
}
