/*
 * Checks that work asked for during a press runs after the press handler has returned, and is
 * dropped if the component goes first. `Asker` queues one entry per name and then logs "press
 * handled", so the order of the shared `log` shows when each piece ran.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable } from 'react-native';

import { Text } from '../Text';

import { useAfterPress } from './useAfterPress';

function Asker({ log, asks }: { log: string[]; asks: string[] }) {
  const afterPress = useAfterPress();
  const press = () => {
    asks.forEach((name) => afterPress(() => log.push(name)));
    log.push('press handled');
  };
  // With no dependency list this runs after every commit, so the ref holds the handler of the
  // latest render.
  useEffect(() => {
    pressedRef.current = press;
  });
  return (
    <Pressable accessibilityRole="button" onPress={press}>
      <Text>Ask</Text>
    </Pressable>
  );
}

// The press's handler, to call it where no test helper wraps it.
const pressedRef: { current: () => void } = { current: () => {} };

describe('useAfterPress', () => {
  it('runs what a press asks for after the press is handled, in order, each once', () => {
    const log: string[] = [];
    const { rerender } = render(<Asker log={log} asks={['first', 'second']} />);
    fireEvent.press(screen.getByRole('button'));
    expect(log).toEqual(['press handled', 'first', 'second']);
    // A redraw afterwards runs nothing again.
    rerender(<Asker log={log} asks={['first', 'second']} />);
    // The log grows by exactly three entries, so the first press left nothing behind in the queue.
    fireEvent.press(screen.getByRole('button'));
    expect(log).toEqual(['press handled', 'first', 'second', 'press handled', 'first', 'second']);
  });

  it('runs nothing once the component is gone', () => {
    const log: string[] = [];
    const { unmount } = render(<Asker log={log} asks={['opened']} />);
    // Both calls share one act, so the component is unmounted before the effect that would empty
    // the queue can run.
    act(() => {
      pressedRef.current();
      unmount();
    });
    expect(log).toEqual(['press handled']);
  });
});
