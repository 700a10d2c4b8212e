import { ChatMessage } from '../../models/chat/ChatMessage';
import { MessageChannel } from '../../models/chat/MessageChannel';
import { MessageRoute } from '../../models/chat/MessageRoute';
import { MessageSender } from '../../models/chat/MessageSender';
import { TextContent } from '../../models/chat/TextContent';
import { TextWithFilesContent } from '../../models/chat/TextWithFilesContent';
import { errorText } from '../../models/relay/StrictJson';
import { ConnectionStatus } from '../../services/relay/ConnectionStatus';
import { chatAgentId, conversationIdFor } from './chatKeys';
import { ChatOutbox, type OutgoingMessage } from './ChatOutbox';
import type { RelayAckEvent } from '../../models/relay/RelayAckEvent';
import type { UserObserveEvent } from '../../models/relay/UserObserveEvent';
import type { PendingFileInfo } from '../../models/chat/PendingFileInfo';
import type { LocalFile } from '../../platform/LocalFile';
import { ChatFileSender, type MessageSubmission } from './ChatFileSender';
import type { ChatRelay, ChatUploads } from './chatPorts';
import type { ChatContext } from './ChatSessionState';

/** A chat message's request id: "msg_" and the millisecond of its time, kept for every attempt. */
export function chatRequestId(message: ChatMessage): string {
  return `msg_${message.timestamp.getTime()}`;
}

/**
 * How long the next message waits for a sign of the one before it (its acknowledgement or its
 * echo) before it goes out all the same. A relay and computer that give no sign still get every
 * message, one per wait.
 */
export const SIGN_WAIT_MS = 3_000;

type FlushOutcome = 'done' | 'refused';

/**
 * Sending: the user's messages (those with files through `ChatFileSender`), and the outbox of
 * messages that no sign has shown delivered yet. A message is stored as failed until a sign of
 * it comes (an acknowledgement covering its frame, or the computer's echo of it); while it waits
 * to be written it shows pending. A reply names no message, so it is no sign of one: an answer
 * to an earlier message can arrive while a later one is still on its way. Every start queues the
 * owner's undelivered messages of every chat again; how often each was sent is stored with it,
 * so no message goes out more than `SEND_LIMIT` times, across restarts too.
 */
export class ChatSender implements MessageSubmission {
  private readonly outbox = new ChatOutbox();
  /** The chosen files and the messages that carry them. */
  private readonly files: ChatFileSender;
  /** Delivered this session (the stored row may still say failed for a moment). */
  private readonly handedOver = new Set<string>();
  private flushing: Promise<FlushOutcome> | undefined;
  private flushRunning = false;
  private flushRequested = false;
  /** Lets the queue go on when the message in flight gives no sign. */
  private signWait:
    { readonly id: string; readonly timer: ReturnType<typeof setTimeout> } | undefined;

  constructor(
    private readonly ctx: ChatContext,
    private readonly relay: ChatRelay,
    uploads: ChatUploads,
  ) {
    this.files = new ChatFileSender(ctx, uploads, this);
  }

  get queued(): readonly OutgoingMessage[] {
    return this.outbox.queued;
  }

  get pendingFiles(): readonly PendingFileInfo[] {
    return this.files.pendingFiles;
  }

  /** Forgets everything of the session: queue, undelivered messages, chosen files. */
  reset(): void {
    this.stopSignWait();
    this.outbox.clear();
    this.handedOver.clear();
    this.flushRequested = false;
    this.files.clear();
  }

  // ---- connection ----

  applyStatus(status: ConnectionStatus): void {
    const { state } = this.ctx;
    state.connectionStatus = status;
    if (status === ConnectionStatus.connected) {
      this.ctx.notify();
      void this.flush();
      return;
    }
    this.connectionLost();
    this.ctx.notify();
  }

  /** The socket is gone: what it carried without a sign waits for the next one. */
  connectionLost(): void {
    const { state } = this.ctx;
    if (state.isConnected) state.connectionStatus = ConnectionStatus.disconnected;
    this.stopSignWait();
    const { requeued, parked } = this.outbox.connectionDown();
    for (const entry of requeued) state.setPending(entry.message.id, true);
    for (const entry of parked) this.showFailed(entry.message.id);
    if (requeued.length > 0) {
      this.ctx.log(`[ChatProvider] 连接断开，${requeued.length} 条未确认的消息重新排队`);
    }
    if (parked.length > 0) {
      this.ctx.log(
        `[ChatProvider] 连接断开，${parked.length} 条消息已达发送次数上限，不再自动重发`,
      );
    }
  }

  /** A relay acknowledgement: the messages it covers are delivered; a waiting chat is told. */
  acknowledge(event: RelayAckEvent): void {
    if (event.frames) {
      const { afterSeq, throughSeq } = event.frames;
      this.delivered(this.outbox.acknowledged(afterSeq, throughSeq));
    }
    if (this.ctx.state.isWaitingForReply) {
      this.ctx.state.isMessageReceived = true;
      this.ctx.notify();
    }
  }

