import { useCallback, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { useFlavour } from '../../app/flavourContext';
import { useFocusOnChange } from '../../components/hooks/useFocusMoves';
import { useTimeouts } from '../../components/hooks/useTimeouts';
import { AuthorityLoadingPage } from '../authority/AuthorityLoadingPage';
import { AuthoritySelectionPage } from '../authority/AuthoritySelectionPage';
import { LocationPage } from './LocationPage';
import { AUTHORITY_PAGE } from './pageIndex';
import { ReadyPage } from './ReadyPage';
import { RoutesStopsPage } from './RoutesStopsPage';
import { WelcomePage } from './WelcomePage';

export const FADE_MS = 300;
export const BLANK_MS = 100;

// Apart from the pages, so the start-up can name it without loading them.
export { AUTHORITY_PAGE };

/** The five first-start pages; the last one hands over to `onboardingDone`. */
export function OnboardingPages({
  onboardingDone,
  firstPage = 0,
}: {
  onboardingDone: () => void;
  firstPage?: number;
}) {
  const { isBranded } = useFlavour();
  const [currentPage, setCurrentPage] = useState(firstPage);
  const shownPage = useRef(firstPage);
  const [opacity] = useState(() => new Animated.Value(1));
  const { later } = useTimeouts();
  // Each page starts the keyboard and the screen reader at its title.
  const area = useRef<View>(null);
  useFocusOnChange(currentPage, area);

  const fade = useCallback(
    (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: FADE_MS,
        // Short fades, driven from JS so the page's opacity can be read back.
        useNativeDriver: false,
      }).start(),
    [opacity],
  );

  // The next index is taken when the switch starts, so a second call during a switch
  // lands on the same page instead of skipping one.
  const nextPage = useCallback(() => {
    const next = shownPage.current + 1;
    fade(0);
    later(FADE_MS, () => {
      shownPage.current = next;
      setCurrentPage(next);
      later(BLANK_MS, () => fade(1));
    });
  }, [fade, later]);

  let page: React.ReactNode;
  if (currentPage === 0) page = <WelcomePage nextPage={nextPage} />;
  else if (currentPage === 1) page = <RoutesStopsPage nextPage={nextPage} />;
  else if (currentPage === 2) page = <LocationPage nextPage={nextPage} />;
  else if (currentPage === AUTHORITY_PAGE)
    page = isBranded ? (
      <AuthorityLoadingPage nextPage={nextPage} />
    ) : (
      <AuthoritySelectionPage nextPage={nextPage} />
    );
  else page = <ReadyPage nextPage={onboardingDone} />;

  return (
    <View style={styles.root}>
      <Animated.View style={[styles.area, { opacity }]} testID="onboarding-page" ref={area}>
        {page}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000' },
  area: { flex: 1 },
});
