/*
 * Shows two searchable lists in one page and manages how they appear and disappear. The outer
 * component owns leaving: a flag first unmounts the lists, and an effect then navigates back. The
 * body reads stops, routes and starred ids from the store, narrows them by the two queries and
 * picks a list or a message for each half. Pressing a stop pushes its page and leaves this screen
 * mounted below, so state that should not survive the visit is reset by hand. Pressing a route
 * stores it as the selection and leaves through the outer component.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { startTransition, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';

import type { Route, Stop } from '../../api/types';
import type { MapStackParamList } from '../../app/navigation';
import { HeaderBar } from '../../components/HeaderBar';
import { MountLater } from '../../components/MountLater';
import { RouteRow, type RouteRowRoute } from '../../components/RouteRow';
import { ScreenFrame } from '../../components/ScreenFrame';
import { SearchBar } from '../../components/SearchBar';
import { EmptyListMessage, StopList } from '../../components/StopList';
import { dismissKeyboard } from '../../platform/keyboard';
import { getStopInfo, saveSelectedRoutes } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import {
  selectFavoriteRouteIds,
  selectFavoriteStopIds,
  selectRoutes,
  selectStops,
} from '../../store/selectors';
import { filteredRouteData } from '../../utils/Misc';
import { favoriteRoutes as starredRoutes, favoriteStops } from '../../domain/favorites';
import { filteredData } from '../../domain/stopList';
import { adjustForKeyboard, getScreenSize } from '../../platform/windowSize';

export const FAVORITE_STOPS_PAGE = 'Favorite Stops Screen';
export const NO_FAVORITE_STOPS_FOUND = 'No favorite stops found with that search term.';
export const NO_FAVORITE_STOPS =
  'You have not saved any favorite stops yet. To create a favorite stop, select a stop from the map or the All Stops list and hit the star for that stop.';
export const NO_FAVORITE_ROUTES_FOUND = 'No favorite routes found with that search term.';
export const NO_FAVORITE_ROUTES =
  'You have not saved any favorite routes yet. To create a favorite route, select a route from all Routes list and hit the star for that route.';

/**
 * The height given to an empty half's message box: a free height of 600 gives 200 for each box.
 */
const third = (height: number) => height / 3;
/**
 * One shared array keeps the prop identical between renders; a literal in the row would be a new
 * value each time.
 */
const noIds: never[] = [];
const keyOfRoute = (route: Route) => String(route.RouteId);

/**
 * The selected authority's starred stops (upper half, following the store) and starred
 * routes (lower half, read once when the screen opens), each with its own search.
 */
export function FavoriteStopsScreen() {
  const navigation = useNavigation();
  // Leaving, the halves are taken down first, in a pass of their own; the step back
  // follows once they are gone, so the press that goes back has little left to remove.
  const [leaving, setLeaving] = useState(false);
  // The empty dependency list keeps this function stable, so chooseRoute, which depends on it, is
  // not rebuilt on its account.
  const leave = useCallback(() => startTransition(() => setLeaving(true)), []);
  // Effects run after the commit, so by the time goBack is called the render with leaving set has
  // already removed the body.
  useEffect(() => {
    if (leaving) navigation.goBack();
  }, [leaving, navigation]);
  // The press that opens the screen draws only its page: the navigation redraws enough in
  // it already. The halves follow one commit later, built in slices between frames.
  return (
    <View style={styles.page} testID="favorites-page">
      {leaving ? null : (
        <MountLater>
          <FavoriteStopsBody leave={leave} />
        </MountLater>
      )}
    </View>
  );
}

/**
 * State initialisers here run when the body mounts, which is after the outer page has been drawn,
 * so the route snapshot is taken at that point.
 */
