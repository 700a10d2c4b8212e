import type { ReactNode } from 'react';
import { Modal, Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

export interface DialogFrameProps {
  /** Whether the dialog shows; a dialog that is mounted only while it asks leaves it true. */
  visible?: boolean;
  /** System back (Android back, Escape on the web). */
  onRequestClose: () => void;
  /** A tap on the dimmed screen around the card; without it such a tap does nothing. */
  onTapOutside?: () => void;
  /** The least space between the screen's edges and the card. */
  inset?: number;
  /** The card's own padding, corners, width or alignment. */
  cardStyle?: StyleProp<ViewStyle>;
  /** The card tells something to answer at once (assistive tools read it out). */
  alert?: boolean;
  /** The card's test id; the dimmed screen around it is `${testID}-outside`. */
  testID?: string;
  children: ReactNode;
}

/** A modal dialog's frame: a white card centred over the dimmed screen, fading in and out. */
export function DialogFrame({
  visible = true,
  onRequestClose,
  onTapOutside,
  inset = 32,
  cardStyle,
  alert = false,
  testID,
  children,
}: DialogFrameProps) {
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onRequestClose}>
      <View style={[styles.backdrop, { padding: inset }]}>
        {onTapOutside ? (
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={onTapOutside}
            accessibilityLabel="close"
            testID={testID ? `${testID}-outside` : undefined}
          />
        ) : null}
        <View
          style={[styles.card, cardStyle]}
          accessibilityRole={alert ? 'alert' : undefined}
          testID={testID}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  card: { width: '100%', maxWidth: 320, borderRadius: 16, backgroundColor: '#FFFFFF' },
});
