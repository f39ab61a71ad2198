/*
 * Drives the add-notification form from the rendered screen through to the server and checks the
 * record that arrived there. One demo server runs for the whole file; before each test it is reset
 * and the back-button mock, the in-memory store and the Alert spy are set up afresh. A typical
 * test opens the form, fills it through its accessibility labels, submits, and compares the JSON
 * read back from the subscriptions sink. The form has to be opened first, since the other helpers
 * look things up on the current screen.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { startDemoServer, type DemoServer } from '../../../test/demoServer';
import { aRoute, aStop } from '../../../test/fixtures';
import { memoryStore } from '../../../test/memoryStore';
import { pressBack, resetBackButton } from '../../../test/mocks/backButton';
import { renderWithStore, settle } from '../../../test/render';
import { trackWithProperties } from '../../api/analytics';
import type { NotificationParams } from '../../app/navigation';
import { settings } from '../../config/settings';
import type { TimePickerProps } from '../../platform/timePicker';
import { setKeyValueStore, StorageKeys } from '../../storage';
import type { NotificationRecord } from '../../services/notification';
import { AddNotificationScreen } from './AddNotificationScreen';

// Jest hoists mock calls above the imports, so the factory loads its module with require. This
// test imports the same module, which lets pressBack reach the handler the screen registered.
jest.mock('../../platform/backButton', () => require('../../../test/mocks/backButton'));
jest.mock('../../api/analytics');
// The platform's time dialog: each opening offers a choice of 7:40 pm.
jest.mock('../../platform/timePicker', () => {
  const { Pressable, Text } = require('react-native');
  return {
    TimePicker: ({ visible, title, onPick }: TimePickerProps) =>
      visible ? (
        <Pressable accessibilityRole="button" onPress={() => onPick({ hours: 19, minutes: 40 })}>
          <Text>{`7:40 pm for ${title}`}</Text>
        </Pressable>
      ) : null,
  };
});

const ETA = '2026-03-05T18:02:00-05:00';
const ETA_MS = Date.parse(ETA);
const ROUTE = aRoute({ RouteId: 3, LongName: 'Main Street', RouteAbbreviation: '3' });
const STOP = aStop({ StopId: 1001, Name: 'Central Station' });
/**
 * The lookup key is the route id as a string, because the screen looks up String(RouteId); under
 * another key the bubble and the long name would be left out.
 */
const PARAMS: NotificationParams = {
  fromMap: true,
  departure: {
    RouteId: 3,
    Direction: 'Northbound',
    DirectionCode: 'N',
    ETA,
    EDT: '2026-03-05T18:00:00-05:00',
    Trip: { InternetServiceDesc: 'Harbour' },
    RouteRecordId: 30,
    IsDone: false,
    IsHeadway: false,
    IsCancelled: false,
    IsSkipped: false,
  },
  selectedStop: STOP,
  routesLookup: { '3': ROUTE },
};

let demo: DemoServer;
beforeAll(async () => {
  demo = await startDemoServer();
});
afterAll(() => demo.close());

let alertSpy: jest.SpyInstance;
let kv: ReturnType<typeof memoryStore>;
// The authority entry goes in before anything renders. The storage module and, in openForm, the
// renderer get the same object, so both see one state.
beforeEach(async () => {
  await demo.reset();
  resetBackButton();
  kv = memoryStore();
  kv.data.set(StorageKeys.TransitAuth, JSON.stringify(settings.sampleAuthority));
  setKeyValueStore(kv);
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.mocked(trackWithProperties).mockClear();
});
afterEach(() => alertSpy.mockRestore());

/**
 * Puts the form on top of StopContainerStacked, so that going back has an entry to land on.
 */
async function openForm() {
  const view = renderWithStore(<AddNotificationScreen />, {
    navigator: { name: 'StackedNotifications', params: PARAMS, below: 'StopContainerStacked' },
    keyValueStore: kv,
  });
  await settle();
  return view;
}

const press = async (name: string | RegExp) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
/**
 * The screen mounts one contact field at a time, so the matching method must be selected first or
 * the label is not found.
 */
const type = (field: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(`${field} input field`), text);

/** Submits, waits for the dialog, and gives what the server received. */
async function submit(pressFirst = true): Promise<NotificationRecord[]> {
  // A test that has already pressed the button passes false. The wait stops at either outcome
  // header or after 200 rounds, so a dialog that fails to appear is left to the caller's
  // expectations.
  if (pressFirst) await press('Add Notification');
  for (
    let i = 0;
    i < 200 && !screen.queryByRole('header', { name: /Notification Created|Error/ });
    i++
  ) {
    await settle(1);
  }
  const entries = await demo.sinks<NotificationRecord>('subscriptions');
  return entries.map((entry) => JSON.parse(entry.raw));
}

/**
 * The instant n minutes from the ETA, in UTC as the record carries it. The ETA is 23:02 UTC, so
 * -15 gives 2026-03-05T22:47:00.000Z and 15 gives 2026-03-05T23:17:00.000Z.
 */
const minutes = (n: number) => new Date(ETA_MS + n * 60000).toISOString();

