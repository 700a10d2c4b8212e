/*
 * Shows the app's icon and version above a list of rows whose content depends on the edition. On
 * mount it reads the installed version and any update already pending, which together feed the
 * version line, the NEW badge and the version beside the update row. A tap on that row runs a
 * check that reports through a toast shared by the whole app and, when there is an update, through
 * a dialog that starts the download. The other rows open legal pages in the web view. Work that
 * finishes after the screen has gone must not touch its state, so each await is followed by a
 * mounted check before state is set.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppUrls } from '../config/AppUrls';
import { useAppLocalizations } from '../l10n';
import type { UpdateInfo } from '../models/UpdateInfo';
import { appPackageInfo, type AppPackageInfo } from '../platform/AppPackageInfo';
import { AppUpdateService } from '../services/AppUpdateService';
import { CnConfigService } from '../services/CnConfigService';
import { UpdateDialog } from '../widgets/UpdateDialog';
import { UpdateLoadingToast } from '../widgets/UpdateLoadingToast';
import {
  markVersionAsViewed,
  shouldShowNewBadge,
  type VersionStore,
} from '../widgets/profile/newVersionTest';
import { PageTitleBar } from '../widgets/PageTitleBar';
import { Chevron } from '../widgets/profile/Chevron';
import { PROFILE_RED } from '../widgets/profile/ProfileSections';
import { useMounted } from '../utils/useMounted';
import { useRootPush } from '../widgets/profile/useRootPush';

const APP_ICON = require('../../assets/images/chat/app_icon.png');

/** Shown until the platform names the installed version. */
export const UNKNOWN_VERSION = '--';

/** Error texts that mean the check could not reach its server. */
export const NETWORK_ERROR_MARKERS = [
  'network',
  'Network',
  'SocketException',
  'TimeoutException',
  'Failed host lookup',
  'CONFIG_ERROR',
  'CONFIG_MD5_ERROR',
  'HTTP 404',
  'HTTP 500',
] as const;

/** The text an update failure is judged by: the native error code, when there is one, and the error. */
export function updateErrorText(error: unknown): string {
  // Anything can be thrown, so null, undefined and plain strings must pass through here too. An
  // error with code CONFIG_ERROR and message "bad" gives "CONFIG_ERROR Error: bad", which lets the
  // markers match the code even when the message doesn't name it.
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? `${code} ${String(error)}` : String(error);
}

/** What About needs of the update service. */
export interface AboutUpdates {
  readonly pendingUpdate: UpdateInfo | null;
  checkUpdate(): Promise<UpdateInfo | null>;
  isDownloading(): Promise<boolean>;
  /**
   * Resolves to false when the download did not start; the screen then shows the failure notice.
   */
  startUpdate(apkPath: string, versionCode: number, md5?: string | null): Promise<boolean>;
}

export interface AboutLinks {
  readonly userAgreement: string;
  readonly privacyPolicy: string;
  readonly personalInfoList: string;
  readonly thirdPartyList: string;
}

export interface AboutScreenProps {
  /** Replaceable for tests; the shared instances otherwise. */
  packageInfo?: AppPackageInfo;
  updates?: AboutUpdates;
  versionStore?: VersionStore;
  /**
   * `isCn` adds the update row and three of the legal pages; `isMarket` takes away the update row
   * and its badge.
   */
  edition?: { readonly isCn: boolean; readonly isMarket: boolean };
  links?: AboutLinks;
}

type RowKey =
  'check-update' | 'user-agreement' | 'privacy-policy' | 'personal-info-list' | 'third-party-list';

interface MenuItemData {
  key: RowKey;
  label: string;
  badge?: string;
  trailing?: string;
}

/** The app icon; a red tile with a lightning bolt when the image cannot be loaded. */
function AppIcon() {
  // Stays true once set, so the image isn't tried again while this icon is mounted.
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <View style={[styles.icon, styles.iconFallback]} testID="about-icon-fallback">
        <Text style={styles.bolt}>⚡</Text>
      </View>
    );
  }
  return (
    <Image
      source={APP_ICON}
      style={styles.icon}
      onError={() => setFailed(true)}
      testID="about-icon"
    />
  );
}

