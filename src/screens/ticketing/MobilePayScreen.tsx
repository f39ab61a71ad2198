import type { DrawerNavigationProp } from '@react-navigation/drawer';
import { useNavigation } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useFlavour } from '../../app/flavourContext';
import type { DrawerParamList } from '../../app/navigation';
import { openTicketingApp } from '../../services/ticketing';

/**
 * "Buy Passes" in the drawer: hands the rider to the ticketing application and moves on
 * to the map without waiting. The drawer drops this screen when another entry is chosen,
 * so every choice of the entry hands off again.
 */
export function MobilePayScreen() {
  const edition = useFlavour();
  const navigation = useNavigation<DrawerNavigationProp<DrawerParamList, 'MobilePay'>>();
  useEffect(() => {
    if (edition.mobileTicketingApps.length === 1) void openTicketingApp(edition);
    navigation.navigate('map');
  }, [edition, navigation]);
  return <View style={styles.blank} />;
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#000' } });