function FavoriteStopsBody({ leave }: { leave: () => void }) {
  const navigation = useNavigation<NativeStackNavigationProp<MapStackParamList>>();
  const dispatch = useAppDispatch();
  const stops = useAppSelector(selectStops);
  const routes = useAppSelector(selectRoutes);
  const favoriteStopIds = useAppSelector(selectFavoriteStopIds);
  const favoriteRouteIds = useAppSelector(selectFavoriteRouteIds);

  const [searchQuery, setSearchQuery] = useState('');
  const [searchRouteQuery, setSearchRouteQuery] = useState('');
  // Shared by both search bars: whichever bar reports a change shows or hides "Cancel" in both.
  const [showCancel, setShowCancel] = useState(false);
  const [screenHeight, setScreenHeight] = useState(() => third(getScreenSize()));
  // Read once, as the screen opens: starring elsewhere meanwhile changes nothing here.
  const [favoriteRoutes] = useState(() => starredRoutes(routes, favoriteRouteIds));

  // Kept apart from the searched list because the empty message needs both: starred stops with no
  // match mean a failed search, no starred stops mean nothing is saved.
  const starredStops = useMemo(
    () => favoriteStops(stops, favoriteStopIds),
    [stops, favoriteStopIds],
  );
  const shownStops = useMemo(
    () => filteredData(starredStops, searchQuery),
    [starredStops, searchQuery],
  );
  const shownRoutes = useMemo(
    () => filteredRouteData(favoriteRoutes, searchRouteQuery),
    [favoriteRoutes, searchRouteQuery],
  );

  // The screen stays mounted under the stop page, so keyboard, "Cancel", stop query and box height
  // are put back before the push. The route query is left alone and is still there on return.
  const openStop = useCallback(
    (stop: Stop) => {
      dismissKeyboard();
      setShowCancel(false);
      setSearchQuery('');
      setScreenHeight(third(getScreenSize()));
      // The same id goes to the store request and to the route parameters, so the page that opens
      // refers to the stop being requested.
      dispatch(getStopInfo(stop.StopId));
      navigation.push('StopContainerStacked', { selectedStop: stop.StopId });
    },
    [dispatch, navigation],
  );

  const chooseRoute = useCallback(
    (route: RouteRowRoute) => {
      // The list has one id, so pressing route 20 makes the selection [20]. It is dispatched
      // before leaving starts, so the store has been told before the step back to the map.
      dispatch(saveSelectedRoutes([route.RouteId]));
      leave();
    },
    [dispatch, leave],
  );

  // A plain function that returns an element, not a component: a component defined here would have
  // a new type on each render, and React would remount the input and lose its focus.
  const searchBar = (query: string, setQuery: (text: string) => void, label: string) => (
    <SearchBar
      query={query}
      showCancel={showCancel}
      emptyLabel={label}
      onChangeQuery={setQuery}
      onCancelVisible={setShowCancel}
      onKeyboardShow={(height) => {
        // Both message boxes read the one screenHeight, so a keyboard event from either bar
        // resizes them alike. Hiding restores the height only; "Cancel" is switched through
        // onCancelVisible or by opening a stop.
        setShowCancel(true);
        setScreenHeight(third(adjustForKeyboard({ endCoordinates: { height } })));
      }}
      onKeyboardHide={() => setScreenHeight(third(getScreenSize()))}
    />
  );

  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      {/* The upper half is the screen's frame: its back button and key go back. */}
      <ScreenFrame
        title="Favorite Stops"
        left={{ kind: 'back', label: 'Go Back', onPress: leave }}
        pageName={FAVORITE_STOPS_PAGE}
        style={styles.clipped}
      >
        {searchBar(searchQuery, setSearchQuery, 'search favorite stops')}
        {shownStops.length > 0 ? (
          <StopList stops={shownStops} onPress={openStop} label="Favorite stops" />
        ) : (
          <EmptyListMessage
            text={starredStops.length > 0 ? NO_FAVORITE_STOPS_FOUND : NO_FAVORITE_STOPS}
            height={screenHeight}
          />
        )}
      </ScreenFrame>
      <View style={styles.half}>
        <HeaderBar title="Favorite Routes" />
        {searchBar(searchRouteQuery, setSearchRouteQuery, 'search favorite routes')}
        {shownRoutes.length > 0 ? (
          <FlatList
            data={shownRoutes}
            keyExtractor={keyOfRoute}
            keyboardShouldPersistTaps="handled"
            aria-label="Favorite routes"
            style={styles.list}
            renderItem={({ item, index }) => (
              <RouteRow
                route={item}
                index={index}
                selected={false}
                favoriteRouteIds={noIds}
                onPress={chooseRoute}
                onToggleFavorite={() => {}}
                inFavoritesList
              />
            )}
          />
        ) : (
          <EmptyListMessage
            text={favoriteRoutes.length > 0 ? NO_FAVORITE_ROUTES_FOUND : NO_FAVORITE_ROUTES}
            height={screenHeight}
          />
        )}
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * Both halves clip their overflow, so a long list scrolls within its own half instead of drawing
 * over the other.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFF' },
  half: { flex: 1, overflow: 'hidden' },
  clipped: { overflow: 'hidden' },
  list: { flex: 1, backgroundColor: '#FFF' },
});
