import { useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { TransitAuthority } from '../../api/types';
import { HeaderBar, type HeaderBarProps } from '../../components/HeaderBar';
import { SearchBar } from '../../components/SearchBar';
import { useFadeIn } from '../../components/hooks/useFade';
import { Text } from '../../components/Text';
import { useBottomInset } from '../../platform/safeArea';
import { LoadProblem } from '../../components/LoadProblem';
import { useLoadOutcome } from '../../components/hooks/useLoadOutcome';
import type { LoadOutcome } from '../../effects/loadOutcomes';
import { getTransitAuths } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { selectTransitAuths } from '../../store/selectors';
import { filteredTransitAuths } from '../../utils/Misc';
import { AuthorityList } from './AuthorityList';

export const AUTHORITY_TITLE = 'Select Transit Authority';
export const NO_AUTHORITY_FOUND = 'No transit authority found with that search term.';
export const NO_AUTHORITIES = 'No transit authorities are available right now.';
export const AUTHORITIES_FAILED = 'The transit authorities could not be loaded.';
const LIST_FADE_MS = 250;

export interface AuthorityChooserProps {
  /** The rider has chosen: the page shows only its spinner. */
  loading: boolean;
  onChoose: (authority: TransitAuthority) => void;
  header?: Pick<HeaderBarProps, 'leftAction' | 'leftLabel' | 'leftIcon'>;
}

/** What stands in for an authority list that failed or came back empty; null while asking. */
export function authorityProblem(outcome: LoadOutcome | undefined): string | null {
  if (outcome === 'failed') return AUTHORITIES_FAILED;
  if (outcome === 'answered') return NO_AUTHORITIES;
  return null;
}

/** The searchable authority list shared by the first-start page and the settings screen. */
export function AuthorityChooser({ loading, onChoose, header }: AuthorityChooserProps) {
  const transitAuths = useAppSelector(selectTransitAuths);
  const dispatch = useAppDispatch();
  const problem = authorityProblem(useLoadOutcome('authorities'));
  const [searchQ, setSearchQ] = useState('');
  const [showCancel, setShowCancel] = useState(false);
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  // The open keyboard covers the navigation bar too.
  const bottomInset = useBottomInset();

  // The store's list stays in the gateway's order; the screen orders a copy.
  const shown = useMemo(
    () => filteredTransitAuths([...(transitAuths ?? [])], searchQ),
    [transitAuths, searchQ],
  );

  const waiting = loading || !transitAuths || transitAuths.length === 0;
  return (
    <View style={styles.page}>
      <HeaderBar title={AUTHORITY_TITLE} {...header} />
      {waiting && !loading && problem !== null ? (
        <LoadProblem dark message={problem} onRetry={() => dispatch(getTransitAuths())} />
      ) : waiting ? (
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
          {/* The list takes what the header and search bar leave (a fixed window height
              less 104 ran 41 points below the screen), less the keyboard while it is open. */}
          <FadeIn
            style={[styles.area, { marginBottom: Math.max(keyboardHeight, bottomInset) }]}
            testID="authority-list-area"
          >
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
  style: StyleProp<ViewStyle>;
  testID?: string;
  children: React.ReactNode;
}) {
  const opacity = useFadeIn(LIST_FADE_MS);
  return (
    <Animated.View style={[style, { opacity }]} testID={testID}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000' },
  area: { flex: 1 },
  spinner: { marginTop: 250 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  emptyText: { color: '#fff', fontSize: 16, textAlign: 'center' },
});
