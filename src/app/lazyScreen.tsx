import {
  lazy,
  Suspense,
  useEffect,
  useState,
  type ComponentType,
  type LazyExoticComponent,
} from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** How long a screen may take to arrive before the rider is shown that it is coming. */
export const LOADING_SHOWN_AFTER_MS = 300;

/** A screen loaded the first time it is drawn; until then only its loader is in memory. */
export interface LazyScreen<P extends object> {
  (props: P): React.ReactElement;
  /** Starts the load now, so that opening the screen later does not wait for it. */
  preload(): Promise<void>;
}

/**
 * Wraps `load` (a dynamic `import()` of the screen's module) so the screen's code is
 * fetched and run the first time it is opened, not when the app starts. Until it arrives
 * the screen's area shows a black page (a spinner if the wait is noticeable); a load that
 * fails throws to the screen's error boundary, and the next mount tries again.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const start = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  // A failed load stays failed for the component made for it; a mount after the failure
  // makes a new one, which loads again.
  const makeLazy = () => lazy(() => start().then((component) => ({ default: component })));
  let current: LazyExoticComponent<ComponentType<P>> = makeLazy();
  const fresh = () => {
    if (!loaded && !pending) current = makeLazy();
    return current;
  };

  function Screen(props: P) {
    // Fixed for the mount: a change of component type would remount the screen.
    const [Component] = useState(() => loaded ?? fresh());
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Component {...props} />
      </Suspense>
    );
  }
  Screen.preload = () => start().then(() => undefined);
  return Screen;
}

/** The black page a screen's area shows while its code arrives. */
export function ScreenLoading() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), LOADING_SHOWN_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.page} testID="screen-loading">
      {shown ? <ActivityIndicator size="large" color="#fff" accessibilityLabel="Loading" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
});
