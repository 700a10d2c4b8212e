/**
 * In-memory stand-ins for what the chat state calls: a relay client that numbers and records
 * frames, a history store with the real store's query rules, and scripted conversation lists,
 * uploads, file sizes, user store and device state.
 */
import { ChatMessage } from '../../src/models/chat/ChatMessage';
import { MessageChannel } from '../../src/models/chat/MessageChannel';
import { MessageRoute } from '../../src/models/chat/MessageRoute';
import { MessageSender } from '../../src/models/chat/MessageSender';
import { TextContent } from '../../src/models/chat/TextContent';
import type { AgentManagementResponseEvent } from '../../src/models/relay/AgentManagementResponseEvent';
import type { PresenceSnapshotEvent } from '../../src/models/relay/PresenceSnapshotEvent';
import { RelayAckEvent } from '../../src/models/relay/RelayAckEvent';
import type { RelayEvent } from '../../src/models/relay/RelayEvent';
import type { SendableContent } from '../../src/models/relay/RelayRequests';
import { RelayAckPairing } from '../../src/models/relay/RelayAckPairing';
import { RelaySequence } from '../../src/models/relay/RelaySequence';
import type {
  ChatConversations,
  ChatDevices,
  ChatHistory,
  ChatRelay,
  ChatStorage,
  ChatUploadResult,
  ChatUploads,
  UndeliveredMessage,
} from '../../src/providers/chat/chatPorts';
import type { LocalFile } from '../../src/platform/LocalFile';
import { ConnectionStatus } from '../../src/services/relay/ConnectionStatus';
import { BroadcastStream } from '../../src/utils/BroadcastStream';

