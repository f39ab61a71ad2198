import { createElement, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { TimePickerAdapter, TimePickerProps } from './timePicker.types';
import { useDialogBlue } from './contrastMode';
import { DIALOG_BACKDROP } from './dialogBackdrop';
import { fontScale } from './fontScale';
import { scaleTextStyles } from './fontScaleStyle';

export type { TimeOfDay, TimePickerProps } from './timePicker.types';

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:mm" of the browser's time field; none for what it cannot hold. */
export function toTimeField(value: Date): string {
  const date = Number.isNaN(value.getTime()) ? new Date() : value;
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function fromTimeField(text: string): { hours: number; minutes: number } | null {
  const match = /^(\d{2}):(\d{2})/.exec(text);
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? { hours, minutes } : null;
}

// The date-time picker has no browser version: a small dialog around the browser's own
// time field, which is keyboard-operable and spoken by screen readers.
export function TimePicker(props: TimePickerProps) {
  // Mounted afresh at each opening, so it starts at the current value.
  return props.visible ? <TimeDialog {...props} /> : null;
}

function TimeDialog({ value, title, onPick, onDismiss }: TimePickerProps) {
  const [text, setText] = useState(() => toTimeField(value));
  const chosen = fromTimeField(text);
  const blue = useDialogBlue();
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onDismiss}
      // The dialog element react-native-web draws takes its name from here.
      aria-label={title}
    >
      <View style={styles.backdrop}>
        <View style={styles.box}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {createElement('input', {
            type: 'time',
            value: text,
            autoFocus: true,
            'aria-label': title,
            onChange: (event: { target: { value: string } }) => setText(event.target.value),
            onKeyDown: (event: { key: string }) => {
              if (event.key === 'Enter' && chosen) onPick(chosen);
            },
            style: inputStyle,
          })}
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              onPress={onDismiss}
              style={styles.button}
            >
              <Text style={[styles.buttonText, { color: blue }]}>CANCEL</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="OK"
              aria-disabled={!chosen}
              disabled={!chosen}
              onPress={() => chosen && onPick(chosen)}
              style={styles.button}
            >
              <Text style={[styles.buttonText, { color: blue }]}>OK</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export default { TimePicker } satisfies TimePickerAdapter;

const inputStyle = {
  fontSize: 24 * fontScale,
  padding: 8,
  margin: '12px 0',
  border: '1px solid #bbb',
  borderRadius: 4,
};

// Texts follow the rider's text size (the browser's on the web, the system's on the device).
const styles = StyleSheet.create(
  scaleTextStyles(
    {
      backdrop: DIALOG_BACKDROP,
      box: {
        width: '100%',
        maxWidth: 320,
        backgroundColor: '#fff',
        borderRadius: 4,
        padding: 20,
        paddingBottom: 8,
      },
      title: { fontSize: 20, fontWeight: '500', color: '#212121' },
      buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
      button: { paddingVertical: 10, paddingHorizontal: 12, marginLeft: 8 },
      buttonText: { color: '#107FC9', fontSize: 14, fontWeight: '600' },
    },
    fontScale,
  ),
);
