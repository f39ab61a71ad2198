import { StyleSheet, View } from 'react-native';

import { Text } from './Text';

/** A grey band with a bold title that screen readers announce as a heading. */
export function SectionHeading({ title }: { title: string }) {
  return (
    <View style={styles.band}>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: { backgroundColor: '#e0e0e0', paddingHorizontal: 16, paddingVertical: 10 },
  title: { fontSize: 16, fontWeight: 'bold', color: '#222' },
});