/** Lets queued microtasks (stream deliveries, awaited fakes) run. */
export async function settle(rounds = 10): Promise<void> {
  // Each awaited resolved promise gives up one microtask turn, so ten links of a promise chain can
  // run by default. Timers don't fire in between; a longer chain needs more `rounds`.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * `seq` is the sequence value read just after the frame was counted. A handshake adds only its
 * target device, and an 'other' frame carries nothing but its number.
 */
export interface SentFrame {
  readonly kind: 'message' | 'handshake' | 'other';
  readonly seq: number;
  readonly content?: SendableContent;
  readonly conversationId?: string;
  readonly targetDeviceId?: string;
  readonly requestId?: string;
}

/**
 * Sending, status changes and acknowledgements meet in `sequence` and `pairing`: a send advances
 * the sequence, opening a socket tells the pairing where the sequence stands, and `ack` asks the
 * pairing what to emit. A frame pushed without `take` would put them out of step.
 */
export class FakeRelay implements ChatRelay {
  status = ConnectionStatus.disconnected;
  readonly sequence = new RelaySequence();
  readonly frames: SentFrame[] = [];
  private readonly pairing = new RelayAckPairing();
  private readonly statuses = new BroadcastStream<ConnectionStatus>();
  private readonly events = new BroadcastStream<RelayEvent>();
  /** When set, sends reject with it and write nothing. */
  refuseWith: Error | null = null;
  /**
   * Counts calls of `connect`, including those made while already connected.
   */
  connects = 0;
  monitoring = false;
  disposed = false;
  /** What `connect` does; by default it comes up. */
  onConnect: () => void = () => this.setStatus(ConnectionStatus.connected);

  get connectionStatusStream() {
    return this.statuses;
  }

  get messageStream() {
    return this.events;
  }

  get messages(): SentFrame[] {
    return this.frames.filter((f) => f.kind === 'message');
  }

  setStatus(status: ConnectionStatus): void {
    // Only a change into connected opens a new socket for the pairing; repeating connected leaves
    // it alone but is still announced. The pairing is told before the announcement, so frames that
    // a listener sends in answer are numbered after the recorded starting point.
    if (status === ConnectionStatus.connected && this.status !== status) {
      this.pairing.socketOpened(this.sequence.current);
    }
    this.status = status;
    this.statuses.add(status);
  }

  emit(event: RelayEvent): void {
    this.events.add(event);
  }

  /** The relay acknowledges `count` frames, paired with the socket's frames as the client does. */
  ack(count = 1): void {
    // One event goes out per acknowledgement, each built from the pairing's own bookkeeping, so
    // `frames` is neither read nor shortened here.
    for (let i = 0; i < count; i++) {
      this.emit(new RelayAckEvent(this.pairing.acknowledge(this.sequence.current)));
    }
  }

  /** A frame written by someone else (a handshake of the device state, a management request). */
  writeForeignFrame(): void {
    // It takes a number from the same sequence as the chat's messages, so the chat can't assume
    // that its own frames are numbered without gaps.
    this.frames.push({ kind: 'other', seq: this.take() });
  }

  /** Numbers a frame as the relay client does once the socket took it. */
  private take(): number {
    // Mark first, then read, so that the number returned includes this frame. Callers get here
    // only after their refusal checks, which keeps a refused send from using up a number.
    this.sequence.markSent();
    return this.sequence.current;
  }

  startNetworkMonitoring(): void {
    this.monitoring = true;
  }

  async connect(): Promise<void> {
    this.connects += 1;
    if (this.status === ConnectionStatus.connected) return;
    // A test can replace `onConnect` with one that leaves the status alone; `connect` then still
    // resolves, but without a connection.
    this.onConnect();
  }

  async disconnect(): Promise<void> {
    this.setStatus(ConnectionStatus.disconnected);
  }

  dispose(): void {
    this.disposed = true;
  }

  async sendHandshake(deviceId: string): Promise<void> {
    // Without a connection the handshake is dropped and the call still resolves, whereas
    // `sendMessage` rejects in the same state.
    if (this.status !== ConnectionStatus.connected) return;
    this.frames.push({ kind: 'handshake', seq: this.take(), targetDeviceId: deviceId });
  }

  sendMessage(
    content: SendableContent,
    conversationId?: string,
    targetDeviceId?: string,
    requestId?: string,
  ): Promise<void> {
    // The connection is checked before `refuseWith`, so a disconnected relay gives the
    // not-connected error even when a test has set another one.
    if (this.status !== ConnectionStatus.connected) {
      return Promise.reject(new Error('WebSocket 未连接'));
    }
    if (this.refuseWith) return Promise.reject(this.refuseWith);
    this.frames.push({
      kind: 'message',
      seq: this.take(),
      content,
      conversationId,
      targetDeviceId,
      requestId,
    });
    return Promise.resolve();
  }
}

/**
 * `agentId` is kept beside the message because a route without an agent is filed under 'default',
 * which the message itself doesn't show. A null `owner` marks a row that no user has claimed yet.
 */
interface Row {
  readonly message: ChatMessage;
  readonly owner: string | null;
  readonly agentId: string;
}

/** The history store's rules over a map: owner, computer and agent filters, newest first. */
export class InMemoryHistory implements ChatHistory {
  /**
   * Keyed by message id, so saving an id again replaces the row but keeps its place in the order
   * that `all` returns.
   */
  private readonly rows = new Map<string, Row>();
  open = false;
  failInit = false;
  /** While set, saves wait for `releaseSaves`. */
  holdSaves = false;
  private held: (() => void)[] = [];
  /**
   * Counts saves that got past the hold; those still waiting show up in `heldSaves` instead.
   */
  saves = 0;
  loads = 0;

  async init(): Promise<void> {
    if (this.failInit) throw new Error('disk full');
    this.open = true;
  }

  async dispose(): Promise<void> {
    // The rows stay, so a later `init` finds the same history, as after a restart.
    this.open = false;
  }

  /**
   * The queries and writes of the port call this first. `seed`, `row` and `all` don't, so a test
   * can prepare and inspect rows while the store is closed.
   */
  private requireOpen(): void {
    if (!this.open) throw new Error('ChatHistoryStore 未初始化，请先调用 init()');
  }

  /** A row as an older database or another owner left it. */
  seed(message: ChatMessage, owner: string | null): void {
    this.rows.set(message.id, { message, owner, agentId: message.route.agentId ?? 'default' });
  }

  /** Lets held saves finish, in the given order of their start (default: start order). */
  releaseSaves(order?: number[]): void {
    // The queue is emptied before anything is released, so the positions in `order` refer to this
    // batch: [1, 0] finishes the second save first. An `order` has to name every held save, or the
    // omitted ones never finish.
    const held = this.held;
    this.held = [];
    for (const i of order ?? held.map((_, k) => k)) held[i]();
  }

  get heldSaves(): number {
    return this.held.length;
  }

  async saveMessage(message: ChatMessage, openId: string): Promise<void> {
    this.requireOpen();
    if (this.holdSaves) await new Promise<void>((resolve) => this.held.push(resolve));
    this.saves += 1;
    // A fresh save starts the send count over; `loadUndelivered` then reports 0 until
    // `recordSends` is called again.
    this.sends.delete(message.id);
    // The copy takes only the listed fields, so `isPending` is not carried into the stored row,
    // and `row` returns a different object from the one saved.
    const stored = new ChatMessage({
      id: message.id,
      sender: message.sender,
      channel: message.channel,
      content: message.content,
      route: message.route,
      timestamp: message.timestamp,
      isFailed: message.isFailed,
      isRead: message.isRead,
    });
    this.rows.set(message.id, {
      message: stored,
      owner: openId,
      agentId: message.route.agentId ?? 'default',
    });
  }

  row(id: string): ChatMessage | undefined {
    return this.rows.get(id)?.message;
  }

  all(): ChatMessage[] {
    return [...this.rows.values()].map((r) => r.message);
  }

  private select(owner: string, deviceId: string | undefined, agentId?: string): Row[] {
    // An undefined computer or agent means no filter on it. The owner must match exactly, so rows
    // with a null owner stay invisible until `migrateNullOpenIdMessages` assigns them.
    return [...this.rows.values()].filter(
      (r) =>
        r.owner === owner &&
        (deviceId === undefined || r.message.route.deviceId === deviceId) &&
        (agentId === undefined || r.agentId === agentId),
    );
  }

  async loadMessages(
    openId: string,
    agentId: string,
    deviceId: string | undefined,
    limit: number,
  ): Promise<ChatMessage[]> {
    this.requireOpen();
    this.loads += 1;
    // Sorting newest first lets the limit keep the latest messages; the final reverse returns them
    // oldest first. With times 1, 2, 3 and a limit of 2, the cut leaves 3, 2 and the result is 2,
    // 3.
    return this.select(openId, deviceId, agentId)
      .map((r) => r.message)
      .sort((a, b) => b.timestamp.getTime() - a.timestamp.getTime())
      .slice(0, limit)
      .reverse();
  }

  async getUnreadCount(openId: string, deviceId: string, agentId: string): Promise<number> {
    this.requireOpen();
    return this.select(openId, deviceId, agentId).filter((r) => !r.message.isRead).length;
  }

  async markMessagesAsRead(openId: string, deviceId: string, agentId: string): Promise<void> {
    this.requireOpen();
    for (const r of this.select(openId, deviceId, agentId)) {
      if (r.message.isRead) continue;
      // The row gets a new message instead of a changed one, so a message handed out earlier keeps
      // its old `isRead`.
      this.rows.set(r.message.id, {
        ...r,
        message: new ChatMessage({ ...r.message, isRead: true, isPending: false }),
      });
    }
  }

  async clearMessages(
    openId: string,
    deviceId: string | undefined,
    options: { agentId?: string } = {},
  ): Promise<void> {
    this.requireOpen();
    // Leaving out `agentId` clears the rows of all agents on the computer, and an undefined
    // computer widens that to all computers of the owner.
    for (const r of this.select(openId, deviceId, options.agentId)) this.rows.delete(r.message.id);
  }

  /** How often each undelivered row went to a socket, as the store keeps it. */
  readonly sends = new Map<string, number>();

  /**
   * Undelivered means failed, written by the user and on the app channel. The result runs oldest
   * first, so resending in list order keeps the order of writing.
   */
  async loadUndelivered(openId: string): Promise<UndeliveredMessage[]> {
    this.requireOpen();
    return [...this.rows.values()]
      .filter(
        (r) =>
          r.owner === openId &&
          r.message.isFailed &&
          r.message.sender === MessageSender.user &&
          r.message.channel === MessageChannel.app,
      )
      .map((r) => r.message)
      .sort((a, b) => a.timestamp.getTime() - b.timestamp.getTime())
      .map((message) => ({ message, sends: this.sends.get(message.id) ?? 0 }));
  }

  async recordSends(openId: string, messageId: string, sends: number): Promise<void> {
    this.requireOpen();
    const r = this.rows.get(messageId);
    // An unknown id, another owner's row or a row no longer failed is ignored without an error.
    if (r?.owner === openId && r.message.isFailed) this.sends.set(messageId, sends);
  }

  async markDelivered(openId: string, messageId: string): Promise<void> {
    this.requireOpen();
    const r = this.rows.get(messageId);
    if (r?.owner !== openId) return;
    this.sends.delete(messageId);
    // Clearing `isFailed` is what takes the row out of `loadUndelivered`.
    this.rows.set(messageId, { ...r, message: new ChatMessage({ ...r.message, isFailed: false }) });
  }

  async migrateNullOpenIdMessages(openId: string): Promise<number> {
    this.requireOpen();
    let changed = 0;
    for (const [id, r] of this.rows) {
      if (r.owner !== null) continue;
      // Setting an existing key while iterating a Map adds no further visit, so each row is
      // handled once. The first owner to migrate takes all unclaimed rows; a second call returns
      // 0.
      this.rows.set(id, { ...r, owner: openId });
      changed += 1;
    }
    return changed;
  }
}

export class FakeConversations implements ChatConversations {
  conversations: string[] = [];
  messages = new Map<string, ChatMessage[]>();
  fail: Error | null = null;
  /** While set, the conversation list answers only after `answer()`. */
  private gate: Promise<void> | null = null;
  private open: (() => void) | null = null;
  asked: string[] = [];

  holdAnswer(): void {
    // The promise callback runs at once, so `open` is already set when `holdAnswer` returns.
    this.gate = new Promise((resolve) => {
      this.open = resolve;
    });
  }

  answer(): void {
    this.open?.();
    this.gate = null;
  }

  async getConversations() {
    // The wait comes before the failure check and the reading of the list, so what a test sets
    // while the answer is held still decides the outcome.
    if (this.gate) await this.gate;
    if (this.fail) throw this.fail;
    return { items: this.conversations.map((conversationId) => ({ conversationId })) };
  }

  async getConversationMessages(conversationId: string) {
    // Recorded before the failure check, so `asked` includes requests that fail. The hold doesn't
    // apply here.
    this.asked.push(conversationId);
    if (this.fail) throw this.fail;
    return { items: this.messages.get(conversationId) ?? [] };
  }
}

export class FakeUploads implements ChatUploads {
  /** Results by file name; a name without one uploads successfully. */
  failures = new Set<string>();
  /**
   * Names here make the upload reject before it is recorded or reports progress; names in
   * `failures` resolve with `success` false.
   */
  throwFor = new Set<string>();
  uploaded: string[] = [];

  async uploadFile(
    file: LocalFile,
    fileName: string,
    onProgress: (p: number) => void,
  ): Promise<ChatUploadResult> {
    if (this.throwFor.has(fileName)) throw new Error(`ENOENT: ${file.path}`);
    this.uploaded.push(fileName);
    onProgress(0.05);
    const failed = this.failures.has(fileName);
    // A failed upload stops at 0.05, so progress reaches 1 only on success.
    if (!failed) onProgress(1);
    return {
      fileId: failed ? '' : `id-${fileName}`,
      fileName,
      fileSize: 10,
      mimeType: 'text/plain',
      downloadUrl: failed ? '' : `https://files.test/${fileName}`,
      success: !failed,
      error: failed ? 'Exception: 上传云存储失败' : null,
    };
  }
}

/** A chosen file of `size` bytes; without a size its length cannot be read. */
export function fakeFile(path: string, size?: number): LocalFile {
  return {
    path,
    async size() {
      if (size === undefined) throw new Error(`cannot read ${path}`);
      return size;
    },
    async read(offset, length) {
      // The bytes are zeros, cut off at the end of the file: with size 10, offset 8 and length 5
      // give 2 bytes, and an offset past the end gives none. An unknown size reads as empty.
      return new Uint8Array(Math.max(0, Math.min(length, (size ?? 0) - offset)));
    },
  };
}

export class FakeChatStorage implements ChatStorage {
  /**
   * Read at each call, so a test can switch the user, or set null for no user, between calls.
   */
  user: { uid: string; openId: string } | null = { uid: '10001', openId: 'open-1' };
  currentDeviceId: string | null = 'pc-a';

  async getUserInfo() {
    return this.user;
  }

  async getCurrentDeviceId() {
    return this.currentDeviceId;
  }
}

export class FakeDevices implements ChatDevices {
  snapshots: PresenceSnapshotEvent[] = [];
  answers: AgentManagementResponseEvent[] = [];

  async handlePresenceSnapshot(event: PresenceSnapshotEvent): Promise<void> {
    this.snapshots.push(event);
  }

  handleAgentManagementResponse(event: AgentManagementResponseEvent): void {
    this.answers.push(event);
  }
}

/** A stored reply of the agent at `ms` on pc-a, "t" + `ms`, with `fields` over it. */
export function storedReply(
  ms: number,
  fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {},
): ChatMessage {
  // `fields` is spread last and wins over the defaults. The id comes from `ms`, so two replies at
  // the same time need different ids through `fields`, or one replaces the other in the history.
  return new ChatMessage({
    id: `m${ms}`,
    sender: MessageSender.ai,
    channel: MessageChannel.app,
    content: new TextContent(`t${ms}`),
    route: new MessageRoute({ deviceId: 'pc-a', agentId: 'default' }),
    timestamp: new Date(ms),
    isRead: true,
    ...fields,
  });
}
