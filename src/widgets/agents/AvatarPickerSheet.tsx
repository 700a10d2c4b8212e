import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

/** The answers of the avatar picker sheet. */
export type AvatarPickerAction =
  'takePhoto' | 'pickGallery' | 'useDefault' | 'saveImage' | 'cancel';

/** Opacity of the save row while there is no photo to save. */
export const SAVE_ROW_DISABLED_OPACITY = 0.4;

export interface AvatarPickerSheetProps {
  visible: boolean;
  /** A photo is picked: the save row can be used. */
  canSave: boolean;
  /** The row chosen; "cancel" also for a tap outside the sheet or system back. */
  onAnswer: (action: AvatarPickerAction) => void;
}

const ROWS: readonly { action: Exclude<AvatarPickerAction, 'cancel'>; text: string }[] = [
  { action: 'takePhoto', text: '拍照' },
  { action: 'pickGallery', text: '从手机相册选择' },
  { action: 'useDefault', text: '使用默认头像' },
  { action: 'saveImage', text: '保存图片' },
];

/** The bottom sheet of the agent screens' avatar: camera, gallery, default, save, cancel. */
export function AvatarPickerSheet({ visible, canSave, onAnswer }: AvatarPickerSheetProps) {
  return (
    <Modal
      transparent
      visible={visible}
      animationType="slide"
      onRequestClose={() => onAnswer('cancel')}
    >
      <View style={styles.layer}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={() => onAnswer('cancel')}
          accessibilityLabel="close"
          testID="avatar-sheet-outside"
        />
        <View style={styles.sheet} testID="avatar-sheet">
          {ROWS.map((row, index) => {
            const disabled = row.action === 'saveImage' && !canSave;
            return (
              <Pressable
                key={row.action}
                accessibilityRole="button"
                accessibilityState={{ disabled }}
                onPress={() => {
                  if (!disabled) onAnswer(row.action);
                }}
                style={[
                  styles.row,
                  index > 0 && styles.divided,
                  disabled && { opacity: SAVE_ROW_DISABLED_OPACITY },
                ]}
                testID={`avatar-sheet-${row.action}`}
              >
                <Text style={styles.text}>{row.text}</Text>
              </Pressable>
            );
          })}
          <View style={styles.gap} />
          <Pressable
            accessibilityRole="button"
            onPress={() => onAnswer('cancel')}
            style={styles.row}
            testID="avatar-sheet-cancel"
          >
            <Text style={styles.text}>取消</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
    paddingBottom: 8,
  },
  row: { height: 56, alignItems: 'center', justifyContent: 'center', width: '100%' },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#E5E7EB' },
  gap: { height: 8, backgroundColor: '#F3F4F6' },
  text: { fontSize: 16, color: '#111827' },
});
