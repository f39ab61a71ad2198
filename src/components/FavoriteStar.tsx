/*
 * Draws a star toggle from two glyphs in one 27 by 27 box: the black outline shows in both states,
 * and an active star adds the yellow fill. A press only calls onPress; fill and spoken label
 * change when the caller passes a new active value.
 */
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppIcon } from './AppIcon';

export const STAR_YELLOW = '#fdc72e';

export interface FavoriteStarProps {
  active: boolean;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}

/** The favourite toggle; it shows what it is given and changes nothing by itself. */
export function FavoriteStar({ active, onPress, style }: FavoriteStarProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={active ? 'Remove from Favorites' : 'Add to Favorites'}
      hitSlop={6}
      style={[styles.star, style]}
    >
      <View style={styles.layers}>
        {active ? <AppIcon name="star" size={27} color={STAR_YELLOW} style={styles.fill} /> : null}
        <AppIcon name="md-star-outline" size={27} color="#000" />
      </View>
    </Pressable>
  );
}

/**
 * The fill is positioned absolutely, so adding or removing it does not move the outline.
 */
const styles = StyleSheet.create({
  star: { alignItems: 'center', justifyContent: 'center' },
  layers: { width: 27, height: 27 },
  fill: { position: 'absolute', left: 0, top: 0 },
});
