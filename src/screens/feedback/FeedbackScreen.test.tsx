import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { startDemoServer, type DemoServer } from '../../../test/demoServer';
import { memoryStore } from '../../../test/memoryStore';
import { resetClientState } from '../../api/client';
import { settings } from '../../config/settings';
import { setKeyValueStore, StorageKeys } from '../../storage';
import { createAppStore } from '../../store';
import { returnAuthTransit } from '../../store/actions';
import { FeedbackScreen } from './FeedbackScreen';

jest.mock('expo-crypto', () => ({ randomUUID: () => require('node:crypto').randomUUID() }));

let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemoServer();
});
afterAll(() => demo.close());

beforeEach(async () => {
  await demo.reset();
  resetClientState();
  const kv = memoryStore();
  kv.data.set(StorageKeys.TransitAuth, JSON.stringify(settings.sampleAuthority));
  setKeyValueStore(kv);
});

const Stack = createNativeStackNavigator();

function renderFeedback() {
  const { store } = createAppStore({ effects: [], keyValueStore: memoryStore() });
  store.dispatch(
    returnAuthTransit({ transitAuth: settings.sampleAuthority as never, transitConfig: false }),
  );
  render(
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Feedback" component={FeedbackScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
}

const field = (name: 'name' | 'email' | 'comments') =>
  screen.getByLabelText(`your ${name} input field`);
const submitButton = () => screen.getByRole('button', { name: 'Submit Feedback' });
// The spinner stands in for the title, and the button reads as busy.
const spinning = () => {
  const shown = within(submitButton()).queryByText('Submit Feedback') === null;
  expect(submitButton().props.accessibilityState?.busy).toBe(shown);
  return shown;
};

async function fill(name: string, email: string, comment: string) {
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
    renderFeedback();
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
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'OK' })));
    expect(screen.queryByText('Thank You!')).toBeNull();
    await waitFor(async () => expect(await demo.sinks('relay')).toHaveLength(1));
  });

  it.each([
    ['an empty field', ['Ann', '', 'Hi'], "You're missing some information"],
    ['a malformed e-mail', ['Ann', 'ann.example.com', 'Hi'], 'Invalid email.'],
  ])('reports %s and keeps the texts', async (_case, [name, email, comment], title) => {
    renderFeedback();
    await fill(name, email, comment);
    await submit();
    await screen.findByText(title);
    expect(spinning()).toBe(false);
    expect(field('name').props.value).toBe('Ann');
    expect(field('comments').props.value).toBe('Hi');
    expect(await demo.sinks('feedback')).toEqual([]);
  });

  it.each([
    ['answers 500', 'status500'],
    ['cannot be reached', 'drop'],
  ])('shows the error and keeps the texts when the server %s', async (_case, kind) => {
    renderFeedback();
    await demo.control('POST', '/faults', { match: '/Feedback/Put', count: 1, kind });
    await fill('Ann', 'ann@example.com', 'Hello');
    await submit();
    await screen.findByText('Error', {}, { timeout: 5000 });
    expect(screen.getByText(/trouble connecting to our servers/)).toBeTruthy();
    expect(spinning()).toBe(false);
    expect(field('email').props.value).toBe('ann@example.com');
    expect(await demo.sinks('relay')).toEqual([]);
  });

  it('sends one feedback however often the button is pressed while it is under way', async () => {
    renderFeedback();
    await demo.control('POST', '/faults', {
      match: '/Feedback/Put',
      count: 1,
      kind: 'delay',
      delayMs: 300,
    });
    await fill('Ann', 'ann@example.com', 'Hello');
    await submit();
    await submit();
    await screen.findByText('Thank You!', {}, { timeout: 5000 });
    expect(await demo.sinks('feedback')).toHaveLength(1);
  });
});
