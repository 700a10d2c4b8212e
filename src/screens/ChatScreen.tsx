/*
 * Renders a conversation with one agent and drives the chat state object that other screens can
 * also take over. On the first frame after mounting, the screen claims that object through the
 * holder functions, switches it to the agent, and only then moves a waiting prompt into the input.
 * Typed text, selected skills and picked files meet in the send handler, which checks credits
 * before handing them to the chat state. Async steps check that the screen is still mounted before
 * they touch the UI, and opening also checks that this screen still holds the chat. Messages come
 * back from the chat state in oldest-first order and are drawn in an inverted list.
 */
import {
  type NavigationProp,
  type ParamListBase,
  StackActions,
  useNavigation,
} from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput,
  View,
  VirtualizedList,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { requiredImage } from '../config/imageAssets';
import { useAppLocalizations } from '../l10n';
import { ClickAction } from '../models/analytics/ClickAction';
import { DEFAULT_AGENT_ID, type AgentRecord } from '../models/agent/AgentRecord';
import type { ChatMessage } from '../models/chat/ChatMessage';
import type { FileAttachment } from '../models/chat/FileAttachment';
import type { PendingFileInfo } from '../models/chat/PendingFileInfo';
import type { LocalFile } from '../platform/LocalFile';
import { mediaPickers, type ImageSource, type MediaPickers } from '../platform/MediaPickers';
import { AppState } from '../providers/AppState';
import { ChatProvider } from '../providers/ChatProvider';
import { DeviceProvider } from '../providers/DeviceProvider';
import { useProvider, useRegistry } from '../providers/RegistryContext';
import { AnalyticsService } from '../services/AnalyticsService';
import { PaymentFacade } from '../services/payment/PaymentFacade';
import { errorText } from '../models/relay/StrictJson';
import { editAvatarPath } from '../utils/AgentAvatarStorage';
import type { ChangeNotifier } from '../utils/ChangeNotifier';
import { debugPrint } from '../utils/debugPrint';
import { ToastUtil } from '../utils/ToastUtil';
import { useMounted } from '../utils/useMounted';
import { useNotifier } from '../utils/useNotifier';
import { AgentAvatar, type AvatarPhotos, defaultAvatarPhotos } from '../widgets/chat/AgentAvatar';
import { ChatBubble } from '../widgets/chat/ChatBubble';
import { ChatInputBar, type SkillCache } from '../widgets/chat/ChatInputBar';
import { ImagePreviewPage } from '../widgets/chat/ImagePreviewPage';
import { PendingFilesPreview, type PendingFileView } from '../widgets/chat/PendingFilesPreview';
import { TextController } from '../widgets/chat/TextController';
import { ThinkingIndicator } from '../widgets/chat/ThinkingIndicator';
import { InsufficientCreditsDialog } from '../widgets/credits/InsufficientCreditsDialog';
import { usePaymentContext } from './payment/hooks/usePaymentContext';
import { EDIT_AGENT_SCREEN, SKILL_STORE_SCREEN } from './routes/chatRoutes';
import { type ChatHolder, holdsChat, releaseChat, takeChat } from './handover/chatScreenHolder';
import { agentRecordFields } from './rules/EditAgentScreenRules';
import {
  chatDeviceId,
  composeSendText,
  findAgentRecord,
  imageDisplayName,
  isChatOffline,
  receivedMarkIndex,
} from './rules/ChatScreenRules';

/** After opening, a waiting prompt goes into the input this much later. */
export const PROMPT_SYNC_DELAY_MS = 50;
/** With `autoFocus`, the input is focused this long after the first frame. */
export const AUTO_FOCUS_DELAY_MS = 500;
/** ...and once more this much later when it did not take the focus. */
export const AUTO_FOCUS_RETRY_MS = 100;

/** The show-from code of the chat's upgrade prompt. */
export const CHAT_SHOW_FROM = '2802';
/** Prefix of a picker failure (the same text in both languages). */
export const PICK_FAILED_PREFIX = '选择文件失败: ';

/** The black barrier of the insufficient-credits dialog: alpha 77 of 255. */
const DIALOG_BARRIER = `rgba(0,0,0,${(77 / 255).toFixed(3)})`;

