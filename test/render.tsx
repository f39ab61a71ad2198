// Renders a screen or component the way the app does: inside the store, the edition's
// provider and, when asked, a navigator. See test/README.md.
import { createDrawerNavigator } from '@react-navigation/drawer';
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { Middleware } from '@reduxjs/toolkit';
import { act, render, type RenderOptions } from '@testing-library/react-native';
import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { Provider } from 'react-redux';
import { Text } from 'react-native';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import { FlavourProvider } from '../src/app/flavourContext';
import {
  FLAVOUR_TABLE,
  flavour as processFlavour,
  type Flavour,
  type FlavourName,
} from '../src/app/flavours';
import type { KeyValueStore } from '../src/platform/keyValueStore';
import { createAppStore } from '../src/store';
import { restoreSnapshot, type AppAction } from '../src/store/actions';
import type { EffectRow } from '../src/store/registry';
import type { RootState } from '../src/store/types';
import { aState } from './fixtures';
import { memoryStore } from './memoryStore';

export interface NavigatorOptions {
  /** The route name the rendered element is mounted under. Default "Screen". */
  name?: string;
  /** The element's route parameters. */
  params?: object;
  /**
   * Other route names of the stack: each is a stand-in page that shows a header with
   * its route name and, as text, its parameters in JSON.
   */
  routes?: string[];
  /** A stand-in route under the element, so a step back has somewhere to go. */
  below?: string;
  /** The stack sits inside a drawer, so a menu button can open it. */
  drawer?: boolean;
}

export interface RenderWithStoreOptions {
  /** The store's state at the start: a whole state, or the fields of `aState`. */
  state?: RootState | Parameters<typeof aState>[0];
  /** The edition, by record or by name; the process's own by default. */
  flavour?: Flavour | FlavourName;
  /** Mounts the element as a screen of a stack; `true` for the defaults. */
  navigator?: NavigatorOptions | true;
  /** Registry rows; none by default, so no effect runs. */
  effects?: readonly EffectRow[];
  keyValueStore?: KeyValueStore;
  /** The system bars' insets, as a phone drawing edge to edge reports them; none by default. */
  insets?: Partial<EdgeInsets>;
  renderOptions?: RenderOptions;
}

const isWholeState = (state: unknown): state is RootState =>
  typeof state === 'object' && state !== null && 'apiReducer' in state && 'prefReducer' in state;

function editionOf(flavour: Flavour | FlavourName | undefined): Flavour {
  if (flavour === undefined) return processFlavour;
  if (typeof flavour !== 'string') return flavour;
  const row = FLAVOUR_TABLE.find((entry) => entry.name === flavour);
  if (!row) throw new Error(`No edition named ${flavour}`);
  return row.flavour;
}

function StandInPage({ route }: { route: { name: string; params?: object } }) {
  return (
    <>
      <Text accessibilityRole="header">{route.name}</Text>
      <Text>{JSON.stringify(route.params ?? {})}</Text>
    </>
  );
}

type State = NavigationState | PartialState<NavigationState>;
// The innermost focused route: the screen in view.
function focusedRoute(state: State | undefined): { name: string; params?: object } | undefined {
  if (!state || state.index === undefined) return undefined;
  const route = state.routes[state.index];
  return route.state ? (focusedRoute(route.state) ?? route) : route;
}

/** What an element may need of the store made for it (the root gate takes `persistence`). */
export type StoreParts = Pick<ReturnType<typeof createAppStore>, 'store' | 'persistence'>;

/**
 * Renders `ui` with a fresh store; given as a function, it is called with that store. Returns the testing-library result with the store,
 * every action dispatched since the start (`actions`, effects' results included), the
 * store's `persistence`, and `navigation` (the screen in view, when a navigator is used).
 */
