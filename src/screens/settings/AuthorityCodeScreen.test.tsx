/*
 * Runs the code screen against a demo server over HTTP, with the key-value store in memory and
 * analytics and the back button mocked. Tests open the screen with `openCodeScreen`, mostly send a
 * code with `submit`, and then read the dialog, the recorded actions or the current route. One
 * server serves the whole file, so its state, the client's and the back button's are reset before
 * each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { startDemoServer, type DemoServer } from '../../../test/demoServer';
import { memoryStore } from '../../../test/memoryStore';
import { pressBack, resetBackButton } from '../../../test/mocks/backButton';
import { renderWithStore, settle } from '../../../test/render';
import { trackWithProperties } from '../../api/analytics';
import * as client from '../../api/client';
import { setKeyValueStore } from '../../storage';
import { AuthorityCodeScreen, NO_ANSWER } from './AuthorityCodeScreen';

jest.mock('../../api/analytics');
jest.mock('../../platform/backButton', () => require('../../../test/mocks/backButton'));

let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemoServer();
});
afterAll(() => demo.close());
beforeEach(async () => {
  await demo.reset();
  setKeyValueStore(memoryStore());
  // The failure count checked below lives in the client module, so a count from one test could
  // otherwise reach the next.
  client.resetClientState();
  resetBackButton();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Puts the settings below the code screen in the stack, which gives the back key somewhere to
 * lead.
 */
async function openCodeScreen() {
  const result = renderWithStore(<AuthorityCodeScreen />, {
    navigator: { name: 'SelectAuthorityByCode', below: 'Settings', routes: ['map'] },
  });
  await settle();
  return result;
}

const field = () => screen.getByLabelText('auth code input field');
/**
 * Without an argument the field is left as it is, which is how the retry test sends the same code
 * again. An empty string still counts as a code and is typed in.
 */
async function submit(code?: string) {
  if (code !== undefined) fireEvent.changeText(field(), code);
  fireEvent.press(screen.getByRole('button', { name: 'Change Transit Authority' }));
  // The lookup goes to the demo server over real HTTP; the button shows a spinner meanwhile.
  await waitFor(() => expect(screen.getByText('Change Transit Authority')).toBeTruthy(), {
    timeout: 5000,
  });
  await settle();
}

describe('authority code screen', () => {
  it('selects the hidden authority by its code in other cases and blanks, then leads to the map', async () => {
    const { dispatched, actions, navigation } = await openCodeScreen();
    expect(trackWithProperties).toHaveBeenCalledWith('page_view', {
      page: 'Authority Code Screen',
    });
    expect(field().props.placeholder).toBe('Tovasse');
    await submit('  qUILLMOOR  ');
    expect(screen.getByText('Authority Set')).toBeTruthy();
    expect(screen.getByText('New Transit Authority Has Been Set.')).toBeTruthy();
    expect(field().props.value).toBe('');
    // The exact list checks the order too, and that one press saves the authority only once.
    expect(actions.map((action) => action.type)).toEqual([
      'SAVE_TRANSIT_AUTH',
      'LOAD_TRANSIT_CONFIG',
    ]);
    expect(dispatched('SAVE_TRANSIT_AUTH')[0].payload).toMatchObject({
      data: { Id: 201, Name: 'Quillmoor', RestUrl: `${demo.url}/quillmoor/rest` },
    });

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(navigation.current()?.name).toBe('map');
  });

  // Blanks and nothing differ: '   ' is looked up and not found, while '' is turned down before
  // any lookup.
  it.each([
    ['a part of the name', 'Quill', 'Could Not Find Authority'],
    ['blanks only', '   ', 'Could Not Find Authority'],
    ['nothing', '', 'No Auth Code Entered'],
  ])('keeps the code and stays after %s', async (_case, code, message) => {
    const { actions, navigation } = await openCodeScreen();
    await submit(code);
    expect(screen.getByText('Error Loading Auth')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await settle();
    expect(screen.queryByText(message)).toBeNull();
    expect(field().props.value).toBe(code);
    // No action at all means that a failed attempt leaves the chosen authority alone.
    expect(actions).toEqual([]);
    expect(navigation.current()?.name).toBe('SelectAuthorityByCode');
  });

  it('asks nothing of the gateway for an empty field', async () => {
    await openCodeScreen();
    // The spy is set after the screen has opened, so only requests made by the press count.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await submit('');
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it.each(['status500', 'drop'])(
    'says the lookup failed when the gateway fails (%s), and the same code can be sent again',
    async (kind) => {
      await openCodeScreen();
      // The retry below succeeds without another control call, so this fault is expected to hit a
      // single lookup.
      await demo.control('POST', '/faults', { match: '/gateway/', kind });
      await submit('Quillmoor');
      expect(screen.getByText(NO_ANSWER.message)).toBeTruthy();
      expect(screen.queryByText('Authority Set')).toBeNull();
      expect(field().props.value).toBe('Quillmoor');
      expect(client.clientState().failureCount).toBe(1);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
      await submit();
      expect(screen.getByText('Authority Set')).toBeTruthy();
    },
  );

  it.each([
    ['answers "Authority Set" with the back key', 'ostby shuttle', 'map'],
    ['answers an error with the back key, staying', 'ostby', 'SelectAuthorityByCode'],
  ])('%s', async (_case, code, after) => {
    const { navigation } = await openCodeScreen();
    await submit(code);
    // True means the screen handled the key itself, whether a dialog was open or not.
    expect(await pressBack()).toBe(true);
    await settle();
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    expect(navigation.current()?.name).toBe(after);
  });

  it('goes back to the settings with the back key when no dialog is shown', async () => {
    const { navigation } = await openCodeScreen();
    expect(await pressBack()).toBe(true);
    await settle();
    expect(navigation.current()?.name).toBe('Settings');
  });
});
