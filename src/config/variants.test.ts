import { FLAVOUR_TABLE, selectFlavourRow } from '../app/flavours';
import { clearDebugLog, recentDebugLog } from '../platform/debugLog';
import variants from './variants.json';

// The build's table (name, package, splash) and the app's table (colours, branding,
// ticketing) describe the same editions: each must find the other.
describe('the two edition tables', () => {
  beforeEach(clearDebugLog);

  it('name the same editions', () => {
    expect(Object.keys(variants).sort()).toEqual(
      FLAVOUR_TABLE.map((row) => row.name.toLowerCase()).sort(),
    );
  });

  it.each(Object.entries(variants))(
    '%s: its identifier and its Android package both pick its own row',
    (key, variant) => {
      expect(selectFlavourRow(variant.applicationId).name.toLowerCase()).toBe(key);
      expect(selectFlavourRow(variant.applicationId.toLowerCase()).name.toLowerCase()).toBe(key);
      expect(variant.splash).toBe(`./assets/splash/${key}.png`);
      expect(recentDebugLog()).toEqual([]);
    },
  );
});