/** About: the app icon and version, the China edition's update check and the legal pages. */
export function AboutScreen({
  packageInfo = appPackageInfo,
  updates = AppUpdateService.instance,
  versionStore,
  edition = CnConfigService.instance,
  links = AppUrls,
}: AboutScreenProps = {}) {
  const { texts } = useAppLocalizations();
  const navigation = useNavigation();
  const push = useRootPush();
  const insets = useSafeAreaInsets();
  const isMounted = useMounted();
  const [version, setVersion] = useState<string | null>(null);
  const [showNewBadge, setShowNewBadge] = useState(false);
  const [cachedUpdateInfo, setCachedUpdateInfo] = useState<UpdateInfo | null>(null);
  // The same value as `version`, kept in a ref as well: a check reads it after its awaits, when
  // the state captured by its closure may still be the null of an earlier render.
  const versionRef = useRef<string | null>(null);
  // A count and not a flag, because a second tap can start a check while one is running; the first
  // to end must not make the other look finished.
  const checksRunning = useRef(0);

  useEffect(() => {
    packageInfo.get().then(
      (info) => {
        if (!isMounted()) return;
        versionRef.current = info.versionName;
        setVersion(info.versionName);
      },
      () => {
        // The version stays unknown.
      },
    );
    if (!edition.isMarket) {
      // Only reads what an earlier check left behind; opening the screen starts no check of its
      // own.
      const pending = updates.pendingUpdate;
      if (pending?.needUpdate) {
        void shouldShowNewBadge(pending.version, versionStore).then((isNew) => {
          if (!isMounted()) return;
          setShowNewBadge(isNew);
          // Set whether or not the version is new to the user: one already viewed still shows its
          // number on the row, just without the badge.
          setCachedUpdateInfo(pending);
        });
      }
    }
    return () => {
      // A check's notice covers the whole screen: it must not outlive the screen.
      if (checksRunning.current > 0) UpdateLoadingToast.hide();
    };
  }, [packageInfo, updates, versionStore, edition, isMounted]);

  const notice = (text: string) => {
    UpdateLoadingToast.show(text, false);
    UpdateLoadingToast.hideAfterDelay();
  };

  const showUpdateDialog = (info: UpdateInfo) => {
    UpdateDialog.show(
      info.description ?? texts.updateDialogTitle,
      () => {
        // Comes first, so that the button closes the dialog even when there is no package path and
        // nothing can be downloaded.
        UpdateDialog.close();
        const apkPath = info.apkPath;
        if (apkPath === undefined) return;
        // Takes the version off the update row. The mounted check guards only this state: the
        // download starts even if the screen has been left.
        if (isMounted()) setCachedUpdateInfo(null);
        void updates.startUpdate(apkPath, info.versionCode ?? 0, info.md5).then((started) => {
          if (!started && isMounted()) notice(texts.updateDownloadFailed);
        });
      },
      info.version ?? '',
    );
  };

  const checkForUpdate = async () => {
    if (!isMounted()) return;
    // Raised before the first await and lowered in `finally`, so the early returns and failures
    // below all keep the count balanced.
    checksRunning.current += 1;
    try {
      // With a download under way no check is made, and the badge and cached version stay as they
      // are.
      if (await updates.isDownloading()) {
        if (isMounted()) notice(texts.updateDownloading);
        return;
      }
      if (!isMounted()) return;
      // The badge goes as soon as a check begins, whatever its outcome; the version on the row
      // stays until there is an answer.
      setShowNewBadge(false);
      UpdateLoadingToast.show(texts.updateChecking, true);
      const info = await updates.checkUpdate();
      // Nothing is hidden here after the screen has gone: the cleanup has done so, and the toast
      // may by now show another screen's text.
      if (!isMounted()) return;
      UpdateLoadingToast.hide();
      // True for no answer at all as well as for an answer that needs no update.
      if (!info?.needUpdate) {
        // The installed version becomes the viewed one, once the platform has named it.
        const installed = versionRef.current;
        if (installed !== null) void markVersionAsViewed(installed, versionStore);
        notice(texts.updateUpToDate);
        setCachedUpdateInfo(null);
        return;
      }
      setCachedUpdateInfo(info);
      // Awaited, so the version is marked as viewed before the dialog opens; the screen may close
      // in the meantime, hence the mounted check that follows.
      if (info.version !== undefined) await markVersionAsViewed(info.version, versionStore);
      if (isMounted()) showUpdateDialog(info);
    } catch (error) {
      if (!isMounted()) return;
      UpdateLoadingToast.hide();
      const text = updateErrorText(error);
      // A case-sensitive substring match: "Error: HTTP 500" counts as a network error, "Error:
      // HTTP 403" gets the general failure text.
      const network = NETWORK_ERROR_MARKERS.some((marker) => text.includes(marker));
      notice(network ? texts.updateNetworkError : texts.updateCheckFailed);
    } finally {
      checksRunning.current -= 1;
    }
  };

  const openWebView = (url: string, title: string) => push('WebViewScreen', { url, title });

  const onRowTap = (key: RowKey) => {
    switch (key) {
      case 'check-update':
        void checkForUpdate();
        return;
      case 'user-agreement':
        openWebView(links.userAgreement, texts.pageTitleUserAgreement);
        return;
      case 'privacy-policy':
        openWebView(links.privacyPolicy, texts.pageTitlePrivacyPolicy);
        return;
      case 'personal-info-list':
        openWebView(links.personalInfoList, texts.aboutPersonalInfoList);
        return;
      case 'third-party-list':
        openWebView(links.thirdPartyList, texts.aboutThirdPartyList);
    }
  };

  // The China edition has five rows, its market build four without the update check, and other
  // editions only the user agreement. The order here is the order on screen.
  const items: MenuItemData[] = [
    ...(edition.isCn && !edition.isMarket
      ? [
          {
            key: 'check-update' as const,
            label: texts.aboutCheckForUpdates,
            badge: showNewBadge ? 'NEW' : undefined,
            trailing: cachedUpdateInfo?.version,
          },
        ]
      : []),
    {
      key: 'user-agreement',
      label: texts.pageTitleUserAgreement,
    },
    ...(edition.isCn
      ? [
          {
            key: 'privacy-policy' as const,
            label: texts.pageTitlePrivacyPolicy,
          },
          {
            key: 'personal-info-list' as const,
            label: texts.aboutPersonalInfoList,
          },
          {
            key: 'third-party-list' as const,
            label: texts.aboutThirdPartyList,
          },
        ]
      : []),
  ];

  // A failed version read keeps the placeholder for good. The badge is left out when empty, while
  // the trailing text is left out only when undefined.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="about-screen">
      <PageTitleBar look="white" title={texts.profileAbout} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.identity}>
          <AppIcon />
          <Text style={styles.version} testID="about-version">
            {`${texts.aboutVersion}${version ?? UNKNOWN_VERSION}`}
          </Text>
        </View>
        <View style={styles.list}>
          {items.map((item, index) => (
            <View key={item.key}>
              {index > 0 ? <View style={styles.divider} /> : null}
              <Pressable
                accessibilityRole="button"
                onPress={() => onRowTap(item.key)}
                style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
                testID={`about-row-${item.key}`}
              >
                <Text style={styles.label} numberOfLines={1}>
                  {item.label}
                </Text>
                {item.badge ? (
                  <View style={styles.badge} testID="about-new-badge">
                    <Text style={styles.badgeText}>{item.badge}</Text>
                  </View>
                ) : null}
                {item.trailing !== undefined ? (
                  <Text style={styles.trailing} testID={`about-row-${item.key}-trailing`}>
                    {item.trailing}
                  </Text>
                ) : null}
                <Chevron />
              </Pressable>
            </View>
          ))}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * `iconFallback` is laid over `icon` and so keeps its size and corners. The list clips its
 * content, which keeps a pressed first or last row inside the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F7' },
  content: { paddingBottom: 40 },
  identity: { alignItems: 'center', paddingTop: 40, paddingBottom: 32 },
  icon: { width: 88, height: 88, borderRadius: 20 },
  iconFallback: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#FDE2E2' },
  bolt: { fontSize: 40, color: PROFILE_RED },
  version: { marginTop: 14, fontSize: 14, color: '#666666' },
  list: { marginHorizontal: 16, borderRadius: 14, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  divider: { height: StyleSheet.hairlineWidth, marginLeft: 16, backgroundColor: '#E5E5E5' },
  row: { height: 56, paddingHorizontal: 16, flexDirection: 'row', alignItems: 'center' },
  rowPressed: { backgroundColor: '#F5F5F5' },
  label: { flex: 1, fontSize: 15, color: '#111111' },
  badge: {
    marginLeft: 8,
    paddingHorizontal: 6,
    paddingVertical: 1,
    borderRadius: 8,
    backgroundColor: PROFILE_RED,
  },
  badgeText: { fontSize: 11, fontWeight: '700', color: '#FFFFFF' },
  trailing: { marginLeft: 8, fontSize: 14, color: '#999999' },
});
