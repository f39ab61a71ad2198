/*
 * Checks a screen's frame inside a small navigator: its heading, its page view, and what the
 * header button and the back key do. show puts the frame on a screen named Frame with Home below
 * it, so a step back has somewhere to land and can be read from the navigation state. Analytics
 * and the platform's back button are mocked, and both are reset before each test. Two further
 * groups cover the renderWithStore helper and the useTimeouts hook.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from './Text';

import { backHandlerCount, pressBack, resetBackButton } from '../../test/mocks/backButton';
import { renderWithStore, settle } from '../../test/render';
import { trackWithProperties } from '../api/analytics';
import { useFlavour } from '../app/flavourContext';
import { useTimeouts } from './hooks/useTimeouts';
import { ScreenFrame } from './ScreenFrame';

jest.mock('../api/analytics');
// Jest lifts this call above the imports, so the factory requires the mock itself rather than
// using an imported name. The helpers imported above come from the same module, which lets
// pressBack reach the handler that the frame registers.
jest.mock('../platform/backButton', () => require('../../test/mocks/backButton'));

const tracked = trackWithProperties as jest.Mock;

async function show(frame: React.ReactElement, drawer = false) {
  const view = renderWithStore(frame, { navigator: { name: 'Frame', below: 'Home', drawer } });
  await settle();
  return view;
}

// The handlers and recorded calls live at module level and would otherwise carry over from one
// test to the next.
beforeEach(() => {
  resetBackButton();
  tracked.mockClear();
});

describe('screen frame', () => {
  it('draws its title as a header and sends one page view, not one per redraw', async () => {
    const view = await show(
      <ScreenFrame title="Service Alerts" left={{ kind: 'none' }} pageName="Alerts" />,
    );
    expect(screen.getByRole('header', { name: 'Service Alerts' })).toBeTruthy();
    // The page name changes as well, yet the one event still says Alerts: it belongs to the
    // screen's creation, not to its current props.
    view.rerender(<ScreenFrame title="Service Alerts" left={{ kind: 'none' }} pageName="Other" />);
    await settle();
    expect(tracked.mock.calls).toEqual([['page_view', { page: 'Alerts' }]]);
  });

  it('sends no page view without a page name', async () => {
    await show(<ScreenFrame title="Stand-in" left={{ kind: 'none' }} />);
    expect(tracked).not.toHaveBeenCalled();
  });

  // Both ways back run through the same checks. The key's row also expects true, which tells the
  // platform that the press was handled.
  it.each([
    [
      'the back button',
      () =>
        act(async () => {
          fireEvent.press(screen.getByRole('button', { name: 'Back to map' }));
        }),
    ],
    ['the back key', async () => expect(await pressBack()).toBe(true)],
  ])('goes one step back with %s', async (_name, goBack) => {
    const { navigation } = await show(
      <ScreenFrame title="Alerts" left={{ kind: 'back', label: 'Back to map' }} />,
    );
    expect(navigation.current()?.name).toBe('Frame');
    await goBack();
    await settle();
    expect(navigation.current()?.name).toBe('Home');
    expect(screen.getByRole('header', { name: 'Home' })).toBeTruthy();
  });

  it('gives the back key to its own handler, and leaves it to the platform with null', async () => {
    const onBackKey = jest.fn(() => true);
    const view = await show(
      <ScreenFrame title="Alerts" left={{ kind: 'back', label: 'Back' }} onBackKey={onBackKey} />,
    );
    expect(await pressBack()).toBe(true);
    expect(onBackKey).toHaveBeenCalledTimes(1);
    // Still on Frame: a handler passed in replaces the default step back instead of running before
    // it.
    expect(view.navigation.current()?.name).toBe('Frame');

    // The first frame must go before the count below, or its handler would be counted too.
    view.unmount();
    await show(
      <ScreenFrame title="Alerts" left={{ kind: 'back', label: 'Back' }} onBackKey={null} />,
    );
    expect(backHandlerCount()).toBe(0);
  });

  it('registers no back handler for a menu page, whose button opens the drawer', async () => {
    const { navigation } = await show(
      <ScreenFrame title="Feedback" left={{ kind: 'menu', label: 'Open Menu' }} />,
      true,
    );
    // A menu button has no back action, so the frame's default for the key is null and the key
    // stays with the platform.
    expect(backHandlerCount()).toBe(0);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Open Menu' }));
    });
    // React Navigation records an open drawer as a history entry of type "drawer", so the state
    // shows it without looking for drawn content.
    const root = navigation.ref.getRootState();
    expect(root?.history?.some((entry) => (entry as { type?: string }).type === 'drawer')).toBe(
      true,
    );
  });
});

describe('renderWithStore', () => {
  function Edition() {
    return <Text>{useFlavour().headerBackgroundColor}</Text>;
  }

  it('draws for the edition asked for', () => {
    renderWithStore(<Edition />, { flavour: 'Pemberic' });
    expect(screen.getByText('#0A72BA')).toBeTruthy();
  });

  it('starts from the state given and logs only what the code under test dispatches', () => {
    const { store, actions } = renderWithStore(<Text>x</Text>, {
      state: { pref: { selectedBus: 'bus-9' } },
    });
    expect(store.getState().prefReducer.selectedBus).toBe('bus-9');
    // The given state is in place from the start, not dispatched, so the log begins empty.
    expect(actions).toEqual([]);
  });
});

describe('useTimeouts', () => {
  function Later({ soon, late }: { soon: () => void; late: () => void }) {
    const { later } = useTimeouts();
    useEffect(() => {
      later(1000, soon);
      later(3000, late);
    }, [later, soon, late]);
    return null;
  }

  it('runs what comes due and drops what is pending when the caller closes', () => {
    // Fake timers let the test step through the delays without waiting.
    jest.useFakeTimers();
    try {
      const soon = jest.fn();
      const late = jest.fn();
      const view = renderWithStore(<Later soon={soon} late={late} />);
      act(() => jest.advanceTimersByTime(1000));
      expect(soon).toHaveBeenCalledTimes(1);
      // At 1000 ms the late callback still has 2000 ms to go. Advancing 5000 more after closing
      // passes its due time, so a timer left running would show.
      view.unmount();
      act(() => jest.advanceTimersByTime(5000));
      expect(late).not.toHaveBeenCalled();
    } finally {
      // Restored even when a check fails, since later tests may wait on real timers.
      jest.useRealTimers();
    }
  });
});
