// The device's time dialog: opened once per showing, with its title, answering through
// the latest callbacks.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { ValuePicker } from '../components/ValuePicker';
import { TimePicker, type TimePickerProps } from './timePicker';

const open = jest.mocked(DateTimePickerAndroid.open);
const dismiss = jest.mocked(DateTimePickerAndroid.dismiss);
type Opened = Parameters<typeof DateTimePickerAndroid.open>[0];
/**
 * The options of the newest open call; throws if no dialog has been opened yet.
 */
const lastOpened = (): Opened => open.mock.calls.at(-1)![0];
/**
 * Plays the rider's choice through the dialog's own callback. The picker reads only the hours and
 * minutes of this date, and act flushes the state updates that follow.
 */
const answer = (hours: number, minutes: number) =>
  act(() =>
    lastOpened().onValueChange!(
      { nativeEvent: { timestamp: 0, utcOffset: 0 } },
      new Date(2026, 2, 5, hours, minutes),
    ),
  );

beforeEach(() => {
  open.mockClear();
  dismiss.mockClear();
});

/**
 * Months count from zero, so this is 5 March 2026, 17:07 local time.
 */
const START = new Date(2026, 2, 5, 17, 7);
/**
 * Each call makes new callback mocks, so a rerender with props() changes them just as inline
 * callbacks would.
 */
const props = (more: Partial<TimePickerProps> = {}): TimePickerProps => ({
  visible: true,
  value: START,
  title: 'Start Time',
  onPick: jest.fn(),
  onDismiss: jest.fn(),
  ...more,
});

describe('the device time picker', () => {
  it('opens the titled Material dialog once, however often its owner redraws', () => {
    const view = render(<TimePicker {...props()} />);
    // Every pass brings a new Date object and new callbacks; an effect that depended on any of
    // them, and not on visible alone, would open the dialog again.
    for (let i = 0; i < 3; i++)
      view.rerender(<TimePicker {...props({ value: new Date(START) })} />);
    expect(open).toHaveBeenCalledTimes(1);
    expect(lastOpened()).toMatchObject({
      mode: 'time',
      design: 'material',
      title: 'Start Time',
      value: START,
    });
  });

  it('answers through the callbacks of the latest render', () => {
    const first = props();
    const view = render(<TimePicker {...first} />);
    const latest = props();
    // visible stays true, so the dialog keeps the options of the first render. Those read the
    // callbacks from a ref at the time of the answer, which is how the latest ones are reached.
    view.rerender(<TimePicker {...latest} />);
    answer(19, 40);
    expect(latest.onPick).toHaveBeenCalledWith({ hours: 19, minutes: 40 });
    act(() => lastOpened().onDismiss!());
    expect(latest.onDismiss).toHaveBeenCalledTimes(1);
    expect(first.onPick).not.toHaveBeenCalled();
  });

  it('closes its dialog when hidden or gone, and opens anew when shown again', () => {
    const view = render(<TimePicker {...props()} />);
    view.rerender(<TimePicker {...props({ visible: false })} />);
    // Turning visible off runs the effect's cleanup, which names the dialog by mode and design.
    expect(dismiss).toHaveBeenCalledWith('time', 'material');
    view.rerender(<TimePicker {...props()} />);
    expect(open).toHaveBeenCalledTimes(2);
    view.unmount();
    // Unmounting while visible runs the same cleanup, giving the second dismissal.
    expect(dismiss).toHaveBeenCalledTimes(2);
  });

  it('opens at the present time for an unreadable date, and not at all while hidden', () => {
    render(<TimePicker {...props({ visible: false })} />);
    expect(open).not.toHaveBeenCalled();
    render(<TimePicker {...props({ value: new Date(NaN) })} />);
    // Checks only that the date is valid, as the present time differs from run to run.
    expect(Number.isNaN(lastOpened().value.getTime())).toBe(false);
  });

  it('sets the chosen time on the same day from a time row', () => {
    const changes: Date[] = [];
    function Row() {
      const [value, setValue] = useState(START);
      return (
        <ValuePicker
          mode="time"
          label="Start Time"
          value={value}
          accessibilityLabel="Current Start Time"
          onChange={(next) => (changes.push(next), setValue(next))}
        />
      );
    }
    render(<Row />);
    fireEvent.press(screen.getByRole('button', { name: 'Current Start Time, Drop Down List' }));
    expect(lastOpened().title).toBe('Start Time');
    answer(19, 40);
    // The picker passes on just 19 and 40; the day comes from the row's own value, so 17:07
    // becomes 19:40 on the same 5 March.
    expect(changes).toEqual([new Date(2026, 2, 5, 19, 40)]);
    expect(screen.getByText('7:40 pm', { includeHiddenElements: true })).toBeTruthy();
    expect(open).toHaveBeenCalledTimes(1);
  });
});
