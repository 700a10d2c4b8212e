import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from './DialogFrame';

/**
 * How the texts sit: `centred` (the profile pages: the title and the text centred, a text alone
 * a little larger) or `start` (the diagnostics pages: a larger title over left-aligned paragraphs).
 */
export type ConfirmDialogLook = 'centred' | 'start';

export interface ConfirmDialogProps {
  /** Whether it shows; a dialog mounted only while it asks leaves it out. */
  visible?: boolean;
  title?: string;
  /** The paragraphs under the title. */
  lines: readonly string[];
  cancelLabel: string;
  confirmLabel: string;
  /** The confirm button's text colour (red for a destructive action). */
  confirmColor?: string;
  /** Told true for the confirm button; false for cancel, a tap outside or system back. */
  onClose: (confirmed: boolean) => void;
  look?: ConfirmDialogLook;
  /** The card's; its buttons are `-cancel` and `-confirm`, the screen around it `-outside`. */
  testID: string;
}

/** A yes/no question: the texts over a row of a cancel and a confirm button. */
export function ConfirmDialog({
  visible,
  title,
  lines,
  cancelLabel,
  confirmLabel,
  confirmColor = '#000000',
  onClose,
  look = 'centred',
  testID,
}: ConfirmDialogProps) {
  const s = LOOKS[look];
  const no = () => onClose(false);
  return (
    <DialogFrame
      visible={visible}
      onRequestClose={no}
      onTapOutside={no}
      inset={s.inset}
      cardStyle={s.card}
      alert
      testID={testID}
    >
      {title ? <Text style={s.title}>{title}</Text> : null}
      {lines.map((line, index) => (
        <Text key={index} style={[s.line, !title && s.lineAlone]}>
          {line}
        </Text>
      ))}
      <View style={[styles.buttons, s.buttons]}>
        <Pressable
          accessibilityRole="button"
          onPress={no}
          style={[styles.button, s.button]}
          testID={`${testID}-cancel`}
        >
          <Text style={styles.cancel}>{cancelLabel}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => onClose(true)}
          style={[styles.button, s.button]}
          testID={`${testID}-confirm`}
        >
          <Text style={[styles.confirm, { color: confirmColor }]}>{confirmLabel}</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: 14, paddingVertical: 12 },
  cancel: { fontSize: 15, color: '#666666' },
  confirm: { fontSize: 15, fontWeight: '600' },
});

const LOOKS = {
  centred: {
    inset: 40,
    ...StyleSheet.create({
      card: { borderRadius: 14, paddingTop: 22, paddingHorizontal: 20, paddingBottom: 8 },
      title: { fontSize: 17, fontWeight: '600', color: '#000000', textAlign: 'center' },
      line: { marginTop: 10, fontSize: 14, lineHeight: 21, color: '#555555', textAlign: 'center' },
      lineAlone: { marginTop: 4, fontSize: 15, color: '#222222' },
      buttons: { marginTop: 16 },
      button: { minWidth: 64, alignItems: 'center' },
    }),
  },
  start: {
    inset: 32,
    ...StyleSheet.create({
      card: { paddingTop: 22, paddingHorizontal: 22, paddingBottom: 8 },
      title: { fontSize: 18, fontWeight: '600', color: '#111111', marginBottom: 12 },
      line: { fontSize: 14, lineHeight: 20, color: '#444444', marginBottom: 6 },
      lineAlone: {},
      buttons: { marginTop: 8, gap: 4 },
      button: {},
    }),
  },
} as const;
