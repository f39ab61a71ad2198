/*
 * Polls the store until the configuration is loaded and only then offers the button that ends the
 * first start. An effect sets `show`, the layout is given a null button until that happens, and a
 * press calls the `nextPage` passed in.
 */
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { AppIcon } from '../../components/AppIcon';
import { useAppStore } from '../../store/hooks';
import { selectConfigLoaded } from '../../store/selectors';
import {
  ONBOARDING_GREEN,
  OnboardingLayout,
  OnboardingText,
  OnboardingTitle,
} from './OnboardingLayout';

export const READY_LOOK_MS = 1000;

/** The last page: "Done" appears once the chosen authority's configuration is in. */
export function ReadyPage({ nextPage }: { nextPage: () => void }) {
  const store = useAppStore();
  const [show, setShow] = useState(false);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const look = () => {
      // A look that finds the configuration sets no further timer, so the polling ends there. If
      // it is already loaded on mount, the button comes without the READY_LOOK_MS wait.
      if (selectConfigLoaded(store.getState())) setShow(true);
      else timer = setTimeout(look, READY_LOOK_MS);
    };
    look();
    // Leaving early cancels the pending look; clearTimeout accepts the undefined left when none
    // was set.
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