  /** The computer echoed input of this app: the message it names is delivered. */
  echoed(event: UserObserveEvent): void {
    if (event.channel !== MessageChannel.app || event.content === '') return;
    const echoed = this.outbox.echoed({
      text: event.content,
      conversationId: event.conversationId,
      sourceDeviceId: event.sourceDeviceId,
    });
    if (echoed) this.delivered([echoed]);
  }

  private delivered(entries: readonly OutgoingMessage[]): void {
    if (entries.length === 0) return;
    const { state, records } = this.ctx;
    for (const entry of entries) {
      const id = entry.message.id;
      this.handedOver.add(id);
      const shown = state.find(id);
      if (shown && (shown.isPending || shown.isFailed)) {
        state.replace(shown.copyWith({ isPending: false, isFailed: false }));
      }
      void records.markDelivered(id);
    }
    this.ctx.notify();
    void this.flush();
  }

  // ---- sending ----

  async sendMessage(text: string): Promise<void> {
    if (text === '') return;
    const { state, records } = this.ctx;
    const session = state.session;
    state.promptText = '';
    const deviceId = await records.currentDeviceId();
    const message = this.newMessage(new TextContent(text), deviceId);
    state.list.push(message);
    await this.submit(message, session);
  }

  sendMessageWithFiles(text: string): Promise<void> {
    return this.files.send(text);
  }

  /**
   * Stored as failed until a sign of it comes; then sent, or queued while offline. A message
   * whose session ended meanwhile (a sign-out) is stored under its writer and left for that
   * user's next start.
   */
  async submit(message: ChatMessage, session: number, writer?: string): Promise<void> {
    await this.ctx.records.store(message.copyWith({ isFailed: true }), writer);
    if (session !== this.ctx.state.session) return;
    await this.deliver(await this.outgoing(message));
  }

  /** A message of the user, read; its request id carries its time's millisecond. */
  newMessage(
    content: TextContent | TextWithFilesContent,
    deviceId: string | undefined,
  ): ChatMessage {
    const { state } = this.ctx;
    return new ChatMessage({
      id: this.ctx.newMessageId(),
      sender: MessageSender.user,
      channel: MessageChannel.app,
      content,
      route: new MessageRoute({
        deviceId,
        agentId: state.agentId,
        conversationId: state.conversationId,
      }),
      timestamp: this.ctx.messageTime(),
      isRead: true,
    });
  }

  private async outgoing(message: ChatMessage): Promise<OutgoingMessage> {
    const { state, records } = this.ctx;
    const owner = await records.ownerOrNone();
    return {
      message,
      content: message.content as TextContent | TextWithFilesContent,
      conversationId: conversationIdFor(state.agentId, owner, state.conversationId),
      // The chat's computer; the relay client's own target only when none is known.
      targetDeviceId: message.route.deviceId ?? state.activeDeviceId,
      requestId: chatRequestId(message),
    };
  }

  /** Sends when connected (after the message before it), else shows it pending and queues it. */
  private async deliver(entry: OutgoingMessage): Promise<void> {
    const { state } = this.ctx;
    const id = entry.message.id;
    if (!state.isConnected) {
      state.setPending(id, true);
      this.outbox.enqueue(entry);
      this.ctx.notify();
      return;
    }
    this.ctx.notify();
    state.isWaitingForReply = true;
    state.isMessageReceived = false;
    this.ctx.notify();
    this.outbox.enqueue(entry);
    const outcome = await this.flush();
    if (!this.outbox.isQueued(id)) return;
    state.setPending(id, true);
    // Refused although the status said connected: it waits for the next connection.
    if (outcome === 'refused') state.isWaitingForReply = false;
    this.ctx.notify();
  }

  /** Writes the queue in order while connected; one flush runs at a time. */
  flush(): Promise<FlushOutcome> {
    this.flushRequested = true;
    if (this.flushRunning && this.flushing) return this.flushing;
    this.flushRunning = true;
    this.flushing = this.runFlush();
    return this.flushing;
  }

  private async runFlush(): Promise<FlushOutcome> {
    let outcome: FlushOutcome = 'done';
    try {
      while (this.flushRequested && outcome === 'done') {
        this.flushRequested = false;
        outcome = await this.writeWhatMayGo();
      }
    } finally {
      // Cleared with no wait after the last look at the request, so no request goes unseen.
      this.flushRunning = false;
    }
    return outcome;
  }

