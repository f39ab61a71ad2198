/*
 * Draws the alerts screen over a prepared store and checks the cards, route bubbles, links and
 * both ways back to the map. The helpers build map data, open the screen above a Map entry and
 * wait for it to settle; the tests then read what is on screen by label, role or text. Analytics,
 * linking and the back button are mocked, so nothing leaves the test and a back press can be sent
 * by hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { aMessage, aRoute, mapDataOf } from '../../../test/fixtures';
import { pressBack, resetBackButton } from '../../../test/mocks/backButton';
import { renderWithStore, settle } from '../../../test/render';
import { trackWithProperties } from '../../api/analytics';
import type { PublicMessage, Route } from '../../api/types';
import { openURL } from '../../platform/linking';
import { updateMap } from '../../store/actions';
import { ServiceAlertsScreen } from './ServiceAlertsScreen';

jest.mock('../../api/analytics');
// Both functions answer with promises, as callers may wait on them; openURL resolves without
// opening anything.
jest.mock('../../platform/linking', () => ({
  openURL: jest.fn(() => Promise.resolve()),
  canOpenURL: jest.fn(() => Promise.resolve(true)),
}));
// The factory uses require because jest.mock is hoisted above the imports. The screen and
// pressBack then share one mock module, so a press reaches the handler the screen registered.
jest.mock('../../platform/backButton', () => require('../../../test/mocks/backButton'));

/**
 * The fixed dates give each card the same known period; fields is spread last, so a test can still
 * override them.
 */
const message = (fields: Partial<PublicMessage>) =>
  aMessage({ FromDate: '2026-05-01T08:00:00', ToDate: '2026-05-20T08:00:00', ...fields });

/**
 * serviceAlerts is typed unknown so that a test can pass messages with an undefined Priority, or
 * something that is not a list.
 */
const mapData = (serviceAlerts: unknown[], routes: Route[] = []) =>
  mapDataOf({ routes, serviceAlerts: serviceAlerts as PublicMessage[] });

/**
 * The Map entry below the screen gives both back routes somewhere to land.
 */
async function openAlerts(data: ReturnType<typeof mapData>) {
  const view = renderWithStore(<ServiceAlertsScreen />, {
    state: { api: data },
    navigator: { name: 'StackedServiceAlerts', params: { fromMap: true }, below: 'Map' },
  });
  await settle();
  return view;
}

/**
 * getAllByLabelText follows the rendered tree from top to bottom, so the result also shows the
 * order of the cards.
 */
const badges = () =>
  screen.getAllByLabelText(/^Route Priority: /).map((badge) => badge.props.accessibilityLabel);

beforeEach(() => {
  jest.clearAllMocks();
  resetBackButton();
});

describe('service alerts screen', () => {
  it('shows the cards most urgent first and redraws when the map refreshes', async () => {
    // The priorities go in unsorted as 2, 0, undefined and 1, so the expected order cannot come
    // from the input; the message without a priority ends last, as Unknown.
    const { store } = await openAlerts(
      mapData([2, 0, undefined, 1].map((Priority) => message({ Priority }))),
    );
    expect(badges()).toEqual([
      'Route Priority: Emergency',
      'Route Priority: High',
      'Route Priority: Medium',
      'Route Priority: Unknown',
    ]);
    expect(screen.getAllByText('5/1/2026 - 5/20/2026')).toHaveLength(4);

    // Dispatched while the screen stays mounted: the four cards must give way to the one new card
    // without reopening.
    await act(async () => void store.dispatch(updateMap(mapData([message({ Priority: 3 })]))));
    expect(badges()).toEqual(['Route Priority: Low']);
  });

  it('draws bubbles only for the visible routes a message names', async () => {
    // The message names routes 4 and 9, but only 9 is in the map data, so 4 has nothing to be
    // drawn from.
    await openAlerts(mapData([message({ Routes: [4, 9] })], [aRoute({ RouteId: 9 })]));
    expect(screen.getByLabelText('Route 9')).toBeTruthy();
    expect(screen.queryByLabelText('Route 4')).toBeNull();
  });

  it('opens a link in a message and records it', async () => {
    await openAlerts(
      mapData([message({ Message: 'Detour: see https://hollisk.example/detour for maps' })]),
    );
    // The link's name is the address alone, which shows that the words around it were split off as
    // plain text.
    fireEvent.press(screen.getByRole('link', { name: 'https://hollisk.example/detour' }));
    await settle();
    expect(trackWithProperties).toHaveBeenCalledWith('link_out_of_app', {
      url: 'https://hollisk.example/detour',
    });
    expect(openURL).toHaveBeenCalledWith('https://hollisk.example/detour');
  });

  it('says there are none, and its back button returns to the map', async () => {
    const view = await openAlerts(mapData([]));
    expect(screen.getByText('No Service Alerts')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back to map' }));
    await settle();
    expect(view.navigation.current()?.name).toBe('Map');
  });

  it('takes the back key while shown, as its back button', async () => {
    const view = await openAlerts(mapData([message({})]));
    expect(await pressBack()).toBe(true);
    await settle();
    expect(view.navigation.current()?.name).toBe('Map');
  });

  it('shows a list that is not one as no alerts rather than failing', async () => {
    // An object stands where the array belongs; the cast gets it past the type check.
    await openAlerts(mapData({ broken: true } as never));
    expect(screen.getByText('No Service Alerts')).toBeTruthy();
  });
});