/** What the chat screen uses of the chat state. */
export interface ChatScreenChat extends ChangeNotifier {
  /**
   * Oldest first: the list puts the last element at the bottom, next to the input bar.
   */
  readonly messages: readonly ChatMessage[];
  readonly isWaitingForReply: boolean;
  readonly isMessageReceived: boolean;
  readonly pendingFiles: readonly PendingFileInfo[];
  readonly hasPendingFiles: boolean;
  readonly promptText: string;
  /**
   * A single slot, not a list of listeners: openChat overwrites it and closeChat empties it, so
   * the last screen to claim the chat is the one that hears replies.
   */
  onAiReply: (() => void) | undefined;
  switchToAgent(deviceId: string, agentId: string): Promise<void>;
  setActiveAgent(agentId: string | undefined): void;
  setInputText(text: string): void;
  sendMessage(text: string): Promise<void>;
  sendMessageWithFiles(text: string): Promise<void>;
  /** A refusal text, or nothing when the file was added. */
  addPendingFile(file: LocalFile, options?: { displayName?: string }): Promise<string | undefined>;
  /**
   * The index is a position in pendingFiles; the preview rows are mapped from that array one to
   * one, so their indexes match.
   */
  removePendingFile(index: number): void;
  clearPendingFiles(): void;
}

/** What the chat screen uses of the device state. */
export type ChatScreenDevices = Pick<
  DeviceProvider,
  | 'currentDeviceStatus'
  | 'currentDeviceId'
  | 'selectedDevice'
  | 'agentRecords'
  | 'devices'
  | 'selectDevice'
> &
  ChangeNotifier;

/**
 * All fields are optional and ChatScreen fills in defaults, except skillService, which goes to the
 * input bar as given, even when undefined. Pass stable objects for analytics and log: the opening
 * effect depends on them, so a new function on each render would close and reopen the chat each
 * time.
 */
export interface ChatScreenDeps {
  chat?: ChatScreenChat;
  pickers?: MediaPickers;
  analytics?: { reportClick(action: ClickAction): unknown };
  toast?: (message: string) => void;
  photos?: AvatarPhotos;
  skillService?: SkillCache;
  /** Opens the purchase page that the upgrade rule picks. */
  openUpgrade?: (appState: AppState) => void;
  now?: () => Date;
  log?: (line: string) => void;
}

/**
 * Changing agentId or autoFocus on a mounted screen re-runs the opening effect: the old holder is
 * released and the chat is opened again for the new values.
 */
export interface ChatScreenProps {
  /** The agent on the selected computer; "default" is the computer's default agent. */
  agentId: string;
  /** Opened with a prompt: take it over and focus the input. */
  autoFocus?: boolean;
  deps?: ChatScreenDeps;
}

/**
 * For a message, index is its position in the messages array, not its row in the inverted list;
 * the received mark is compared with it.
 */
type ListItem = { kind: 'thinking' } | { kind: 'message'; message: ChatMessage; index: number };
const THINKING: ListItem = { kind: 'thinking' };

function toPendingView(file: PendingFileInfo): PendingFileView {
  return {
    displayName: file.displayName,
    status: file.status,
    progress: file.progress,
    previewUri: file.file.path,
  };
}

/** The chat state object of the root, as the chat screen reads it. */
function useChatState(given: ChatScreenChat | undefined): ChatScreenChat {
  const registry = useRegistry();
  // The lazy initialiser picks the chat object once per mount, so passing another one in a later
  // render has no effect. Holder checks and cleanup therefore see the same object for the screen's
  // whole life.
  const [chat] = useState<ChatScreenChat>(() => given ?? registry.get(ChatProvider));
  return useNotifier(chat);
}

/**
 * The conversation with one agent of the selected computer: header, welcome panel or message
 * list, the chosen files and the input bar; it owns the send rules, the credit check, the pickers
 * and the hand-over of a waiting prompt.
 */
