import { DrawerActions, useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { HeaderBar } from '../components/HeaderBar';
import type { IconName } from '../app/icons';

export type LeftButton =
  | { kind: 'menu'; label: string }
  | { kind: 'back'; label: string; icon?: IconName }
  | { kind: 'none' };

/** A plain page with its header bar, standing in for a screen still to be built. */
export function PlaceholderPage({
  title,
  left,
  children,
}: {
  title: string;
  left: LeftButton;
  children?: React.ReactNode;
}) {
  const navigation = useNavigation();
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
            leftAction: () => navigation.goBack(),
          }
        : {};
  return (
    <View style={styles.page}>
      <HeaderBar title={title} {...header} />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1 },
});
