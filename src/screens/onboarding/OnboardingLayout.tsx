import { ScrollView, StyleSheet, View } from 'react-native';

import { ActionButton, ACTION_BLUE } from '../../components/ActionButton';
import { Text } from '../../components/Text';
import { useBottomInset } from '../../platform/safeArea';

export interface OnboardingLayoutProps {
  children: React.ReactNode;
  /** The large blue button at the foot of the page; none while `button` is null. */
  button: { title: string; onPress: () => void } | null;
  /** Drawn just above the main button. */
  aboveButton?: React.ReactNode;
}

/** A full black page with its content on top and its main button at the foot. */
export function OnboardingLayout({ children, button, aboveButton }: OnboardingLayoutProps) {
  const bottomInset = useBottomInset();
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.content} bounces={false}>
        {children}
      </ScrollView>
      <View style={[styles.foot, { paddingBottom: FOOT_PADDING + bottomInset }]}>
        {aboveButton}
        {button ? (
          <ActionButton
            large
            backgroundColor={ACTION_BLUE}
            title={button.title}
            onPress={button.onPress}
          />
        ) : null}
      </View>
    </View>
  );
}

export function OnboardingTitle({ children, style }: { children: string; style?: object }) {
  return (
    <Text style={[styles.title, style]} accessibilityRole="header">
      {children}
    </Text>
  );
}

export function OnboardingText({ children }: { children: string }) {
  return <Text style={styles.text}>{children}</Text>;
}

export const ONBOARDING_GREEN = '#66BB6A';

// Under the button, above the navigation bar.
const FOOT_PADDING = 10;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24, paddingTop: 60 },
  foot: {},
  title: { color: '#fff', fontSize: 30, fontWeight: 'bold', textAlign: 'center' },
  text: { color: '#fff', fontSize: 18, textAlign: 'center', marginTop: 12, lineHeight: 26 },
});
