import { StyleSheet, View, type KeyboardTypeOptions } from 'react-native';

import { Text, TextInput } from './Text';

export interface LabelledInputFieldProps {
  /** Shown in bold above the field. */
  label: string;
  /** What the field is, for a screen reader: spoken as this + " input field". */
  accessibilityName: string;
  keyboardType?: KeyboardTypeOptions;
  placeholder?: string;
  placeholderTextColor?: string;
  value: string;
  /** The most characters the field takes. */
  maxLength?: number;
  editable?: boolean;
  /** Called with the whole text on every change. */
  onChangeText: (text: string) => void;
  testID?: string;
}

/** A bold grey label over a one-line text field with a rounded light border. */
export function LabelledInputField({
  label,
  accessibilityName,
  keyboardType,
  placeholder,
  placeholderTextColor,
  value,
  maxLength,
  editable = true,
  onChangeText,
  testID,
}: LabelledInputFieldProps) {
  return (
    <View style={styles.container}>
      {/* The field speaks its own name; the label is only seen. */}
      <Text style={styles.label} importantForAccessibility="no" aria-hidden>
        {label}
      </Text>
      <TextInput
        style={styles.input}
        accessibilityLabel={`${accessibilityName} input field`}
        keyboardType={keyboardType ?? 'default'}
        returnKeyType="done"
        placeholder={placeholder}
        placeholderTextColor={placeholderTextColor}
        value={value}
        maxLength={maxLength}
        editable={editable}
        onChangeText={onChangeText}
        underlineColorAndroid="transparent"
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginHorizontal: 20, marginVertical: 8 },
  label: { color: '#666', fontWeight: 'bold', fontSize: 15, marginBottom: 6 },
  input: {
    minHeight: 44,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 6,
    paddingHorizontal: 10,
    fontSize: 16,
    color: '#000',
    backgroundColor: '#fff',
  },
});
