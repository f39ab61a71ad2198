import {
  DrawerActions,
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Stop } from '../../api/types';
import type { StopsStackParamList } from '../../app/navigation';
import { LoadingOverlay } from '../../components/LoadingOverlay';
import { LoadProblem } from '../../components/LoadProblem';
import { MountLater } from '../../components/MountLater';
import { useLoadOutcome } from '../../components/hooks/useLoadOutcome';
import { ScreenFrame } from '../../components/ScreenFrame';
import { SearchBar } from '../../components/SearchBar';
import { EmptyListMessage, StopList } from '../../components/StopList';
import { dismissKeyboard } from '../../platform/keyboard';
import { refreshMap } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectStops } from '../../store/selectors';
import { filteredData } from '../../domain/stopList';
import { adjustForKeyboard, getScreenSize } from '../../platform/windowSize';

export const ALL_STOPS_PAGE = 'All Stops Screen';
export const NO_STOPS_FOUND = ' No stops found with that search term.';
export const NO_STOPS = 'This transit authority has no stops to show.';
export const STOPS_FAILED = 'The stops could not be loaded.';

/** The drawer above this screen, if the screen sits in one. */
function drawerOf(navigation: NavigationProp<ParamListBase>) {
  let parent: NavigationProp<ParamListBase> | undefined = navigation;
  while (parent && parent.getState()?.type !== 'drawer') parent = parent.getParent();
  return parent;
}

/**
 * Every stop of the authority, nearest first, with a search. As the first screen of
 * the "All Stops" entry (`sidebar` true) its header opens the drawer; pushed on the
 * map's stack it goes back. The back key opens the drawer in both.
 */
export function AllStopsScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<StopsStackParamList>>();
  const route = useRoute<RouteProp<StopsStackParamList, 'AllStopsStacked'>>();
  const sidebar = route.params?.sidebar === true;
  const stops = useAppSelector(selectStops);
  const stopsOutcome = useLoadOutcome('stops');
  const dispatch = useAppDispatch();

  const [searchQuery, setSearchQuery] = useState('');
  const [showCancel, setShowCancel] = useState(false);
  const [screenHeight, setScreenHeight] = useState(getScreenSize);

  // In both stacks the back key opens the drawer, if there is one to open.
  const openDrawer = () => {
    const drawer = drawerOf(navigation);
    if (!drawer) return false;
    drawer.dispatch(DrawerActions.openDrawer());
    return true;
  };

  const shown = useMemo(() => filteredData(stops, searchQuery), [stops, searchQuery]);

  const openStop = useCallback(
    (stop: Stop) => {
      dismissKeyboard();
      setShowCancel(false);
      setSearchQuery('');
      setScreenHeight(getScreenSize());
      navigation.navigate('StopContainerStacked', { selectedStop: stop.StopId });
    },
    [navigation],
  );

  const hasStops = Array.isArray(stops) && stops.length > 0;
  return (
    <ScreenFrame
      title="All Stops"
      left={sidebar ? { kind: 'menu', label: 'Open Menu' } : { kind: 'back', label: 'Go Back' }}
      pageName={ALL_STOPS_PAGE}
      onBackKey={openDrawer}
    >
      <SearchBar
        query={searchQuery}
        showCancel={showCancel}
        emptyLabel="search stops"
        onChangeQuery={setSearchQuery}
        onCancelVisible={setShowCancel}
        onKeyboardShow={(height) => {
          setShowCancel(true);
          setScreenHeight(adjustForKeyboard({ endCoordinates: { height } }));
        }}
        onKeyboardHide={() => setScreenHeight(getScreenSize())}
      />
      <View style={styles.body}>
        {!hasStops && stopsOutcome === 'failed' ? (
          <LoadProblem message={STOPS_FAILED} onRetry={() => dispatch(refreshMap())} />
        ) : !hasStops && stopsOutcome === 'answered' ? (
          <EmptyListMessage text={NO_STOPS} height={screenHeight} />
        ) : !hasStops ? (
          <LoadingOverlay label="Loading stops" style={styles.loading} />
        ) : shown.length === 0 ? (
          <EmptyListMessage text={NO_STOPS_FOUND} height={screenHeight} />
        ) : (
          // The rows join a commit after the screen, built between frames: leaving the
          // map for this screen is long enough by itself.
          <MountLater>
            <StopList stops={shown} onPress={openStop} label="Stops" />
          </MountLater>
        )}
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  loading: { flex: 1 },
});
