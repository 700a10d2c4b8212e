import type { ChatMessage } from '../models/chat/ChatMessage';
import type { RelayEvent } from '../models/relay/RelayEvent';
import {
  requestIds as sharedRequestIds,
  type RequestIdGenerator,
} from '../models/relay/RequestIdGenerator';
import { errorText } from '../models/relay/StrictJson';
import { cryptoSource } from '../platform/Crypto';
import { ConnectionStatus } from '../services/relay/ConnectionStatus';
import type { Subscription } from '../utils/BroadcastStream';
import { ChangeNotifier } from '../utils/ChangeNotifier';
import { debugPrint } from '../utils/debugPrint';
import { ChatCaches } from './chat/ChatCaches';
import { type ChatEventHandlers, routeRelayEvent } from './chat/ChatEventRouter';
import { ChatIncoming } from './chat/ChatIncoming';
import { chatAgentId, chatKey, DEFAULT_AGENT_ID } from './chat/chatKeys';
import type { PendingFileInfo } from '../models/chat/PendingFileInfo';
import type { LocalFile } from '../platform/LocalFile';
import type {
  ChatConversations,
  ChatDevices,
  ChatHistory,
  ChatRelay,
  ChatStorage,
  ChatUploads,
} from './chat/chatPorts';
import { ChatRecords } from './chat/ChatRecords';
import { ChatSender } from './chat/ChatSender';
import { CHAT_HISTORY_LIMIT, ChatStartHistory } from './chat/ChatStartHistory';
import { type ChatContext, ChatSessionState } from './chat/ChatSessionState';
import { defaultChatServices } from './chat/defaultChatServices';

export { CHAT_HISTORY_LIMIT };

/**
 * Each entry may be left out. The default services are created unless history, conversations,
 * uploads and storage are all given, so passing three of the four still creates them.
 */
export interface ChatProviderDeps {
  history?: ChatHistory;
  conversations?: ChatConversations;
  uploads?: ChatUploads;
  storage?: ChatStorage;
  requestIds?: RequestIdGenerator;
  newMessageId?: () => string;
  log?: (line: string) => void;
}

/** A message waiting for the relay, as the chat screens read the queue. */
export interface PendingQueueRecord {
  readonly content: string;
  readonly conversationId?: string;
  readonly message: ChatMessage;
}

/**
 * The chat state: the open chat session, sending with its offline queue (`ChatSender`), the
 * relay's one permanent listener (replies and observed input in `ChatIncoming`; presence
 * snapshots and agent answers handed to the device state), the caches, read marks and unread
 * counts over the history database (`ChatRecords`), and the history a session opens with: the
 * local messages, then the first server conversation (`ChatStartHistory`).
 */
export class ChatProvider extends ChangeNotifier {
  /** Run after every agent reply; set and cleared by the chat screen. */
  onAiReply: (() => void) | undefined;

  private readonly state = new ChatSessionState();
  private readonly caches = new ChatCaches();
  private readonly records: ChatRecords;
  private readonly sender: ChatSender;
  private readonly incoming: ChatIncoming;
  private readonly startHistory: ChatStartHistory;
  private readonly log: (line: string) => void;
  private statusSubscription: Subscription | undefined;
  private eventSubscription: Subscription | undefined;

  constructor(
    readonly deviceProvider: ChatDevices,
    readonly relayClient: ChatRelay,
    deps: ChatProviderDeps = {},
  ) {
    super();
    const services = defaultChatServices(deps);
    this.log = deps.log ?? debugPrint;
    this.records = new ChatRecords(services.history, services.storage, this.caches, this.log);
    // Message times and chat request ids come from the relay's one id source: an id names its
    // message's millisecond, and no two messages share one.
    const requestIds = deps.requestIds ?? sharedRequestIds;
    const ctx: ChatContext = {
      state: this.state,
      caches: this.caches,
      records: this.records,
      log: this.log,
      messageTime: () => new Date(requestIds.nextMillis()),
      newMessageId: deps.newMessageId ?? (() => cryptoSource.randomUuid()),
      notify: () => this.notifyListeners(),
    };
    this.sender = new ChatSender(ctx, relayClient, services.uploads);
    this.incoming = new ChatIncoming(ctx, () => this.onAiReply?.());
    this.startHistory = new ChatStartHistory(ctx, services.conversations, (m) =>
      this.sender.withSendState(m),
    );
  }

  // ---- what the screens read ----

  get messages(): readonly ChatMessage[] {
    // A copy, so a caller can neither change the session's list nor see its own array grow. Two
    // reads give two different arrays even when nothing changed.
    return [...this.state.list];
  }

  get pendingFiles(): readonly PendingFileInfo[] {
    return this.sender.pendingFiles;
  }

  get hasPendingFiles(): boolean {
    return this.sender.pendingFiles.length > 0;
  }

  get promptText(): string {
    return this.state.promptText;
  }

  get isWaitingForReply(): boolean {
    return this.state.isWaitingForReply;
  }

