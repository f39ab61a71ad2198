import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ThemeColours } from '../app/flavours';
import { DIALOG_BACKDROP } from '../platform/dialogBackdrop';
import { TimePicker, type TimeOfDay } from '../platform/timePicker';
import { formatDate, withTimeOfDay } from '../domain/dates';

import { AppIcon } from './AppIcon';
import { Text } from './Text';

export const DROP_DOWN_SUFFIX = ', Drop Down List';

export type ValuePickerProps =
  | {
      mode: 'list';
      items: readonly string[];
      value: string;
      onChange: (item: string) => void;
      /** Shown after each item ("10" reads "10 minutes"). */
      itemSuffix?: string;
      /** The dialog's name on screen and for a screen reader. */
      dialogTitle?: string;
    }
  | {
      mode: 'time';
      label: string;
      value: Date;
      accessibilityLabel: string;
      onChange: (value: Date) => void;
    };

/** A drop-down list of texts, or a time row that opens the time dialog. */
export function ValuePicker(props: ValuePickerProps) {
  return props.mode === 'time' ? <TimeRow {...props} /> : <DropDown {...props} />;
}

function TimeRow({
  label,
  value,
  accessibilityLabel,
  onChange,
}: Extract<ValuePickerProps, { mode: 'time' }>) {
  const [open, setOpen] = useState(false);
  const pick = (time: TimeOfDay) => {
    setOpen(false);
    onChange(withTimeOfDay(value, time.hours, time.minutes));
  };
  return (
    <>
      <View style={styles.timeRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${accessibilityLabel}${DROP_DOWN_SUFFIX}`}
          onPress={() => setOpen(true)}
          style={({ pressed }) => [styles.timeButton, pressed && styles.pressed]}
        >
          <Text style={styles.dark}>{label}</Text>
        </Pressable>
        {/* Drawn over the button's right end, outside it: the spoken label already says
            the time, and a button's visible text must be part of its name. */}
        <View style={styles.timeValue} pointerEvents="none" aria-hidden>
          <Text style={styles.dark}>{formatDate(value, 'h:mm a')}</Text>
        </View>
      </View>
      <TimePicker
        visible={open}
        value={value}
        title={label}
        onPick={pick}
        onDismiss={() => setOpen(false)}
      />
    </>
  );
}

function DropDown({
  items,
  value,
  onChange,
  itemSuffix = '',
  dialogTitle,
}: Extract<ValuePickerProps, { mode: 'list' }>) {
  const [open, setOpen] = useState(false);
  const choose = (item: string) => {
    setOpen(false);
    onChange(item);
  };
  return (
    <>
      {/* Named by the choice it shows, as the platform's own drop-down is. */}
      <Pressable
        accessibilityRole="button"
        {...({ 'aria-haspopup': 'dialog' } as object)}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.dropDown, pressed && styles.pressed]}
      >
        <Text style={styles.dropDownText}>{`${value}${itemSuffix}`}</Text>
        <AppIcon name="ios-arrow-down" size={18} color="#555" />
      </Pressable>
      <Modal
        transparent
        visible={open}
        animationType="fade"
        onRequestClose={() => setOpen(false)}
        // The browser's dialog element takes its name from here.
        {...({ 'aria-label': dialogTitle } as object)}
      >
        <Pressable
          style={styles.backdrop}
          onPress={() => setOpen(false)}
          accessible={false}
          importantForAccessibility="no"
          tabIndex={-1}
        >
          <View
            style={styles.dialog}
            // Presses inside the dialog do not reach the backdrop.
            onStartShouldSetResponder={() => true}
          >
            {dialogTitle ? (
              <Text style={styles.dialogTitle} accessibilityRole="header">
                {dialogTitle}
              </Text>
            ) : null}
            {/* A short list: every choice is drawn, so each is reachable by keyboard. */}
            <ScrollView accessibilityRole="radiogroup">
              {items.map((item) => {
                const checked = item === value;
                return (
                  <Pressable
                    key={item}
                    accessibilityRole="radio"
                    accessibilityLabel={`${item}${itemSuffix}`}
                    accessibilityState={{ checked }}
                    aria-checked={checked}
                    onPress={() => choose(item)}
                    style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
                  >
                    <Text style={[styles.choiceText, checked && styles.checked]}>
                      {`${item}${itemSuffix}`}
                    </Text>
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </Pressable>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  timeRow: {
    borderWidth: 1,
    borderColor: '#ddd',
    borderRadius: 4,
    marginHorizontal: 20,
    marginVertical: 6,
  },
  timeButton: { paddingHorizontal: 14, paddingVertical: 12 },
  timeValue: {
    position: 'absolute',
    right: 14,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  dark: { color: ThemeColours.dark, fontSize: 16 },
  pressed: { opacity: 0.7 },
  dropDown: {
    alignSelf: 'center',
    width: '88%',
    height: 50,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    marginVertical: 6,
  },
  dropDownText: { fontSize: 16, color: ThemeColours.dark },
  backdrop: DIALOG_BACKDROP,
  dialog: {
    width: '100%',
    maxWidth: 320,
    maxHeight: '80%',
    backgroundColor: '#fff',
    borderRadius: 4,
    paddingVertical: 8,
  },
  dialogTitle: { fontSize: 18, fontWeight: '500', paddingHorizontal: 20, paddingVertical: 10 },
  choice: { paddingHorizontal: 20, paddingVertical: 12 },
  choiceText: { fontSize: 16, color: ThemeColours.dark },
  checked: { fontWeight: 'bold', color: '#107FC9' },
});
