/*
 * Draws the top of the drawer from the selected authority: a spinner on black while the record has
 * no logo address, otherwise the logo with a close button. DrawerBanner makes that choice and
 * calls no hooks itself, so the fade, the failure flag and the hint belong to Banner and start
 * only once an address exists. Both looks are 170 high, so what lies below does not jump when one
 * replaces the other.
 */
import { useState } from 'react';
import { ActivityIndicator, Animated, Image, Pressable, StyleSheet, View } from 'react-native';

import type { TransitAuthority } from '../api/types';
import { webImageUri } from '../services/links';
import { useAccessibleHint } from './AccessibleHint';
import { AppIcon } from './AppIcon';
import { useFadeIn } from './hooks/useFade';

export const BANNER_FADE_MS = 250;

export interface DrawerBannerProps {
  /** The selected authority; an empty record or false before one is chosen. */
  authority: Partial<TransitAuthority> | false | null | undefined;
  onClose: () => void;
}

/**
 * Anything but a string becomes '', so a missing record, a missing field and a value of the wrong
 * type all end in the same check.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The selected authority's logo at the top of the drawer, or a spinner until there is one. */
export function DrawerBanner({ authority, onClose }: DrawerBannerProps) {
  // With false, null or undefined the && yields that value itself, which text() turns into ''; an
  // empty record gives undefined and ends the same way.
  const logoUrl = text(authority && authority.LogoUrl);
  if (logoUrl === '') {
    return (
      <View style={styles.waiting} testID="drawer-banner-waiting">
        <ActivityIndicator size="large" color="#fff" accessibilityLabel="Loading" />
      </View>
    );
  }
  return <Banner name={text(authority && authority.Name)} logoUrl={logoUrl} onClose={onClose} />;
}

function Banner({
  name,
  logoUrl,
  onClose,
}: {
  name: string;
  logoUrl: string;
  onClose: () => void;
}) {
  const opacity = useFadeIn(BANNER_FADE_MS);
  // Set when the image cannot be loaded. Only the image is then dropped: the area around it keeps
  // its 150 by 100 space and its spoken welcome.
  const [failed, setFailed] = useState(false);
  const uri = webImageUri(logoUrl);
  // The hint comes in two parts that belong together: its props go on the logo area, and its
  // element is drawn as the last child of the banner.
  const hint = useAccessibleHint(`Below are options to get real-time transit data for ${name}`);
  return (
    <View style={styles.banner}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close menu"
        onPress={onClose}
        style={({ pressed }) => [styles.close, pressed && styles.pressed]}
      >
        <AppIcon name="md-close" size={24} color="#000" />
      </Pressable>
      <Animated.View
        accessible
        accessibilityRole="image"
        accessibilityLabel={`Welcome to ${name} Transit`}
        {...hint.props}
        style={[styles.logoArea, { opacity }]}
      >
        {failed || !uri ? null : (
          <Image
            source={{ uri }}
            style={styles.logo}
            resizeMode="contain"
            onError={() => setFailed(true)}
          />
        )}
      </Animated.View>
      {hint.element}
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { height: 170, backgroundColor: '#000', alignItems: 'center', justifyContent: 'center' },
  banner: { height: 170, alignItems: 'center' },
  close: {
    position: 'absolute',
    top: 6,
    left: 6,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  pressed: { opacity: 0.7 },
  logoArea: { marginTop: 50, width: 150, height: 100 },
  logo: { width: 150, height: 100 },
});
