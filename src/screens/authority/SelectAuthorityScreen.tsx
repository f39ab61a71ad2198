/*
 * Changes the authority from the settings and returns to the map once the configuration is loaded.
 * Each focus clears the spinner and asks for the list again. A choice saves the authority and
 * starts a chain of timed looks at the store; the look that finds the configuration loaded leaves
 * the screen. The single timer in the ref is shared by the chain, a repeated choice and the
 * unmount clean-up.
 */
import type { DrawerNavigationProp } from '@react-navigation/drawer';
import {
  useFocusEffect,
  useIsFocused,
  useNavigation,
  type CompositeNavigationProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import { trackWithProperties } from '../../api/analytics';
import type { TransitAuthority } from '../../api/types';
import {
  useBackHandler,
  type DrawerParamList,
  type SettingsStackParamList,
} from '../../app/navigation';
import { dismissKeyboard } from '../../platform/keyboard';
import { getTransitAuths, saveTransitAuth } from '../../store/actions';
import { useAppDispatch, useAppSelector, useAppStore } from '../../store/hooks';
import { selectConfigLoaded, selectTransitAuths } from '../../store/selectors';
import { AuthorityChooser } from './AuthorityChooser';
import { SELECT_AUTHORITY_PAGE } from './AuthoritySelectionPage';
import { useAskAgain } from './useAskAgain';

/** The first look for the new configuration comes this long after the choice... */
export const FIRST_LOOK_MS = 2500;
/** ...and each further one after this pause and another FIRST_LOOK_MS. */
export const LOOK_PAUSE_MS = 1000;

type Navigation = CompositeNavigationProp<
  NativeStackNavigationProp<SettingsStackParamList, 'SelectAuthority'>,
  DrawerNavigationProp<DrawerParamList>
>;

/** Settings, unbranded edition: choose another authority, then back to the map. */
export function SelectAuthorityScreen() {
  const navigation = useNavigation<Navigation>();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const [loading, setLoading] = useState(false);
  // A ref, not state: it survives renders without causing one, and the clean-up reads the latest
  // timer from it.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const listed = useAppSelector(selectTransitAuths)?.length > 0;
  const isFocused = useIsFocused();

  useEffect(() => {
    trackWithProperties('page_view', { page: SELECT_AUTHORITY_PAGE });
    // The looks end with the screen, so a late one cannot move a rider who has left.
    return () => clearTimeout(timer.current);
  }, []);

  // Returning true marks the back key as handled, so the platform does not act on it as well.
  useBackHandler(() => {
    navigation.goBack();
    return true;
  });

  useFocusEffect(
    useCallback(() => {
      setLoading(false);
      dispatch(getTransitAuths());
    }, [dispatch]),
  );

  // Asks only while the screen has focus, since it can stay mounted behind another one.
  useAskAgain(isFocused && !listed && !loading, () => dispatch(getTransitAuths()));

  const choose = (authority: TransitAuthority) => {
    dismissKeyboard();
    setLoading(true);
    dispatch(saveTransitAuth({ data: authority }));
    const look = () => {
      // Read straight from the store, because a value taken during render would stay frozen in
      // this closure for every later look.
      if (selectConfigLoaded(store.getState())) {
        timer.current = undefined;
        // Settings is closed first, so the rider finds its earlier page, not this one, on coming
        // back from the map.
        navigation.goBack();
        navigation.navigate('map', { screen: 'Map' });
        return;
      }
      // The looks come 2500, 6000, 9500 ms after the choice and so on, until the configuration is
      // loaded or the screen unmounts.
      timer.current = setTimeout(look, LOOK_PAUSE_MS + FIRST_LOOK_MS);
    };
    // Drops the chain of an earlier choice, so two chains never run side by side.
    clearTimeout(timer.current);
    timer.current = setTimeout(look, FIRST_LOOK_MS);
  };

  return (
    <AuthorityChooser
      loading={loading}
      onChoose={choose}
      header={{
        leftIcon: 'ios-arrow-back',
        leftLabel: 'Back to settings',
        leftAction: () => navigation.goBack(),
      }}
    />
  );
}
