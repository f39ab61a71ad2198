/*
 * Holds the colours, texts and feature flags of every edition and settles, while the module loads,
 * which one this process runs as. Each table entry joins fields written here with ticketing fields
 * read from a JSON file, and gets its two application identifiers from its name. The device's
 * identifier is then compared with the table, and an unknown one falls back to the unbranded entry
 * with a warning. The constants at the end run that selection at once, so the table and the
 * fallback must be defined above them.
 */
import type { ImageSourcePropType } from 'react-native';

import ticketingData from '../config/ticketing.json';
import { debugWarn } from '../platform/debugLog';
import { getDeviceFacts } from '../platform/device';

/**
 * What one edition looks like and offers. The records are shared objects, so a variation is made
 * as a copy, the way accessibleFlavour spreads the edition into a new object, and never by writing
 * to the fields.
 */
export interface Flavour {
  splashScreen: ImageSourcePropType;
  /**
   * Equal to drawerBackgroundColor in every row of the table. The accessible mode tests for that
   * equality: when it holds, both get the same adjusted colour, otherwise this one is adjusted on
   * its own.
   */
  drawerColor: string;
  drawerBackgroundColor: string;
  drawerActiveTintColor: string;
  drawerInactiveTintColor: string;
  headerBackgroundColor: string;
  isBranded: boolean;
  /**
   * False, not zero or null, marks an edition without an authority; the unbranded row is the one
   * that uses it.
   */
  transitAuthId: number | false;
  /**
   * HTML markup for a branded edition, with tel:, mailto: and web links inside, and false for the
   * unbranded one.
   */
  brandScreenContent: string | false;
  /**
   * Pairs in display order rather than an object keyed by network. The rows without networks leave
   * the field out, set it to null or give an empty list, so a reader has to accept all three.
   */
  brandSocialContent?: [network: string, url: string][] | null;
  /**
   * Null, an empty string and a missing field all occur in the table, so a reader should test for
   * a usable colour and not just for null.
   */
  brandContactBgColor?: string | null;
  /**
   * Goes with hiddenAuthCode: every row takes the pair from noCode, so the flag is false and the
   * code null together.
   */
  hasHiddenAuthCode: boolean;
  hiddenAuthCode: string | null;
  /**
   * Written by hand in the table, while the ticketing fields below come from ticketing.json; the
   * two have to be changed together when an edition gains or loses ticketing.
   */
  hasMobileTicketing: boolean;
  /**
   * Required even without ticketing: such an edition carries an empty list, so its length can be
   * read without a check.
   */
  mobileTicketingApps: string[];
  mobileTicketingAppName?: string;
  /** Spelled without the d: the first address tried for the ticketing app. */
  anroidTicketUrl?: string;
  /** Tried when `anroidTicketUrl` cannot be opened. */
  androidUrl?: string;
}

/**
 * Colours that do not vary by edition. The const assertion keeps the literal values as types and
 * makes the fields read-only to the compiler.
 */
export const ThemeColours = {
  primary: '#107FC9',
  secondary: '#ddd',
  dark: '#000',
  black: '#000',
  white: '#FFF',
} as const;

/**
 * The spelling is more than a label: row() builds the application identifiers from it, so renaming
 * an edition changes which builds select it.
 */
export type FlavourName =
  'Brenmoor' | 'Pallax' | 'Zentrim' | 'Tovasse' | 'Sendrake' | 'Drevani' | 'Ulvenor' | 'Pemberic';

/**
 * One edition with the identifiers that select it. Matching looks at applicationIds alone; the
 * name is used to find the unbranded row.
 */
export interface FlavourRow {
  name: FlavourName;
  /** The capitalised and the all-lower-case form; compared exactly. */
  applicationIds: [string, string];
  flavour: Flavour;
}

/**
 * Spread into every row so that the flag and the code cannot drift apart. A spread replaces fields
 * of the same name written before it, so an edition with a code of its own must set both after
 * this spread.
 */
const noCode = { hasHiddenAuthCode: false, hiddenAuthCode: null } as const;

