/*
 * Checks which changes to the drawer's props count as a change of what it shows. A table compares
 * one fixed set of props, `before`, with variants that differ in a single respect, and says
 * whether sameDrawerContent should call them equal. A wrong true would leave stale entries on
 * screen, a wrong false would redraw them needlessly.
 */
import type { DrawerContentComponentProps } from '@react-navigation/drawer';

import { sameDrawerContent } from './DrawerPanel';

// The drawer's props as the navigator hands them over: its state, and the options of
// each entry in its descriptors.
type Entry = { key: string; name: string; params?: object; state?: object };
/**
 * Shared by the default options, since icons are compared by identity: a new function that draws
 * the same still counts as another icon.
 */
const icon = () => null;
const navigation = {} as DrawerContentComponentProps['navigation'];

function propsOf(
  entries: Entry[],
  index = 0,
  options: (entry: Entry) => object = () => ({ title: 'T', drawerIcon: icon }),
  nav = navigation,
): DrawerContentComponentProps {
  // Options and routes are copied on each call, so the first case passes only if their contents
  // are compared, not the objects.
  const descriptors = Object.fromEntries(
    entries.map((e) => [e.key, { options: { ...options(e) } }]),
  );
  return {
    state: { key: 'drawer', index, routes: entries.map((e) => ({ ...e })) },
    navigation: nav,
    descriptors,
  } as unknown as DrawerContentComponentProps;
}

const map: Entry = { key: 'map-1', name: 'map', state: { index: 0 } };
const stops: Entry = { key: 'stops-1', name: 'stops' };
const before = propsOf([map, stops]);

describe('sameDrawerContent', () => {
  it.each<[string, DrawerContentComponentProps, boolean]>([
    ['fresh objects of the same entries', propsOf([map, stops]), true],
    [
      'a screen pushed inside the map entry',
      propsOf([{ ...map, state: { index: 1 } }, stops]),
      true,
    ],
    ['another entry in view', propsOf([map, stops], 1), false],
    ['an entry added', propsOf([map, stops, { key: 'x-1', name: 'Feedback' }]), false],
    ['an entry visited anew (new key)', propsOf([map, { ...stops, key: 'stops-2' }]), false],
    ['new parameters of an entry', propsOf([map, { ...stops, params: { a: 1 } }]), false],
    [
      'another title',
      propsOf([map, stops], 0, (e) => ({ title: e.name, drawerIcon: icon })),
      false,
    ],
    [
      'another icon',
      propsOf([map, stops], 0, () => ({ title: 'T', drawerIcon: () => null })),
      false,
    ],
    [
      'an option more',
      propsOf([map, stops], 0, () => ({ title: 'T', drawerIcon: icon, x: 1 })),
      false,
    ],
    ['another navigation', propsOf([map, stops], 0, undefined, {} as typeof navigation), false],
  ])('%s', (_, after, same) => {
    expect(sameDrawerContent(before, after)).toBe(same);
  });
});
