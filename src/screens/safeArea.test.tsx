// Drawn edge to edge, as Android 15 and later draw every app: the navigation bar covers
// the screen's last points, so every screen and sheet ends its content above it.
import { act, screen } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { anAuthority } from '../../test/fixtures';
import { renderWithStore, type RenderWithStoreOptions } from '../../test/render';
import { NavigationRoot } from '../app/NavigationRoot';
import { MapControls } from '../components/map/MapControls';
import { PaneSheet, type PaneHandle } from '../components/map/PaneSheet';
import { SheetFill } from '../components/map/SheetFill';
import { ScreenFrame } from '../components/ScreenFrame';
import { Text } from '../components/Text';
import { ActionSheet } from '../platform/actionSheet';
import { AuthorityChooser } from './authority/AuthorityChooser';
import { FeedbackScreen } from './feedback/FeedbackScreen';
import { OnboardingLayout } from './onboarding/OnboardingLayout';

// Jest lifts these mocks above the imports, so a factory has to load its module with `require`
// instead of using an imported name.
jest.mock('@gorhom/bottom-sheet', () => require('../../test/mocks/bottomSheet'));
jest.mock('../api/analytics', () => ({ trackWithProperties: jest.fn(() => Promise.resolve()) }));
// The drawer case mounts the whole NavigationRoot; an empty map screen keeps the map itself out of
// it.
jest.mock('../screens/map/MapScreen', () => ({ MapScreen: () => null }));

// A three-button navigation bar.
const BAR = 48;
/**
 * Lets a query match elements hidden from accessibility, for content that a closed or covered view
 * may hide.
 */
const hidden = { includeHiddenElements: true };
const noop = () => {};

/**
 * The room a node's layout keeps below it: the bottom padding and margin of the node and
 * of every view around it, and the distance from the bottom of an absolutely placed one.
 */
function roomBelow(node: ReactTestInstance): number {
  let room = 0;
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    // Only host nodes have a string type. Components such as View pass the same style down to
    // their host node, so counting them too would add one padding twice.
    if (typeof at.type !== 'string') continue;
    for (const style of [at.props.style, at.props.contentContainerStyle]) {
      const flat = StyleSheet.flatten(style) ?? {};
      // The more specific property wins, as in React Native's layout: { padding: 10,
      // paddingBottom: 58 } adds 58, not 68.
      const padding = flat.paddingBottom ?? flat.paddingVertical ?? flat.padding ?? 0;
      const margin = flat.marginBottom ?? flat.marginVertical ?? flat.margin ?? 0;
      // For views placed in the normal flow `bottom` only shifts them, so it counts for absolute
      // ones alone.
      const bottom = flat.position === 'absolute' ? (flat.bottom ?? 0) : 0;
      // Percentages and 'auto' are strings and cannot be summed, so they are left out.
      for (const value of [padding, margin, bottom]) if (typeof value === 'number') room += value;
    }
  }
  return room;
}

/**
 * One row of the table. `ui` and `last` are functions because the table is built before anything
 * is rendered, and each case is rendered twice.
 */
interface Case {
  ui: () => ReactElement;
  options?: RenderWithStoreOptions;
  /** After the first render: opens what must be open. */
  open?: () => Promise<void>;
  /** The last thing on the screen or sheet. */
  last: () => ReactTestInstance;
}

/**
 * Shared at module level so that the pane case's `ui` can attach it and its `open` can use it.
 */
