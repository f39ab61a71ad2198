/*
 * Shows a floating card over the map in one of two states, chosen again at each render from the
 * authority passed in. Until a logo address is present, the card holds a spinner; after that it
 * mounts the greeting, whose fade starts with that mount. The card keeps no state of its own.
 */
import { ActivityIndicator, Animated, StyleSheet, View } from 'react-native';

import type { TransitAuthority } from '../../api/types';
import type { Empty } from '../../store/types';
import { AppIcon } from '../AppIcon';
import { Text } from '../Text';
import { useFadeIn } from '../hooks/useFade';

export const WELCOME_FADE_MS = 800;

export interface WelcomeCardProps {
  authority: Partial<Pick<TransitAuthority, 'Name' | 'LogoUrl'>> | Empty | false;
}

/** Greets the rider while no route is selected; a spinner until the authority is loaded. */
export function WelcomeCard({ authority }: WelcomeCardProps) {
  // A missing authority, false, an empty record and a blank LogoUrl all count as not loaded. The
  // name plays no part: with a logo but no Name, the greeting appears with an empty name.
  const loaded = !!authority && !!authority.LogoUrl;
  return (
    <View style={styles.card} testID="welcome-card">
      {loaded ? (
        <Greeting name={authority.Name ?? ''} />
      ) : (
        <ActivityIndicator size="large" color="#fff" style={styles.spinner} />
      )}
    </View>
  );
}

function Greeting({ name }: { name: string }) {
  // The hook belongs here rather than in WelcomeCard, where the fade would run while the spinner
  // is still showing.
  const opacity = useFadeIn(WELCOME_FADE_MS);

  return (
    <Animated.View
      style={[styles.greeting, { opacity }]}
      accessible
      accessibilityLabel={`Welcome to ${name} Transit`}
    >
      <Text style={styles.welcome}>Welcome To</Text>
      <Text style={styles.name}>{name}</Text>
      <Text style={styles.hint}>Select routes below to see real-time transit data</Text>
      <AppIcon name="ios-arrow-down" size={30} color="#ccc" />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    top: 200,
    left: 50,
    right: 50,
    borderRadius: 20,
    backgroundColor: '#FFF',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  spinner: { margin: 20 },
  greeting: { alignItems: 'center', paddingVertical: 18, paddingHorizontal: 16 },
  welcome: { fontSize: 16, color: '#555' },
  name: { fontSize: 30, fontWeight: 'bold', color: '#000', textAlign: 'center', marginVertical: 4 },
  hint: { fontSize: 15, color: '#444', textAlign: 'center', marginBottom: 6 },
});
