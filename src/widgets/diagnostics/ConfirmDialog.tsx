/*
 * Asks a question in a modal and reports the answer through a single callback. The dialog has no
 * open or closed state of its own: the modal is visible for as long as the component is mounted.
 * The parent therefore has to unmount it in `onClose`, or it stays on the screen after the answer.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { CANCEL, CONFIRM } from './diagnosticsTexts';

export interface ConfirmDialogProps {
  title: string;
  /** Paragraphs under the title. */
  lines: readonly string[];
  /**
   * The default replaces only undefined; an empty string would leave the button without text.
   */
  confirmLabel?: string;
  cancelLabel?: string;
  /** The confirm button's colour. */
  confirmColor?: string;
  /** Told true for the confirm button, false for cancel, a tap outside or system back. */
  onClose: (confirmed: boolean) => void;
  /**
   * Prefix of the inner ids: the default gives 'confirm-dialog-dismiss', 'confirm-dialog-cancel'
   * and 'confirm-dialog-confirm'.
   */
  testID?: string;
}

/** A yes/no question of the diagnostics pages. Mount it to ask. */
export function ConfirmDialog({
  title,
  lines,
  confirmLabel = CONFIRM,
  cancelLabel = CANCEL,
  confirmColor = '#1E88E5',
  onClose,
  testID = 'confirm-dialog',
}: ConfirmDialogProps) {
  // The dismiss area fills the backdrop and comes before the dialog, so the dialog lies above it
  // and its buttons get their taps. It is a sibling and not a parent of the dialog, so a tap on
  // the dialog's own text does not close it. Each paragraph serves as its own React key, which
  // requires the lines to differ from one another.
  return (
    <Modal visible transparent animationType="fade" onRequestClose={() => onClose(false)}>
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => onClose(false)}
          accessibilityLabel="dismiss"
          testID={`${testID}-dismiss`}
        />
        <View style={styles.dialog} testID={testID} accessibilityRole="alert">
          <Text style={styles.title}>{title}</Text>
          {lines.map((line) => (
            <Text key={line} style={styles.line}>
              {line}
            </Text>
          ))}
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={() => onClose(false)}
              style={styles.button}
              testID={`${testID}-cancel`}
            >
              <Text style={styles.cancel}>{cancelLabel}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={() => onClose(true)}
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
 * The backdrop's padding keeps the dialog off the screen edges: a 360-wide screen leaves 360 - 2 *
 * 32 = 296 for it. From 384 on, the maximum width of 320 takes over.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
    padding: 32,
  },
  dialog: {
    width: '100%',
    maxWidth: 320,
    borderRadius: 16,
    backgroundColor: '#FFFFFF',
    paddingTop: 22,
    paddingHorizontal: 22,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '600', color: '#111111', marginBottom: 12 },
  line: { fontSize: 14, lineHeight: 20, color: '#444444', marginBottom: 6 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 8, gap: 4 },
  button: { paddingHorizontal: 14, paddingVertical: 12 },
  cancel: { fontSize: 15, color: '#666666' },
  confirm: { fontSize: 15, fontWeight: '600' },
});
