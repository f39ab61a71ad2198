import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { useBackHandler } from '../../app/navigation';
import { exitApp as closeApplication } from '../../platform/backButton';
import type { SlidePanes } from './useSlidePanes';

/**
 * The map's back key: back down the stack first, then the pane that is up (or a pane
 * switch under way), and at the bottom a prompt before the app closes.
 */
export function useExitPrompt(
  panes: Pick<SlidePanes, 'current' | 'hideSlidePane' | 'cancelPendingSwitch'>,
) {
  const navigation = useNavigation();
  const [prompting, setPrompting] = useState(false);

  const exit = () => {
    setPrompting(false);
    if (navigation.canGoBack()) navigation.goBack();
    else closeApplication();
  };

  useBackHandler(() => {
    if (navigation.canGoBack()) {
      navigation.goBack();
      return true;
    }
    if (prompting) {
      exit();
      return true;
    }
    // A switch under way counts as its pane: the back key drops it.
    if (panes.cancelPendingSwitch()) return true;
    const up = panes.current().visible;
    if (up !== '') panes.hideSlidePane(up);
    else setPrompting(true);
    return true;
  });

  return { prompting, exit, dismiss: () => setPrompting(false) };
}
