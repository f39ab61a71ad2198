import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertAdapter, AlertButton, AlertOptions } from './alert.types';
import { useDialogBlue } from './contrastMode';
import { DIALOG_BACKDROP } from './dialogBackdrop';
import { focusAgain, focusedNow, focusWithinOrLost } from './focus';
import { fontScale } from './fontScale';
import { scaleTextStyles } from './fontScaleStyle';

export type { AlertButton, AlertOptions } from './alert.types';

// react-native-web's Alert.alert does nothing, so the web draws alerts itself.
// Alerts queue up: the next one shows when the current one is answered.
interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options?: AlertOptions;
  /** What had the focus when the alert came up, to give it back when it is answered. */
  opener: unknown;
}

let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const showAlert: AlertAdapter['showAlert'] = (title, message, buttons, options) => {
  const list = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  const opener = queue[0]?.opener ?? focusedNow();
  queue = [...queue, { id: nextId++, title, message, buttons: list, options, opener }];
  emit();
};

function answer(alert: PendingAlert, button?: AlertButton): void {
  queue = queue.filter((entry) => entry.id !== alert.id);
  emit();
  // The dialog leaves the focus on the page's body as it goes.
  if (queue.length === 0) setTimeout(() => focusWithinOrLost(null) && focusAgain(alert.opener), 0);
  if (button) button.onPress?.();
  else alert.options?.onDismiss?.();
}

export const AlertHost: AlertAdapter['AlertHost'] = () => {
  const current = useSyncExternalStore(
    subscribe,
    () => queue[0],
    () => undefined,
  );
  const blue = useDialogBlue();
  if (!current) return null;
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      // The browser's dialog element takes its name from the title.
      {...{ 'aria-label': current.title }}
      onRequestClose={() =>
        answer(
          current,
          current.options?.onDismiss ? undefined : current.buttons[current.buttons.length - 1],
        )
      }
    >
      <View style={styles.backdrop}>
        <View style={styles.box}>
          <Text style={styles.title}>{current.title}</Text>
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button) => (
              <Pressable
                key={button.text}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => answer(current, button)}
                style={styles.button}
              >
                <Text style={[styles.buttonText, { color: blue }]}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
};

export default { showAlert, AlertHost } satisfies AlertAdapter;

// Texts follow the rider's text size (the browser's on the web, the system's on the device).
const styles = StyleSheet.create(
  scaleTextStyles(
    {
      backdrop: DIALOG_BACKDROP,
      box: {
        width: '100%',
        maxWidth: 360,
        backgroundColor: '#fff',
        borderRadius: 4,
        paddingTop: 20,
        paddingHorizontal: 24,
        paddingBottom: 8,
        elevation: 24,
        shadowColor: '#000',
        shadowOpacity: 0.3,
        shadowRadius: 12,
        shadowOffset: { width: 0, height: 6 },
      },
      title: { fontSize: 20, fontWeight: '500', color: '#212121', marginBottom: 12 },
      message: { fontSize: 16, color: '#424242', marginBottom: 16 },
      buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
      button: { paddingVertical: 10, paddingHorizontal: 12, marginLeft: 8 },
      buttonText: { color: '#107FC9', fontSize: 14, fontWeight: '600' },
    },
    fontScale,
  ),
);
