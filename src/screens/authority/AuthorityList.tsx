/*
 * Draws the transit authorities as a scrolling list of tappable rows with logo, name and distance.
 * The rows appear in the order given, so sorting and filtering are the caller's work. A tap hands
 * the whole authority record back through onPress, and nothing is stored here.
 */
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { TransitAuthority } from '../../api/types';
import { Text } from '../../components/Text';
import { webImageUri } from '../../services/links';

/** "3.4 mi away"; a single blank when the list came without distances. */
export function displayDistance(authority: TransitAuthority): string {
  const shown = authority.DisplayDistanceToAuth ?? '';
  const unit = authority.DistanceType ?? '';
  // " away" is added only when both parts are present: '3.4' and 'mi' give "3.4 mi away", while
  // two empty parts leave just the blank between them.
  return `${shown} ${unit}${shown !== '' && unit !== '' ? ' away' : ''}`;
}

export interface AuthorityListProps {
  authorities: TransitAuthority[];
  onPress: (authority: TransitAuthority) => void;
  /**
   * Applied to the FlatList itself, not to its rows.
   */
  style?: StyleProp<ViewStyle>;
}

export function AuthorityList({ authorities, onPress, style }: AuthorityListProps) {
  return (
    <FlatList
      style={style}
      data={authorities}
      keyExtractor={(authority) => String(authority.Id)}
      // A tap on a row selects it even while the keyboard is open.
      keyboardShouldPersistTaps="always"
      renderItem={({ item }) => <AuthorityRow authority={item} onPress={onPress} />}
    />
  );
}

function AuthorityRow({
  authority,
  onPress,
}: {
  authority: TransitAuthority;
  onPress: (authority: TransitAuthority) => void;
}) {
  // Without a usable logo address the row draws an empty box in the same 100 by 100 style, so the
  // names stay aligned down the list.
  const logo = webImageUri(authority.LogoUrl);
  return (
    <Pressable
      accessible
      accessibilityRole="button"
      accessibilityLabel={authority.Name}
      onPress={() => onPress(authority)}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {logo ? (
        <Image
          source={{ uri: logo }}
          style={styles.logo}
          resizeMode="contain"
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={styles.logo} />
      )}
      <View style={styles.texts}>
        <Text style={styles.name}>{authority.Name}</Text>
        <Text style={styles.distance}>{displayDistance(authority)}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#333',
  },
  pressed: { backgroundColor: '#1a1a1a' },
  logo: { width: 100, height: 100 },
  texts: { flex: 1, marginLeft: 14 },
  name: { color: '#fff', fontSize: 20 },
  distance: { color: '#bbb', fontSize: 16, marginTop: 4 },
});
