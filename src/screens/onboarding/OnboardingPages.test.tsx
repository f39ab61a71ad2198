/*
 * Walks the onboarding pages under fake timers and checks which page shows at an exact
 * millisecond, then tests the ready page on its own. Time moves through advance, and the page on
 * view is recognised by the text of its first header. The position request is a mock that a test
 * can leave pending, finish or fail, while the stored answer is set through the in-memory store.
 * Rendering has to come after the fake timers are installed, or the pages' timeouts would run on
 * real time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { memoryStore } from '../../../test/memoryStore';
import { renderWithStore, type RenderWithStoreOptions } from '../../../test/render';
import type { FlavourName } from '../../app/flavours';
import { setKeyValueStore } from '../../storage';
import { returnTransitConfig } from '../../store/actions';
import { rowFor } from '../../../test/effects';
import type { ActionType } from '../../store/actionTypes';
import type { EffectRow } from '../../store/registry';
import { getCurrentPosition } from '../../services/location';
import { OnboardingPages } from './OnboardingPages';
import { ReadyPage } from './ReadyPage';

jest.mock('../../api/analytics');
// The request alone is replaced; mayRequestPosition stays real, so a test steers it through the
// stored answer.
jest.mock('../../services/location', () => ({
  ...jest.requireActual('../../services/location'),
  getCurrentPosition: jest.fn(),
}));
const positionRequest = jest.mocked(getCurrentPosition);

const config = {
  BaseUrl: 'b',
  KmlUrl: 'k',
  StartLatitude: 1,
  StartLongitude: 2,
  EnableTripPlanning: true,
};
let kv: ReturnType<typeof memoryStore>;
let seen: string[];

function renderPage(
  page: React.ReactElement,
  {
    stored = {},
    flavour = 'Zentrim',
    state,
  }: {
    stored?: Record<string, string>;
    flavour?: FlavourName;
    state?: RenderWithStoreOptions['state'];
  } = {},
) {
  // The store has to be in place before the render. Its entries are raw storage text, so a string
  // needs its own JSON quotes, as in '"denied"'.
  kv = memoryStore(stored);
  setKeyValueStore(kv);
  seen = [];
  const spy = (type: ActionType): EffectRow => rowFor(type, () => void seen.push(type));
  return renderWithStore(page, {
    effects: [spy('GET_TRANSIT_AUTHS'), spy('SAVE_TRANSIT_AUTH')],
    keyValueStore: kv,
    flavour,
    state,
  });
}

function renderPages(stored?: Record<string, string>, flavour?: FlavourName) {
  const done = jest.fn();
  const { store } = renderPage(<OnboardingPages onboardingDone={done} />, { stored, flavour });
  return { store, done };
}

/**
 * The async act also lets promise callbacks run, so code waiting on a promise can go on and set
 * its next timer before the following step.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const press = (name: string) =>
  act(async () => fireEvent.press(screen.getByRole('button', { name })));
const title = () => screen.getAllByRole('header')[0].props.children;
const pageOpacity = () =>
  StyleSheet.flatten(screen.getByTestId('onboarding-page').props.style).opacity;

/**
 * Two switches lead from the welcome page to the third one. Each 700 ms goes past the 300 ms
 * fade-out and the 100 ms blank, so the new page is in place for the next press.
 */
async function toLocationPage() {
  await press('Continue');
  await advance(700);
  await press('Continue');
  await advance(700);
  expect(title()).toBe('Help Us Get You There');
}

