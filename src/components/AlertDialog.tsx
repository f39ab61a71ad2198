import { useRef } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { useFocusWhileOpen } from './hooks/useFocusMoves';
import { Text } from './Text';
import { useShade } from '../app/flavourContext';

export interface AlertDialogProps {
  alertVisible?: boolean;
  title?: string;
  message?: string;
  cancelButton?: boolean;
  verticalButtons?: boolean;
  yesTitle?: string;
  noTitle?: string;
  okPress?: () => void;
  cancelPress?: () => void;
  /** What the back key means; the confirm button unless said otherwise. */
  backPress?: () => void;
  /** The dialog has only just opened: its buttons take no press yet. */
  settling?: boolean;
}

// The caller owns visibility and texts. The back key answers like the confirm button.
export function AlertDialog({
  alertVisible = false,
  title,
  message,
  cancelButton = false,
  verticalButtons = false,
  yesTitle,
  noTitle,
  okPress,
  cancelPress,
  backPress,
  settling = false,
}: AlertDialogProps) {
  // Answered, the dialog gives the focus back to what had it.
  const nowhere = useRef(null);
  useFocusWhileOpen(alertVisible, nowhere, { moveIn: false });
  const confirmLabel = yesTitle || (cancelButton ? 'Ok' : 'OK');
  const cancelLabel = noTitle || 'Cancel';
  const confirm = (
    <DialogButton
      label={confirmLabel}
      onPress={okPress}
      disabled={settling}
      style={verticalButtons ? null : styles.flex}
    />
  );
  const cancel = (
    <DialogButton
      label={cancelLabel}
      onPress={cancelPress}
      disabled={settling}
      style={verticalButtons ? null : styles.flex}
    />
  );
  return (
    <Modal
      transparent
      visible={alertVisible}
      animationType="fade"
      onRequestClose={() => {
        if (!settling) (backPress ?? okPress)?.();
      }}
      statusBarTranslucent
      // The web draws the modal as a dialog, which its title names.
      aria-label={title || 'Message'}
    >
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityViewIsModal>
          <View style={styles.texts}>
            <Text style={styles.title} accessibilityRole="header">
              {title || 'Message'}
            </Text>
            {message ? <Text style={styles.message}>{message}</Text> : null}
          </View>
          <View style={styles.hairline} />
          {!cancelButton ? (
            confirm
          ) : verticalButtons ? (
            <View>
              {confirm}
              <View style={styles.hairline} />
              {cancel}
            </View>
          ) : (
            <View style={styles.row}>
              {confirm}
              <View style={styles.divider} />
              {cancel}
            </View>
          )}
        </View>
      </View>
    </Modal>
  );
}

function DialogButton({
  label,
  onPress,
  style,
  disabled,
}: {
  label: string;
  onPress?: () => void;
  style: object | null;
  disabled: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      // While the dialog settles a press is ignored, but the button stays focusable, so
      // the focus can move onto it as the dialog opens.
      onPress={disabled ? undefined : onPress}
      aria-disabled={disabled}
      style={({ pressed }) => [styles.button, style, pressed && styles.pressed]}
    >
      <Text style={[styles.buttonText, { color: useShade(DIALOG_BLUE) }]}>{label}</Text>
    </Pressable>
  );
}

const DIALOG_BLUE = '#107FC9';

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  box: {
    width: '100%',
    maxWidth: 270,
    backgroundColor: '#fff',
    borderRadius: 14,
    overflow: 'hidden',
    elevation: 12,
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  texts: { paddingHorizontal: 16, paddingTop: 18, paddingBottom: 16, alignItems: 'center' },
  title: { fontSize: 16, fontWeight: 'bold', color: '#000', textAlign: 'center' },
  message: { fontSize: 13, color: '#222', textAlign: 'center', marginTop: 6 },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: '#b5b5b5' },
  divider: { width: StyleSheet.hairlineWidth, backgroundColor: '#b5b5b5' },
  row: { flexDirection: 'row' },
  flex: { flex: 1 },
  button: { paddingVertical: 12, paddingHorizontal: 8, alignItems: 'center' },
  pressed: { backgroundColor: '#eee' },
  buttonText: { fontSize: 14, fontWeight: 'bold', color: DIALOG_BLUE, textAlign: 'center' },
});
