/*
 * Checks the opacity that `useFade` drives, by moving fake timers and reading the style of a
 * rendered view. The platform is set to web only while the hook's module loads, since that is when
 * it chooses its animation driver.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, Platform, StyleSheet } from 'react-native';

import type { FadeOptions } from './useFade';

// As in the browser, the fade runs in JS, where the test can read it as it goes.
const os = Platform.OS;
Object.defineProperty(Platform, 'OS', { value: 'web', configurable: true });
/**
 * A `require` rather than an import, because imports run before the platform is changed above.
 */
const { useFade } = require('./useFade') as typeof import('./useFade');
Object.defineProperty(Platform, 'OS', { value: os, configurable: true });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function Faded({ shown, options }: { shown: boolean; options?: FadeOptions }) {
  const opacity = useFade(shown, 200, options);
  return <Animated.View style={{ opacity }} testID="faded" />;
}

/**
 * Read afresh from the rendered view on each call, since the value changes as time advances.
 */
const opacity = () => StyleSheet.flatten(screen.getByTestId('faded').props.style).opacity;
const advance = (ms: number) => act(() => void jest.advanceTimersByTime(ms));

describe('useFade', () => {
  // The last column says whether anything is still visible 20 ms after hiding: 1 for a fade under
  // way, 0 for one that was skipped.
  it.each<[string, FadeOptions | undefined, number]>([
    ['fades out over its time', undefined, 1],
    ['goes at once when told to', { hideAtOnce: true }, 0],
  ])('fades in, then when hidden %s', (_case, options, halfWayOut) => {
    const view = render(<Faded shown options={options} />);
    expect(opacity()).toBe(0);
    // 250 ms passes the 200 ms fade with some room for its last frame.
    advance(250);
    expect(opacity()).toBe(1);
    view.rerender(<Faded shown={false} options={options} />);
    advance(20);
    // Only above zero or not is compared, so the test does not depend on the easing curve.
    expect(opacity() > 0 ? 1 : 0).toBe(halfWayOut);
    advance(250);
    expect(opacity()).toBe(0);
  });
});
