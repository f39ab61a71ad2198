import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Pressable, StyleSheet } from 'react-native';

import { flavour } from '../../app/flavours';
import type { SettingsStackParamList } from '../../app/navigation';
import { Text } from '../../components/Text';
import { PlaceholderPage } from '../PlaceholderPage';

// Stand-in until the settings screen arrives; it already leads to the authority screens
// of the unbranded edition.
export function SettingsScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<SettingsStackParamList, 'Settings'>>();
  return (
    <PlaceholderPage title="Settings" left={{ kind: 'menu', label: 'Menu' }}>
      {flavour.isBranded ? null : (
        <>
          <Row
            title="Select Transit Agency"
            onPress={() => navigation.navigate('SelectAuthority')}
          />
          <Row
            title="Set Transit Authority By Code"
            onPress={() => navigation.navigate('SelectAuthorityByCode')}
          />
        </>
      )}
    </PlaceholderPage>
  );
}

function Row({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={styles.row}
    >
      <Text style={styles.rowText}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    paddingHorizontal: 16,
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ccc',
  },
  rowText: { fontSize: 16, color: '#000' },
});
