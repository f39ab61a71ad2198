/*
 * Checks both height calculations against a mocked window 800 high with a status bar of 24: 712
 * without the keyboard, 436 with one of 300.
 */
import { Dimensions, StatusBar } from 'react-native';

import { adjustForKeyboard, getScreenSize } from './windowSize';

describe('empty-result heights', () => {
  beforeEach(() => {
    jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 400, height: 800, scale: 1, fontScale: 1 });
    StatusBar.currentHeight = 24;
  });
  afterEach(() => jest.restoreAllMocks());

  it('takes the status bar and 64 from the window, and the keyboard instead of the bar', () => {
    expect(getScreenSize()).toBe(800 - 24 - 64);
    expect(adjustForKeyboard({ endCoordinates: { height: 300 } })).toBe(800 - 64 - 300);
  });
});
