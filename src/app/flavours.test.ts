/*
 * Pins how an application identifier picks an edition, and the flags, order and ticketing data of
 * the edition table. Selection is judged by two results together, the row returned and the entries
 * left in the debug log, since a match is silent and a fallback warns. That log is shared by the
 * whole process, so it is emptied before each selection test.
 */
import { clearDebugLog, recentDebugLog } from '../platform/debugLog';
import { FLAVOUR_TABLE, selectFlavourRow, ThemeColours } from './flavours';

describe('flavour selection', () => {
  // Importing the flavours module already runs one selection, which may have logged a warning of
  // its own before the first test.
  beforeEach(clearDebugLog);

  it.each([
    ['com.marlivo.ulvenor', 'Ulvenor'],
    ['com.Marlivo.Ulvenor', 'Ulvenor'],
    ['com.marlivo.pallax', 'Pallax'],
    ['com.Marlivo.Brenmoor', 'Brenmoor'],
    ['com.marlivo.pemberic', 'Pemberic'],
    ['com.Marlivo.Zentrim', 'Zentrim'],
  ])('%s selects %s', (id, name) => {
    expect(selectFlavourRow(id).name).toBe(name);
    // The empty log is what proves a match for Zentrim: the fallback returns the same row, but
    // with a warning.
    expect(recentDebugLog()).toHaveLength(0);
  });

  // The maker and the customer word must change case together, so a mixed form matches neither
  // identifier of a row. Blanks are not trimmed, and null equals no identifier.
  it.each([
    ['only the customer word capitalised', 'com.marlivo.Ulvenor'],
    ['only the maker capitalised', 'com.Marlivo.ulvenor'],
    ['all capitals', 'COM.MARLIVO.ULVENOR'],
    ['a blank around it', ' com.marlivo.ulvenor'],
    ['another package', 'org.example.app'],
    ['no identifier (a browser)', null],
  ])('%s falls back to the unbranded edition with a warning', (_name, id) => {
    expect(selectFlavourRow(id).name).toBe('Zentrim');
    expect(recentDebugLog().map((entry) => entry.level)).toEqual(['warn']);
  });

  it('keeps the comparison order of the table', () => {
    expect(FLAVOUR_TABLE.map((row) => row.name)).toEqual([
      'Brenmoor',
      'Pallax',
      'Zentrim',
      'Tovasse',
      'Sendrake',
      'Drevani',
      'Ulvenor',
      'Pemberic',
    ]);
  });
});

describe('flavour records', () => {
  // The flags the drawer, onboarding and settings read.
  it.each([
    ['Brenmoor', true, 7, false, 0, undefined],
    ['Pallax', true, 76, true, 1, 'Hollisk Tessick'],
    ['Zentrim', false, false, false, 0, undefined],
    ['Tovasse', true, 73, true, 1, 'Tovasse Shared Ride'],
    ['Sendrake', true, 22, false, 0, undefined],
    ['Drevani', true, 54, true, 1, 'Fennick Pass'],
    ['Ulvenor', true, 42, true, 1, 'MyUlvenor'],
    ['Pemberic', true, 60, true, 1, 'Fennick Pass'],
  ])('%s', (name, isBranded, authId, ticketing, apps, appName) => {
    const { flavour } = FLAVOUR_TABLE.find((row) => row.name === name)!;
    expect(flavour.isBranded).toBe(isBranded);
    expect(flavour.transitAuthId).toBe(authId);
    expect(flavour.hasMobileTicketing).toBe(ticketing);
    expect(flavour.mobileTicketingApps).toHaveLength(apps);
    expect(flavour.mobileTicketingAppName).toBe(appName);
    expect(flavour.hasHiddenAuthCode).toBe(false);
    expect(flavour.hiddenAuthCode).toBeNull();
    // While the two are equal, accessibleFlavour gives both the same darkened colour; a row that
    // separates them takes its other branch.
    expect(flavour.drawerBackgroundColor).toBe(flavour.drawerColor);
    expect(flavour.splashScreen).toBeTruthy();
    // The unbranded edition holds false here instead of a text, so the type of the value has to
    // agree with the flag.
    expect(typeof flavour.brandScreenContent === 'string').toBe(isBranded);
    // The flag is written in the table but the address comes from ticketing.json, so this catches
    // one being changed without the other.
    expect(Boolean(flavour.anroidTicketUrl)).toBe(ticketing);
  });

  it('gives a fallback ticketing address only to Ulvenor and Pemberic', () => {
    const withFallback = FLAVOUR_TABLE.filter((row) => row.flavour.androidUrl).map(
      (row) => row.name,
    );
    // The filter keeps the table's order, so the expected names follow it too.
    expect(withFallback).toEqual(['Ulvenor', 'Pemberic']);
  });

  it('lists the four social networks of Pemberic in order', () => {
    const pemberic = FLAVOUR_TABLE.find((row) => row.name === 'Pemberic')!.flavour;
    expect(pemberic.brandSocialContent?.map(([network]) => network)).toEqual([
      'facebook',
      'instagram',
      'twitter',
      'youtube',
    ]);
  });

  it('shares one set of theme colours', () => {
    expect(ThemeColours).toEqual({
      primary: '#107FC9',
      secondary: '#ddd',
      dark: '#000',
      black: '#000',
      white: '#FFF',
    });
  });
});
