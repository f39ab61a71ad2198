import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../../components/Text';

// Stand-in until the onboarding pages arrive: one page that finishes onboarding.
export function OnboardingPages({ onboardingDone }: { onboardingDone: () => void }) {
  return (
    <View style={styles.page}>
      <Text style={styles.title} accessibilityRole="header">
        Welcome
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Done" onPress={onboardingDone}>
        <Text style={styles.button}>Done</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 28, fontWeight: 'bold', marginBottom: 24 },
  button: { fontSize: 18, color: '#1565C0', padding: 12 },
});
