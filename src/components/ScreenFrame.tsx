import { DrawerActions, useNavigation } from '@react-navigation/native';
import { useRef, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from '../app/icons';
import { useBackHandler } from '../app/navigation';
import { useBottomInset } from '../platform/safeArea';
import { HeaderBar } from './HeaderBar';
import { useFocusOnArrival } from './hooks/useFocusMoves';
import { usePageView } from './hooks/usePageView';

/** The header's left button: the drawer, one step back, or nothing. */
export type LeftButton =
  | { kind: 'menu'; label: string }
  | { kind: 'back'; label: string; icon?: IconName; onPress?: () => void }
  | { kind: 'none' };

export interface ScreenFrameProps {
  title: string;
  left: LeftButton;
  /** The page name of the "page_view" event sent when the screen is created; none: no event. */
  pageName?: string;
  /**
   * The platform's back key while the screen is in view; return true when handled. By
   * default a screen with a back button treats the key as that button, and any other
   * screen leaves the key to the platform; `null` leaves it to the platform always.
   */
  onBackKey?: (() => boolean) | null;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A screen's frame: its header bar, its back key and its page-view event. */
export function ScreenFrame({
  title,
  left,
  pageName,
  onBackKey,
  style,
  children,
}: ScreenFrameProps) {
  const navigation = useNavigation();
  const bottomInset = useBottomInset();
  usePageView(pageName);
  // A keyboard rider starts each screen at its heading, not at the page's body.
  const page = useRef<View>(null);
  useFocusOnArrival(page);

  const goBack = left.kind === 'back' ? (left.onPress ?? (() => navigation.goBack())) : undefined;
  const byDefault = goBack ? () => (goBack(), true) : null;
  useBackHandler(onBackKey === undefined ? byDefault : onBackKey);

  const header =
    left.kind === 'menu'
      ? {
          leftIcon: 'md-menu' as const,
          leftLabel: left.label,
          leftAction: () => navigation.dispatch(DrawerActions.openDrawer()),
        }
      : left.kind === 'back'
        ? {
            leftIcon: left.icon ?? ('ios-arrow-back' as const),
            leftLabel: left.label,
            leftAction: goBack,
          }
        : {};
  return (
    <View style={styles.page} ref={page}>
      <HeaderBar title={title} {...header} />
      {/* The last rows and buttons end above the navigation bar. */}
      <View style={[styles.body, style, { paddingBottom: bottomInset }]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1 },
});