/**
 * The part of a Flavour that ticketing.json supplies. The data is cast to this type, so the
 * compiler does not check it entry by entry: each edition needs a mobileTicketingApps list there,
 * if only an empty one, while the other three fields may be absent.
 */
type TicketingFields = Pick<
  Flavour,
  'mobileTicketingApps' | 'mobileTicketingAppName' | 'anroidTicketUrl' | 'androidUrl'
>;

// The ticketing data lives in one file that the Android build reads as well: it declares
// the apps the edition opens by package (plugins/androidQueries.js).
const ticketing = (edition: keyof typeof ticketingData): TicketingFields =>
  ticketingData[edition] as TicketingFields;

// Every build carries its own edition's splash picture only: Metro resolves this name to
// the picture of the edition being built (metro.config.js), jest to the unbranded one.
// The build's application identifier picks the same edition, so each row may share it.
const EDITION_SPLASH: ImageSourcePropType = require('@edition/splash.png');

/**
 * Derives both accepted identifiers from the name. 'Ulvenor' gives 'com.Marlivo.Ulvenor' and
 * 'com.marlivo.ulvenor'; the maker's part changes case along with the name, so
 * 'com.marlivo.Ulvenor' belongs to no row.
 */
const row = (name: FlavourName, flavour: Flavour): FlavourRow => ({
  name,
  applicationIds: [`com.Marlivo.${name}`, `com.marlivo.${name.toLowerCase()}`],
  flavour,
});

