import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput } from 'react-native';

import { useAppLocalizations } from '../l10n';
import { limitCharacters } from '../utils/textCharacters';
import { DialogFrame } from './DialogFrame';

/** The longest name the field takes, in characters as a person counts them (an emoji is one). */
export const DEVICE_NAME_MAX_LENGTH = 30;

export interface EditDeviceNameDialogProps {
  /** The name the field starts with. */
  currentName: string;
  /** Told a trimmed, non-empty name that differs from `currentName`. */
  onSave: (name: string) => void;
  /** The dialog closed (after a save, a cancel or a dismissal). */
  onClose: () => void;
}

/**
 * The modal rename dialog. Mount it to open it; its field and focus live until it closes.
 * A name that is blank or unchanged closes it without a save.
 */
export function EditDeviceNameDialog({ currentName, onSave, onClose }: EditDeviceNameDialogProps) {
  const l10n = useAppLocalizations();
  const [text, setText] = useState(currentName);
  const field = useRef<TextInput>(null);

  // After the first frame: focus the field with its whole text selected.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      field.current?.focus();
      field.current?.setSelection?.(0, currentName.length);
    });
    return () => cancelAnimationFrame(frame);
  }, [currentName]);

  const _handleSave = () => {
    const name = text.trim();
    if (name !== '' && name !== currentName) onSave(name);
    onClose();
  };

  return (
    <DialogFrame
      onRequestClose={onClose}
      onTapOutside={onClose}
      inset={24}
      cardStyle={styles.dialog}
      testID="edit-device-name-dialog"
    >
      <Text style={styles.title}>{l10n.texts.deviceEditNameTitle}</Text>
      <TextInput
        ref={field}
        testID="edit-device-name-field"
        value={text}
        // Not `maxLength`: it counts UTF-16 units, so a name of emoji would stop at half.
        onChangeText={(next) =>
          setText((previous) => limitCharacters(previous, next, DEVICE_NAME_MAX_LENGTH))
        }
        selectTextOnFocus
        returnKeyType="done"
        onSubmitEditing={_handleSave}
        style={styles.field}
      />
      <Pressable
        accessibilityRole="button"
        testID="edit-device-name-ok"
        onPress={_handleSave}
        style={[styles.button, styles.ok]}
      >
        <Text style={styles.okText}>{l10n.texts.deviceEditNameConfirm}</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        testID="edit-device-name-cancel"
        onPress={onClose}
        style={[styles.button, styles.cancel]}
      >
        <Text style={styles.cancelText}>{l10n.texts.deviceEditNameCancel}</Text>
      </Pressable>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 340, padding: 24 },
  title: { fontSize: 18, fontWeight: '600', color: '#000000', marginBottom: 20 },
  field: {
    height: 48,
    borderRadius: 12,
    backgroundColor: '#F2F3F5',
    paddingHorizontal: 16,
    fontSize: 16,
    color: '#000000',
    marginBottom: 20,
  },
  button: { height: 50, borderRadius: 25, alignItems: 'center', justifyContent: 'center' },
  ok: { backgroundColor: '#1F2329' },
  okText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  cancel: { marginTop: 12, borderWidth: 1, borderColor: '#D0D3D9' },
  cancelText: { color: '#1F2329', fontSize: 16, fontWeight: '500' },
});
