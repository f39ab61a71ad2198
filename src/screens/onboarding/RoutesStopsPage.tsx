/*
 * Shows a static page with a title, a line of text and a picture, and passes a press on its button
 * straight to the caller, keeping no state of its own.
 */
import { Image, StyleSheet } from 'react-native';

import { OnboardingLayout, OnboardingText, OnboardingTitle } from './OnboardingLayout';
import routesStopsPicture from '../../../assets/img/onboarding/routes-stops.png';

export function RoutesStopsPage({ nextPage }: { nextPage: () => void }) {
  return (
    <OnboardingLayout button={{ title: 'Continue', onPress: nextPage }}>
      <OnboardingTitle>All Routes &amp; Stops</OnboardingTitle>
      <OnboardingText>See everything when you need it</OnboardingText>
      <Image
        source={routesStopsPicture}
        style={styles.picture}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        testID="routes-stops-picture"
      />
    </OnboardingLayout>
  );
}

/**
 * With `contain` the picture keeps its proportions inside this fixed box.
 */
const styles = StyleSheet.create({
  picture: { width: 270, height: 560, marginTop: 20 },
});