export function ChatScreen({ agentId, autoFocus = false, deps = {} }: ChatScreenProps) {
  const l10n = useAppLocalizations();
  const insets = useSafeAreaInsets();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const paymentContext = usePaymentContext();
  const chat = useChatState(deps.chat);
  const devices = useProvider(DeviceProvider) as ChatScreenDevices;
  const registry = useRegistry();
  const appState = registry.get(AppState);

  const pickers = deps.pickers ?? mediaPickers;
  const analytics = deps.analytics ?? AnalyticsService.instance;
  // This default, like those for now and openUpgrade, is a new function on each render, which is
  // harmless because the opening effect does not depend on them.
  const toast = deps.toast ?? ((message: string) => ToastUtil.show(message));
  const photos = deps.photos ?? defaultAvatarPhotos;
  const now = deps.now ?? (() => new Date());
  const log = deps.log ?? debugPrint;
  const openUpgrade =
    deps.openUpgrade ??
    ((state: AppState) =>
      PaymentFacade.openUpgradePage(paymentContext, state, { showfrom: CHAT_SHOW_FROM }));

  // Held in state so that one controller, and the text in it, survives re-renders; the opening
  // effect also writes the waiting prompt through it.
  const [controller] = useState(() => new TextController());
  const inputRef = useRef<TextInput | null>(null);
  // Skill keys in the order they were chosen, without duplicates; a successful credit check on
  // send empties the list.
  const [selectedSkills, setSelectedSkills] = useState<readonly string[]>([]);
  const [creditsDialog, setCreditsDialog] = useState(false);
  // Doubles as the visibility flag of the image preview: a file opens that modal and null closes
  // it.
  const [preview, setPreview] = useState<FileAttachment | null>(null);
  const isMounted = useMounted();
  /** A send with files that the chat state has not yet taken its files for. */
  const filesSendStarting = useRef(false);

  // ---- opening and closing ----
  useEffect(() => {
    void analytics.reportClick(ClickAction.homeShow);
    const timers: ReturnType<typeof setTimeout>[] = [];
    // Collects the timer handles so that cleanup can cancel them together, including the focus
    // retry that is scheduled from inside another timer.
    const later = (ms: number, run: () => void) => timers.push(setTimeout(run, ms));
    /** The computer this screen's chat was opened on; set once the first opening started. */
    let opened: { deviceId: string | undefined } | null = null;
    // This screen's chat closes when the screen leaves, or when another screen takes it over.
    const holder: ChatHolder = {
      // Resets what openChat set on the shared object and drops files that were picked but not
      // sent, so the next holder starts without this screen's callback or attachments.
      closeChat: () => {
        chat.setActiveAgent(undefined);
        chat.onAiReply = undefined;
        chat.clearPendingFiles();
      },
    };
    /** Opens this screen's chat on `deviceId`; false when the screen left or lost it meanwhile. */
    const openChat = async (deviceId: string | undefined): Promise<boolean> => {
      // Recorded before the first await, so that if another screen takes the chat during a slow
      // switch, the focus handler still knows which computer to return to.
      opened = { deviceId };
      // The claim comes before onAiReply is set, because closing the previous holder clears that
      // same field. It also comes before the await, so that the holdsChat check below can notice a
      // later takeover.
      takeChat(chat, holder);
      chat.onAiReply = () => {
        if (isMounted()) void appState.refreshCredits();
      };
      // Without a known computer there is nothing to switch to, but the agent is still made active
      // below.
      if (deviceId !== undefined) {
        try {
          await chat.switchToAgent(deviceId, agentId);
        } catch (error) {
          // A failed switch is only logged: the code goes on to activate the agent, and openChat
          // still returns true if the screen holds the chat.
          log(`[ChatScreen] switchToAgent failed: ${errorText(error)}`);
        }
      }
      // The switch may finish after the user has left or another screen has claimed the chat.
      // Without this check, setActiveAgent would overwrite the newer screen's agent.
      if (!isMounted() || !holdsChat(chat, holder)) return false;
      chat.setActiveAgent(agentId);
      return true;
    };
    // Back in view after another chat screen opened its chat (the skill store's use in chat
    // opens the default agent's over this one): this screen's chat opens again, on its computer.
    let away = false;
    const offBlur = navigation.addListener('blur', () => {
      away = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      // The flag starts false, so a focus event that comes without an earlier blur, such as the
      // one on first display, does not open the chat a second time.
      if (!away) return;
      away = false;
      // Coming back from a page that did not claim the chat, the holder is still this one, so the
      // conversation and its pending files are left alone.
      if (!opened || holdsChat(chat, holder)) return;
      // Prefers the computer the chat was opened on. If that was undefined and the current one is
      // now 'pc1', 'pc1' is used; a null current id becomes undefined, which openChat treats as no
      // computer.
      const deviceId = opened.deviceId ?? devices.currentDeviceId ?? undefined;
      if (deviceId !== undefined && deviceId !== devices.currentDeviceId) {
        // The selection moves back before the chat reopens, because the agent record and offline
        // state shown here are read from the selected device. If the computer is no longer listed,
        // the selection stays as it is.
        const device = devices.devices.find((d) => d.id === deviceId);
        if (device) devices.selectDevice(device);
      }
      log(`[ChatScreen] 重新打开聊天: deviceId=${deviceId ?? 'null'} agentId=${agentId}`);
      void openChat(deviceId);
    });
    // Opening waits for a frame, so the first render is not held up by the switch; cleanup cancels
    // the frame if the screen goes away before it runs.
    const frame = requestAnimationFrame(() => {
      if (!isMounted()) return;
      void (async () => {
        // A false result means the screen left or lost the chat, so the waiting prompt must not be
        // pulled into this input.
        if (!(await openChat(devices.currentDeviceId ?? undefined))) return;
        // The waiting prompt goes into the input.
        const prompt = chat.promptText;
        // An empty prompt leaves whatever is already in the input. The chat state's input text is
        // cleared only for autoFocus; without it the chat state is not touched.
        if (prompt !== '') {
          controller.setText(prompt);
          if (autoFocus) chat.setInputText('');
        }
        // The text itself was set at once; only the cursor move waits these 50 ms, and it is
        // skipped when no input is mounted.
        later(PROMPT_SYNC_DELAY_MS, () => {
          if (isMounted() && inputRef.current) controller.moveCursorToEnd();
        });
      })();
      // Runs beside the opening, not after it, so a slow switch does not delay the keyboard. The
      // first attempt comes 500 ms after the frame, and the second, at about 600 ms, only acts if
      // the input is still not focused.
      if (autoFocus) {
        later(AUTO_FOCUS_DELAY_MS, () => {
          if (!isMounted()) return;
          inputRef.current?.focus();
          later(AUTO_FOCUS_RETRY_MS, () => {
            if (isMounted() && !inputRef.current?.isFocused()) inputRef.current?.focus();
          });
        });
      }
    });
    // Runs on unmount and also before the effect re-runs. Frame, timers and listeners are stopped
    // first, so none of them can act on the chat after it has been released.
    return () => {
      cancelAnimationFrame(frame);
      timers.forEach(clearTimeout);
      offBlur();
      offFocus();
      releaseChat(chat, holder);
    };
    // All of these live as long as the screen: opening runs once.
  }, [
    agentId,
    analytics,
    appState,
    autoFocus,
    chat,
    controller,
    devices,
    log,
    isMounted,
    navigation,
  ]);

  // Has no dependency list on purpose of timing: it runs after each render. Once the chat state
  // has emptied its pending files, the flag drops and a new batch can be sent even while the
  // previous send is still awaited.
  useEffect(() => {
    if (!chat.hasPendingFiles) filesSendStarting.current = false;
  });

  // ---- the agent ----
  const offline = isChatOffline(devices.currentDeviceStatus);
  const deviceId = chatDeviceId(devices.currentDeviceId, devices.selectedDevice?.id);
  // Undefined when no record matches; the title then falls back to the agent id and the edit
  // button is hidden.
  const record = findAgentRecord(devices.agentRecords, deviceId, agentId);

  // ---- sending ----
  const handleSend = async () => {
    const typed = controller.text.trim();
    const withFiles = chat.hasPendingFiles;
    // Any one of text, files or skills is enough to send, so a message made of a chosen skill
    // alone goes through, while spaces alone do not.
    if (typed === '' && !withFiles && selectedSkills.length === 0) return;
    // A second tap can arrive before the chat state has taken the files and would send them twice.
    // A ref is used because it changes immediately, and no await lies between this check and the
    // line that sets it.
    if (withFiles && filesSendStarting.current) return;
    const user = appState.userInfo;
    // No user counts as no credits, and so does a balance such as 0.5. Returning here, before
    // anything is cleared, keeps the text, skills and files for another try after the dialog.
    if (!user || user.credits < 1) {
      setCreditsDialog(true);
      return;
    }
    // Composed before the selection and the input are cleared, since both feed into the message.
    const text = composeSendText(selectedSkills, typed);
    if (selectedSkills.length > 0) setSelectedSkills([]);
    void analytics.reportClick(ClickAction.sendMessage);
    // Cleared before the await, so the input is free for the next message while this one is being
    // sent.
    controller.clear();
    try {
      if (withFiles) {
        filesSendStarting.current = true;
        await chat.sendMessageWithFiles(text);
      } else {
        await chat.sendMessage(text);
      }
    } catch (error) {
      log(`[ChatScreen] 发送失败: ${errorText(error)}`);
      if (isMounted()) toast(errorText(error));
    } finally {
      // Also reached on failure; otherwise a send that threw with its files still pending would
      // block later attempts, because the effect above resets the flag only when no files remain.
      filesSendStarting.current = false;
    }
  };

  // ---- pickers ----
  const addFiles = async (files: { file: LocalFile; displayName?: string }[]) => {
    // Files are added one after another and the first refusal ends the loop. With three files and
    // the second refused, the first stays pending, one toast appears and the third is not tried.
    for (const { file, displayName } of files) {
      const refusal = await chat.addPendingFile(file, { displayName });
      if (refusal) {
        toast(refusal);
        return;
      }
    }
  };
  const handleImage = async (source: ImageSource) => {
    try {
      const picked = await pickers.pickImage(source);
      // No result means nothing was picked, which is not an error and shows no message. The screen
      // may also have closed while the picker was open.
      if (!picked || !isMounted()) return;
      await addFiles([{ file: picked.file, displayName: imageDisplayName(now(), picked.name) }]);
    } catch (error) {
      if (isMounted()) toast(`${PICK_FAILED_PREFIX}${errorText(error)}`);
    }
  };
  const handleLocalFile = async () => {
    try {
      const picked = await pickers.pickFiles();
      if (!isMounted()) return;
      // Entries without a path are dropped before they reach the chat state; if none remain,
      // addFiles has nothing to loop over and the tap has no effect.
      await addFiles(
        picked
          .filter((p) => p.file.path !== '')
          .map((p) => ({ file: p.file, displayName: p.name })),
      );
    } catch (error) {
      if (isMounted()) toast(`${PICK_FAILED_PREFIX}${errorText(error)}`);
    }
  };

  // ---- header actions ----
  const openEditAgent = async (found: AgentRecord) => {
    // The avatar path is resolved before navigating because it travels in the route params. That
    // lookup is asynchronous, so the mounted check below stops an edit page from being pushed
    // after the user has gone back.
    const avatarPath = await editAvatarPath(
      found,
      (t) => photos.isCustomType(t),
      (id) => photos.getLocalPath(id),
    );
    if (!isMounted()) return;
    navigation.dispatch(
      StackActions.push(EDIT_AGENT_SCREEN, { record: agentRecordFields(found), avatarPath }),
    );
  };

  const onUpgrade = () => {
    // A modal is drawn above the app's other views, so the dialog is closed before the upgrade
    // page opens.
    setCreditsDialog(false);
    openUpgrade(appState);
  };

  // Recomputed only when the array itself is replaced; a change made inside the same array would
  // leave the old status and progress on screen.
  const pendingViews = useMemo(() => chat.pendingFiles.map(toPendingView), [chat.pendingFiles]);
  const messages = chat.messages;
  const title = (record?.name ?? agentId) + (offline ? l10n.chatOfflineSuffix : '');

  // When offline, the input bar is disabled and also gets no send handler. Choosing a skill twice
  // returns the same array, so nothing is added. In the credits modal the dialog's slot uses
  // box-none, so taps beside the dialog fall through to the barrier and close it.
  return (
    <KeyboardAvoidingView
      style={styles.page}
      behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      testID="chat-screen"
    >
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <Pressable
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel="back"
          style={styles.back}
          testID="chat-back"
        >
          <Text style={styles.backArrow}>‹</Text>
        </Pressable>
        <AgentAvatar
          agentId={agentId}
          agentType={record?.agentType}
          size={28}
          photos={photos}
          testID="chat-header-avatar"
        />
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail" testID="chat-title">
          {title}
        </Text>
        {agentId !== DEFAULT_AGENT_ID && record ? (
          <Pressable
            onPress={() => void openEditAgent(record)}
            accessibilityRole="button"
            accessibilityLabel="more"
            hitSlop={8}
            testID="chat-more"
          >
            <Image source={requiredImage('assets/images/chat/icon_more.png')} style={styles.more} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.body}>
        {messages.length === 0 ? (
          <WelcomeBody
            agentId={agentId}
            agentType={record?.agentType}
            offline={offline}
            photos={photos}
          />
        ) : (
          <MessageList
            messages={messages}
            waiting={chat.isWaitingForReply}
            received={chat.isMessageReceived}
            agentName={record?.name ?? ''}
            onOpenImage={setPreview}
          />
        )}
      </View>
      {chat.hasPendingFiles ? (
        <PendingFilesPreview
          files={pendingViews}
          onRemove={(index) => chat.removePendingFile(index)}
        />
      ) : null}
      <ChatInputBar
        controller={controller}
        focusRef={inputRef}
        enabled={!offline}
        isOffline={offline}
        hasPendingFiles={chat.hasPendingFiles}
        onSend={offline ? undefined : () => void handleSend()}
        onCamera={() => void handleImage('camera')}
        onGallery={() => void handleImage('gallery')}
        onLocalFile={() => void handleLocalFile()}
        selectedSkills={selectedSkills.length > 0 ? selectedSkills : undefined}
        onSkillSelected={(key) =>
          setSelectedSkills((skills) => (skills.includes(key) ? skills : [...skills, key]))
        }
        onSkillRemoved={(key) => setSelectedSkills((skills) => skills.filter((k) => k !== key))}
        onOpenSkillStore={() => navigation.dispatch(StackActions.push(SKILL_STORE_SCREEN))}
        skillService={deps.skillService}
        log={log}
      />
      <Modal
        visible={creditsDialog}
        transparent
        animationType="fade"
        onRequestClose={() => setCreditsDialog(false)}
      >
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: DIALOG_BARRIER }]}
          onPress={() => setCreditsDialog(false)}
          testID="credits-dialog-barrier"
          accessibilityLabel="close"
        />
        <View style={[styles.dialogSlot, { top: insets.top + 64 }]} pointerEvents="box-none">
          <InsufficientCreditsDialog
            onNotNow={() => setCreditsDialog(false)}
            onUpgrade={onUpgrade}
          />
        </View>
      </Modal>
      <Modal
        visible={preview !== null}
        animationType="fade"
        onRequestClose={() => setPreview(null)}
      >
        {preview ? <ImagePreviewPage file={preview} /> : null}
      </Modal>
    </KeyboardAvoidingView>
  );
}

