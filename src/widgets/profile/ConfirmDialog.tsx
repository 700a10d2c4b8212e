/*
 * Draws a question with two answers in a transparent modal and reports the outcome through three
 * callbacks. It keeps no state: `visible` comes from the parent, so no tap closes the dialog by
 * itself and the parent has to clear `visible` in its handlers. The two buttons call onCancel and
 * onConfirm, and neither of them also calls onDismiss.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

export interface ConfirmDialogProps {
  visible: boolean;
  /**
   * Absent or empty leaves the title out, and the message then takes the larger, darker
   * messageOnly style.
   */
  title?: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirm button's text colour (red for a destructive action). */
  confirmColor?: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** A tap outside the card (or system back): closes without an answer. */
  onDismiss: () => void;
  /**
   * Also the prefix of the inner ids: the default gives confirm-dialog-outside,
   * confirm-dialog-cancel and confirm-dialog-confirm.
   */
  testID?: string;
}

/** A centred question with two buttons over a dimmed screen. */
export function ConfirmDialog({
  visible,
  title,
  message,
  cancelLabel,
  confirmLabel,
  confirmColor = '#000000',
  onCancel,
  onConfirm,
  onDismiss,
  testID = 'confirm-dialog',
}: ConfirmDialogProps) {
  // The outside Pressable is a sibling placed before the card, so the card lies on top and a tap
  // on its text or padding does not reach onDismiss. With the card nested inside that Pressable,
  // such taps would bubble up and dismiss the dialog.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onDismiss}>
      <View style={styles.layer} testID={testID}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          testID={`${testID}-outside`}
          accessibilityLabel="close"
        />
        <View style={styles.card}>
          {title ? <Text style={styles.title}>{title}</Text> : null}
          <Text style={[styles.message, !title && styles.messageOnly]}>{message}</Text>
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={onCancel}
              style={styles.button}
              testID={`${testID}-cancel`}
            >
              <Text style={styles.cancel}>{cancelLabel}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={onConfirm}
              style={styles.button}
              testID={`${testID}-confirm`}
            >
              <Text style={[styles.confirm, { color: confirmColor }]}>{confirmLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The card fills what the layer's padding of 40 leaves, up to 320: a 360-wide screen gives 280, a
 * 430-wide one stops at 320. messageOnly follows message in the style array, so it replaces
 * margin, size and colour but keeps the line height of 21 and the centring.
 */
const styles = StyleSheet.create({
  layer: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 40,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  card: {
    width: '100%',
    maxWidth: 320,
    borderRadius: 14,
    paddingTop: 22,
    paddingHorizontal: 20,
    paddingBottom: 8,
    backgroundColor: '#FFFFFF',
  },
  title: { fontSize: 17, fontWeight: '600', color: '#000000', textAlign: 'center' },
  message: { marginTop: 10, fontSize: 14, lineHeight: 21, color: '#555555', textAlign: 'center' },
  messageOnly: { marginTop: 4, fontSize: 15, color: '#222222' },
  buttons: { marginTop: 16, flexDirection: 'row', justifyContent: 'flex-end' },
  button: { minWidth: 64, paddingHorizontal: 14, paddingVertical: 12, alignItems: 'center' },
  cancel: { fontSize: 15, color: '#666666' },
  confirm: { fontSize: 15, fontWeight: '600' },
});
