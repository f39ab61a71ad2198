import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { autocomplete, placeDetails, type PlacePrediction } from '../api/places';
import { debugWarn } from '../platform/debugLog';
import type { PickedPlace } from '../utils/tripPlanning';
import { Text, TextInput } from './Text';

export const MIN_SEARCH_LENGTH = 2;
export const SEARCH_PAUSE_MS = 250;
export const NO_MATCH_TEXT = 'No places match this search.';
export const SEARCH_FAILED_TEXT = 'Address search is not available right now. Please try again.';
export const FINDING_PLACE_TEXT = 'Finding';

export interface AddressAutocompleteProps {
  /** Offered before the rider has typed a search ("My Location"). */
  predefinedPlaces?: readonly PickedPlace[];
  /** The chosen place: a suggestion with its details, or a predefined place. */
  onSelect: (place: PickedPlace) => void;
  autoFocus?: boolean;
}

interface Answer {
  input: string;
  predictions: PlacePrediction[];
  /** The search failed: the list says so instead of suggestions. */
  failed?: boolean;
}

/**
 * An address field with suggestions from the address search service: asked once the
 * rider has typed two characters and paused for 250 ms; only the answer to the latest
 * text is shown, and a failed search says so in the list.
 */
export function AddressAutocomplete({
  predefinedPlaces = [],
  onSelect,
  autoFocus = false,
}: AddressAutocompleteProps) {
  const [text, setText] = useState('');
  const [answer, setAnswer] = useState<Answer>({ input: '', predictions: [] });
  const choosing = useRef<AbortController | null>(null);
  // The suggestion whose details are on their way: a slow answer shows progress.
  const [pending, setPending] = useState<string | null>(null);

  useEffect(() => {
    if (text.trim().length < MIN_SEARCH_LENGTH) return;
    const abort = new AbortController();
    const timer = setTimeout(() => {
      autocomplete(text, abort.signal).then(
        // An answer for text since replaced is dropped, even one already on its way.
        (predictions) => {
          if (!abort.signal.aborted) setAnswer({ input: text, predictions });
        },
        (error: unknown) => {
          if (abort.signal.aborted) return;
          debugWarn('Address search failed:', error);
          setAnswer({ input: text, predictions: [], failed: true });
        },
      );
    }, SEARCH_PAUSE_MS);
    return () => {
      clearTimeout(timer);
      abort.abort();
    };
  }, [text]);

  useEffect(() => () => choosing.current?.abort(), []);

  const choose = async (prediction: PlacePrediction) => {
    choosing.current?.abort();
    const abort = new AbortController();
    choosing.current = abort;
    setPending(prediction.description);
    let details = {};
    try {
      details = await placeDetails(prediction.place_id, abort.signal);
    } catch (error) {
      if (abort.signal.aborted) return;
      // The suggestion's own description is what the trip needs.
      debugWarn('Place details failed:', error);
    }
    if (abort.signal.aborted) return;
    setPending(null);
    onSelect({ ...details, ...prediction });
  };

  const searching = text.trim().length >= MIN_SEARCH_LENGTH;
  const answered = searching && answer.input === text;
  const predictions = answered ? answer.predictions : [];
  // An answer with nothing in it is news; a blank list would look like one still coming.
  const noMatch = answered && !answer.failed && predictions.length === 0;
  const offered = searching ? [] : predefinedPlaces;

  return (
    <View style={styles.container}>
      <TextInput
        style={styles.input}
        value={text}
        onChangeText={setText}
        autoFocus={autoFocus}
        autoCorrect={false}
        placeholder="Search"
        placeholderTextColor="#767676"
        accessibilityLabel="Address search"
        returnKeyType="search"
        underlineColorAndroid="transparent"
      />
      <ScrollView keyboardShouldPersistTaps="handled" style={styles.list}>
        {offered.map((place) => (
          <Row
            key={`predefined-${place.description}`}
            label={place.description ?? ''}
            onPress={() => onSelect(place)}
          />
        ))}
        {predictions.map((prediction) => (
          <Row
            key={prediction.place_id}
            label={prediction.description}
            onPress={() => void choose(prediction)}
          />
        ))}
        {noMatch || (answered && answer.failed) ? (
          <Text style={styles.noMatch} accessibilityLiveRegion="polite" aria-live="polite">
            {noMatch ? NO_MATCH_TEXT : SEARCH_FAILED_TEXT}
          </Text>
        ) : null}
        {pending !== null ? (
          <View style={styles.pending} accessibilityLiveRegion="polite" aria-live="polite">
            <ActivityIndicator color="#555" />
            <Text style={styles.pendingText}>{`${FINDING_PLACE_TEXT} ${pending}`}</Text>
          </View>
        ) : null}
      </ScrollView>
    </View>
  );
}

function Row({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.rowText} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  input: {
    minHeight: 44,
    marginHorizontal: 10,
    marginVertical: 8,
    paddingHorizontal: 10,
    borderRadius: 5,
    backgroundColor: '#fff',
    borderWidth: 1,
    borderColor: '#ccc',
    fontSize: 15,
    color: '#000',
  },
  list: { flex: 1 },
  row: {
    paddingVertical: 13,
    paddingHorizontal: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#c8c7cc',
    backgroundColor: '#fff',
  },
  pressed: { backgroundColor: '#eee' },
  rowText: { fontSize: 15, color: '#000' },
  pending: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 13,
    paddingHorizontal: 14,
  },
  pendingText: { marginLeft: 10, fontSize: 15, color: '#555', flexShrink: 1 },
  noMatch: { paddingVertical: 13, paddingHorizontal: 14, fontSize: 15, color: '#555' },
});
