import { StyleSheet, View } from 'react-native';

import { Text } from '../components/Text';

// Stand-in until the drawer and its stacks arrive.
export function NavigationRoot() {
  return (
    <View style={styles.page}>
      <Text style={styles.title} accessibilityRole="header">
        Real-Time Info
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 24, fontWeight: 'bold' },
});