  get isMessageReceived(): boolean {
    return this.state.isMessageReceived;
  }

  get connectionStatus(): ConnectionStatus {
    return this.state.connectionStatus;
  }

  get conversationId(): string | undefined {
    return this.state.conversationId;
  }

  get activeDeviceId(): string | undefined {
    return this.state.activeDeviceId;
  }

  get agentId(): string {
    return this.state.agentId;
  }

  get activeAgentId(): string | undefined {
    return this.state.activeAgentId;
  }

  /** The messages waiting for the connection, oldest first. */
  get pendingQueue(): readonly PendingQueueRecord[] {
    // The copy in the open list wins when one has the same id. Otherwise, as when another chat is
    // on screen, the queued entry's own message is shown.
    return this.sender.queued.map((e) => ({
      content: e.content.text,
      conversationId: e.conversationId,
      message: this.state.find(e.message.id) ?? e.message,
    }));
  }

  get lastMessageTimestamps(): ReadonlyMap<string, Date> {
    return this.caches.lastMessageTimestamps;
  }

  // ---- session ----

  /** Starts a chat session: database, local history, relay streams, connect, server history. */
  async initWebSocket(): Promise<void> {
    const { state } = this;
    const session = ++state.session;
    state.chatOpenedSinceStart = false;
    state.resetSession();
    state.agentId = DEFAULT_AGENT_ID;
    this.cancelSubscriptions();

    await this.records.init();
    if (session !== state.session) return;
    if (this.records.isOpen) await this.sender.reviveUndelivered();
    if (session !== state.session) return;
    await this.startHistory.loadLocal(session);
    if (session !== state.session) return;

    this.statusSubscription = this.relayClient.connectionStatusStream.listen((status) =>
      this.sender.applyStatus(status),
    );
    this.eventSubscription = this.relayClient.messageStream.listen((event) =>
      this.handleEvent(event),
    );
    // The status stream replays nothing: start from what the relay client holds now.
    this.sender.applyStatus(this.relayClient.status);

    this.relayClient.startNetworkMonitoring();
    try {
      await this.relayClient.connect();
    } catch (error) {
      this.log(`[ChatProvider] 连接失败: ${errorText(error)}`);
    }
    if (session !== state.session) return;
    await this.loadCloudHistory();
  }

  /** Returns to the state at creation but for the open database, whose rows stay. */
  resetForSignOut(): void {
    const { state } = this;
    // Stops a start or a server history load that is still waiting, so it cannot fill the list
    // after the sign-out.
    state.session += 1;
    this.cancelSubscriptions();
    state.resetSession();
    state.agentId = DEFAULT_AGENT_ID;
    state.activeDeviceId = undefined;
    state.activeAgentId = undefined;
    state.connectionStatus = ConnectionStatus.disconnected;
    state.promptText = '';
    state.chatOpenedSinceStart = false;
    this.caches.clear();
    this.sender.reset();
    // Comes last, so listeners see the finished reset and not a half-cleared state.
    this.notifyListeners();
  }

  async disconnect(): Promise<void> {
    this.cancelSubscriptions();
    // The status subscription is already gone at this point, so the sender has to be told directly
    // that the connection ended.
    this.sender.connectionLost();
    await this.relayClient.disconnect();
  }

  /** Ends the chat state with its relay client (whose end closes the connection) and database. */
  override dispose(): void {
    this.state.session += 1;
    this.cancelSubscriptions();
    this.sender.connectionLost();
    this.relayClient.dispose();
    this.records.dispose();
    // The base class goes last, so a notification raised by the steps above still comes while the
    // notifier is alive.
    super.dispose();
  }

  private cancelSubscriptions(): void {
    this.statusSubscription?.cancel();
    this.eventSubscription?.cancel();
    this.statusSubscription = undefined;
    this.eventSubscription = undefined;
  }

  // ---- opening a chat ----

  async switchToAgent(deviceId: string, agentId: string): Promise<void> {
    const { state } = this;
    state.activeDeviceId = deviceId;
    state.agentId = chatAgentId(agentId);
    state.resetSession();
    state.chatOpenedSinceStart = true;
    const agent = state.agentId;
    const generation = state.listGeneration;
    try {
      await this.relayClient.sendHandshake(deviceId);
    } catch (error) {
      this.log(`[ChatProvider] handshake failed: ${errorText(error)}`);
    }
    if (generation !== state.listGeneration) return;

    const kept = this.caches.keptList(deviceId, agent);
    if (kept) {
      const restored = kept.map((m) => this.sender.withSendState(m));
      for (const m of restored) this.caches.noteMessage(m);
      state.list.push(...restored);
      this.log(
        `[ChatProvider] 从缓存恢复消息: key=${chatKey(deviceId, agent)}, messages=${restored.length}条`,
      );
      await this.markAsRead(deviceId, agent);
      this.notifyListeners();
      return;
    }

    if (this.records.isOpen) {
      try {
        const owner = await this.records.owner();
        if (owner !== undefined) {
          const loaded = await this.records.load(owner, agent, deviceId, CHAT_HISTORY_LIMIT);
          if (generation !== state.listGeneration) return;
          const revived = loaded.map((m) => this.sender.withSendState(m));
          for (const m of revived) this.caches.noteMessage(m);
          state.list.push(...revived);
          this.log(`[ChatProvider] 从数据库加载消息: ${revived.length}条`);
        }
      } catch (error) {
        this.log(`[ChatProvider] 加载消息失败: ${errorText(error)}`);
      }
    }
    await this.markAsRead(deviceId, agent);
    this.notifyListeners();
  }