describe('add-notification screen', () => {
  it('shows the departure and sends the unchanged form with a phone number', async () => {
    const view = await openForm();
    expect(trackWithProperties).toHaveBeenCalledWith('page_view', {
      page: 'Add Notification Screen',
    });
    expect(
      screen.getByLabelText(
        'You are adding a notification for stop 1001 at Central Station on route 3, Main Street Northbound Harbour',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Minutes Before To Notify 10 Minutes')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Text (SMS) Currently Selected' })).toBeTruthy();

    type('your phone number', '5555550107');
    // The rest element exposes a second filing, which taking the first entry alone would hide.
    const [record, ...more] = await submit();
    expect(more).toEqual([]);
    expect(record).toEqual({
      RouteId: '3',
      Direction: 'N',
      StopId: '1001',
      StartTime: minutes(-15),
      EndTime: minutes(15),
      NotifyMinutesBefore: '10',
      NotifyMinutesDuring: null,
      Email: '',
      Phone: '5555550107',
    });
    // toEqual ignores key order, so the place of RouteId in the sent JSON needs a check of its
    // own.
    expect(Object.keys(record)[0]).toBe('RouteId');

    expect(screen.getByText('A notification has been created')).toBeTruthy();
    await press('OK');
    expect(view.navigation.current()?.name).toBe('StopContainerStacked');
  });

  it('takes the back key while shown, as its back button', async () => {
    const view = await openForm();
    expect(await pressBack()).toBe(true);
    await settle();
    expect(view.navigation.current()?.name).toBe('StopContainerStacked');
  });

  it('sends both contact texts after switching, 25 minutes and a changed start time', async () => {
    await openForm();
    await press('Email Not Selected');
    type('your email', 'rider@hollisk.example');
    await press('Text (SMS) Not Selected');
    // The phone field starts empty although an e-mail address was typed, since the two texts are
    // kept apart; both still go out in one record.
    expect(screen.getByLabelText('your phone number input field').props.value).toBe('');
    type('your phone number', '5555550107');

    await press('10 minutes');
    await act(async () => fireEvent.press(screen.getByRole('radio', { name: '25 minutes' })));
    expect(screen.getByText('Minutes Before To Notify 25 Minutes')).toBeTruthy();
    expect(
      screen.getByText(/^Notify me 25mins before the next departure between \d+:\d\d [AP]M-/),
    ).toBeTruthy();

    await press(/^Current Start Time To Monitor Bus Departures: /);
    await press('7:40 pm for Start Time');
    expect(screen.getByText('7:40 pm', { includeHiddenElements: true })).toBeTruthy();

    const [record] = await submit();
    // Picking a time replaces hours and minutes and keeps the date of the default start. setHours
    // works in the time zone of the machine running the test, so the expected value is computed
    // here instead of written as a fixed string.
    const start = new Date(ETA_MS - 15 * 60000);
    start.setHours(19, 40, 0, 0);
    expect(record).toMatchObject({
      Email: 'rider@hollisk.example',
      Phone: '5555550107',
      NotifyMinutesBefore: '25',
      StartTime: start.toISOString(),
      EndTime: minutes(15),
    });
  });

  it('files once however often the button is pressed while sending', async () => {
    await openForm();
    type('your phone number', '5555550107');
    // Nothing settles between the two presses, so the second comes before the first request is
    // answered. submit(false) then waits without pressing a third time.
    fireEvent.press(screen.getByRole('button', { name: 'Add Notification' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add Notification' }));
    expect(await submit(false)).toHaveLength(1);
  });

  it('asks for a contact and sends nothing when both are empty', async () => {
    await openForm();
    // A plain press instead of submit, because this path opens the native alert and neither of the
    // headers submit waits for.
    await press('Add Notification');
    expect(alertSpy).toHaveBeenCalledWith(
      'Missing Information',
      'You must input a phone or email',
      [{ text: 'Try Again' }],
      expect.anything(),
    );
    expect(await demo.sinks('subscriptions')).toEqual([]);
  });

  it.each([
    ['answers with an error status', 'status500'],
    ['cannot be reached', 'drop'],
  ])('reports a failure when the server %s, and keeps the form', async (_name, kind) => {
    await demo.control('POST', '/faults', { match: '/Subscriptions/AddQuickAlert', kind });
    await openForm();
    await press('Email Not Selected');
    type('your email', 'rider@hollisk.example');
    await submit();
    expect(screen.queryByText('Notification Created')).toBeNull();
    expect(screen.getByRole('header', { name: 'Error' })).toBeTruthy();
    expect(
      screen.getByText('We could not create your notification. Please try again.'),
    ).toBeTruthy();

    await press('OK');
    // The old dialog has to be gone before the next submit, whose wait would otherwise end at once
    // on this Error header.
    expect(screen.queryByRole('header', { name: 'Error' })).toBeNull();
    expect(screen.getByLabelText('your email input field').props.value).toBe(
      'rider@hollisk.example',
    );
    // A second try goes through once the server is back.
    const [record] = await submit();
    expect(record.Email).toBe('rider@hollisk.example');
    expect(screen.getByText('Notification Created')).toBeTruthy();
  });

  it.each([
    ['phone number', null, 20],
    ['email', 'Email Not Selected', 254],
  ])('takes at most its cap of characters in the %s field', async (name, method, cap) => {
    await openForm();
    if (method) await press(method);
    const input = () => screen.getByLabelText(`your ${name} input field`);
    // changeText calls the handler directly and fills the field to one below its cap, while typing
    // through userEvent honours maxLength. With a cap of 20, 19 fives leave room for the 6 and the
    // 7 is dropped.
    await act(async () => fireEvent.changeText(input(), '5'.repeat(cap - 1)));
    await userEvent.setup().type(input(), '67');
    expect(input().props.value).toBe(`${'5'.repeat(cap - 1)}6`);
  });
});
