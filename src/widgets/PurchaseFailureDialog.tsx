/*
 * Shows a purchase error on the shared dialog frame, with one button to make contact and one to
 * cancel. It keeps no state of its own: the owner opens it by setting `message` and must set it
 * back to null in `onClose`, where cancel, a tap outside and system back all lead.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from './DialogFrame';

// The same texts in both languages.
export const FAILURE_DIALOG_TITLE = '出错了';
export const FAILURE_DIALOG_CONTACT = '联系我们';
export const FAILURE_DIALOG_CANCEL = '取消';

export interface PurchaseFailureDialogProps {
  /** The message line; the dialog shows while it is set. */
  message: string | null;
  /**
   * Runs without `onClose` after it, so the dialog stays up until the owner clears `message`.
   */
  onContact: () => void;
  /** Closes the dialog (the cancel button, a tap outside, system back). */
  onClose: () => void;
}

/** The failure dialog of the China membership and credit-pack screens. */
export function PurchaseFailureDialog({ message, onContact, onClose }: PurchaseFailureDialogProps) {
  // Visibility tests for null, not for emptiness, so an empty string still opens the dialog, with
  // a blank message line.
  return (
    <DialogFrame
      visible={message !== null}
      onRequestClose={onClose}
      onTapOutside={onClose}
      cardStyle={styles.card}
      alert
      testID="purchase-failure-dialog"
    >
      <View style={styles.icon}>
        <Text style={styles.iconMark}>!</Text>
      </View>
      <Text style={styles.title}>{FAILURE_DIALOG_TITLE}</Text>
      <Text style={styles.message}>{message}</Text>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          style={[styles.button, styles.cancel]}
          onPress={onClose}
        >
          <Text style={styles.cancelText}>{FAILURE_DIALOG_CANCEL}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          style={[styles.button, styles.contact]}
          onPress={onContact}
        >
          <Text style={styles.contactText}>{FAILURE_DIALOG_CONTACT}</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/**
 * `card` is applied over the frame's own card style, whose white background, corners and 320
 * maximum width stay. Since it centres its children, `buttons` has to stretch itself to give the
 * two equal buttons the full row: at 320 wide, 272 remain inside the padding, and less the gap of
 * 12 each button gets 130.
 */
const styles = StyleSheet.create({
  card: { padding: 24, alignItems: 'center' },
  icon: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#FDECEA',
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconMark: { color: '#D93025', fontSize: 26, fontWeight: '700' },
  title: { marginTop: 12, fontSize: 17, fontWeight: '600', color: '#111111' },
  message: { marginTop: 8, fontSize: 14, lineHeight: 20, color: '#555555', textAlign: 'center' },
  buttons: { marginTop: 20, flexDirection: 'row', alignSelf: 'stretch', gap: 12 },
  button: { flex: 1, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  cancel: { borderWidth: 1, borderColor: '#D0D5DD', backgroundColor: '#FFFFFF' },
  cancelText: { fontSize: 15, color: '#555555' },
  contact: { backgroundColor: '#1E293B' },
  contactText: { fontSize: 15, fontWeight: '600', color: '#FFFFFF' },
});
