/*
 * Drives a PaneSheet through its ref against a mock of the sheet library, whose recorded sheets
 * expose their index and snap points. Two numberings meet here: the pane counts from its highest
 * position down, the sheet from its lowest up.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';

import { CLOSE_SLIDE_MS, resetSheets, sheets } from '../../../test/mocks/bottomSheet';
import { Text } from '../Text';
import { PaneSheet, type PaneHandle } from './PaneSheet';
import { PANE_CLOSED, PANES } from './panes';

// The require sits inside the factory because Jest hoists this call above the imports.
jest.mock('@gorhom/bottom-sheet', () => require('../../../test/mocks/bottomSheet'));

beforeEach(() => {
  resetSheets();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

function showPane(onClose = jest.fn()) {
  const ref = createRef<PaneHandle>();
  render(
    <PaneSheet ref={ref} openHeights={PANES.stopPane.openHeights(800)} onClose={onClose}>
      <Text>content</Text>
    </PaneSheet>,
  );
  return { ref, onClose, sheet: sheets[0] };
}

describe('PaneSheet', () => {
  it('draws its grab knob as the sheet handle, the one strip that drags it', () => {
    const { ref } = showPane();
    act(() => ref.current?.transition(PANES.stopPane.openIndex));
    const handle = screen.getByTestId('pane-knob');
    // The knob is the handle, not part of the content.
    expect(within(handle).queryByText('content')).toBeNull();
    expect(screen.getByText('content')).toBeTruthy();
  });

  it('starts closed and takes positions from the highest (0) to closed', () => {
    const { ref, onClose, sheet } = showPane();
    expect(sheet.index).toBe(-1);
    expect(sheet.snapPoints).toEqual(['53%', '68%', '80%']);
    act(() => ref.current?.transition(PANES.stopPane.openIndex));
    // 68% is the middle height, where both numberings give 1. The next move tells them apart: pane
    // position 0 becomes sheet index 3 - 1 - 0 = 2, which is 80%.
    expect(sheet.snapPoints[sheet.index]).toBe('68%');
    act(() => ref.current?.transition(0));
    expect(sheet.snapPoints[sheet.index]).toBe('80%');
    act(() => ref.current?.transition(PANE_CLOSED));
    // onClose belongs to the sheet at rest, so the clock runs through the whole slide first.
    act(() => jest.advanceTimersByTime(CLOSE_SLIDE_MS));
    expect(sheet.index).toBe(-1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
