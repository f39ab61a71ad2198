import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { useStore } from 'react-redux';

import { AppIcon } from '../../components/AppIcon';
import type { RootState } from '../../store';
import { hasConfig } from '../authority/hasConfig';
import {
  ONBOARDING_GREEN,
  OnboardingLayout,
  OnboardingText,
  OnboardingTitle,
} from './OnboardingLayout';

export const READY_LOOK_MS = 1000;

/** The last page: "Done" appears once the chosen authority's configuration is in. */
export function ReadyPage({ nextPage }: { nextPage: () => void }) {
  const store = useStore<RootState>();
  const [show, setShow] = useState(false);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const look = () => {
      if (hasConfig(store.getState().apiReducer.transitConfig)) setShow(true);
      else timer = setTimeout(look, READY_LOOK_MS);
    };
    look();
    return () => clearTimeout(timer);
  }, [store]);

  return (
    <OnboardingLayout button={show ? { title: 'Done', onPress: nextPage } : null}>
      <AppIcon
        name="ios-checkmark-circle"
        size={150}
        color={ONBOARDING_GREEN}
        style={styles.icon}
      />
      <OnboardingTitle>{"That's it!"}</OnboardingTitle>
      <OnboardingText>{"You're Ready To Get Real Time Transit Info"}</OnboardingText>
    </OnboardingLayout>
  );
}

const styles = StyleSheet.create({
  icon: { marginTop: 40, marginBottom: 20 },
});
