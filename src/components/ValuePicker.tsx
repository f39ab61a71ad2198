import { useEffect, useRef, useState } from 'react';
import { Modal, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ThemeColours } from '../app/flavours';
import { DIALOG_BACKDROP } from '../platform/dialogBackdrop';
import { TimePicker, type TimeOfDay } from '../platform/timePicker';
import { formatDate, withTimeOfDay } from '../domain/dates';

import { AppIcon } from './AppIcon';
import { useFocusWhileOpen } from './hooks/useFocusMoves';
import { Text } from './Text';
import { useShade } from '../app/flavourContext';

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
  // The time dialog, closed, gives the focus back to this row.
  const nowhere = useRef(null);
  useFocusWhileOpen(open, nowhere, { moveIn: false });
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
  const chosen = useShade('#107FC9');
  // A radio group: Tab reaches the chosen item alone, the arrow keys move between items.
  const radios = useRef<(View | null)[]>([]);
  const focusItem = (index: number) => {
    const count = items.length;
    const target = radios.current[((index % count) + count) % count] as unknown as {
      focus?: () => void;
    } | null;
    target?.focus?.();
  };
  const onArrow = (index: number) => (event: { nativeEvent?: { key?: string }; key?: string }) => {
    const key = event.nativeEvent?.key ?? event.key;
    const step =
      key === 'ArrowDown' || key === 'ArrowRight'
        ? 1
        : key === 'ArrowUp' || key === 'ArrowLeft'
          ? -1
          : 0;
    if (step !== 0) {
      (event as { preventDefault?: () => void }).preventDefault?.();
      focusItem(index + step);
    }
  };
  const checkedIndex = Math.max(0, items.indexOf(value));
  useEffect(() => {
    if (!open || Platform.OS !== 'web') return undefined;
    // The dialog mounts over a few frames; the chosen item takes the focus once it can,
    // unless the rider has already moved it to another item.
    let frame = 0;
    let tries = 20;
    const settle = () => {
      const items = radios.current as unknown as Element[];
      if (items.some((item) => item && item === document.activeElement)) return;
      focusItem(checkedIndex);
      if (--tries > 0) frame = requestAnimationFrame(settle);
    };
    frame = requestAnimationFrame(settle);
    return () => cancelAnimationFrame(frame);
    // Only at opening: the rider moves on from there.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);
  // Closed, the list gives the focus back to the drop-down that opened it.
  const dialog = useRef<View>(null);
  useFocusWhileOpen(open, dialog, { moveIn: false });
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
        aria-label={dialogTitle}
      >
        <Pressable
          style={styles.backdrop}
          onPress={() => setOpen(false)}
          accessible={false}
          importantForAccessibility="no"
          tabIndex={-1}
        >
          <View
            ref={dialog}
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
              {items.map((item, index) => {
                const checked = item === value;
                return (
                  <Pressable
                    key={item}
                    ref={(el) => {
                      radios.current[index] = el;
                    }}
                    tabIndex={Platform.OS === 'web' && index !== checkedIndex ? -1 : undefined}
                    {...({ onKeyDown: onArrow(index) } as object)}
                    accessibilityRole="radio"
                    accessibilityLabel={`${item}${itemSuffix}`}
                    accessibilityState={{ checked }}
                    aria-checked={checked}
                    onPress={() => choose(item)}
                    style={({ pressed }) => [styles.choice, pressed && styles.pressed]}
                  >
                    <Text
                      style={[styles.choiceText, checked && [styles.checked, { color: chosen }]]}
                    >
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
    minHeight: 50,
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