beforeEach(() => {
  jest.useFakeTimers();
  // mockReset also drops a return value set by an earlier test; the request then gives undefined,
  // and awaiting that ends at once.
  positionRequest.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('page switch', () => {
  it('fades out for 300 ms, shows the next page blank for 100 ms, then fades it in', async () => {
    renderPages();
    expect(title()).toBe('Welcome!');
    await press('Continue');
    await advance(299);
    expect(title()).toBe('Welcome!');
    await advance(1);
    expect(title()).toBe('All Routes & Stops');
    await advance(99);
    expect(pageOpacity()).toBe(0);
    await advance(400);
    expect(pageOpacity()).toBe(1);
  });

  it('lands on the same page when called again during a switch', async () => {
    renderPages();
    await press('Continue');
    // The first fade-out is half done and the welcome page is still up, so both presses ask to
    // leave the same page. Counting them separately would end on the location page.
    await advance(150);
    await press('Continue');
    await advance(2000);
    expect(title()).toBe('All Routes & Stops');
  });
});

describe('location page', () => {
  it('"skip" moves on without a request and writes no answer', async () => {
    renderPages();
    await toLocationPage();
    await press('skip');
    // 300 ms is the fade-out alone: "skip" has no 600 ms wait before it.
    await advance(300);
    expect(title()).toBe('Select Transit Authority');
    expect(positionRequest).not.toHaveBeenCalled();
    expect(kv.data.has('locationValue')).toBe(false);
  });

  it('with the answer stored as "denied" moves on 600 ms after the press, asking nothing', async () => {
    renderPages({ locationValue: '"denied"' });
    await toLocationPage();
    await press('Grant GPS Access');
    // 600 ms of waiting plus 299 ms of fade-out; the page changes at 900.
    await advance(899);
    expect(title()).toBe('Help Us Get You There');
    await advance(1);
    expect(title()).toBe('Select Transit Authority');
    expect(positionRequest).not.toHaveBeenCalled();
  });

  it('moves on 600 ms after the request has ended, also when it fails', async () => {
    let fail: (error: Error) => void = () => {};
    // Keeping the reject function holds the request open until the test ends it. The 5000 ms that
    // pass first show that the page does not move on while the request is pending.
    positionRequest.mockReturnValue(new Promise((_ok, no) => (fail = no)));
    renderPages();
    await toLocationPage();
    await press('Grant GPS Access');
    await advance(5000);
    expect(title()).toBe('Help Us Get You There');
    await act(async () => fail(new Error('Location permission: denied')));
    await advance(899);
    expect(title()).toBe('Help Us Get You There');
    await advance(1);
    expect(title()).toBe('Select Transit Authority');
  });

  it('ignores a second press while its request runs, so the authority page is not skipped', async () => {
    let finish: () => void = () => {};
    positionRequest.mockReturnValue(
      new Promise((ok) => (finish = () => ok({ coords: {} } as never))),
    );
    renderPages();
    await toLocationPage();
    await press('Grant GPS Access');
    await advance(500);
    await press('Grant GPS Access');
    await act(async () => finish());
    // Long enough for a second page switch to show itself, had the other press started one.
    await advance(5000);
    expect(positionRequest).toHaveBeenCalledTimes(1);
    expect(title()).toBe('Select Transit Authority');
  });

  it('"skip" during a running request moves on once', async () => {
    let finish: () => void = () => {};
    positionRequest.mockReturnValue(
      new Promise((ok) => (finish = () => ok({ coords: {} } as never))),
    );
    renderPages();
    await toLocationPage();
    await press('Grant GPS Access');
    await press('skip');
    // By 350 ms the fade-out is over and the location page has been replaced, so the request ends
    // after its page has unmounted.
    await advance(350);
    await act(async () => finish());
    await advance(5000);
    expect(title()).toBe('Select Transit Authority');
  });
});

describe('fourth page and welcome picture per edition', () => {
  it.each<[FlavourName, string]>([
    ['Zentrim', 'Select Transit Authority'],
    ['Brenmoor', 'Loading Transit Data'],
  ])('%s shows "%s"', async (name, heading) => {
    renderPages(undefined, name);
    await toLocationPage();
    await press('skip');
    await advance(700);
    expect(title()).toBe(heading);
  });

  it.each<[FlavourName, boolean]>([
    ['Zentrim', true],
    ['Pallax', false],
  ])('%s shows the welcome picture: %s', (name, shown) => {
    renderPages(undefined, name);
    expect(screen.queryByTestId('welcome-picture') !== null).toBe(shown);
  });
});

describe('ready page', () => {
  // Mounts the ready page alone, so done is its nextPage and no page switch adds to the times.
  function renderReady(state?: RenderWithStoreOptions['state']) {
    const done = jest.fn();
    const { store } = renderPage(<ReadyPage nextPage={done} />, { state });
    return { store, done };
  }

  it('shows "Done" at once when the configuration is in', async () => {
    const { done } = renderReady({ api: { transitConfig: config } });
    await press('Done');
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('shows "Done" at the fourth look, 3 s in, when the configuration comes 2.5 s late', async () => {
    const { store } = renderReady();
    await advance(2500);
    await act(async () => void store.dispatch(returnTransitConfig({ transitConfig: config })));
    // The looks fall at 0, 1, 2 and 3 s. The configuration arrives between the third and the
    // fourth, and 2999 ms is still too early because the page waits for its next look instead of
    // reacting to the store.
    await advance(499);
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
    await advance(1);
    expect(screen.getByRole('button', { name: 'Done' })).toBeTruthy();
  });

  it('keeps looking while the configuration is missing', async () => {
    renderReady();
    // A full minute spans many looks; the heading shows that the page is still there, just without
    // its button.
    await advance(60000);
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
    expect(screen.getByRole('header', { name: "That's it!" })).toBeTruthy();
  });
});
