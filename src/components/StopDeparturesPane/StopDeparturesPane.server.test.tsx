/*
 * Runs the departures pane against a demo server, so the request, the effect that handles it, the
 * store and the drawing are tested together. Each test starts with setup, which resets the server
 * and client, loads the routes and stops, and returns a way to show the pane for one stop. The
 * tests then dispatch getStopInfo themselves and wait for the screen to follow. One server is
 * shared by all tests, so they depend on that reset.
 */
import { act, screen, waitFor } from '@testing-library/react-native';

import { startDemoServer, type DemoServer } from '../../../test/demoServer';
import { mapDataOf } from '../../../test/fixtures';
import { memoryStore } from '../../../test/memoryStore';
import { renderWithStore, settle } from '../../../test/render';
import { resetClientState } from '../../api/client';
import type { Route, Stop } from '../../api/types';
import { requestPermission } from '../../platform/location';
import { settings } from '../../config/settings';
import { effectRows } from '../../effects';
import { setKeyValueStore } from '../../storage';
import { getStopInfo } from '../../store/actions';
import type { StopInfo } from '../../store/types';
import { StopDeparturesPane } from '.';

// The pane with the real GET_STOP_INFO effect against the demo server.

jest.mock('../../platform/location', () => require('../../../test/mocks/location'));
// No position here: the rider has said no.
beforeEach(() => jest.mocked(requestPermission).mockResolvedValue('denied'));

let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemoServer();
});
afterAll(() => demo.close());

async function setup() {
  // The server is reset before anything is fetched, so a fault set by an earlier test cannot hit
  // these requests. The stored authority is put in place before the pane is rendered.
  await demo.reset();
  resetClientState();
  setKeyValueStore(memoryStore({ TransitAuth: JSON.stringify(settings.sampleAuthority) }));
  const rest = settings.sampleAuthority.RestUrl;
  const routes: Route[] = await (await fetch(`${rest}/Routes/GetVisibleRoutes`)).json();
  const stops: Stop[] = await (await fetch(`${rest}/Stops/GetAllStops`)).json();
  const stop = (id: number) => stops.find((s) => s.StopId === id) as Stop;
  const element = (shown: Stop) => (
    <StopDeparturesPane selectedStop={shown} staticMode onOpenNotification={jest.fn()} />
  );
  /** The pane for this stop, in a store holding the server's map data. */
  const show = async (shown: Stop) => {
    const view = renderWithStore(element(shown), {
      state: { api: mapDataOf({ routes, stops }) },
      effects: effectRows,
      keyValueStore: memoryStore(),
    });
    // Waits for the restore of saved state before returning, so that it cannot land in the middle
    // of a test's own dispatches.
    await view.persistence.restored;
    await settle();
    const shownInfo = () => view.store.getState().apiReducer.selectedStopInfo as StopInfo;
    return { store: view.store, shownInfo, rerender: view.rerender };
  };
  return { stop, element, show };
}

const departureRows = () => screen.queryAllByRole('button', { name: /^Bus departure leaving/ });
const loaded = async () => {
  await waitFor(() =>
    expect(screen.queryByRole('button', { name: 'Departures by Time' })).toBeTruthy(),
  );
  // The list draws its further rows in batches a few timer turns later: inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
};

it('shows the stop departures once they arrive', async () => {
  const { stop, show } = await setup();
  const { store } = await show(stop(1001));
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  store.dispatch(getStopInfo(1001));
  await loaded();
  expect(screen.getByText('Stop 1001')).toBeTruthy();
  expect(departureRows().length).toBeGreaterThan(0);
});

it('says no buses are running when the departures answer is 500', async () => {
  const { stop, show } = await setup();
  // With a count of 1, only the next departures request fails. The pane must still leave its
  // loading state and show the empty message.
  await demo.control('POST', '/faults', {
    match: '/StopDepartures/Get/',
    kind: 'status500',
    count: 1,
  });
  const { store } = await show(stop(1001));
  store.dispatch(getStopInfo(1001));
  await waitFor(() => expect(screen.getByText('No Buses Currently Running To Stop')).toBeTruthy());
});

it('goes back to loading when a late answer for the previous stop lands', async () => {
  const { stop, element, show } = await setup();
  const { store, shownInfo, rerender } = await show(stop(1001));
  store.dispatch(getStopInfo(1001));
  await loaded();

  // A refresh of the first stop is still under way when the rider picks another stop.
  await demo.control('POST', '/faults', {
    match: '/StopDepartures/Get/1001',
    kind: 'delay',
    delayMs: 500,
    count: 1,
  });
  // This answer is held back for 500 ms. The request for stop 1002 goes out later but is answered
  // first, and loaded spends 200 ms of that time, so the check for 1002 below runs before the late
  // answer arrives.
  store.dispatch(getStopInfo(1001));
  rerender(element(stop(1002)));
  expect(screen.getByText('Stop 1002')).toBeTruthy();
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  store.dispatch(getStopInfo(1002));
  await loaded();
  expect(shownInfo().stopId).toBe(1002);

  // The late answer replaces the stored information, whose stopId is now 1001 while the pane shows
  // 1002. The ids differ, so the pane must return to loading instead of listing another stop's
  // departures.
  await waitFor(() => expect(shownInfo().stopId).toBe(1001));
  expect(screen.getByText('Stop 1002')).toBeTruthy();
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(departureRows()).toEqual([]);

  // The next refresh for the shown stop brings it back.
  store.dispatch(getStopInfo(1002));
  await loaded();
});
