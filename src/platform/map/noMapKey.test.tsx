// A build without a Google Maps key: the maps SDK would throw on the first screen, so the
// map's place says there is no map, and the rest of the app runs.
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as mapsModule from 'react-native-maps';

import type * as mapsStandIn from '../../../__mocks__/react-native-maps';
import { aConfig, anAuthority, aRoute, mapDataOf } from '../../../test/fixtures';
import { resetBackButton } from '../../../test/mocks/backButton';
import { renderWithStore } from '../../../test/render';
import { navigationRef } from '../../app/navigation';
import { NavigationRoot } from '../../app/NavigationRoot';
import { hasMapsKey } from '../../config/mapsKey';
import { MapView, NO_MAP_KEY_MESSAGE, NO_MAP_KEY_TITLE, type MapHandle } from './MapView';

const { __maps, __resetMaps } = mapsModule as unknown as typeof mapsStandIn;

/**
 * Read only when hasMapsKey is called, so a test can change the answer after the modules have
 * loaded. Jest lifts the mock calls above the imports and lets their factories use outer variables
 * only when the name starts with "mock".
 */
const mockKey = { set: false };
// The rest of the module stays real; only the answer about the key is replaced.
jest.mock('../../config/mapsKey', () => ({
  ...jest.requireActual('../../config/mapsKey'),
  hasMapsKey: () => mockKey.set,
}));
// The require sits inside the factory because the lifted call runs before this file's own imports
// have values.
jest.mock('@gorhom/bottom-sheet', () => require('../../../test/mocks/bottomSheet'));
jest.mock('../../api/analytics', () => ({ trackWithProperties: jest.fn(() => Promise.resolve()) }));
jest.mock('../../platform/storeReview', () => ({ requestReview: jest.fn() }));
jest.mock('../../platform/location', () => require('../../../test/mocks/location'));
// The factory hands the app the same module that resetBackButton is imported from, so the reset
// below acts on the state the app uses.
jest.mock('../../platform/backButton', () => require('../../../test/mocks/backButton'));

const REGION = { latitude: 40.75, longitude: -73.97, latitudeDelta: 0.09, longitudeDelta: 0.04 };
/**
 * The async act waits for the updates and resolved promises that the step sets off, so the next
 * query sees the settled screen.
 */
const go = (run: () => void) => act(async () => run());

// The key flag and the list of made maps outlive a test: without the reset, the test that turns
// the key on would leak its answer and its map into the next one.
beforeEach(() => {
  mockKey.set = false;
  __resetMaps();
  resetBackButton();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('whether the build has a maps key', () => {
  it.each([
    [{ googleMapsKeySet: false }, false],
    [{ googleMapsKeySet: true }, true],
    // A manifest without the answer: a test or an old development client.
    [undefined, true],
  ])('reads %j as %p', (extra, answer) => {
    // requireActual goes past the mock above, so this runs the real check on the given manifest
    // values.
    const { hasMapsKey: actual } = jest.requireActual<{ hasMapsKey: typeof hasMapsKey }>(
      '../../config/mapsKey',
    );
    expect(actual(extra)).toBe(answer);
  });
});

describe('without a maps key', () => {
  it('shows the message in place of the map, makes no map, and takes map calls quietly', () => {
    const ref = { current: null as MapHandle | null };
    renderWithStore(<MapView ref={ref} initialRegion={REGION} testID="map" />);
    expect(screen.getByRole('header', { name: NO_MAP_KEY_TITLE })).toBeTruthy();
    expect(screen.getByText(NO_MAP_KEY_MESSAGE)).toBeTruthy();
    // The message alone would not prove this: a map could still be mounted beneath it.
    expect(__maps).toHaveLength(0);
    // The ref is read inside the callback, so a handle that was never filled in fails here too, as
    // a call on null.
    expect(() => ref.current!.fitToElements({ animated: true })).not.toThrow();
    expect(() => ref.current!.animateToRegion(REGION)).not.toThrow();
  });

  it('draws the map as before with a key', () => {
    mockKey.set = true;
    renderWithStore(<MapView initialRegion={REGION} testID="map" />);
    expect(screen.queryByText(NO_MAP_KEY_TITLE)).toBeNull();
    // The one map counted here also shows that the list does record maps, which gives the zero
    // counts in the other tests their meaning.
    expect(__maps).toHaveLength(1);
  });

  it('starts on the map screen with the message, and every other entry still works', async () => {
    // The route's id matches selectedRoutes below, so the map screen starts with a route already
    // chosen.
    const routes = [aRoute({ RouteId: 3, LongName: 'Crosstown' })];
    renderWithStore(<NavigationRoot />, {
      flavour: 'Ulvenor',
      state: {
        api: {
          ...mapDataOf({ routes }),
          selectedTransitAuth: anAuthority(),
          transitConfig: aConfig(),
          selectedRoutes: [3],
        },
      },
    });
    // An empty act lets the work started by the first render finish before anything is looked up.
    await act(async () => {});
    expect(screen.getByText(NO_MAP_KEY_MESSAGE)).toBeTruthy();
    // The map's own controls still answer.
    await go(() => fireEvent.press(screen.getByRole('button', { name: 'Select Routes' })));
    expect(screen.getByText(NO_MAP_KEY_MESSAGE)).toBeTruthy();

    // Each pair is a navigation entry and the header its screen shows, which may differ: 'Brand'
    // opens 'Contact Us'. The const assertion keeps the names as literals for the typed navigate
    // call.
    for (const [entry, header] of [
      ['stops', 'All Stops'],
      ['Settings', 'Settings'],
      ['Feedback', 'Feedback'],
      ['Brand', 'Contact Us'],
    ] as const) {
      await go(() => navigationRef.navigate(entry));
      // Several headers may carry the same name, so one or more will do.
      expect(screen.getAllByRole('header', { name: header }).length).toBeGreaterThan(0);
    }
    await go(() => navigationRef.navigate('map'));
    expect(screen.getByText(NO_MAP_KEY_MESSAGE)).toBeTruthy();
    // Checked last, so it also covers leaving the map screen and coming back to it.
    expect(__maps).toHaveLength(0);
  });
});
