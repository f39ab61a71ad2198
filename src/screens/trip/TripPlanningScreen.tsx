/*
 * Lets the rider pick an origin and a destination in a shared address picker and opens transit
 * directions for them. Pressing a row records its direction and shows the picker, whose choice
 * comes back through setAddress as one change that both closes it and fills the matching row. Get
 * Directions checks the two addresses first: a missing one raises the alert, otherwise the
 * directions address is built and opened. The device position is requested once on mount and only
 * adds the My Location place to the picker, so the screen works without it.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { ACTION_BLUE, ActionButton } from '../../components/ActionButton';
import { AlertDialog } from '../../components/AlertDialog';
import { useFadeIn } from '../../components/hooks/useFade';
import { ScreenFrame } from '../../components/ScreenFrame';
import { Text } from '../../components/Text';
import { debugLog } from '../../platform/debugLog';
import { getCurrentPosition, openDirections } from '../../services/location';
import {
  missingAddress,
  myLocationPlace,
  shortAddress,
  transitDirectionsUrl,
  type AddressDirection,
  type AlertTexts,
  type PickedPlace,
} from '../../utils/tripPlanning';
import { AddressPicker, type AddressChange } from './AddressPicker';

const FADE_MS = 250;

/** Origin and destination by address search, handed to the maps application. */
export function TripPlanningScreen() {
  const navigation = useNavigation();
  const [fromLocation, setFromLocation] = useState('');
  const [toLocation, setToLocation] = useState('');
  // Stays null until a position arrives, and for good if the request fails; the picker then gets
  // an empty list of predefined places.
  const [currentLocation, setCurrentLocation] = useState<PickedPlace | null>(null);
  const [visible, setVisible] = useState(false);
  // Kept after the picker closes. It is set anew each time a row is pressed, before any choice can
  // be made.
  const [dir, setDir] = useState<AddressDirection | null>(null);
  // The texts stay while the dialog fades out.
  const [alertBox, setAlertBox] = useState(false);
  const [alert, setAlert] = useState<AlertTexts>({ title: '', message: '' });
  const opacity = useFadeIn(FADE_MS);

  useEffect(() => {
    // Cleared on unmount, so that a position arriving after the rider has left does not set state
    // on a screen that is gone.
    let open = true;
    getCurrentPosition().then(
      (position) => {
        if (open) {
          setCurrentLocation(myLocationPlace(position.coords.latitude, position.coords.longitude));
        }
      },
      (error: unknown) => debugLog('Trip planning has no position:', error),
    );
    return () => {
      open = false;
    };
  }, []);

  // The picker does not know which row opened it except through dir, so the direction is set
  // together with the visibility; otherwise a choice could fill the other row.
  const toggle = (direction: AddressDirection) => {
    setDir(direction);
    setVisible((shown) => !shown);
  };

  const setAddress = (change: AddressChange) => {
    setVisible(change.visible);
    // The change carries exactly one of the two address keys, and the key that is present selects
    // the row. The other row keeps its address.
    if ('fromLocation' in change) setFromLocation(change.fromLocation);
    else setToLocation(change.toLocation);
  };

  // The picker's own dialog takes the key once it is up; while it slides in, the key
  // still closes the picker rather than the screen.
  const backKey = () => {
    // A visible picker takes precedence: the first press only hides it, and a later press leaves
    // the screen.
    if (visible) setVisible(false);
    else navigation.goBack();
    return true;
  };

  // Reads the full addresses from state, not the shortened texts in the rows. With either one
  // missing it shows the alert and returns before anything is opened.
  const getDirections = () => {
    const missing = missingAddress(fromLocation, toLocation);
    if (missing) {
      // The texts are set along with the flag, so the dialog never appears with those of an
      // earlier alert.
      setAlert(missing);
      setAlertBox(true);
      return;
    }
    void openDirections(transitDirectionsUrl(fromLocation, toLocation));
  };

  return (
    <ScreenFrame
      title="Trip Planning"
      left={{ kind: 'back', label: 'Back To Main Screen' }}
      onBackKey={backKey}
    >
      <Animated.View style={[styles.body, { opacity }, alertBox ? styles.dimmed : null]}>
        <AddressRow
          label="From:"
          value={fromLocation}
          accessibilityLabel="double click to set origin"
          onPress={() => toggle('from')}
        />
        <AddressRow
          label="To:"
          value={toLocation}
          accessibilityLabel="double click to set destination"
          onPress={() => toggle('to')}
        />
        <ActionButton
          title="Get Directions"
          backgroundColor={ACTION_BLUE}
          onPress={getDirections}
        />
      </Animated.View>
      <AddressPicker
        visible={visible}
        dir={dir}
        currentLocation={currentLocation}
        onClose={() => setVisible(false)}
        onSetAddress={setAddress}
      />
      <AlertDialog
        alertVisible={alertBox}
        title={alert.title}
        message={alert.message}
        okPress={() => setAlertBox(false)}
      />
    </ScreenFrame>
  );
}

/**
 * One tappable line for an address. The Pressable comes last and fills the row absolutely, so it
 * lies over both texts and a press anywhere on the row reaches it.
 */
function AddressRow({
  label,
  value,
  accessibilityLabel,
  onPress,
}: {
  label: string;
  /**
   * The full address; it is shortened for display only.
   */
  value: string;
  accessibilityLabel: string;
  onPress: () => void;
}) {
  // The texts lie outside the button: its spoken name is not what the row shows, and a
  // screen reader reads the address as the row's own text.
  return (
    <View style={styles.row}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={styles.rowValue} numberOfLines={1}>
        {shortAddress(value)}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        onPress={onPress}
        style={({ pressed }) => [StyleSheet.absoluteFill, pressed && styles.pressed]}
      />
    </View>
  );
}

/**
 * dimmed comes after body in the style array, so its grey background replaces the white one while
 * the alert is up.
 */
const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: '#fff' },
  dimmed: { backgroundColor: '#ccc' },
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 18,
    borderBottomWidth: 1,
    borderBottomColor: '#ddd',
  },
  pressed: { backgroundColor: 'rgba(0,0,0,0.06)' },
  rowLabel: { fontSize: 18, fontWeight: 'bold', color: '#000' },
  rowValue: { flexShrink: 1, marginLeft: 16, fontSize: 16, color: '#000', textAlign: 'right' },
});
