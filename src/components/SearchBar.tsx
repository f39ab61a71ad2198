/*
 * Draws a search field with a "Cancel" button that its host switches on and off. The bar keeps no
 * query of its own: typing, focus, submitting and cancelling are reported through callbacks, and
 * the host passes the new values back as props. Keyboard listeners are attached once, on mount,
 * and reach the current props through a ref.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { dismissKeyboard, onKeyboardHidden, onKeyboardShown } from '../platform/keyboard';
import { AppIcon } from './AppIcon';
import { useFade } from './hooks/useFade';
import { Text, TextInput } from './Text';

export const SEARCH_BAR_HEIGHT = 45;
const CANCEL_FADE_MS = 250;

export interface SearchBarProps {
  query: string;
  dark?: boolean;
  /** The host's flag: whether "Cancel" is shown. */
  showCancel: boolean;
  onChangeQuery: (text: string) => void;
  /**
   * Asks the host to change its flag; the button follows when showCancel comes back changed.
   */
  onCancelVisible: (visible: boolean) => void;
  onKeyboardShow?: (height: number) => void;
  onKeyboardHide?: () => void;
  /** What a screen reader calls the empty field; "search for …" once text is in. */
  emptyLabel?: string;
}

/** A search row whose query, "Cancel" flag and keyboard state belong to its host. */
export function SearchBar(props: SearchBarProps) {
  const {
    query,
    dark = false,
    showCancel,
    onChangeQuery,
    onCancelVisible,
    emptyLabel = 'search transit agencies',
  } = props;
  // The keyboard listeners live as long as the bar; they read the host's latest props.
  const latest = useRef(props);
  // Without a dependency list this runs after every render, so a keyboard event finds the props
  // last drawn and not those of the first render.
  useLayoutEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    // Leaving the field: an empty query needs no "Cancel".
    const finish = () => {
      // With text in the field "Cancel" stays after the keyboard has gone, so the query can still
      // be cleared with it.
      if (latest.current.query === '') latest.current.onCancelVisible(false);
      dismissKeyboard();
    };
    const offShown = onKeyboardShown((height) => latest.current.onKeyboardShow?.(height));
    // The bar tidies up first, so the host hears of a hidden "Cancel" before it hears of the
    // hidden keyboard.
    const offHidden = onKeyboardHidden(() => {
      finish();
      latest.current.onKeyboardHide?.();
    });
    // Both listeners must be taken off, or they would go on calling the host after the bar has
    // closed.
    return () => {
      offShown();
      offHidden();
    };
  }, []);

  // The cancel key fades in, and goes at once.
  const cancelOpacity = useFade(showCancel, CANCEL_FADE_MS, { hideAtOnce: true });

  // The "done" key keeps the query; "Cancel" is withdrawn only if there is none.
  const submit = () => {
    if (query === '') onCancelVisible(false);
    dismissKeyboard();
  };

  // Unlike submit, this empties the query first and withdraws the button whatever was typed.
  const cancel = () => {
    onChangeQuery('');
    onCancelVisible(false);
    dismissKeyboard();
  };

  const colours = dark ? darkColours : lightColours;
  return (
    <View style={[styles.bar, { backgroundColor: colours.background }]}>
      <AppIcon name="ios-search" size={20} color={colours.icon} style={styles.icon} />
      <TextInput
        style={[styles.input, { color: colours.text }]}
        value={query}
        placeholder="Search"
        placeholderTextColor={colours.placeholder}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        accessibilityLabel={query !== '' ? `search for ${query}` : emptyLabel}
        onChangeText={onChangeQuery}
        onFocus={() => onCancelVisible(true)}
        onSubmitEditing={submit}
        underlineColorAndroid="transparent"
      />
      {showCancel ? (
        <Animated.View style={{ opacity: cancelOpacity }}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            onPress={cancel}
            style={styles.cancel}
          >
            <Text style={[styles.cancelText, { color: colours.text }]}>Cancel</Text>
          </Pressable>
        </Animated.View>
      ) : null}
    </View>
  );
}

/**
 * Declared below the component but read only while it renders, by which time the module has
 * finished loading.
 */
const darkColours = { background: '#000', text: '#fff', icon: '#fff', placeholder: '#999' };
const lightColours = { background: '#ddd', text: '#000', icon: '#555', placeholder: '#777' };

const styles = StyleSheet.create({
  bar: {
    height: SEARCH_BAR_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  icon: { marginRight: 8 },
  input: { flex: 1, height: SEARCH_BAR_HEIGHT, fontSize: 16, paddingVertical: 0 },
  cancel: { paddingHorizontal: 10, paddingVertical: 8 },
  cancelText: { fontSize: 16 },
});