/**
 * Stands in for the list while there are no messages. Being offline changes only the second line
 * of text; avatar and greeting stay the same.
 */
function WelcomeBody({
  agentId,
  agentType,
  offline,
  photos,
}: {
  agentId: string;
  agentType: string | undefined;
  offline: boolean;
  photos: AvatarPhotos;
}) {
  const l10n = useAppLocalizations();
  return (
    <ScrollView contentContainerStyle={styles.welcome} testID="chat-welcome">
      <AgentAvatar
        agentId={agentId}
        agentType={agentType}
        size={100}
        large
        photos={photos}
        testID="chat-welcome-avatar"
      />
      <Text style={styles.greeting}>{l10n.chatWelcomeGreeting}</Text>
      <Text style={styles.subtitle}>
        {offline ? l10n.chatWelcomeOffline : l10n.chatWelcomeSubtitle}
      </Text>
    </ScrollView>
  );
}

/**
 * The messages, newest at the bottom: a list built in reverse that keeps only the rows near the
 * screen rendered, with the thinking row as the newest entry while a reply is awaited.
 */
function MessageList({
  messages,
  waiting,
  received,
  agentName,
  onOpenImage,
}: {
  messages: readonly ChatMessage[];
  waiting: boolean;
  received: boolean;
  agentName: string;
  onOpenImage: (file: FileAttachment) => void;
}) {
  // An index into messages, worked out once per render and compared with item.index. It is also
  // given to the list as extraData, so rows redraw when the mark moves although the messages array
  // is unchanged.
  const markAt = receivedMarkIndex(messages, received);
  // The thinking row is not part of messages, so the count needs one more while waiting; otherwise
  // the oldest message would fall off the end.
  const count = messages.length + (waiting ? 1 : 0);
  const getItem = useCallback(
    (_data: unknown, i: number): ListItem => {
      // Row 0 is the bottom row. With three messages and waiting, row 0 is the thinking row, row 1
      // gives k = 0 and index 2, the newest, and row 3 gives index 0, the oldest. Without waiting,
      // row 0 gives index 2 directly.
      if (waiting && i === 0) return THINKING;
      const k = waiting ? i - 1 : i;
      const index = messages.length - 1 - k;
      return { kind: 'message', message: messages[index], index };
    },
    [messages, waiting],
  );
  // Rows are keyed by message id, not position, because each new message shifts the row numbers;
  // ids must therefore be unique within a conversation. The "handled" setting lets a tap on a
  // bubble's own controls work without first closing the keyboard.
  return (
    <VirtualizedList<ListItem>
      inverted
      data={messages}
      getItemCount={() => count}
      getItem={getItem}
      keyExtractor={(item) => (item.kind === 'thinking' ? 'thinking' : item.message.id)}
      renderItem={({ item }) =>
        item.kind === 'thinking' ? (
          <View style={styles.thinkingRow}>
            <View style={styles.thinkingBubble}>
              <ThinkingIndicator />
            </View>
          </View>
        ) : (
          <ChatBubble
            message={item.message}
            showReceived={item.index === markAt}
            agentName={agentName}
            onOpenImage={onOpenImage}
          />
        )
      }
      extraData={markAt}
      initialNumToRender={15}
      maxToRenderPerBatch={10}
      windowSize={7}
      contentContainerStyle={styles.listContent}
      keyboardShouldPersistTaps="handled"
      testID="chat-messages"
    />
  );
}