// Contact texts, numbers and addresses below are invented demo content.
export const FLAVOUR_TABLE: readonly FlavourRow[] = [
  row('Brenmoor', {
    splashScreen: EDITION_SPLASH,
    drawerColor: '#000',
    drawerBackgroundColor: '#000',
    drawerActiveTintColor: '#d71635',
    drawerInactiveTintColor: '#fff',
    headerBackgroundColor: '#0042fa',
    isBranded: true,
    transitAuthId: 7,
    brandScreenContent:
      '<p>Brenmoor Transit is operated by the Brenmoor Regional Transportation District.</p>' +
      '<p>Customer service hours:<br/>Monday - Friday: 7:00 am - 6:00 pm<br/>Saturday: 8:00 am - 2:00 pm</p>' +
      '<p>Call us: <a href="tel:+15555550107">(555) 555-0107</a></p>' +
      '<p><a href="https://brenmoor.example.org">brenmoor.example.org</a></p>',
    brandSocialContent: null,
    brandContactBgColor: null,
    ...noCode,
    hasMobileTicketing: false,
    ...ticketing('brenmoor'),
  }),
  row('Pallax', {
    splashScreen: EDITION_SPLASH,
    drawerColor: '#2b59a5',
    drawerBackgroundColor: '#2b59a5',
    drawerActiveTintColor: '#FFFFFF',
    drawerInactiveTintColor: '#000000',
    headerBackgroundColor: '#2b59a5',
    isBranded: true,
    transitAuthId: 76,
    brandScreenContent:
      '<p>Hollisk Pallax serves the city of Hollisk and the Pallax valley. Questions or comments? Our customer service team is glad to help.</p>' +
      '<p>Service hours:<br/>Monday - Friday: 6:00 am - 7:00 pm<br/>Saturday and Sunday: closed</p>' +
      '<p>Phone: <a href="tel:+15555550176">(555) 555-0176</a><br/>E-mail: <a href="mailto:rider@hollisk.example.org">rider@hollisk.example.org</a></p>' +
      '<p>Arrival times by text: send PALLAX and the stop number shown above the departures of a stop to 55576, for example PALLAX 401664.</p>',
    brandSocialContent: null,
    brandContactBgColor: null,
    ...noCode,
    hasMobileTicketing: true,
    ...ticketing('pallax'),
  }),
  row('Zentrim', {
    splashScreen: EDITION_SPLASH,
    drawerColor: '#000',
    drawerBackgroundColor: '#000',
    drawerActiveTintColor: '#107FC9',
    drawerInactiveTintColor: '#fff',
    headerBackgroundColor: '#000',
    isBranded: false,
    transitAuthId: false,
    brandScreenContent: false,
    ...noCode,
    hasMobileTicketing: false,
    ...ticketing('zentrim'),
  }),
  row('Tovasse', {
    splashScreen: EDITION_SPLASH,
    drawerColor: '#FFF',
    drawerBackgroundColor: '#FFF',
    drawerActiveTintColor: '#EC3237',
    drawerInactiveTintColor: '#000',
    headerBackgroundColor: '#EC3237',
    isBranded: true,
    transitAuthId: 73,
    brandScreenContent:
      '<p>Tovasse Transit connects the towns of the Tovasse coast. Going your way, every day.</p>' +
      '<p>Phone: <a href="tel:+15555550173">(555) 555-0173</a><br/>Toll free: <a href="tel:+18005550173">(800) 555-0173</a><br/>E-mail: <a href="mailto:info@tovasse.example.org">info@tovasse.example.org</a><br/>12 Harbour Road, Tovasse</p>' +
      '<p><a href="https://tovasse.example.org">tovasse.example.org</a></p>',
    brandSocialContent: [],
    brandContactBgColor: '',
    ...noCode,
    hasMobileTicketing: true,
    ...ticketing('tovasse'),
  }),
  row('Sendrake', {
    splashScreen: EDITION_SPLASH,
    drawerColor: '#fff',
    drawerBackgroundColor: '#fff',
    drawerActiveTintColor: '#00B2A9',
    drawerInactiveTintColor: '#000',
    headerBackgroundColor: '#00B2A9',
    isBranded: true,
    transitAuthId: 22,
    brandScreenContent:
      '<p>Sendrake Bus service is provided by the County of Sendrake.</p>' +
      '<p>Monday - Friday: 5:30 am - 9:00 pm<br/>Saturday: 8:00 am - 6:00 pm</p>' +
      '<p>E-mail: <a href="mailto:bus@sendrake.example.org">bus@sendrake.example.org</a><br/>Phone: <a href="tel:+15555550122">(555) 555-0122</a><br/>Paratransit: <a href="tel:+15555550123">(555) 555-0123</a></p>' +
      '<p>Departure times by text message: <a href="sms:+15555550124">(555) 555-0124</a>. <a href="https://sendrake.example.org/sms-terms">Terms and conditions</a></p>' +
      '<p><a href="https://sendrake.example.org">sendrake.example.org</a></p>',
    ...noCode,
    hasMobileTicketing: false,
    ...ticketing('sendrake'),
  }),
  row('Drevani', {
    splashScreen: EDITION_SPLASH,
    drawerColor: '#fff',
    drawerBackgroundColor: '#fff',
    drawerActiveTintColor: '#0A72BA',
    drawerInactiveTintColor: '#000',
    headerBackgroundColor: '#0A72BA',
    isBranded: true,
    transitAuthId: 54,
    // The hours paragraph is left open before the next one, as the customer supplied it.
    brandScreenContent:
      '<p>The Drevani Area Transit Authority was formed by the towns of the Drevani basin to run one bus network for the whole region.</p>' +
      '<p>Customer service:<br/>Monday - Friday: 7:00 am - 7:00 pm<br/>Saturday: 9:00 am - 5:00 pm<br/>Sunday: 10:00 am - 4:00 pm' +
      '<p>Phone: <a href="tel:+15555550154">(555) 555-0154</a><br/>E-mail: <a href="mailto:help@drevani.example.org?subject=App%20Feedback">help@drevani.example.org</a></p>' +
      '<p><a href="https://drevani.example.org">drevani.example.org</a></p>',
    brandSocialContent: [],
    brandContactBgColor: '',
    ...noCode,
    hasMobileTicketing: true,
    ...ticketing('drevani'),
  }),
  row('Ulvenor', {
    splashScreen: EDITION_SPLASH,
    drawerColor: '#fff',
    drawerBackgroundColor: '#fff',
    drawerActiveTintColor: '#32CD32',
    drawerInactiveTintColor: '#000',
    headerBackgroundColor: '#000',
    isBranded: true,
    transitAuthId: 42,
    brandScreenContent:
      '<p>Ulvenor Transit is the public bus provider of the City of Ulvenor.</p>' +
      '<p>Need help planning a trip? We are here for you.</p>' +
      '<p>Monday - Friday: 8:00 am - 5:00 pm</p>' +
      '<p>Phone: <a href="tel:+15555550142">(555) 555-0142</a><br/>E-mail: <a href="mailto:transit@ulvenor.example.org">transit@ulvenor.example.org</a></p>' +
      '<p><a href="https://ulvenor.example.org">ulvenor.example.org</a></p>',
    ...noCode,
    hasMobileTicketing: true,
    ...ticketing('ulvenor'),
  }),
  row('Pemberic', {
    splashScreen: EDITION_SPLASH,
    drawerColor: '#fff',
    drawerBackgroundColor: '#fff',
    drawerActiveTintColor: '#0A72BA',
    drawerInactiveTintColor: '#000',
    headerBackgroundColor: '#0A72BA',
    isBranded: true,
    transitAuthId: 60,
    brandScreenContent:
      '<p>Pemberic Transit runs fixed-route and on-demand buses across Pemberic County.</p>' +
      '<p>Rider information: <a href="tel:+15555550160">(555) 555-0160</a><br/>TDD: <a href="tel:+15555550161">(555) 555-0161</a><br/>E-mail: <a href="mailto:riders@pemberic.example.org">riders@pemberic.example.org</a><br/><a href="https://pemberic.example.org">pemberic.example.org</a></p>' +
      '<p>Administrative office: <a href="tel:+15555550162">(555) 555-0162</a><br/>400 Mill Street, Pemberic</p>',
    brandSocialContent: [
      ['facebook', 'https://facebook.example.org/pemberictransit'],
      ['instagram', 'https://instagram.example.org/pemberictransit'],
      ['twitter', 'https://twitter.example.org/pemberictransit'],
      ['youtube', 'https://youtube.example.org/pemberictransit'],
    ],
    brandContactBgColor: '',
    ...noCode,
    hasMobileTicketing: true,
    ...ticketing('pemberic'),
  }),
];

