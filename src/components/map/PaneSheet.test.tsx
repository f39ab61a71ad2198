import { act, render, screen, within } from '@testing-library/react-native';
import { createRef, useEffect } from 'react';

import { CLOSE_SLIDE_MS, resetSheets, sheets } from '../../../test/mocks/bottomSheet';
import { renderWithStore } from '../../../test/render';
import { setSelectedRoutes } from '../../store/actions';
import { useAppSelector } from '../../store/hooks';
import { selectSelectedRoutes } from '../../store/selectors';
import { Text } from '../Text';
import { PaneSheet, type PaneHandle } from './PaneSheet';
import { PANE_CLOSED, PANES } from './panes';

jest.mock('@gorhom/bottom-sheet', () => require('../../../test/mocks/bottomSheet'));

beforeEach(() => {
  resetSheets();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

const hidden = { includeHiddenElements: true };

function showPane(onClose = jest.fn()) {
  const ref = createRef<PaneHandle>();
  render(
    <PaneSheet ref={ref} openHeights={PANES.stopPane.openHeights(800)} onClose={onClose}>
      <Text>content</Text>
    </PaneSheet>,
  );
  return { ref, onClose, sheet: sheets[0] };
}

/** Content that reads the store, counting its renders and its mounts. */
function showStorePane() {
  const counts = { renders: 0, mounts: 0 };
  function Probe() {
    counts.renders += 1;
    const routes = useAppSelector(selectSelectedRoutes);
    useEffect(() => {
      counts.mounts += 1;
    }, []);
    return <Text>{`routes ${routes.join(',')}`}</Text>;
  }
  const ref = createRef<PaneHandle>();
  const onClose = jest.fn();
  const view = renderWithStore(
    <PaneSheet ref={ref} openHeights={PANES.busPane.openHeights(800)} onClose={onClose}>
      <Probe />
    </PaneSheet>,
  );
  const pick = (ids: number[]) =>
    act(() => void view.store.dispatch(setSelectedRoutes({ selectedRoutes: ids })));
  return { ref, onClose, counts, pick, sheet: sheets[0] };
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
    expect(sheet.snapPoints[sheet.index]).toBe('68%');
    act(() => ref.current?.transition(0));
    expect(sheet.snapPoints[sheet.index]).toBe('80%');
    act(() => ref.current?.transition(PANE_CLOSED));
    act(() => jest.advanceTimersByTime(CLOSE_SLIDE_MS));
    expect(sheet.index).toBe(-1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('PaneSheet content', () => {
  it('is not drawn while the pane is closed, and a store change renders none of it', () => {
    const { counts, pick } = showStorePane();
    // The sheet itself stays, out of the accessibility tree.
    expect(screen.getByTestId('sheet', hidden)).toBeTruthy();
    expect(screen.queryByTestId('sheet')).toBeNull();
    pick([3, 7]);
    expect(screen.queryByText(/^routes/, hidden)).toBeNull();
    expect(counts).toEqual({ renders: 0, mounts: 0 });
  });

  it('is drawn from the ask to open, kept while the pane slides shut, and dropped once it rests', () => {
    const { ref, onClose, counts, pick } = showStorePane();
    act(() => ref.current?.transition(PANES.busPane.openIndex));
    expect(screen.getByText('routes ')).toBeTruthy();
    pick([3]);
    expect(screen.getByText('routes 3')).toBeTruthy();

    act(() => ref.current?.transition(PANE_CLOSED));
    // Sliding away: still showing what it showed, though no longer readable or focusable.
    expect(screen.getByText('routes 3', hidden)).toBeTruthy();
    expect(screen.queryByText('routes 3')).toBeNull();
    act(() => jest.advanceTimersByTime(CLOSE_SLIDE_MS - 1));
    expect(screen.getByText('routes 3', hidden)).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/^routes/, hidden)).toBeNull();

    const renders = counts.renders;
    pick([3, 7]);
    expect(counts.renders).toBe(renders);
    expect(counts.mounts).toBe(1);
  });

  it('keeps the same content when asked to open again while sliding shut', () => {
    const { ref, onClose, counts } = showStorePane();
    act(() => ref.current?.transition(1));
    act(() => ref.current?.transition(PANE_CLOSED));
    act(() => jest.advanceTimersByTime(CLOSE_SLIDE_MS / 2));
    act(() => ref.current?.transition(1));
    act(() => jest.advanceTimersByTime(CLOSE_SLIDE_MS));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('routes ')).toBeTruthy();
    expect(counts.mounts).toBe(1);
  });

  it('is dropped when the rider drags the pane shut', () => {
    const { ref, onClose, sheet } = showStorePane();
    act(() => ref.current?.transition(0));
    act(() => {
      sheet.index = -1;
      sheet.onClose?.();
    });
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/^routes/, hidden)).toBeNull();
    expect(screen.queryByTestId('sheet')).toBeNull();
  });
});
