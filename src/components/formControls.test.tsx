/*
 * Checks three form controls through what a screen reader would find: roles, spoken names and
 * states. The controls hold no chosen value themselves; each test passes one in and watches the
 * callback. `ValuePicker` is covered in both modes: a list that opens in place as radio choices,
 * and a time row that opens the platform's dialog. That dialog is replaced by two buttons, so a
 * pick or a dismissal is just another press.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { TimePickerProps } from '../platform/timePicker';
import { LabelledInputField } from './LabelledInputField';
import { OptionRow } from './OptionRow';
import { ValuePicker } from './ValuePicker';

// The platform dialog stands in as two buttons: choose 7:40 pm, or dismiss.
jest.mock('../platform/timePicker', () => {
  // The factory is lifted above the imports, so it has to load what it draws with by itself.
  const { Pressable, Text, View } = require('react-native');
  return {
    // Draws nothing while not `visible`, so the absence of its "pick" text proves that the picker
    // has closed the dialog. The title is part of that text, which shows that the row's label
    // reaches the dialog.
    TimePicker: ({ visible, title, onPick, onDismiss }: TimePickerProps) =>
      visible ? (
        <View>
          <Pressable accessibilityRole="button" onPress={() => onPick({ hours: 19, minutes: 40 })}>
            <Text>{`pick ${title}`}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={onDismiss}>
            <Text>dismiss</Text>
          </Pressable>
        </View>
      ) : null,
  };
});

/**
 * The empty async act lets updates that land just after the first draw settle before a test
 * queries the screen.
 */
async function show(element: React.ReactElement) {
  const view = render(element);
  await act(async () => {});
  return view;
}

describe('LabelledInputField', () => {
  it('speaks its name as an input field and hands every change over whole', async () => {
    const changes: string[] = [];
    await show(
      <LabelledInputField
        label="Email"
        accessibilityName="your email"
        keyboardType="email-address"
        placeholder="your email"
        placeholderTextColor="#ddd"
        value="a@b"
        onChangeText={(text) => changes.push(text)}
      />,
    );
    // Seen, not spoken: the field says what it is.
    expect(screen.getByText('Email', { includeHiddenElements: true })).toBeTruthy();
    // The default query skips elements hidden from accessibility. Finding the label only with
    // `includeHiddenElements` shows that it is drawn but not read out a second time beside the
    // field's own name.
    expect(screen.queryByText('Email')).toBeNull();
    const field = screen.getByLabelText('your email input field');
    expect(field.props).toMatchObject({
      value: 'a@b',
      keyboardType: 'email-address',
      returnKeyType: 'done',
      placeholder: 'your email',
      placeholderTextColor: '#ddd',
    });
    fireEvent.changeText(field, 'a@b.c');
    // One change gives one call carrying the full new text, not only the added ".c".
    expect(changes).toEqual(['a@b.c']);
  });

  it('uses the ordinary keyboard when none is given', async () => {
    await show(
      <LabelledInputField
        label="Code"
        accessibilityName="code"
        value=""
        onChangeText={jest.fn()}
      />,
    );
    expect(screen.getByLabelText('code input field').props.keyboardType).toBe('default');
  });
});

describe('OptionRow', () => {
  // The selected state is spoken as part of the button's name, so the two cases differ in name
  // while the role stays `button`.
  it.each([
    [true, 'Email Currently Selected'],
    [false, 'Email Not Selected'],
  ])('selected %s is one button named "%s"', async (selected, name) => {
    await show(<OptionRow text="Email" selected={selected} onToggle={jest.fn()} />);
    expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.queryByRole('checkbox')).toBeNull();
  });

  it('toggles once per press, on the row or on its text', async () => {
    const toggle = jest.fn();
    await show(<OptionRow text="Text (SMS)" selected={false} onToggle={toggle} />);
    fireEvent.press(screen.getByRole('button', { name: 'Text (SMS) Not Selected' }));
    // A press on the text travels up to the row's handler. Two presses must give exactly two
    // toggles, so a second handler on the text would be noticed.
    fireEvent.press(screen.getByText('Text (SMS)'));
    expect(toggle).toHaveBeenCalledTimes(2);
  });
});

describe('ValuePicker', () => {
  // Holds the value as a real caller would, so that a choice comes back to the picker as its new
  // `value`. The "chosen" line prints the raw value, apart from the picker's own texts.
  function Minutes() {
    const [value, setValue] = useState('10');
    return (
      <>
        <ValuePicker
          mode="list"
          items={['10', '1', '2']}
          value={value}
          onChange={setValue}
          itemSuffix=" minutes"
        />
        <Text>{`chosen ${value}`}</Text>
      </>
    );
  }
  // Runs while the tests are being collected, before `Minutes` is first rendered, so the component
  // can use `Text` although it is defined above this line.
  const { Text } = require('react-native');

  it('lists the texts with their suffix and hands the chosen text over', async () => {
    await show(<Minutes />);
    fireEvent.press(screen.getByRole('button', { name: '10 minutes' }));
    const choices = screen.getAllByRole('radio');
    // The order is that of `items`, not numeric, and the suffix is added unchanged, which gives "1
    // minutes".
    expect(choices.map((c) => c.props.accessibilityLabel)).toEqual([
      '10 minutes',
      '1 minutes',
      '2 minutes',
    ]);
    expect(screen.getByRole('radio', { name: '10 minutes' }).props.accessibilityState).toEqual({
      checked: true,
    });
    fireEvent.press(screen.getByRole('radio', { name: '1 minutes' }));
    // The suffix is for display only: pressing "1 minutes" hands over "1".
    expect(screen.getByText('chosen 1')).toBeTruthy();
    expect(screen.queryByRole('radio')).toBeNull();
  });

  it('in time mode keeps the date of its value and takes the chosen hour and minute', async () => {
    // Months count from 0, so this is 5 March 2026 at 14:47:30. The 30 seconds are there to show
    // whether a pick clears them.
    const value = new Date(2026, 2, 5, 14, 47, 30);
    const onChange = jest.fn();
    await show(
      <ValuePicker
        mode="time"
        label="Start Time"
        value={value}
        accessibilityLabel="Current Start Time"
        onChange={onChange}
      />,
    );
    expect(screen.getByText('2:47 pm', { includeHiddenElements: true })).toBeTruthy();
    const row = screen.getByRole('button', { name: 'Current Start Time, Drop Down List' });

    fireEvent.press(row);
    fireEvent.press(screen.getByText('dismiss'));
    // Dismissing closes the dialog without reporting a value, and the same row can open it again
    // afterwards.
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.queryByText('pick Start Time')).toBeNull();

    fireEvent.press(row);
    fireEvent.press(screen.getByText('pick Start Time'));
    expect(onChange).toHaveBeenCalledTimes(1);
    // The dialog gives 19 and 40: the day stays 5 March, the time becomes 19:40, and the old 30
    // seconds become 0.
    expect(onChange.mock.calls[0][0]).toEqual(new Date(2026, 2, 5, 19, 40, 0, 0));
    expect(screen.queryByText('pick Start Time')).toBeNull();
  });
});