  /** The chat screen names its agent when it opens and none when it closes (keeping its list). */
  setActiveAgent(agentId: string | undefined): void {
    const { state } = this;
    state.activeAgentId = agentId;
    // The list is stored under `state.agentId`, since the argument is undefined here.
    // `switchToAgent` looks it up with the same converted id, so reopening the chat finds it.
    if (agentId === undefined && state.activeDeviceId !== undefined) {
      this.caches.keepList(state.activeDeviceId, state.agentId, state.list);
    }
  }

  setInputText(text: string): void {
    this.state.promptText = text;
    this.notifyListeners();
  }

  // ---- sending ----

  sendMessage(text: string): Promise<void> {
    return this.sender.sendMessage(text);
  }

  sendMessageWithFiles(text: string): Promise<void> {
    return this.sender.sendMessageWithFiles(text);
  }

  /** Adds a file for the next message; gives the refusal text, or none when it was added. */
  addPendingFile(
    file: LocalFile,
    options: { displayName?: string } = {},
  ): Promise<string | undefined> {
    return this.sender.addPendingFile(file, options.displayName);
  }

  removePendingFile(index: number): void {
    this.sender.removePendingFile(index);
  }

  clearPendingFiles(): void {
    this.sender.clearPendingFiles();
  }

  // ---- incoming events ----

  private handleEvent(event: RelayEvent): void {
    routeRelayEvent(event, this.handlers);
  }

  private readonly handlers: ChatEventHandlers = {
    agentManagementResponse: (event) => this.deviceProvider.handleAgentManagementResponse(event),
    presenceSnapshot: (event) => {
      this.deviceProvider
        .handlePresenceSnapshot(event)
        .catch((error: unknown) =>
          this.log(`[ChatProvider] handlePresenceSnapshot failed: ${errorText(error)}`),
        );
    },
    streamComplete: (event) =>
      this.log(`[ChatProvider] stream complete conversationId=${event.conversationId ?? 'null'}`),
    abortAck: (event) =>
      this.log(
        `[ChatProvider] generation aborted conversationId=${event.conversationId ?? 'null'}`,
      ),
    relayAck: (event) => this.sender.acknowledge(event),
    userObserve: (event) => {
      this.sender.echoed(event);
      this.incoming
        .observed(event)
        .catch((error: unknown) =>
          this.log(`[ChatProvider] observed input failed: ${errorText(error)}`),
        );
    },
    aiReply: (event) => {
      this.incoming
        .reply(event)
        .catch((error: unknown) => this.log(`[ChatProvider] reply failed: ${errorText(error)}`));
    },
  };

  // ---- read marks, counts, last messages, clearing ----

  async markAsRead(deviceId: string, agentId: string): Promise<void> {
    // Listeners are told only when `markRead` answers true, so a call that answers false causes no
    // redraw.
    if (await this.records.markRead(deviceId, agentId)) this.notifyListeners();
  }

  getUnreadCountForAgent(deviceId: string | null | undefined, agentId: string): Promise<number> {
    return this.records.unreadCount(deviceId, agentId);
  }

  getLastMessageForAgent(
    deviceId: string | null | undefined,
    agentId: string,
  ): Promise<ChatMessage | undefined> {
    return this.records.lastMessage(deviceId, agentId);
  }

  /**
   * Deletes the current computer's messages, and with them its cached lists and times, and
   * resets the open session. True when they are gone (nothing is stored without a signed-in
   * owner); false when the database failed, and then nothing has changed.
   */
  async clearHistory(): Promise<boolean> {
    const cleared = await this.records.clearCurrentComputer();
    if (cleared === 'failed') return false;
    if (cleared !== 'nobody') this.caches.forgetComputer(cleared.deviceId);
    this.state.resetSession();
    this.notifyListeners();
    return true;
  }

  async clearMessagesForAgent(deviceId: string, agentId: string): Promise<void> {
    await this.records.clearAgent(deviceId, agentId);
    this.caches.forgetChat(deviceId, chatAgentId(agentId));
    this.notifyListeners();
  }

  // ---- history ----

  /** Shows the first server conversation in place of the local list, unless a chat was opened. */
  loadCloudHistory(): Promise<void> {
    return this.startHistory.loadCloud();
  }
}
