import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useBottomInset } from './safeArea';
import { fontScale } from './fontScale';
import { scaleTextStyles } from './fontScaleStyle';

// Android has no system action sheet: one drawn here serves Android and the web alike.

export interface ActionSheetProps {
  visible: boolean;
  title: string;
  message?: string;
  options: readonly string[];
  /** The option that only closes the sheet; also what the back key and a tap outside choose. */
  cancelButtonIndex: number;
  /** Called once with the chosen option's index; the caller then hides the sheet. */
  onSelect: (index: number) => void;
}

/** A sheet of options rising from the bottom of the screen. */
export function ActionSheet({
  visible,
  title,
  message,
  options,
  cancelButtonIndex,
  onSelect,
}: ActionSheetProps) {
  const cancel = () => onSelect(cancelButtonIndex);
  const bottomInset = useBottomInset();
  return (
    <Modal
      transparent
      visible={visible}
      animationType="slide"
      onRequestClose={cancel}
      // The web draws the modal as a dialog, which the title names.
      aria-label={title}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={cancel}
          accessible={false}
          focusable={false}
          importantForAccessibility="no"
        />
        <View
          style={[styles.sheet, { paddingBottom: SHEET_FOOT + bottomInset }]}
          accessibilityViewIsModal
        >
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {message ? <Text style={styles.message}>{message}</Text> : null}
          {options.map((option, index) => (
            <Pressable
              key={`${index}-${option}`}
              accessibilityRole="button"
              accessibilityLabel={option}
              onPress={() => onSelect(index)}
              style={({ pressed }) => [styles.option, pressed && styles.pressed]}
            >
              <Text style={[styles.optionText, index === cancelButtonIndex && styles.cancelText]}>
                {option}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

// Below the last option, above the navigation bar.
const SHEET_FOOT = 12;

// Texts follow the rider's text size (the browser's on the web, the system's on the device).
const styles = StyleSheet.create(
  scaleTextStyles(
    {
      backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
      sheet: { backgroundColor: '#fff' },
      title: { fontSize: 14, fontWeight: 'bold', color: '#555', textAlign: 'center', padding: 16 },
      message: { fontSize: 13, color: '#555', textAlign: 'center', paddingHorizontal: 16 },
      option: {
        paddingVertical: 16,
        paddingHorizontal: 20,
        borderTopWidth: StyleSheet.hairlineWidth,
        borderTopColor: '#ccc',
      },
      pressed: { backgroundColor: '#eee' },
      optionText: { fontSize: 17, color: '#000' },
      cancelText: { color: '#555' },
    },
    fontScale,
  ),
);
