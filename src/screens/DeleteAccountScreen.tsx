import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../exceptions/ApiException';
import { useAppLocalizations } from '../l10n';
import { AppState } from '../providers/AppState';
import { useLookup } from '../providers/RegistryContext';
import { ToastUtil } from '../utils/ToastUtil';
import { PageTitleBar } from '../widgets/PageTitleBar';
import { PROFILE_RED } from '../widgets/profile/ProfileSections';
import { useMounted } from '../utils/useMounted';
import { goToLogin } from './ProfileInfoScreen';

/** Seconds before the final button works. */
export const DELETE_ACCOUNT_COUNTDOWN_S = 8;
/**
 * The countdown counts ticks, so it equals seconds only while a tick lasts 1000 ms.
 */
export const DELETE_ACCOUNT_TICK_MS = 1000;

export interface DeleteAccountScreenProps {
  /** Replaceable for tests. */
  toast?: (message: string) => void;
}

/**
 * Account deletion: a confirmation with a countdown, after which the final step signs the user
 * out on this phone. No deletion request exists; the account stays on the server.
 */
export function DeleteAccountScreen({
  toast = (message) => ToastUtil.show(message),
}: DeleteAccountScreenProps = {}) {
  const { texts } = useAppLocalizations();
  const appState = useLookup(AppState);
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const isMounted = useMounted();
  const [countdown, setCountdown] = useState(DELETE_ACCOUNT_COUNTDOWN_S);
  const [isDeleting, setIsDeleting] = useState(false);

  useEffect(() => {
    let left = DELETE_ACCOUNT_COUNTDOWN_S;
    const timer = setInterval(() => {
      if (left > 0) {
        left -= 1;
        setCountdown(left);
      } else {
        clearInterval(timer);
      }
    }, DELETE_ACCOUNT_TICK_MS);
    return () => clearInterval(timer);
  }, []);

  const ready = countdown === 0;

  const handleDeleteAccount = async () => {
    if (!ready || isDeleting) return;
    setIsDeleting(true);
    try {
      await appState.signOut();
      if (isMounted()) goToLogin(navigation);
    } catch (error) {
      if (!isMounted()) return;
      setIsDeleting(false);
      const message = error instanceof ApiException ? error.message : String(error);
      toast(`${texts.deleteAccountFailed}${message}`);
    }
  };

  const points = [texts.deleteAccountPoint1, texts.deleteAccountPoint2, texts.deleteAccountPoint3];

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="delete-account-screen">
      <PageTitleBar
        look="white"
        title={texts.profileInfoDeleteAccount}
        backWord={texts.deleteAccountClose}
        onBack={() => navigation.goBack()}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.heading}>{texts.deleteAccountHeading}</Text>
        {points.map((point) => (
          <View key={point} style={styles.point}>
            <Text style={styles.bullet}>•</Text>
            <Text style={styles.pointText}>{point}</Text>
          </View>
        ))}
        <View style={styles.countdown}>
          <Text style={styles.countdownText} testID="delete-account-countdown">
            {`${countdown}S`}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !ready || isDeleting, busy: isDeleting }}
          onPress={() => void handleDeleteAccount()}
          style={[styles.button, { backgroundColor: ready ? PROFILE_RED : '#CCCCCC' }]}
          testID="delete-account-next"
        >
          {isDeleting ? (
            <ActivityIndicator size="small" color="#FFFFFF" testID="delete-account-spinner" />
          ) : (
            <Text style={styles.buttonText}>{texts.deleteAccountNext}</Text>
          )}
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * The button's fixed height keeps its size when the spinner replaces the label; its background
 * colour is set inline from `ready`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  content: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 40 },
  heading: { fontSize: 20, fontWeight: '700', color: '#111111', marginBottom: 16 },
  point: { flexDirection: 'row', marginTop: 10 },
  bullet: { width: 16, fontSize: 15, lineHeight: 22, color: '#555555' },
  pointText: { flex: 1, fontSize: 15, lineHeight: 22, color: '#555555' },
  countdown: {
    marginTop: 32,
    height: 56,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F2F2F2',
  },
  countdownText: { fontSize: 22, fontWeight: '600', color: '#333333' },
  button: {
    marginTop: 16,
    height: 50,
    borderRadius: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 16, fontWeight: '600', color: '#FFFFFF' },
});
