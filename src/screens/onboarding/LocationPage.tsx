import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { AppIcon } from '../../components/AppIcon';
import { Text } from '../../components/Text';
import { debugLog } from '../../platform/debugLog';
import { getCurrentPosition, mayRequestPosition } from '../../services/location';
import {
  ONBOARDING_GREEN,
  OnboardingLayout,
  OnboardingText,
  OnboardingTitle,
} from './OnboardingLayout';

export const AFTER_REQUEST_MS = 600;

// An answer that cannot be read does not stop the request.
async function mayAsk(): Promise<boolean> {
  try {
    return await mayRequestPosition();
  } catch (error) {
    debugLog('Could not read the stored location answer:', error);
    return true;
  }
}

export function LocationPage({ nextPage }: { nextPage: () => void }) {
  // Once the page is on its way out, further presses do nothing: a second page switch
  // would carry the rider past the authority page.
  const phase = useRef<'idle' | 'requesting' | 'leaving'>('idle');
  const alive = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(timer.current);
    };
  }, []);

  const grant = async () => {
    if (phase.current !== 'idle') return;
    phase.current = 'requesting';
    // A rider who once said no is not asked again.
    if (await mayAsk()) {
      try {
        await getCurrentPosition();
      } catch (error) {
        debugLog('No location from the onboarding request:', error);
      }
    }
    // "skip" may have been pressed meanwhile; it has already moved on.
    if (!alive.current || phase.current !== 'requesting') return;
    phase.current = 'leaving';
    timer.current = setTimeout(nextPage, AFTER_REQUEST_MS);
  };

  const skip = () => {
    if (phase.current === 'leaving') return;
    phase.current = 'leaving';
    nextPage();
  };

  return (
    <OnboardingLayout
      button={{ title: 'Grant GPS Access', onPress: () => void grant() }}
      aboveButton={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="skip"
          onPress={skip}
          style={styles.skip}
        >
          <Text style={styles.skipText}>skip</Text>
        </Pressable>
      }
    >
      <AppIcon name="location-sharp" size={150} color={ONBOARDING_GREEN} style={styles.icon} />
      <OnboardingTitle>Help Us Get You There</OnboardingTitle>
      <OnboardingText>Allow us to locate you on the map</OnboardingText>
    </OnboardingLayout>
  );
}

const styles = StyleSheet.create({
  icon: { marginTop: 40, marginBottom: 20 },
  skip: { alignSelf: 'center', paddingHorizontal: 20, paddingVertical: 10 },
  skipText: { color: '#fff', fontSize: 16 },
});
