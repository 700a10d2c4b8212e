/*
 * Shows the signed-in user, the membership banner and the settings rows, and turns presses on them
 * into navigation, click reports or a clearing of the chat history. The About row has state of its
 * own: a red dot that follows the update check through a shared listener slot, and an interval
 * timer that counts a long press towards the diagnostics screen. Work that finishes later is
 * guarded, so a result arriving after unmount neither sets the dot nor shows a notice.
 * Collaborators arrive as props with shared defaults, while the chat is looked up once the user
 * has confirmed the dialog.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLocalizations } from '../l10n';
import { ClickAction } from '../models/analytics/ClickAction';
import type { UpdateInfo } from '../models/UpdateInfo';
import { AppState } from '../providers/AppState';
import { ChatProvider } from '../providers/ChatProvider';
import { useProvider, useRegistry } from '../providers/RegistryContext';
import { AnalyticsService } from '../services/AnalyticsService';
import { AppUpdateService } from '../services/AppUpdateService';
import { CnConfigService } from '../services/CnConfigService';
import { PaymentFacade } from '../services/payment/PaymentFacade';
import { storageService } from '../services/StorageService';
import { debugPrint } from '../utils/debugPrint';
import { MessageBar } from '../utils/MessageBar';
import { ConfirmDialog } from '../widgets/ConfirmDialog';
import { shouldShowNewBadge, type VersionStore } from '../widgets/profile/newVersionTest';
import {
  AboutItem,
  MembershipBanner,
  PROFILE_RED,
  SettingsGroup,
  SettingsItem,
  UserInfoSection,
} from '../widgets/profile/ProfileSections';
import { useMounted } from '../utils/useMounted';
import { useRootPush } from '../widgets/profile/useRootPush';
import { usePaymentContext } from './payment/hooks/usePaymentContext';

/** The About row's long press counts ticks of this length... */
export const ABOUT_LONG_PRESS_TICK_MS = 1000;
/** ...and opens the diagnostics screen on this tick. */
export const ABOUT_LONG_PRESS_TICKS = 5;
/** How long "Chat history cleared" shows. */
export const CLEAR_CHAT_NOTICE_MS = 2000;
/** The notice stands this far above the screen's bottom edge, clear of the tab bar. */
export const TAB_BAR_CLEARANCE = 61;

/**
 * Each path is a literal because React Native's bundler resolves image `require` calls at build
 * time; a path put together at run time would not be found.
 */
const ICONS = {
  credits: require('../../assets/images/profile/icon_credits.png'),
  personalInfo: require('../../assets/images/profile/icon_personal_info.png'),
  helpFeedback: require('../../assets/images/profile/icon_help_feedback.png'),
  clearChat: require('../../assets/images/profile/icon_clear_chat.png'),
  about: require('../../assets/images/profile/icon_about.png'),
};

/** What the tab needs of the chat state. */
export interface ChatHistoryClearing {
  /** True when the history is gone; false when it could not be cleared. */
  clearHistory(): Promise<boolean>;
}

/** The update check's shared slots that the tab reads and fills. */
export interface UpdateSlots {
  /**
   * Null and a value whose `needUpdate` is false count the same here: no dot.
   */
  readonly pendingUpdate: UpdateInfo | null;
  /**
   * A single slot rather than a list, so a new listener replaces the previous one.
   */
  onUpdateInfoChanged: (() => void) | null;
}

export interface ProfileScreenProps {
  /** Replaceable for tests; the shared instances otherwise. */
  chat?: ChatHistoryClearing;
  /**
   * The result is typed `unknown` because callers discard it with `void`; navigation does not wait
   * for the report.
   */
  analytics?: { reportClick(action: ClickAction): unknown };
  updates?: UpdateSlots;
  versionStore?: VersionStore;
  badgeStore?: { setAboutBadgeDismissed(): Promise<void> };
  edition?: { readonly isCn: boolean; readonly isMarket: boolean };
  messages?: MessageBar;
  log?: (line: string) => void;
}