/**
 * The assertion holds as long as the table has a row named 'Zentrim'. Without that row this would
 * be undefined, and an unknown identifier would make the module fail while loading, when the
 * flavour is read from the selected row.
 */
const UNBRANDED = FLAVOUR_TABLE.find((entry) => entry.name === 'Zentrim')!;

/** The first row whose identifier matches exactly; unknown builds run as the unbranded edition. */
export function selectFlavourRow(applicationId: string | null | undefined): FlavourRow {
  // Strict equality with no trimming or change of case, so ' com.marlivo.ulvenor' and
  // 'COM.MARLIVO.ULVENOR' miss, and null or undefined match nothing. The names differ even in
  // lower case, so at most one row can match and the table's order does not affect the result.
  const match = FLAVOUR_TABLE.find((entry) =>
    entry.applicationIds.some((id) => id === applicationId),
  );
  // A match returns without logging, which lets the warning below stand for an unknown identifier
  // and nothing else.
  if (match) return match;
  // Logged on each call that finds no row. The quotes make a stray blank in the identifier
  // visible; a missing one prints as "null" or "undefined".
  debugWarn(
    `No edition has the application identifier "${applicationId}"; running as the unbranded edition.`,
  );
  // Returning a row instead of throwing lets a browser or a renamed package still start, without
  // brand text, authority or ticketing.
  return UNBRANDED;
}

/** The edition of this process, chosen once at start. */
export const flavourRow: FlavourRow = selectFlavourRow(getDeviceFacts().applicationId);
/**
 * The same object as in the table, not a copy. It is also the default value of the flavour
 * context, so a screen outside any FlavourProvider is drawn with it.
 */
export const flavour: Flavour = flavourRow.flavour;
