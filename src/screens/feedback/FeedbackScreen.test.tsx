/*
 * Drives the rendered feedback form against a demo server, so a press runs through the screen's
 * own submit code and what the server recorded can be compared with what the rider sees. The
 * server starts once for all tests; before each of them it is reset, along with the client's
 * module state and an in-memory key-value store that already holds the sample authority. Slow,
 * failing or dropped answers are arranged by posting a fault for the feedback path ahead of the
 * press.
 */
import { act, fireEvent, screen, userEvent, waitFor, within } from '@testing-library/react-native';

import { startDemoServer, type DemoServer } from '../../../test/demoServer';
import { anAuthority } from '../../../test/fixtures';
import { memoryStore } from '../../../test/memoryStore';
import { renderWithStore, settle } from '../../../test/render';
import { resetClientState } from '../../api/client';
import { settings } from '../../config/settings';
import { setKeyValueStore, StorageKeys } from '../../storage';
import { DIALOG_SETTLE_MS, FeedbackScreen } from './FeedbackScreen';

let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemoServer();
});
afterAll(() => demo.close());

beforeEach(async () => {
  // The tests count sink entries from zero, so what an earlier test sent has to be gone first.
  await demo.reset();
  resetClientState();
  const kv = memoryStore();
  kv.data.set(StorageKeys.TransitAuth, JSON.stringify(settings.sampleAuthority));
  setKeyValueStore(kv);
});

async function renderFeedback() {
  renderWithStore(<FeedbackScreen />, {
    state: { api: { selectedTransitAuth: anAuthority(settings.sampleAuthority) } },
    navigator: { name: 'Feedback' },
  });
  await settle();
}

const field = (name: 'name' | 'email' | 'comments') =>
  screen.getByLabelText(`your ${name} input field`);
const submitButton = () => screen.getByRole('button', { name: 'Submit Feedback' });
// The spinner stands in for the title, and the button reads as busy.
const spinning = () => {
  // queryByText gives null instead of throwing, so a missing title can be read as a value. The
  // expectation inside makes each call also check that the busy state agrees with what is drawn.
  const shown = within(submitButton()).queryByText('Submit Feedback') === null;
  expect(submitButton().props.accessibilityState?.busy).toBe(shown);
  return shown;
};

async function fill(name: string, email: string, comment: string) {
  // One act around all three changes gets them rendered before submit() presses: the press handler
  // reads the texts from the render it was created in.
  await act(async () => {
    fireEvent.changeText(field('name'), name);
    fireEvent.changeText(field('email'), email);
    fireEvent.changeText(field('comments'), comment);
  });
}

async function submit() {
  await act(async () => fireEvent.press(submitButton()));
}

describe('feedback screen', () => {
  it('thanks the rider, empties the form and stops the spinner once the server has it', async () => {
    await renderFeedback();
    // Holding the answer back 300 ms leaves time to see the spinner before the dialog comes.
    await demo.control('POST', '/faults', {
      match: '/Feedback/Put',
      count: 1,
      kind: 'delay',
      delayMs: 300,
    });
    await fill('Ann', 'ann@example.com', 'The 4 was early');
    await submit();
    expect(spinning()).toBe(true);

    await screen.findByText('Thank You!', {}, { timeout: 5000 });
    expect(screen.getByText('Your feedback has been submitted.')).toBeTruthy();
    expect(spinning()).toBe(false);
    for (const name of ['name', 'email', 'comments'] as const) {
      expect(field(name).props.value).toBe('');
    }
    // OK is ignored while the dialog settles. This wait starts after the dialog has opened, so the
    // same length outlasts the screen's own timer.
    await act(() => new Promise((resolve) => setTimeout(resolve, DIALOG_SETTLE_MS)));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    expect(screen.queryByText('Thank You!')).toBeNull();
    // Polled, as the relay's entry need not be there the moment the dialog is; waitFor repeats the
    // callback until its expectation holds.
    const relayed = await waitFor(async () => {
      const entries = await demo.sinks('relay');
      expect(entries).toHaveLength(1);
      return entries[0].record;
    });
    expect(relayed).toMatchObject({ Name: 'Ann', TransitAuthName: 'Hollisk', TransitAuthId: 76 });
  });

  it.each([
    ['an empty field', ['Ann', '', 'Hi'], "You're missing some information"],
    ['a malformed e-mail', ['Ann', 'ann.example.com', 'Hi'], 'Invalid email.'],
  ])('reports %s and keeps the texts', async (_case, [name, email, comment], title) => {
    await renderFeedback();
    await fill(name, email, comment);
    await submit();
    await screen.findByText(title);
    expect(spinning()).toBe(false);
    expect(field('name').props.value).toBe('Ann');
    expect(field('comments').props.value).toBe('Hi');
    // An empty sink shows that the form was turned down before the server took anything.
    expect(await demo.sinks('feedback')).toEqual([]);
  });

  it.each([
    ['answers 500', 'status500'],
    ['cannot be reached', 'drop'],
  ])('shows the error and keeps the texts when the server %s', async (_case, kind) => {
    await renderFeedback();
    await demo.control('POST', '/faults', { match: '/Feedback/Put', count: 1, kind });
    await fill('Ann', 'ann@example.com', 'Hello');
    await submit();
    await screen.findByText('Error', {}, { timeout: 5000 });
    expect(screen.getByText(/trouble connecting to our servers/)).toBeTruthy();
    expect(spinning()).toBe(false);
    expect(field('email').props.value).toBe('ann@example.com');
    // A failed submission must not leave a copy at the relay either.
    expect(await demo.sinks('relay')).toEqual([]);
  });

  it('sends one feedback however often the button is pressed while it is under way', async () => {
    await renderFeedback();
    await demo.control('POST', '/faults', {
      match: '/Feedback/Put',
      count: 1,
      kind: 'delay',
      delayMs: 300,
    });
    await fill('Ann', 'ann@example.com', 'Hello');
    await submit();
    // This press falls into the 300 ms for which the first request is held back.
    await submit();
    await screen.findByText('Thank You!', {}, { timeout: 5000 });
    expect(await demo.sinks('feedback')).toHaveLength(1);
  });

  it('keeps an instant answer open through the second press of a double press', async () => {
    await renderFeedback();
    await fill('Ann', '', 'Hi');
    await submit();
    // The second press lands on the dialog that has just opened, or on the button again.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    await submit();
    expect(screen.getByText("You're missing some information")).toBeTruthy();
    await act(() => new Promise((resolve) => setTimeout(resolve, DIALOG_SETTLE_MS)));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    expect(screen.queryByText("You're missing some information")).toBeNull();
  });

  it.each([
    ['name', 100],
    ['email', 254],
    ['comments', 2000],
  ] as const)('takes at most its cap of characters in the %s field', async (name, cap) => {
    await renderFeedback();
    // Filling stops one short of the cap and two more characters are typed: for the name, 99 plus
    // "y" makes 100 and "z" is dropped. The last two go through userEvent because it honours
    // maxLength, whereas fireEvent.changeText hands over text of any length.
    await act(async () => fireEvent.changeText(field(name), 'x'.repeat(cap - 1)));
    await userEvent.setup().type(field(name), 'yz');
    expect(field(name).props.value).toBe(`${'x'.repeat(cap - 1)}y`);
  });
});
