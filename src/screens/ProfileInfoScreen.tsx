/*
 * Shows the signed-in user's account data from the app state, copies the account id on a long
 * press, and leads to account deletion or logout. Logout runs from its row through a confirmation
 * dialog to the app state's sign-out, and then resets navigation to the sign-in page. Whether the
 * user is still logged in afterwards, not whether the sign-out threw, decides if the page is left.
 * Clipboard, toast and log are props with defaults, so the screen also works when rendered without
 * any.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLocalizations } from '../l10n';
import { errorText } from '../models/relay/StrictJson';
import { clipboard as defaultClipboard, type Clipboard } from '../platform/Clipboard';
import { AppState } from '../providers/AppState';
import { useProvider } from '../providers/RegistryContext';
import { debugPrint } from '../utils/debugPrint';
import { ToastUtil } from '../utils/ToastUtil';
import { ConfirmDialog } from '../widgets/ConfirmDialog';
import { PageTitleBar } from '../widgets/PageTitleBar';
import { Chevron } from '../widgets/profile/Chevron';
import { ProfileAvatar } from '../widgets/profile/ProfileAvatar';
import { PROFILE_RED } from '../widgets/profile/ProfileSections';
import { useMounted } from '../utils/useMounted';
import { useRootPush } from '../widgets/profile/useRootPush';

export interface ProfileInfoScreenProps {
  /** Replaceable for tests. */
  clipboard?: Clipboard;
  /**
   * Receives the confirmation after a successful copy.
   */
  toast?: (message: string) => void;
  /**
   * Receives copy and sign-out failures, which are not shown to the user.
   */
  log?: (line: string) => void;
}

/** Replaces the whole root stack with the sign-in screen. */
export function goToLogin(navigation: { reset(state: object): void }): void {
  // With a single route at index 0 there is nothing to go back to, so the signed-in pages can't be
  // reached from the sign-in screen.
  navigation.reset({ index: 0, routes: [{ name: '/login' }] });
}

/** The signed-in user's avatar, nickname and account id, and the two account actions. */
export function ProfileInfoScreen({
  clipboard = defaultClipboard,
  toast = (message) => ToastUtil.show(message),
  log = debugPrint,
}: ProfileInfoScreenProps = {}) {
  const { texts } = useAppLocalizations();
  const appState = useProvider(AppState);
  const navigation = useNavigation();
  const push = useRootPush();
  const insets = useSafeAreaInsets();
  const isMounted = useMounted();
  const [logoutDialog, setLogoutDialog] = useState(false);

  const user = appState.userInfo;
  // Only a missing nickname gets the fallback text; an empty string passes through ?? and is shown
  // empty.
  const nickname = user?.nickname ?? texts.profileInfoNotSet;
  // A missing id and an empty one both become '', so one comparison serves the copy guard and the
  // displayed text.
  const uid = user?.uid ?? '';

  const copyAccountId = () => {
    // Without an id the row shows the "not set" text, and a long press must not overwrite the
    // clipboard with an empty string.
    if (uid === '') return;
    // The error handler is the second argument of then, so it sees failures of setText only; an
    // error thrown by toast would not be logged as a failed copy.
    clipboard.setText(uid).then(
      () => toast(texts.profileInfoCopied),
      (error: unknown) => log(`[ProfileInfoScreen] copy failed: ${String(error)}`),
    );
  };

  const logout = async () => {
    // Closing first removes the dialog whether or not the sign-out succeeds, and keeps it from
    // being confirmed again during the wait.
    setLogoutDialog(false);
    try {
      await appState.signOut();
    } catch (error) {
      log(`[ProfileInfoScreen] signOut failed: ${errorText(error)}`);
      // The session is dropped even when clearing the stored data fails; only a sign-out that
      // left the user signed in keeps this page.
      if (appState.isLoggedIn) return;
    }
    // Reached after a successful sign-out and after a failed one that still ended the session. The
    // page may have been closed during the wait, in which case the stack is left alone.
    if (isMounted()) goToLogin(navigation);
  };

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="profile-info-screen">
      <PageTitleBar
        look="white"
        title={texts.profileInfoTitle}
        onBack={() => navigation.goBack()}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <View style={styles.row}>
            <Text style={styles.label}>{texts.profileInfoAvatar}</Text>
            <ProfileAvatar uri={user?.avatar} size={44} radius={22} testID="profile-info-avatar" />
            <Chevron />
          </View>
          <View style={styles.divider} />
          <View style={styles.row}>
            <Text style={styles.label}>{texts.profileInfoNickname}</Text>
            <Text style={styles.value} numberOfLines={1} testID="profile-info-nickname">
              {nickname}
            </Text>
            <Chevron />
          </View>
          <View style={styles.divider} />
          <Pressable
            style={styles.row}
            onLongPress={copyAccountId}
            testID="profile-info-account-id-row"
            accessibilityHint="long press to copy"
          >
            <Text style={styles.label}>{texts.profileInfoAccountId}</Text>
            <Text style={styles.value} numberOfLines={1} testID="profile-info-account-id">
              {uid === '' ? texts.profileInfoNotSet : uid}
            </Text>
          </Pressable>
        </View>
        <View style={[styles.card, styles.actions]}>
          <Pressable
            accessibilityRole="button"
            style={styles.row}
            onPress={() => push('DeleteAccountScreen')}
            testID="profile-info-delete-account"
          >
            <Text style={[styles.label, styles.danger]}>{texts.profileInfoDeleteAccount}</Text>
            <Chevron />
          </Pressable>
          <View style={styles.divider} />
          <Pressable
            accessibilityRole="button"
            style={styles.row}
            onPress={() => setLogoutDialog(true)}
            testID="profile-info-logout"
          >
            <Text style={[styles.label, styles.danger]}>{texts.profileInfoLogout}</Text>
            <Chevron />
          </Pressable>
        </View>
      </ScrollView>
      <ConfirmDialog
        visible={logoutDialog}
        lines={[texts.logoutConfirmMessage]}
        cancelLabel={texts.dialogCancel}
        confirmLabel={texts.dialogOk}
        onClose={(confirmed) => {
          // logout closes the dialog itself, so only the unconfirmed branch has to. The promise
          // can be dropped because logout catches a failing sign-out.
          if (confirmed) void logout();
          else setLogoutDialog(false);
        }}
        testID="logout-dialog"
      />
    </View>
  );
}

/**
 * The value is limited to 60% of the row and to one line, so a long nickname is shortened instead
 * of squeezing out its label. The card clips its rows to the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F7' },
  content: { padding: 16 },
  card: { borderRadius: 14, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  actions: { marginTop: 24 },
  row: { minHeight: 60, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center' },
  label: { flex: 1, fontSize: 15, color: '#111111' },
  value: { maxWidth: '60%', fontSize: 15, color: '#888888' },
  danger: { color: PROFILE_RED },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 16, backgroundColor: '#E5E5E5' },
});
