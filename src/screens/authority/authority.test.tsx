/*
 * Runs the two first-start authority pages against a store whose list requests are recorded rather
 * than answered. A test sets the edition, renders a page through renderWith and hands over a list
 * with deliver; the recorded actions then show what the page asked for and saved. Timers are
 * faked, so the repeated asking is stepped through by the millisecond. The keyboard is a mock
 * whose listeners the tests call themselves. Load failures are set directly on loadOutcomes, which
 * lives outside the store and has to be cleared after use.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithStore } from '../../../test/render';
import { trackWithProperties } from '../../api/analytics';
import type { TransitAuthority } from '../../api/types';
import { FLAVOUR_TABLE, type Flavour, type FlavourName } from '../../app/flavours';
import { dismissKeyboard } from '../../platform/keyboard';
import { returnTransitAuths } from '../../store/actions';
import { rowFor } from '../../../test/effects';
import type { ActionType } from '../../store/actionTypes';
import type { EffectRow } from '../../store/registry';
import { TRY_AGAIN } from '../../components/LoadProblem';
import { loadOutcomes } from '../../effects/loadOutcomes';
import { AUTHORITIES_FAILED, NO_AUTHORITIES } from './AuthorityChooser';
import { AuthorityLoadingPage } from './AuthorityLoadingPage';
import { displayDistance } from './AuthorityList';
import { AuthoritySelectionPage } from './AuthoritySelectionPage';

// The edition the next page is drawn for.
let edition: Flavour;
/**
 * An unknown name makes find return undefined, and reading flavour from it fails the test at once.
 */
const editionNamed = (name: FlavourName) => FLAVOUR_TABLE.find((row) => row.name === name)!.flavour;

jest.mock('../../api/analytics');

/**
 * jest.mock is hoisted above this line, and a factory may refer to outer variables only when their
 * names begin with mock. The listeners touch the object when a page subscribes, by which time it
 * exists.
 */
const mockKeyboard = { shown: [] as ((height: number) => void)[], hidden: [] as (() => void)[] };
jest.mock('../../platform/keyboard', () => ({
  onKeyboardShown: (listener: (height: number) => void) => {
    mockKeyboard.shown.push(listener);
    // Unsubscribing does nothing here, so listeners pile up until beforeEach empties both arrays.
    return () => {};
  },
  onKeyboardHidden: (listener: () => void) => {
    mockKeyboard.hidden.push(listener);
    return () => {};
  },
  dismissKeyboard: jest.fn(),
}));

/**
 * Leaving miles out builds a record as it comes from a list without distances: 0 for the number
 * and empty strings for the text. With 1.5 the texts become '1.5' and 'mi'.
 */
const authority = (Id: number, Name: string, miles?: number): TransitAuthority => ({
  Id,
  Name,
  Latitude: 45,
  Longitude: -67,
  RestUrl: `http://demo/${Id}/rest`,
  LogoUrl: `http://demo/${Id}/logo.png`,
  DistanceToAuth: miles ?? 0,
  DisplayDistanceToAuth: miles === undefined ? '' : miles.toFixed(1),
  DistanceType: miles === undefined ? '' : 'mi',
});

/**
 * Filled by the spies in the order of dispatch, so at(-1) is the page's latest recorded action.
 */
let seen: { type: string; payload?: unknown }[];

/**
 * Reads edition at the moment of rendering, so a test that wants another one must set it before
 * the call.
 */
function renderWith(page: React.ReactElement) {
  seen = [];
  // Copies only type and payload, which lets the tests compare whole entries with toEqual.
  const spy = (type: ActionType): EffectRow =>
    rowFor(type, ({ action }) => void seen.push({ type: action.type, payload: action.payload }));
  const { store } = renderWithStore(page, {
    effects: [spy('GET_TRANSIT_AUTHS'), spy('GET_TRANSIT_AUTHS_BY_CODE'), spy('SAVE_TRANSIT_AUTH')],
    flavour: edition,
  });
  // Stands for the gateway's answer: it puts the list into the store, and act lets the page redraw
  // before the test goes on.
  const deliver = (list: TransitAuthority[]) =>
    act(async () => void store.dispatch(returnTransitAuths(list)));
  return { store, deliver };
}

// Each row's name, the part of its spoken label before the distance.
const rows = () =>
  screen.queryAllByRole('button').map((row) => String(row.props.accessibilityLabel).split(', ')[0]);
/**
 * The label is matched by its beginning because it changes with the query, for instance to "search
 * for tram".
 */
const search = (text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText(/^search /), text));

