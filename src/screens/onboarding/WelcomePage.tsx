/*
 * Draws a static greeting page whose picture depends on the edition's authority id, and hands the
 * button press to the caller.
 */
import { Image, StyleSheet } from 'react-native';

import { useFlavour } from '../../app/flavourContext';
import { OnboardingLayout, OnboardingText, OnboardingTitle } from './OnboardingLayout';
import welcomePicture from '../../../assets/img/onboarding/welcome.png';

// The Hollisk edition's splash already shows its picture.
const NO_PICTURE_AUTHORITY = 76;

export function WelcomePage({ nextPage }: { nextPage: () => void }) {
  // One flag decides both the picture and the title's margin, so the two stay in step. With the
  // picture the title starts 40 + 150 + 30 = 220 points into the content, without it 190.
  const withPicture = useFlavour().transitAuthId !== NO_PICTURE_AUTHORITY;
  return (
    <OnboardingLayout button={{ title: 'Continue', onPress: nextPage }}>
      {withPicture ? (
        <Image
          source={welcomePicture}
          style={styles.picture}
          accessibilityIgnoresInvertColors
          testID="welcome-picture"
        />
      ) : null}
      <OnboardingTitle style={withPicture ? styles.belowPicture : styles.noPicture}>
        Welcome!
      </OnboardingTitle>
      <OnboardingText>
        {'Real-Time Transit Information & \n Trip Planning At Your Fingertips'}
      </OnboardingText>
    </OnboardingLayout>
  );
}

const styles = StyleSheet.create({
  picture: { width: 150, height: 150, marginTop: 40 },
  belowPicture: { marginTop: 30 },
  // The page's own top padding counts towards the 250.
  noPicture: { marginTop: 190 },
});