const pane = createRef<PaneHandle>();
const CASES: [string, Case][] = [
  [
    "a screen frame's last row",
    {
      ui: () => (
        <ScreenFrame title="Stops" left={{ kind: 'none' }}>
          <Text>last row</Text>
        </ScreenFrame>
      ),
      options: { navigator: true },
      last: () => screen.getByText('last row'),
    },
  ],
  [
    "a form's button (the feedback screen)",
    {
      ui: () => <FeedbackScreen />,
      options: { navigator: true },
      last: () => screen.getByRole('button', { name: 'Submit Feedback' }),
    },
  ],
  [
    "the action sheet's last option",
    {
      ui: () => (
        <ActionSheet
          visible
          title="Select Ticketing App"
          options={['Cancel', 'Fennick Pass']}
          cancelButtonIndex={0}
          onSelect={noop}
        />
      ),
      last: () => screen.getByText('Fennick Pass'),
    },
  ],
  [
    "a map pane's content",
    {
      ui: () => (
        <View style={{ flex: 1 }}>
          <PaneSheet ref={pane} openHeights={[600, 400, 200]} onClose={noop}>
            <Text>last departure</Text>
          </PaneSheet>
        </View>
      ),
      // The ref is filled only by the render, so `open` has to run after it; `act` applies the
      // updates before the measuring.
      open: async () => act(() => pane.current!.transition(0)),
      last: () => screen.getByText('last departure', hidden),
    },
  ],
  [
    "the map's bottom buttons",
    {
      ui: () => (
        <MapControls
          canLocate
          tripPlanningOffered
          openStackedPage={noop}
          onSelectRoutes={noop}
          onLocate={noop}
          onToggleMapType={noop}
        />
      ),
      last: () => screen.getByRole('button', { name: 'Select Routes' }),
    },
  ],
  [
    "an onboarding page's button",
    {
      ui: () => (
        <OnboardingLayout button={{ title: 'Next', onPress: noop }}>
          <Text>welcome</Text>
        </OnboardingLayout>
      ),
      last: () => screen.getByRole('button', { name: 'Next' }),
    },
  ],
  [
    "the authority list's end",
    {
      ui: () => <AuthorityChooser loading={false} onChoose={noop} header={{}} />,
      options: { state: { api: { transitAuths: [anAuthority({ Name: 'North Lines' })] } } },
      last: () => screen.getByText('North Lines'),
    },
  ],
  [
    "the drawer's foot",
    {
      ui: () => <NavigationRoot />,
      options: { flavour: 'Ulvenor' },
      // The text may occur more than once and the foot is the last match. getAllByText throws when
      // there is none, so the assertion cannot hide an empty list.
      last: () => screen.getAllByText('Contact Us', hidden).at(-1)!,
    },
  ],
];

/**
 * Measures one case at a given bottom inset. It unmounts before returning, so the second
 * measurement starts from a fresh tree.
 */
async function roomWith(bottom: number, { ui, options, open, last }: Case): Promise<number> {
  const view = renderWithStore(ui(), { ...options, insets: { top: 24, bottom } });
  // An empty async `act` lets effects and resolved promises from the first render finish before
  // anything is opened or measured.
  await act(async () => {});
  await open?.();
  const room = roomBelow(last());
  view.unmount();
  return room;
}

describe('content stays above the navigation bar', () => {
  it.each(CASES)('%s', async (_name, shown) => {
    const without = await roomWith(0, shown);
    // Comparing two renders leaves the screen's own spacing out: a button with 20 points below it
    // must give 20 and then 68. The exact match also fails when the inset is added twice, which
    // would give 116.
    expect(await roomWith(BAR, shown)).toBe(without + BAR);
  });

  // The stop pane's list is as high as the pane's part on screen, less the bar's part.
  it("the stop pane's list", async () => {
    const heightWith = async (bottom: number) => {
      const view = renderWithStore(
        <SheetFill>
          <Text>departures</Text>
        </SheetFill>,
        { insets: { bottom } },
      );
      await act(async () => {});
      let at: ReactTestInstance | null = screen.getByText('departures');
      // Climbs from the text to the nearest view with a numeric height. If there is none, `at`
      // ends as null and the next line throws, which fails the test.
      while (at && typeof StyleSheet.flatten(at.props.style)?.height !== 'number') at = at.parent;
      const height = StyleSheet.flatten(at!.props.style).height as number;
      view.unmount();
      return height;
    };
    const without = await heightWith(0);
    // Shows that a real height was measured before the two are compared.
    expect(without).toBeGreaterThan(0);
    expect(await heightWith(BAR)).toBe(without - BAR);
  });
});
