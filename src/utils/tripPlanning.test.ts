/*
 * Checks the helpers behind the trip form: shortening an address, refusing a blank one, building
 * the transit link and picking a place's text. Each case calls one helper and compares its return
 * value, so nothing is rendered or opened. The expected link takes its host from the settings, so
 * it follows the configured one.
 */
import { settings } from '../config/settings';
import { missingAddress, placeAddress, shortAddress, transitDirectionsUrl } from './tripPlanning';

// 35 is the longest text shown whole; 36 characters become the first 35 plus three dots.
describe('shortened address', () => {
  it.each([
    [35, 'a'.repeat(35)],
    [36, `${'a'.repeat(35)}...`],
    [0, ''],
  ])('%i characters', (length, shown) => {
    expect(shortAddress('a'.repeat(length))).toBe(shown);
  });
});

// With both blank the destination is reported, since a missing origin is named only once a
// destination is given.
describe('missing addresses', () => {
  it.each([
    ['', '', 'No Destination', 'Please enter a destination.'],
    ['', 'Harbour Terminal', 'No Origin', 'Please enter an origin.'],
    ['Harbour Terminal', '', 'No Destination', 'Please enter a destination.'],
  ])('from "%s" to "%s": %s', (from, to, title, message) => {
    expect(missingAddress(from, to)).toEqual({ title, message });
  });

  it('lets both addresses through', () => {
    expect(missingAddress('a', 'b')).toBeNull();
  });
});

describe('transit hand-off address', () => {
  it('encodes each address whole as a component and asks for transit', () => {
    const url = transitDirectionsUrl('12 Main St, Springfield', 'My Location');
    expect(url).toBe(
      `${settings.mapsWebHost}/maps/dir/?api=1&origin=12%20Main%20St%2C%20Springfield` +
        '&destination=My%20Location&travelmode=transit',
    );
  });

  // Left raw, the "&" would add a second travelmode key and the "#" would turn the rest of the
  // link into a fragment. Parsing the link back shows one mode and both texts whole.
  it('keeps characters that would add query keys inside the address', () => {
    const url = new URL(transitDirectionsUrl('A&travelmode=walking', 'B#c'));
    expect(url.searchParams.getAll('travelmode')).toEqual(['transit']);
    expect(url.searchParams.get('origin')).toBe('A&travelmode=walking');
    expect(url.searchParams.get('destination')).toBe('B#c');
  });
});

describe('address of a chosen place', () => {
  it.each([
    [
      { description: 'Town Hall', formatted_address: '1 Civic Square', vicinity: 'Hollisk' },
      'Town Hall',
    ],
    [
      { description: '', formatted_address: '1 Civic Square', vicinity: 'Hollisk' },
      '1 Civic Square',
    ],
    [{ vicinity: 'Hollisk' }, 'Hollisk'],
  ])('%j gives "%s"', (place, text) => {
    expect(placeAddress(place)).toBe(text);
  });
});