export function renderWithStore(
  ui: ReactElement | ((made: StoreParts) => ReactElement),
  options: RenderWithStoreOptions = {},
) {
  const actions: AppAction[] = [];
  const log: Middleware = () => (next) => (action) => {
    actions.push(action as AppAction);
    return next(action);
  };
  const { store, persistence } = createAppStore({
    effects: options.effects ?? [],
    keyValueStore: options.keyValueStore ?? memoryStore(),
    middleware: [log],
  });
  if (options.state) {
    const state = isWholeState(options.state) ? options.state : aState(options.state);
    store.dispatch(restoreSnapshot(state));
  }
  // The start state is set up, not dispatched by the code under test.
  actions.length = 0;
  const element = typeof ui === 'function' ? ui({ store, persistence }) : ui;

  const navigationRef = createNavigationContainerRef();
  // The element in view; a rerender swaps it inside the same navigator.
  const shown = holder(element);
  let tree: ReactNode = element;
  if (options.navigator) {
    tree = navigatorAround(
      shown,
      options.navigator === true ? {} : options.navigator,
      navigationRef,
    );
  }
  const edition = editionOf(options.flavour);
  const metrics = options.insets && {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, right: 0, bottom: 0, left: 0, ...options.insets },
  };
  const wrap = (inner: ReactNode) => {
    const app = (
      <Provider store={store}>
        <FlavourProvider flavour={edition}>{inner}</FlavourProvider>
      </Provider>
    );
    return metrics ? <SafeAreaProvider initialMetrics={metrics}>{app}</SafeAreaProvider> : app;
  };
  const result = render(wrap(tree), options.renderOptions);
  return {
    ...result,
    /** Draws `next` in place of the element, in the same store, edition and navigator. */
    rerender: (next: ReactElement) => {
      if (!options.navigator) return result.rerender(wrap(next));
      act(() => shown.set(next));
    },
    store,
    persistence,
    actions,
    /** Actions of one type, in order. */
    dispatched: (type: AppAction['type']) => actions.filter((action) => action.type === type),
    navigation: {
      ref: navigationRef,
      /** The route in view: its name and parameters. */
      current: () =>
        focusedRoute(navigationRef.isReady() ? navigationRef.getRootState() : undefined),
    },
  };
}

const Stack = createNativeStackNavigator();
const Drawer = createDrawerNavigator();

interface Holder {
  get(): ReactElement;
  set(next: ReactElement): void;
  subscribe(listener: () => void): () => void;
}

function holder(first: ReactElement): Holder {
  let current = first;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    set: (next) => {
      current = next;
      listeners.forEach((listener) => listener());
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function navigatorAround(
  shown: Holder,
  { name = 'Screen', params, routes = [], below, drawer = false }: NavigatorOptions,
  ref: ReturnType<typeof createNavigationContainerRef>,
) {
  const Screen = () => useSyncExternalStore(shown.subscribe, shown.get);
  const standIns = below && !routes.includes(below) ? [below, ...routes] : routes;
  // A component (capitalised) because the drawer mounts it as a screen.
  const StackScreens = () => (
    <Stack.Navigator screenOptions={{ headerShown: false }} initialRouteName={below ?? name}>
      <Stack.Screen name={name} component={Screen} initialParams={params} />
      {standIns.map((route) => (
        <Stack.Screen key={route} name={route} component={StandInPage} />
      ))}
    </Stack.Navigator>
  );
  // With a route below, the element starts on top of it.
  const stackState = below ? { index: 1, routes: [{ name: below }, { name, params }] } : undefined;
  const initialState = stackState
    ? drawer
      ? { index: 0, routes: [{ name: 'drawer', state: stackState }] }
      : stackState
    : undefined;
  return (
    <NavigationContainer ref={ref} initialState={initialState}>
      {drawer ? (
        <Drawer.Navigator screenOptions={{ headerShown: false, swipeEnabled: false }}>
          <Drawer.Screen name="drawer" component={StackScreens} />
        </Drawer.Navigator>
      ) : (
        StackScreens()
      )}
    </NavigationContainer>
  );
}

/** Lets pending promises (storage, icons, navigation) land, also under fake timers. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await act(async () => {
      await new Promise((resolve) => jest.requireActual('timers').setImmediate(resolve));
    });
  }
}
