import { useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import type { TransitAuthority } from '../../api/types';
import { HeaderBar, type HeaderBarProps } from '../../components/HeaderBar';
import { SearchBar } from '../../components/SearchBar';
import { Text } from '../../components/Text';
import { useAppSelector } from '../../store/hooks';
import { selectTransitAuths } from '../../store/selectors';
import { filteredTransitAuths } from '../../utils/Misc';
import { AuthorityList } from './AuthorityList';

export const AUTHORITY_TITLE = 'Select Transit Authority';
export const NO_AUTHORITY_FOUND = 'No transit authority found with that search term.';
// The header bar and the search bar above the list, with a little room.
const LIST_OFFSET = 104;
const LIST_FADE_MS = 250;

export interface AuthorityChooserProps {
  /** The rider has chosen: the page shows only its spinner. */
  loading: boolean;
  onChoose: (authority: TransitAuthority) => void;
  header?: Pick<HeaderBarProps, 'leftAction' | 'leftLabel' | 'leftIcon'>;
}

/** The searchable authority list shared by the first-start page and the settings screen. */
export function AuthorityChooser({ loading, onChoose, header }: AuthorityChooserProps) {
  const transitAuths = useAppSelector(selectTransitAuths);
  const [searchQ, setSearchQ] = useState('');
  const [showCancel, setShowCancel] = useState(false);
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const { height: windowHeight } = useWindowDimensions();
  const listOfAuthsHeight = windowHeight - LIST_OFFSET - keyboardHeight;

  // The store's list stays in the gateway's order; the screen orders a copy.
  const shown = useMemo(
    () => filteredTransitAuths([...(transitAuths ?? [])], searchQ),
    [transitAuths, searchQ],
  );

  const waiting = loading || !transitAuths || transitAuths.length === 0;
  return (
    <View style={styles.page}>
      <HeaderBar title={AUTHORITY_TITLE} {...header} />
      {waiting ? (
        <ActivityIndicator
          size="large"
          color="#fff"
          style={styles.spinner}
          testID="authority-spinner"
        />
      ) : (
        <>
          <SearchBar
            dark
            query={searchQ}
            showCancel={showCancel}
            onChangeQuery={setSearchQ}
            onCancelVisible={setShowCancel}
            onKeyboardShow={setKeyboardHeight}
            onKeyboardHide={() => setKeyboardHeight(0)}
          />
          <FadeIn style={{ height: listOfAuthsHeight }} testID="authority-list-area">
            {shown.length > 0 ? (
              <AuthorityList authorities={shown} onPress={onChoose} />
            ) : (
              <View style={styles.empty}>
                <Text style={styles.emptyText}>{NO_AUTHORITY_FOUND}</Text>
              </View>
            )}
          </FadeIn>
        </>
      )}
    </View>
  );
}

function FadeIn({
  style,
  testID,
  children,
}: {
  style: object;
  testID?: string;
  children: React.ReactNode;
}) {
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: LIST_FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    });
    fade.start();
    return () => fade.stop();
  }, [opacity]);
  return (
    <Animated.View style={[style, { opacity }]} testID={testID}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  spinner: { marginTop: 250 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  emptyText: { color: '#fff', fontSize: 16, textAlign: 'center' },
});