  private async writeWhatMayGo(): Promise<FlushOutcome> {
    const { state, records } = this.ctx;
    const session = state.session;
    for (;;) {
      if (session !== state.session || !state.isConnected) return 'done';
      const entry = this.outbox.next();
      if (!entry) {
        this.watchSignWait();
        return 'done';
      }
      const id = entry.message.id;
      // The count is stored before the frame goes, so a crash right after it still counts it.
      const sends = this.outbox.beginSend(id);
      await records.recordSends(id, sends);
      if (session !== state.session) {
        void records.recordSends(id, sends - 1);
        return 'done';
      }
      if (!state.isConnected || !this.outbox.mayWrite(id)) {
        this.refund(id);
        continue;
      }
      state.setPending(id, false);
      const before = this.relay.sequence.current;
      let sending: Promise<void>;
      try {
        sending = this.relay.sendMessage(
          entry.content,
          entry.conversationId,
          entry.targetDeviceId,
          entry.requestId,
        );
      } catch (error) {
        sending = Promise.reject(error);
      }
      // The relay client numbers the frame at the call: acknowledgements name it by that number.
      const seq = this.relay.sequence.current;
      if (seq > before) this.outbox.written(id, seq);
      try {
        await sending;
        if (seq <= before) throw new Error('the relay client wrote no frame');
      } catch (error) {
        if (session !== state.session) {
          void records.recordSends(id, sends - 1);
          return 'done';
        }
        this.refund(id);
        state.setPending(id, true);
        this.ctx.log(`[ChatProvider] 重连后发送 pending 消息失败: ${errorText(error)}`);
        this.ctx.notify();
        return 'refused';
      }
    }
  }

  private refund(id: string): void {
    void this.ctx.records.recordSends(id, this.outbox.refund(id));
  }

  /** While a message waits behind one in flight, the one in flight is waited for at most so long. */
  private watchSignWait(): void {
    const blocker = this.outbox.blocker();
    if (!blocker || this.outbox.queued.length === 0) {
      this.stopSignWait();
      return;
    }
    const id = blocker.message.id;
    if (this.signWait?.id === id) return;
    this.stopSignWait();
    const session = this.ctx.state.session;
    const timer = setTimeout(() => {
      this.signWait = undefined;
      if (session !== this.ctx.state.session) return;
      this.outbox.waive(id);
      void this.flush();
    }, SIGN_WAIT_MS);
    this.signWait = { id, timer };
  }

  private stopSignWait(): void {
    if (this.signWait) clearTimeout(this.signWait.timer);
    this.signWait = undefined;
  }

  private showFailed(id: string): void {
    const shown = this.ctx.state.find(id);
    if (shown && !shown.isFailed) {
      this.ctx.state.replace(shown.copyWith({ isFailed: true, isPending: false }));
    }
  }

  // ---- stored messages that were never delivered ----

  /**
   * Queues the owner's stored messages that no sign showed delivered, of every chat, oldest
   * first, each to its own computer and conversation and with its first request id. One sent as
   * often as it may be waits only for a late sign, and shows failed.
   */
  async reviveUndelivered(): Promise<void> {
    const { records, state } = this.ctx;
    const session = state.session;
    const owner = await records.ownerOrNone();
    if (owner === undefined) return;
    const found = await records.loadUndelivered(owner);
    if (session !== state.session) return;
    let queued = 0;
    let parked = 0;
    for (const { message: m, sends } of found) {
      if (this.handedOver.has(m.id)) continue;
      if (!(m.content instanceof TextContent || m.content instanceof TextWithFilesContent)) {
        continue;
      }
      const place = this.outbox.enqueue(
        {
          message: m.copyWith({ isFailed: false }),
          content: m.content,
          conversationId: conversationIdFor(chatAgentId(m.route.agentId), owner, undefined),
          targetDeviceId: m.route.deviceId,
          requestId: chatRequestId(m),
        },
        sends,
      );
      if (place === 'queued') queued += 1;
      if (place === 'parked') parked += 1;
      const shown = state.find(m.id);
      if (shown) state.replace(this.withSendState(shown));
    }
    if (queued > 0) this.ctx.log(`[ChatProvider] 未送达的消息已重新排队: ${queued} 条`);
    if (parked > 0) this.ctx.log(`[ChatProvider] ${parked} 条消息已达发送次数上限，等待送达确认`);
    if (queued > 0 && state.isConnected) void this.flush();
  }

  /** A message as this session's sending shows it: pending while queued, failed when parked. */
  withSendState(message: ChatMessage): ChatMessage {
    const id = message.id;
    const place = this.outbox.placeOf(id);
    if (place === 'queued') return message.copyWith({ isFailed: false, isPending: true });
    if (place === 'parked') return message.copyWith({ isFailed: true, isPending: false });
    if (place !== undefined || this.handedOver.has(id)) {
      return message.copyWith({ isFailed: false, isPending: false });
    }
    return message;
  }

  // ---- chosen files ----

  addPendingFile(file: LocalFile, displayName: string | undefined): Promise<string | undefined> {
    return this.files.add(file, displayName);
  }

  removePendingFile(index: number): void {
    this.files.remove(index);
  }

  clearPendingFiles(): void {
    this.files.clear();
  }
}