beforeEach(() => {
  // Has to come before a page is rendered, so that its repeat timer is a fake one.
  jest.useFakeTimers();
  // The default edition; tests for the loading page replace it before rendering.
  edition = editionNamed('Zentrim');
  mockKeyboard.shown = [];
  mockKeyboard.hidden = [];
  jest.mocked(dismissKeyboard).mockClear();
  jest.mocked(trackWithProperties).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('authority selection page', () => {
  const nextPage = jest.fn();
  beforeEach(() => nextPage.mockClear());
  const renderPage = () => renderWith(<AuthoritySelectionPage nextPage={nextPage} />);

  it('reports its page view, asks for the list and spins until the list is in', async () => {
    const { deliver } = renderPage();
    expect(trackWithProperties).toHaveBeenCalledWith('page_view', {
      page: 'Select Authority Screen',
    });
    // The whole recorded list is compared, so a second request on mount would fail here too.
    expect(seen.map((action) => action.type)).toEqual(['GET_TRANSIT_AUTHS']);
    expect(screen.getByRole('header', { name: 'Select Transit Authority' })).toBeTruthy();
    expect(screen.getByTestId('authority-spinner')).toBeTruthy();
    await deliver([authority(1, 'Alder')]);
    expect(screen.queryByTestId('authority-spinner')).toBeNull();
    expect(rows()).toEqual(['Alder']);
  });

  it('lists the nearest first when the list has distances, ties in the gateway order', async () => {
    const { store, deliver } = renderPage();
    // Two records share 1.5, and "Near" comes before "Also near" in the input; sorting ties by
    // name would swap them, so the expected order proves that ties keep their place.
    const list = [
      authority(1, 'Far', 30),
      authority(2, 'Near', 1.5),
      authority(3, 'Also near', 1.5),
    ];
    await deliver(list);
    expect(rows()).toEqual(['Near', 'Also near', 'Far']);
    // The store keeps the gateway's order.
    expect(store.getState().apiReducer.transitAuths.map((record) => record.Id)).toEqual([1, 2, 3]);
  });

  it('lists by name regardless of case without distances', async () => {
    const { deliver } = renderPage();
    // A plain character sort would put the capital "Birch" first; ignoring case gives alder,
    // Birch, cedar.
    await deliver([authority(1, 'cedar'), authority(2, 'Birch'), authority(3, 'alder')]);
    expect(rows()).toEqual(['alder', 'Birch', 'cedar']);
  });

  it('shows each distance line', async () => {
    const { deliver } = renderPage();
    // The nearer one is given in feet: 312 ft is about 0.06 mi, so DistanceToAuth agrees with the
    // text shown.
    await deliver([
      authority(1, 'Far', 3.4),
      {
        ...authority(2, 'Near'),
        DisplayDistanceToAuth: '312.0',
        DistanceType: 'ft',
        DistanceToAuth: 0.06,
      },
    ]);
    expect(screen.getByText('312.0 ft away')).toBeTruthy();
    expect(screen.getByText('3.4 mi away')).toBeTruthy();
    // The spoken name holds all the row's visible text.
    expect(screen.getByRole('button', { name: 'Near, 312.0 ft away' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Far, 3.4 mi away' })).toBeTruthy();
  });

  describe('search', () => {
    const list = [
      authority(1, 'North Lines'),
      authority(2, 'Northway'),
      authority(3, 'Southern Bus'),
    ];

    // 'north ' keeps its trailing blank, so it matches "North Lines" but not "Northway". 'bus'
    // shows that a match may start inside the name, and the empty query keeps the whole list.
    it.each<[string, string[]]>([
      ['NORTH', ['North Lines', 'Northway']],
      ['north ', ['North Lines']],
      ['bus', ['Southern Bus']],
      ['', ['North Lines', 'Northway', 'Southern Bus']],
    ])('"%s" finds %j', async (query, names) => {
      const { deliver } = renderPage();
      await deliver(list);
      await search(query);
      expect(rows()).toEqual(names);
    });

    it('says so when nothing matches, and "Cancel" brings the whole list back', async () => {
      const { deliver } = renderPage();
      await deliver(list);
      // Focus comes before the text because the chooser starts with showCancel false and would
      // otherwise have no "Cancel" to press.
      await act(async () => fireEvent(screen.getByLabelText('search transit agencies'), 'focus'));
      await search('tram');
      expect(screen.getByText('No transit authority found with that search term.')).toBeTruthy();
      expect(screen.getByLabelText('search for tram')).toBeTruthy();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
      expect(rows()).toEqual(['North Lines', 'Northway', 'Southern Bus']);
      // Cancelling clears the query and also takes the button away again.
      expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
      expect(dismissKeyboard).toHaveBeenCalled();
    });
  });

  it('shortens the list by the keyboard while it is open', async () => {
    const { deliver } = renderPage();
    await deliver([authority(1, 'Alder')]);
    // The area fills what the header and search bar leave; the keyboard takes its share.
    const area = () => StyleSheet.flatten(screen.getByTestId('authority-list-area').props.style);
    // With no keyboard and no bottom inset the margin is 0; flex fills the rest, so a fixed height
    // must not appear.
    expect(area()).toMatchObject({ flex: 1, marginBottom: 0 });
    expect(area().height).toBeUndefined();
    // The margin is the larger of keyboard and inset, here 300 against 0, not their sum.
    await act(async () => mockKeyboard.shown.forEach((listener) => listener(300)));
    expect(area()).toMatchObject({ flex: 1, marginBottom: 300 });
    // Hiding must bring the margin back to the inset; a height left in state would keep the list
    // short.
    await act(async () => mockKeyboard.hidden.forEach((listener) => listener()));
    expect(area()).toMatchObject({ flex: 1, marginBottom: 0 });
  });

  it('on a tap saves the authority, shows its spinner and goes on', async () => {
    const { deliver } = renderPage();
    const alder = authority(1, 'Alder');
    await deliver([alder, authority(2, 'Birch')]);
    // nextPage is a bare mock, so the page stays mounted after the tap and its spinner can still
    // be checked below.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Alder' })));
    expect(dismissKeyboard).toHaveBeenCalled();
    // The payload is the tapped record in full, wrapped in data.
    expect(seen.at(-1)).toEqual({ type: 'SAVE_TRANSIT_AUTH', payload: { data: alder } });
    expect(nextPage).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('authority-spinner')).toBeTruthy();
  });
});

describe('distance line', () => {
  // The last case has neither number nor unit, and the result is one blank rather than an empty
  // string or a lone " away".
  it.each<[Partial<TransitAuthority>, string]>([
    [{ DisplayDistanceToAuth: '3.4', DistanceType: 'mi' }, '3.4 mi away'],
    [{ DisplayDistanceToAuth: '312.0', DistanceType: 'ft' }, '312.0 ft away'],
    [{ DisplayDistanceToAuth: '', DistanceType: '' }, ' '],
  ])('%j reads %j', (fields, line) => {
    expect(displayDistance({ ...authority(1, 'A'), ...fields })).toBe(line);
  });
});

describe('authority loading page', () => {
  const nextPage = jest.fn();
  beforeEach(() => nextPage.mockClear());
  const renderPage = () => renderWith(<AuthorityLoadingPage nextPage={nextPage} />);

  it("saves the edition's own authority from the list and goes on", async () => {
    edition = editionNamed('Brenmoor');
    const { deliver } = renderPage();
    expect(screen.getByRole('header', { name: 'Loading Transit Data' })).toBeTruthy();
    expect(seen.map((action) => action.type)).toEqual(['GET_TRANSIT_AUTHS']);
    const own = authority(7, 'Brenmoor Transit');
    // The edition's record is second in the list, so taking the first entry would fail.
    await deliver([authority(3, 'Other'), own]);
    expect(nextPage).toHaveBeenCalledTimes(1);
    expect(seen.at(-1)).toEqual({ type: 'SAVE_TRANSIT_AUTH', payload: { data: own } });
  });

  // The delivered list holds only Id 3, so the search by the edition's Id finds nothing and
  // settings.sampleAuthority is saved instead. The page still goes on.
  it('saves the sample authority when its own is missing', async () => {
    edition = editionNamed('Sendrake');
    const { deliver } = renderPage();
    await deliver([authority(3, 'Other')]);
    const saved = seen.at(-1)?.payload as { data: TransitAuthority };
    expect(saved.data).toMatchObject({ Id: 76, Name: 'Hollisk', SmsPrefix: 'FT' });
    expect(nextPage).toHaveBeenCalledTimes(1);
  });

  // An empty answer is a new array and differs from the list at the start, so the length check
  // alone holds the page back here.
  it('waits on an empty list', async () => {
    edition = editionNamed('Brenmoor');
    const { deliver } = renderPage();
    await deliver([]);
    expect(nextPage).not.toHaveBeenCalled();
    expect(seen.map((action) => action.type)).toEqual(['GET_TRANSIT_AUTHS']);
  });

  it('lists by the hidden code and never asks for the full list', async () => {
    // Spread over the edition's own settings, since the code is used only when the flag is set and
    // the code is not null.
    edition = { ...editionNamed('Brenmoor'), hasHiddenAuthCode: true, hiddenAuthCode: 'QX42' };
    const { deliver } = renderPage();
    // Compared in full, so it also shows that the code travels as the payload and that nothing
    // else was asked.
    expect(seen).toEqual([{ type: 'GET_TRANSIT_AUTHS_BY_CODE', payload: 'QX42' }]);
    await deliver([authority(7, 'Brenmoor Transit')]);
    expect(seen.map((action) => action.type)).toEqual([
      'GET_TRANSIT_AUTHS_BY_CODE',
      'SAVE_TRANSIT_AUTH',
    ]);
  });
});

// A gateway that is down at first start: the page asks again on the map's rhythm, so a
// server that comes back is picked up without a restart.
describe.each([
  ['selection page', 'Zentrim', 'GET_TRANSIT_AUTHS', AuthoritySelectionPage],
  ['loading page', 'Brenmoor', 'GET_TRANSIT_AUTHS', AuthorityLoadingPage],
  ['loading page with a code', 'Drevani', 'GET_TRANSIT_AUTHS_BY_CODE', AuthorityLoadingPage],
] as const)('the %s with the gateway down', (_name, name, type, Page) => {
  it('asks again every 15 s until a list comes, then stops', async () => {
    // The third case gets its code set here, so it does not depend on what the edition's table
    // entry holds.
    edition =
      type === 'GET_TRANSIT_AUTHS_BY_CODE'
        ? { ...editionNamed(name), hasHiddenAuthCode: true, hiddenAuthCode: 'QX42' }
        : editionNamed(name);
    const { deliver } = renderWith(<Page nextPage={() => {}} />);
    const asked = () => seen.filter((action) => action.type === type).length;
    // The request made on mount; the repeats are counted on top of it.
    expect(asked()).toBe(1);
    // One millisecond short of 15 s must not ask, and the next one must, which fixes the period
    // exactly.
    await act(async () => void jest.advanceTimersByTime(14999));
    expect(asked()).toBe(1);
    await act(async () => void jest.advanceTimersByTime(1));
    expect(asked()).toBe(2);
    await act(async () => void jest.advanceTimersByTime(15000));
    expect(asked()).toBe(3);
    await deliver([authority(7, 'Brenmoor Transit')]);
    // Four more periods pass without a request, so the repeat really ended with the list.
    await act(async () => void jest.advanceTimersByTime(60000));
    expect(asked()).toBe(3);
  });
});

describe('an authority list that failed or came back empty', () => {
  // loadOutcomes is shared by the whole module, so an outcome left in it would greet the next
  // test's page with a problem instead of the spinner.
  afterEach(() => act(() => loadOutcomes.clear()));

  it.each([
    ['selection page', 'Zentrim', 'failed', AUTHORITIES_FAILED, 'GET_TRANSIT_AUTHS'],
    ['selection page', 'Zentrim', 'answered', NO_AUTHORITIES, 'GET_TRANSIT_AUTHS'],
    ['loading page', 'Brenmoor', 'failed', AUTHORITIES_FAILED, 'GET_TRANSIT_AUTHS'],
    ['loading page', 'Brenmoor', 'answered', NO_AUTHORITIES, 'GET_TRANSIT_AUTHS'],
  ] as const)(
    'the %s of %s, the request %s, says "%s" and asks again on "Try Again"',
    async (page, name, outcome, text, asked) => {
      edition = editionNamed(name);
      const nextPage = jest.fn();
      renderWith(
        page === 'selection page' ? (
          <AuthoritySelectionPage nextPage={nextPage} />
        ) : (
          <AuthorityLoadingPage nextPage={nextPage} />
        ),
      );
      // With no outcome yet authorityProblem gives null, so the page waits rather than reporting a
      // problem.
      expect(screen.getByTestId('authority-spinner')).toBeTruthy();
      // The table's word is also the method's name, so this calls loadOutcomes.failed or
      // loadOutcomes.answered. No list is in the store, which is why 'answered' reads as an empty
      // result.
      await act(async () => loadOutcomes[outcome]('authorities'));
      expect(screen.queryByTestId('authority-spinner')).toBeNull();
      expect(screen.getByText(text)).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: TRY_AGAIN }));
      // The first request is the one made on mount, the second the press; the fake clock has not
      // moved, so the 15 s repeat cannot be the source of either.
      expect(seen.map((action) => action.type)).toEqual([asked, asked]);
    },
  );
});
