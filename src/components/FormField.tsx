/*
 * Pairs a visible label with a bordered input and forwards the ref to that input, so a caller can
 * focus it. The remaining props are spread last and therefore win over the defaults set before
 * them, such as the placeholder colour.
 */
import { forwardRef, type ComponentRef } from 'react';
import { StyleSheet, View, type TextInputProps } from 'react-native';

import { ThemeColours } from '../app/flavours';
import { Text, TextInput } from './Text';

/**
 * The style prop is left out because, spread last, it would replace the field's whole look.
 */
export interface FormFieldProps extends Omit<TextInputProps, 'style'> {
  /**
   * Only seen: it is hidden from screen readers and not passed to the input, so a spoken name must
   * come in as accessibilityLabel.
   */
  label: string;
}

/** A bold label over a bordered text field; one line unless `multiline`. */
export const FormField = forwardRef<ComponentRef<typeof TextInput>, FormFieldProps>(
  function FormField({ label, multiline, ...input }, ref) {
    return (
      <View style={styles.field}>
        <Text style={styles.label} importantForAccessibility="no" aria-hidden>
          {label}
        </Text>
        <TextInput
          ref={ref}
          multiline={multiline}
          placeholderTextColor="#767676"
          style={[styles.input, multiline && styles.multiline]}
          textAlignVertical={multiline ? 'top' : 'center'}
          {...input}
        />
      </View>
    );
  },
);

const styles = StyleSheet.create({
  field: { marginHorizontal: 20, marginTop: 16 },
  label: { fontSize: 16, fontWeight: 'bold', color: '#555', marginBottom: 6 },
  input: {
    borderWidth: 1,
    borderColor: ThemeColours.secondary,
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 8,
    fontSize: 16,
    color: '#000',
    backgroundColor: '#fff',
  },
  multiline: { minHeight: 140 },
});
