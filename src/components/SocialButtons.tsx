/*
 * Draws a stop's or agency's social links as round coloured buttons, each a network name with its
 * address. The name picks icon, label and colour from a fixed table, and a press hands the address
 * to openLink. Pairs of the wrong shape are dropped before drawing.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { IconName } from '../app/icons';
import { openLink } from '../services/links';
import { AppIcon } from './AppIcon';

export type SocialPair = [network: string, url: string];

interface Network {
  icon: IconName;
  label: string;
  color: string;
}

const NETWORKS: Record<string, Network> = {
  facebook: { icon: 'facebook', label: 'Facebook', color: '#3b5998' },
  instagram: { icon: 'instagram', label: 'Instagram', color: '#C13584' },
  twitter: { icon: 'twitter', label: 'Twitter', color: '#1DA1F2' },
  youtube: { icon: 'youtube', label: 'YouTube', color: '#FF0000' },
};

export function networkOf(kind: string): Network {
  // The lookup ignores case, so 'YouTube' finds youtube. A name outside the table, such as
  // 'Mastodon', still gets a button: a grey globe whose spoken label is the name as given.
  return NETWORKS[kind.toLowerCase()] ?? { icon: 'globe', label: kind, color: '#555' };
}

/** One round button per pair, in the list's order; none for an empty or missing list. */
export function SocialButtons({ pairs }: { pairs: readonly SocialPair[] | null | undefined }) {
  // The pairs are checked at run time despite their type, because a missing name would make
  // toLowerCase throw in networkOf. With nothing left, no empty padded row is drawn.
  const usable = (pairs ?? []).filter(
    (pair): pair is SocialPair =>
      Array.isArray(pair) && typeof pair[0] === 'string' && typeof pair[1] === 'string',
  );
  if (usable.length === 0) return null;
  return (
    <View style={styles.row} testID="social-buttons">
      {usable.map(([kind, url], index) => {
        const network = networkOf(kind);
        return (
          <Pressable
            key={`${kind}-${index}`}
            accessibilityRole="link"
            accessibilityLabel={network.label}
            onPress={() => void openLink(url)}
            style={({ pressed }) => [
              styles.button,
              { backgroundColor: network.color },
              pressed && styles.pressed,
            ]}
          >
            <AppIcon name={network.icon} size={24} color="#fff" />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    flexWrap: 'wrap',
    paddingHorizontal: 20,
    paddingBottom: 30,
  },
  button: {
    width: 48,
    height: 48,
    borderRadius: 24,
    margin: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
