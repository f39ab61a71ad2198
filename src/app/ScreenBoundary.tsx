import { DrawerActions } from '@react-navigation/native';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

import { HeaderBar } from '../components/HeaderBar';
import { Text } from '../components/Text';
import { debugError } from '../platform/debugLog';
import type { RootState } from '../store';
import { navigationRef } from './navigation';

export const SCREEN_FAILED_TITLE = 'Something went wrong';
export const SCREEN_FAILED_MESSAGE =
  'This screen could not be shown. It will try again when new data arrives.';

interface BoundaryProps {
  /** A new value after a failure tries the screen again. */
  retryKey: unknown;
  /** Whether the failed screen offers the drawer (onboarding has none). */
  menu: boolean;
  children: ReactNode;
}

class Boundary extends Component<BoundaryProps, { failedAt: unknown; failed: boolean }> {
  state = { failed: false, failedAt: undefined as unknown };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: BoundaryProps,
    state: { failed: boolean; failedAt: unknown },
  ) {
    if (!state.failed) return { failedAt: props.retryKey };
    // The data the screen failed on has been replaced: draw it again.
    if (props.retryKey !== state.failedAt) return { failed: false, failedAt: props.retryKey };
    return null;
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    debugError('A screen failed to draw:', error, info.componentStack);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page}>
        {this.props.menu ? (
          <HeaderBar
            title={SCREEN_FAILED_TITLE}
            leftIcon="md-menu"
            leftLabel="Menu"
            leftAction={() => navigationRef.current?.dispatch(DrawerActions.openDrawer())}
          />
        ) : (
          <HeaderBar title={SCREEN_FAILED_TITLE} />
        )}
        <Text style={styles.message}>{SCREEN_FAILED_MESSAGE}</Text>
      </View>
    );
  }
}

/**
 * Keeps one screen's failure to its own area: the drawer stays usable, and the screen
 * is drawn again on the next answer from the servers instead of leaving a blank page.
 */
export function ScreenBoundary({ children, menu = true }: { children: ReactNode; menu?: boolean }) {
  const data = useSelector((state: RootState) => state.apiReducer);
  return (
    <Boundary retryKey={data} menu={menu}>
      {children}
    </Boundary>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  message: { color: '#fff', fontSize: 16, textAlign: 'center', margin: 24 },
});
