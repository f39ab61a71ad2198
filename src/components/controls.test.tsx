/*
 * Tests the action button, header bar and search bar through what a user sees and presses. The
 * keyboard module is mocked: it stores the listeners that components register, so a test can play
 * a keyboard event by calling them, and it counts the unsubscriptions. Where order matters,
 * callbacks push into one array and the test compares the whole sequence. The mock's state is
 * shared by the tests in these groups and is emptied before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { ActivityIndicator } from 'react-native';

import { dismissKeyboard } from '../platform/keyboard';
import { ActionButton } from './ActionButton';
import { HeaderBar } from './HeaderBar';
import { SearchBar } from './SearchBar';

/**
 * The `mock` prefix is required: Jest moves `jest.mock` calls above the imports and lets their
 * factories refer only to outer variables named this way.
 */
const mockKeyboard = {
  shown: [] as ((height: number) => void)[],
  hidden: [] as (() => void)[],
  off: 0,
};
jest.mock('../platform/keyboard', () => ({
  onKeyboardShown: (listener: (height: number) => void) => {
    mockKeyboard.shown.push(listener);
    return () => void (mockKeyboard.off += 1);
  },
  onKeyboardHidden: (listener: () => void) => {
    mockKeyboard.hidden.push(listener);
    return () => void (mockKeyboard.off += 1);
  },
  dismissKeyboard: jest.fn(),
}));

// Icons load their font in the background; let that settle inside act.
async function show(element: React.ReactElement) {
  const view = render(element);
  await act(async () => {});
  return view;
}

beforeEach(() => {
  mockKeyboard.shown = [];
  mockKeyboard.hidden = [];
  mockKeyboard.off = 0;
  // Forgets earlier calls, so a `toHaveBeenCalled` check cannot be met by a previous test.
  jest.mocked(dismissKeyboard).mockClear();
});

describe('ActionButton', () => {
  it('is one button labelled with its title, with its second line', () => {
    const press = jest.fn();
    render(<ActionButton title="Buy Passes" subtitle="with Fennick Pass app" onPress={press} />);
    const button = screen.getByRole('button', { name: 'Buy Passes' });
    expect(screen.getByText('with Fennick Pass app')).toBeTruthy();
    fireEvent.press(button);
    expect(press).toHaveBeenCalledTimes(1);
  });

  it('shows a spinner instead of its texts while loading, and stays pressable', () => {
    const press = jest.fn();
    render(<ActionButton title="Submit" loading onPress={press} />);
    expect(screen.queryByText('Submit')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    // The title is no longer drawn but still names the button, so it can be found and pressed by
    // role.
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(press).toHaveBeenCalledTimes(1);
  });
});

describe('HeaderBar', () => {
  it('dismisses the keyboard before running its left action', async () => {
    // Both callbacks write to this one array, which proves the order; two separate mocks would
    // only prove that each ran.
    const order: string[] = [];
    jest.mocked(dismissKeyboard).mockImplementation(() => void order.push('dismiss'));
    await show(
      <HeaderBar
        title="Trip Planning"
        leftIcon="ios-arrow-back"
        leftLabel="Back To Main Screen"
        leftAction={() => order.push('back')}
      />,
    );
    expect(screen.getByRole('header', { name: 'Trip Planning' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back To Main Screen' }));
    expect(order).toEqual(['dismiss', 'back']);
  });

  it('has nothing to press without a left action', async () => {
    await show(<HeaderBar title="Loading Transit Data" />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});

describe('SearchBar', () => {
  // Shared by every `Host` in this group and emptied in place, because the callbacks keep hold of
  // this same array.
  const log: string[] = [];
  // The search bar holds neither the query nor the "Cancel" state itself. This parent stores both
  // and passes them back, so a change shows on screen only after the round trip through its
  // callbacks.
  function Host({ initial = '' }: { initial?: string }) {
    const [query, setQuery] = useState(initial);
    const [showCancel, setShowCancel] = useState(false);
    return (
      <SearchBar
        dark
        query={query}
        showCancel={showCancel}
        onChangeQuery={(text) => {
          log.push(`query:${text}`);
          setQuery(text);
        }}
        onCancelVisible={(visible) => {
          log.push(`cancel:${visible}`);
          setShowCancel(visible);
        }}
        onKeyboardShow={(height) => log.push(`shown:${height}`)}
        onKeyboardHide={() => log.push('hidden')}
      />
    );
  }
  beforeEach(() => void (log.length = 0));

  it('names its field after the query and passes every edit on', async () => {
    await show(<Host />);
    const field = screen.getByLabelText('search transit agencies');
    expect(field.props.placeholder).toBe('Search');
    fireEvent.changeText(field, 'Nor');
    // The label follows the query that came back through `Host`: with "Nor" typed it is no longer
    // 'search transit agencies'.
    expect(screen.getByLabelText('search for Nor')).toBeTruthy();
    expect(log).toEqual(['query:Nor']);
  });

  it('shows "Cancel" on focus; "Cancel" empties the query, hides itself and the keyboard', async () => {
    await show(<Host initial="bus" />);
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    fireEvent(screen.getByLabelText('search for bus'), 'focus');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The press on "Cancel" reports the emptied query first and the hidden button second; the
    // first entry comes from the focus.
    expect(log).toEqual(['cancel:true', 'query:', 'cancel:false']);
    expect(dismissKeyboard).toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  it.each<[string, string[]]>([
    ['', ['cancel:true', 'cancel:false']],
    ['bus', ['cancel:true']],
  ])(
    'the return key with query "%s" hides "Cancel" only when the query is empty',
    async (initial, expected) => {
      await show(<Host initial={initial} />);
      const field = screen.getByLabelText(/^search /);
      fireEvent(field, 'focus');
      // Focus has already logged 'cancel:true'. With an empty query the return key adds
      // 'cancel:false'; with "bus" it adds nothing, so "Cancel" stays available to clear the text.
      fireEvent(field, 'submitEditing');
      expect(log).toEqual(expected);
      expect(dismissKeyboard).toHaveBeenCalled();
    },
  );

  it('reports the keyboard, treating its hiding like the return key, and lets go when it goes away', async () => {
    const { unmount } = await show(<Host />);
    fireEvent(screen.getByLabelText('search transit agencies'), 'focus');
    // Plays the keyboard opening at a height of 280. The listeners run outside a React event,
    // hence the `act` around them.
    act(() => mockKeyboard.shown.forEach((listener) => listener(280)));
    act(() => mockKeyboard.hidden.forEach((listener) => listener()));
    // The query is empty here, so hiding the keyboard takes "Cancel" away first and reports the
    // hiding after that.
    expect(log).toEqual(['cancel:true', 'shown:280', 'cancel:false', 'hidden']);
    unmount();
    // One unsubscription for each of the two listeners over the whole life of the bar. Focus has
    // redrawn it in between, so subscribing anew on every draw would push the count above 2.
    expect(mockKeyboard.off).toBe(2);
  });
});