/** The chat screen as a page of the first tab's stack. */
export function ChatScreenRoute({
  route,
}: {
  route: { params: { agentId: string; autoFocus?: boolean } };
}) {
  // A route without autoFocus opens as a plain chat: the input is not focused and the chat state's
  // input text is not cleared.
  return <ChatScreen agentId={route.params.agentId} autoFocus={route.params.autoFocus ?? false} />;
}

/**
 * Safe-area offsets are not here: the header's top padding and the dialog slot's top are added
 * inline from the insets. The body's flex takes up the spare height, which keeps the file preview
 * and input bar at the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    paddingRight: 16,
    minHeight: 52,
    gap: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#E2E8F0',
  },
  back: { width: 44, height: 48, alignItems: 'center', justifyContent: 'center' },
  backArrow: { fontSize: 32, color: '#0F172A', lineHeight: 34 },
  title: { flex: 1, fontSize: 17, fontWeight: '600', color: '#0F172A' },
  more: { width: 24, height: 24 },
  body: { flex: 1 },
  welcome: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 14,
  },
  greeting: { fontSize: 20, fontWeight: '700', color: '#0F172A', textAlign: 'center' },
  subtitle: { fontSize: 14, lineHeight: 21, color: '#64748B', textAlign: 'center' },
  listContent: { paddingVertical: 8 },
  thinkingRow: { flexDirection: 'row', paddingHorizontal: 16, marginVertical: 4 },
  thinkingBubble: {
    borderRadius: 12,
    backgroundColor: '#F1F5F9',
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  dialogSlot: { position: 'absolute', left: 20, right: 20, alignItems: 'center' },
});
