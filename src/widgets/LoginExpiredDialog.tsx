import { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { navigationService, type NavigationService } from '../services/NavigationService';
import { useNotifier } from '../utils/useNotifier';
import { DialogFrame } from './DialogFrame';

// The same texts in both languages.
export const LOGIN_EXPIRED_TITLE = '提示';
export const LOGIN_EXPIRED_TEXT = '登录已过期，请重新登录';
export const LOGIN_EXPIRED_BUTTON = '确定';

/**
 * The modal login-expired dialog. A tap outside does nothing; system back (Android
 * back; on the web, Escape or the browser's back) does what the button does, so the
 * dialog never goes away without leading to "/login".
 */
export function LoginExpiredDialog({
  visible,
  onConfirm,
}: {
  visible: boolean;
  onConfirm: () => void;
}) {
  return (
    <DialogFrame
      visible={visible}
      onRequestClose={onConfirm}
      cardStyle={styles.card}
      alert
      testID="login-expired-dialog"
    >
      <Text style={styles.title}>{LOGIN_EXPIRED_TITLE}</Text>
      <Text style={styles.text}>{LOGIN_EXPIRED_TEXT}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={onConfirm}
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      >
        <Text style={styles.buttonText}>{LOGIN_EXPIRED_BUTTON}</Text>
      </Pressable>
    </DialogFrame>
  );
}

/** Render once at the root, next to the navigator: shows the dialog when the session ends. */
export function LoginExpiredDialogHost({
  navigation = navigationService,
}: {
  navigation?: NavigationService;
}) {
  const visible = useNotifier(navigation, (n) => n.isTokenExpiredDialogShowing);

  useEffect(() => navigation.attachDialogHost(), [navigation]);

  return (
    <LoginExpiredDialog
      visible={visible}
      onConfirm={() => navigation.confirmTokenExpiredDialog()}
    />
  );
}

const styles = StyleSheet.create({
  card: { paddingTop: 24, paddingHorizontal: 24, paddingBottom: 12 },
  title: { fontSize: 17, fontWeight: '600', color: '#000000', marginBottom: 12 },
  text: { fontSize: 15, color: '#333333', lineHeight: 22 },
  button: { alignSelf: 'flex-end', marginTop: 16, paddingVertical: 10, paddingHorizontal: 16 },
  buttonPressed: { opacity: 0.6 },
  buttonText: { fontSize: 15, fontWeight: '600', color: '#1E293B' },
});
