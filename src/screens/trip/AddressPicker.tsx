import { Modal, StyleSheet, View } from 'react-native';

import { AddressAutocomplete } from '../../components/AddressAutocomplete';
import { HeaderBar } from '../../components/HeaderBar';
import { Text } from '../../components/Text';
import { placeAddress, type AddressDirection, type PickedPlace } from '../../utils/tripPlanning';

/** What a choice changes on the trip planning screen. */
export type AddressChange =
  { visible: false; fromLocation: string } | { visible: false; toLocation: string };

export interface AddressPickerProps {
  visible: boolean;
  dir: AddressDirection | null;
  /** The "My Location" place, once the device position is known. */
  currentLocation: PickedPlace | null;
  onClose: () => void;
  onSetAddress: (change: AddressChange) => void;
}

/** A full page over the trip planner with the address search field. */
export function AddressPicker({
  visible,
  dir,
  currentLocation,
  onClose,
  onSetAddress,
}: AddressPickerProps) {
  const select = (place: PickedPlace) => {
    const address = placeAddress(place);
    onSetAddress(
      dir === 'from'
        ? { visible: false, fromLocation: address }
        : { visible: false, toLocation: address },
    );
  };
  return (
    <Modal
      visible={visible}
      animationType="slide"
      onRequestClose={onClose}
      // The browser's dialog element takes its name from here.
      aria-label="Select Address"
    >
      <View style={styles.page}>
        <HeaderBar
          title="Select Address"
          leftIcon="ios-close"
          leftLabel="Close Select Address Modal"
          leftAction={onClose}
        />
        <Text style={styles.prompt}>Type Address Below</Text>
        <AddressAutocomplete
          predefinedPlaces={currentLocation ? [currentLocation] : []}
          onSelect={select}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f2f2' },
  prompt: { fontSize: 16, color: '#000', marginHorizontal: 12, marginTop: 12 },
});