/** Fills the one listener slot of the update check; the release empties it if still ours. */
function holdUpdateListener(slots: UpdateSlots, listener: () => void): () => void {
  slots.onUpdateInfoChanged = listener;
  return () => {
    // If another holder has filled the slot in the meantime, the identity check fails and that
    // holder's listener stays.
    if (slots.onUpdateInfoChanged === listener) slots.onUpdateInfoChanged = null;
  };
}

/** The profile tab: the user, the membership banner and the settings rows. */
export function ProfileScreen({
  chat: givenChat,
  analytics = AnalyticsService.instance,
  updates = AppUpdateService.instance,
  versionStore,
  badgeStore = storageService,
  edition = CnConfigService.instance,
  messages = MessageBar.shared,
  log = debugPrint,
}: ProfileScreenProps = {}) {
  const { texts } = useAppLocalizations();
  const appState = useProvider(AppState);
  const registry = useRegistry();
  const push = useRootPush();
  const paymentContext = usePaymentContext();
  const insets = useSafeAreaInsets();
  const isMounted = useMounted();
  const [showAboutRedDot, setShowAboutRedDot] = useState(false);
  const [clearDialog, setClearDialog] = useState(false);
  const longPressTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const longPressTicks = useRef(0);

  // Both conditions must hold for the dot to be computed. Otherwise the effect below returns at
  // once and leaves the listener slot untouched.
  const selfUpdates = edition.isCn && !edition.isMarket;

  // The new-version dot: recomputed at creation and after every update check; only the latest
  // computation lands.
  useEffect(() => {
    if (!selfUpdates) return undefined;
    let live = true;
    // Numbers the checks so that a slow one cannot overwrite a newer one. If check 1 resolves
    // after check 2 has started, `mine` is 1 and `run` is 2, so its result is dropped.
    let run = 0;
    const checkRedDotStatus = () => {
      const mine = ++run;
      const pending = updates.pendingUpdate;
      // With no needed update the version is undefined and the check resolves to false, which also
      // takes away a dot set by an earlier check.
      const version = pending?.needUpdate ? pending.version : undefined;
      const dot =
        version === undefined ? Promise.resolve(false) : shouldShowNewBadge(version, versionStore);
      void dot.then((show) => {
        if (live && mine === run) setShowAboutRedDot(show);
      });
    };
    // This direct call covers an update found before the tab was created; the listener covers
    // those reported later.
    checkRedDotStatus();
    const release = holdUpdateListener(updates, checkRedDotStatus);
    return () => {
      // Each effect run has its own `live`, so a check still pending when the props change cannot
      // write over the result of the next run.
      live = false;
      release();
    };
  }, [selfUpdates, updates, versionStore]);

  // Works with or without a running timer, since the tap, the end of a press and the unmount all
  // call it. The empty dependency list keeps its identity stable, so the effect below cleans up on
  // unmount and not after each render.
  const cancelAboutLongPress = useCallback(() => {
    if (longPressTimer.current !== null) clearInterval(longPressTimer.current);
    longPressTimer.current = null;
    longPressTicks.current = 0;
  }, []);

  useEffect(() => cancelAboutLongPress, [cancelAboutLongPress]);

  const startAboutLongPress = () => {
    longPressTicks.current = 0;
    // Storing a new handle over a running one would leave the old interval ticking with nothing
    // able to stop it.
    if (longPressTimer.current !== null) clearInterval(longPressTimer.current);
    longPressTimer.current = setInterval(() => {
      longPressTicks.current += 1;
      // Ticks 1 to 4 return here; the fifth, after about 5000 ms of holding, goes on to open the
      // screen.
      if (longPressTicks.current < ABOUT_LONG_PRESS_TICKS) return;
      // The interval must stop before the push, or the sixth tick would open the screen again.
      if (longPressTimer.current !== null) clearInterval(longPressTimer.current);
      longPressTimer.current = null;
      if (isMounted()) push('DebugInfoScreen');
    }, ABOUT_LONG_PRESS_TICK_MS);
  };

  const onAboutTap = () => {
    cancelAboutLongPress();
    // Not awaited: a failed write is logged, and the About page opens either way.
    badgeStore
      .setAboutBadgeDismissed()
      .catch((error: unknown) =>
        log(`[ProfileScreen] setAboutBadgeDismissed failed: ${String(error)}`),
      );
    void analytics.reportClick(ClickAction.clickAbout);
    push('/about');
  };

  const onClearConfirmed = async () => {
    // Closes the dialog before the clearing starts, so it does not stay up while the promise is
    // pending.
    setClearDialog(false);
    if (!isMounted()) return;
    let cleared: boolean;
    try {
      // Looked up only now: building this tab never creates the chat state.
      const chat: ChatHistoryClearing = givenChat ?? registry.get(ChatProvider);
      cleared = await chat.clearHistory();
    } catch (error) {
      // A failed chat lookup and a rejected clearing both end here, with a log line and no notice.
      log(`[ProfileScreen] clearHistory failed: ${String(error)}`);
      return;
    }
    // Mounting is checked again because the user may have left during the await. A result of false
    // shows nothing.
    if (cleared && isMounted()) {
      messages.show(texts.clearChatDone, {
        durationMs: CLEAR_CHAT_NOTICE_MS,
        bottom: TAB_BAR_CLEARANCE,
      });
    }
  };

  const user = appState.userInfo;
  // The default name stands in both when there is no user and when the user's nickname is null or
  // undefined.
  const displayName = user ? (user.nickname ?? texts.profileDefaultName) : texts.profileDefaultName;
  const vipType = user?.vipType ?? 0;

  // Without a user the page still renders, with zero for the membership fields and the credits.
  // Credits are cut to a whole number, not rounded: 12.9 shows as 12.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="profile-screen">
      <ScrollView contentContainerStyle={styles.content}>
        <UserInfoSection displayName={displayName} avatar={user?.avatar} vipType={vipType} />
        <MembershipBanner
          vipType={vipType}
          vipExpireAt={user?.vipExpireAt ?? 0}
          onUpgrade={() => PaymentFacade.openUpgradePage(paymentContext, appState)}
        />
        <SettingsGroup>
          <SettingsItem
            icon={ICONS.credits}
            title={texts.profileCredits}
            value={String(Math.trunc(user?.credits ?? 0))}
            onPress={() => push('/credits-detail')}
            testID="profile-row-credits"
          />
          <SettingsItem
            icon={ICONS.personalInfo}
            title={texts.profilePersonalInfo}
            onPress={() => {
              void analytics.reportClick(ClickAction.clickPersonalInfo);
              push('/profile-info');
            }}
            testID="profile-row-personal-info"
          />
          <SettingsItem
            icon={ICONS.helpFeedback}
            title={texts.profileHelpFeedback}
            onPress={() => push('/help-feedback')}
            testID="profile-row-help-feedback"
          />
          <SettingsItem
            icon={ICONS.clearChat}
            title={texts.profileClearChat}
            onPress={() => {
              // Reported on the row press, so it counts even when the dialog is then cancelled.
              void analytics.reportClick(ClickAction.clickClearChatData);
              setClearDialog(true);
            }}
            testID="profile-row-clear-chat"
          />
          <AboutItem
            icon={ICONS.about}
            title={texts.profileAbout}
            showRedDot={showAboutRedDot}
            onPress={onAboutTap}
            onLongPressStart={startAboutLongPress}
            onLongPressEnd={cancelAboutLongPress}
            testID="profile-row-about"
          />
        </SettingsGroup>
      </ScrollView>
      <ConfirmDialog
        visible={clearDialog}
        title={texts.profileClearChat}
        lines={[texts.clearChatMessage]}
        cancelLabel={texts.dialogCancel}
        confirmLabel={texts.clearChatConfirm}
        confirmColor={PROFILE_RED}
        onClose={(confirmed) => {
          // The confirmed path closes the dialog inside `onClearConfirmed`; cancelling has to
          // close it here.
          if (confirmed) void onClearConfirmed();
          else setClearDialog(false);
        }}
        testID="clear-chat-dialog"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F7' },
  content: { paddingBottom: 32 },
});
