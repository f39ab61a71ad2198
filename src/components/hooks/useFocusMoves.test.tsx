/*
 * Checks how a panel takes the focus when it opens and returns it when it closes. The platform's
 * focus functions are mocks, so no real element is focused and their calls are the evidence.
 * Animation frames wait in `frames` until `drawFrame` runs them, while timers are Jest's fake
 * ones, so each test decides how far time has moved.
 */
import { useRef } from 'react';
import { View } from 'react-native';
import { render } from '@testing-library/react-native';

import { useFocusWhileOpen } from './useFocusMoves';

// These answers describe the simple course: the panel accepts the focus at once, and on closing
// the focus counts as within it or lost, which allows it to be given back.
jest.mock('../../platform/focus', () => ({
  focusedNow: jest.fn(() => 'opener'),
  focusAgain: jest.fn(),
  focusInto: jest.fn(() => true),
  focusPageIfLost: jest.fn(() => false),
  focusWithinOrLost: jest.fn(() => true),
}));
const focus: jest.Mocked<typeof import('../../platform/focus')> =
  jest.requireMock('../../platform/focus');

// Frames are run by hand, so a move inside a frame's callback tells from one after it.
let frames = new Map<number, FrameRequestCallback>();
let lastFrame = 0;
/**
 * The map is replaced before the callbacks run, so a frame requested by one of them waits for the
 * next `drawFrame`.
 */
const drawFrame = () => {
  const due = [...frames.values()];
  frames = new Map();
  due.forEach((run) => run(0));
};

beforeEach(() => {
  // The frame functions are left out of the fake timers because the spies below take their place.
  jest.useFakeTimers({ doNotFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  frames = new Map();
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((run) => {
    frames.set(++lastFrame, run);
    return lastFrame;
  });
  jest
    .spyOn(global, 'cancelAnimationFrame')
    .mockImplementation((id) => void frames.delete(Number(id)));
  jest.clearAllMocks();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function Panel({ open }: { open: boolean }) {
  const view = useRef<View>(null);
  useFocusWhileOpen(open, view);
  return <View ref={view} testID="panel" />;
}

describe('the focus of a panel that opens and closes', () => {
  it('moves in once the frame that lays the panel out has been drawn, not inside it', () => {
    const view = render(<Panel open={false} />);
    view.rerender(<Panel open />);
    drawFrame();
    // Inside the frame's callback the panel is not laid out yet.
    expect(focus.focusInto).not.toHaveBeenCalled();
    jest.runOnlyPendingTimers();
    expect(focus.focusInto).toHaveBeenCalledTimes(1);
  });

  it('tries again after each later frame while nothing in the panel can take it', () => {
    // Two refusals, then the default `true`: the third attempt succeeds, and the extra frame after
    // the loop must not bring a fourth.
    focus.focusInto.mockReturnValueOnce(false).mockReturnValueOnce(false);
    const view = render(<Panel open={false} />);
    view.rerender(<Panel open />);
    for (let i = 0; i < 3; i++) {
      drawFrame();
      jest.runOnlyPendingTimers();
    }
    expect(focus.focusInto).toHaveBeenCalledTimes(3);
    drawFrame();
    jest.runOnlyPendingTimers();
    expect(focus.focusInto).toHaveBeenCalledTimes(3);
  });

  it('gives the focus back to the opener after the closing frame, and not once closed early', () => {
    // Starts closed because the hook reads the current focus only on a change from closed to open;
    // here that read gives 'opener'.
    const view = render(<Panel open={false} />);
    view.rerender(<Panel open />);
    view.rerender(<Panel open={false} />);
    // Closed before its first frame: no move in is left waiting.
    drawFrame();
    jest.runOnlyPendingTimers();
    expect(focus.focusInto).not.toHaveBeenCalled();
    expect(focus.focusAgain).toHaveBeenCalledWith('opener');
  });
});
