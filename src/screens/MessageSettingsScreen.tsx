/*
 * Shows one row with the notification permission's state and lets a tap change it. The permission
 * is read when the page mounts and again when the app resumes, which picks up a change made in the
 * system settings. A tap reads the status afresh and then either opens those settings or asks for
 * the permission. Both paths feed the same allowed flag, which sets the row's text, colour and
 * arrow.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { type SettingsChannel, settingsChannel } from '../../modules/app-channels';
import { AppTheme } from '../config/AppTheme';
import { useAppLocalizations } from '../l10n';
import { appLifecycle, type AppLifecycle } from '../platform/lifecycle/AppLifecycle';
import {
  type NotificationPermission,
  notificationPermission,
} from '../platform/notifications/NotificationPermission';
import { useMounted } from '../utils/useMounted';
import { PageTitleBar } from '../widgets/PageTitleBar';
import { Chevron } from '../widgets/profile/Chevron';

export const NOTIFICATIONS_ENABLED_COLOR = '#34A853';
export const NOTIFICATIONS_DISABLED_COLOR = '#999999';

export interface MessageSettingsScreenProps {
  /** Replaceable for tests; the shared instances otherwise. */
  permission?: NotificationPermission;
  settings?: SettingsChannel;
  lifecycle?: AppLifecycle;
}

/** Whether the app may post notifications, and the way to the system's settings for it. */
export function MessageSettingsScreen({
  permission = notificationPermission,
  settings = settingsChannel,
  lifecycle = appLifecycle,
}: MessageSettingsScreenProps = {}) {
  const { texts } = useAppLocalizations();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const isMounted = useMounted();
  // False is only a starting value: the spinner hides the row until the first read has ended. If
  // that read fails, the row appears as disabled.
  const [allowed, setAllowed] = useState(false);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    // Belongs to one run of the effect. A status that arrives after unmounting, or after
    // permission or lifecycle was replaced, is dropped instead of overwriting newer state.
    let live = true;
    // A failed read keeps what was shown; either way the first read ends the loading.
    const checkNotificationPermission = () =>
      void permission.status().then(
        (status) => {
          if (!live) return;
          // Every status other than "granted" is shown as disabled, so "denied" and
          // "permanentlyDenied" look the same here and differ only in what a tap does.
          setAllowed(status === 'granted');
          setLoading(false);
        },
        () => {
          if (live) setLoading(false);
        },
      );
    checkNotificationPermission();
    const subscription = lifecycle.addListener((state) => {
      // The user leaves the app to change the setting, so coming back is the moment to read it
      // again. The spinner does not return for this read.
      if (state === 'resumed') checkNotificationPermission();
    });
    return () => {
      live = false;
      subscription.remove();
    };
  }, [permission, lifecycle]);

  // Tries the notification page first and falls back to the app's general settings page when that
  // call rejects. A rejection of the fallback passes on to the tap handler, which swallows it.
  const openNotificationSettings = async () => {
    try {
      await settings.openNotificationSettings();
    } catch {
      await permission.openAppSettings();
    }
  };

  const handleNotificationTap = async () => {
    try {
      // Asks again instead of using the allowed flag, because that flag cannot tell "denied" from
      // "permanentlyDenied", and the two take different branches.
      const status = await permission.status();
      // Both cases go to the system settings: a granted permission is withdrawn there, and a
      // permanently denied one is not requested again. A status outside the three named ones does
      // nothing.
      if (status === 'granted' || status === 'permanentlyDenied') {
        await openNotificationSettings();
      } else if (status === 'denied') {
        const answer = await permission.request();
        // The answer can come after the page was closed, hence the mounted check. It updates the
        // row directly, without waiting for a resume event.
        if (isMounted()) setAllowed(answer === 'granted');
      }
    } catch {
      // A failed tap does nothing.
    }
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="message-settings-screen">
      <PageTitleBar
        look="white"
        title={texts.messageSettingsTitle}
        onBack={() => navigation.goBack()}
      />
      {loading ? (
        <View style={styles.spinner} testID="message-settings-loading">
          <ActivityIndicator color={AppTheme.lightTheme.colors.seed} size="large" />
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          onPress={() => void handleNotificationTap()}
          style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
          testID="message-notification-row"
        >
          <Text style={styles.label}>{texts.messageNotification}</Text>
          <Text
            style={[
              styles.state,
              { color: allowed ? NOTIFICATIONS_ENABLED_COLOR : NOTIFICATIONS_DISABLED_COLOR },
            ]}
            testID="message-notification-state"
          >
            {allowed ? texts.messageNotificationEnabled : texts.messageNotificationDisabled}
          </Text>
          {allowed ? null : <Chevron />}
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F7' },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: {
    marginTop: 12,
    height: 56,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
  },
  rowPressed: { backgroundColor: '#F5F5F5' },
  label: { flex: 1, fontSize: 15, color: '#111111' },
  state: { fontSize: 14 },
});
