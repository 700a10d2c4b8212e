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
import { PendingFileInfo } from '../../models/chat/PendingFileInfo';
import type { LocalFile } from '../../platform/LocalFile';
import type { ChatRelay, ChatUploads } from './chatPorts';
import type { ChatContext } from './ChatSessionState';
import {
  ALL_UPLOADS_FAILED_MESSAGE,
  fileCountRefusal,
  fileSizeRefusal,
  filesOnlyText,
  pendingFileName,
} from './pendingFiles';
import { placeholderAttachment, uploadChosenFiles } from './uploadChosenFiles';

/** A chat message's request id: "msg_" and the millisecond of its time, kept for every attempt. */
export function chatRequestId(message: ChatMessage): string {
  return `msg_${message.timestamp.getTime()}`;
}

/**
 * Sending: the user's messages, the chosen files, and the outbox of messages the relay does not
 * have yet. A message is stored as failed until the relay acknowledges it; while it waits for a
 * connection it shows pending. A socket that goes down puts what it carried without an
 * acknowledgement back in front of the queue.
 */
export class ChatSender {
  private readonly outbox = new ChatOutbox();
  private chosen: PendingFileInfo[] = [];
  /** Acknowledged this session (the stored row may still say failed for a moment). */
  private readonly handedOver = new Set<string>();
  /** Rows deleted while the message was on its way: its acknowledgement stores nothing. */
  private readonly cleared = new Set<string>();
  private flushing: Promise<void> | undefined;

  constructor(
    private readonly ctx: ChatContext,
    private readonly relay: ChatRelay,
    private readonly uploads: ChatUploads,
  ) {}

  get queued(): readonly OutgoingMessage[] {
    return this.outbox.queued;
  }

  get pendingFiles(): readonly PendingFileInfo[] {
    return [...this.chosen];
  }

  /** Forgets everything of the session: queue, unacknowledged messages, chosen files. */
  reset(): void {
    this.outbox.clear();
    this.handedOver.clear();
    this.cleared.clear();
    this.chosen = [];
  }

  // ---- connection ----

  applyStatus(status: ConnectionStatus): void {
    const { state } = this.ctx;
    state.connectionStatus = status;
    if (status === ConnectionStatus.connected) {
      this.outbox.connectionUp(this.relay.sequence.current);
      this.ctx.notify();
      void this.flush();
      return;
    }
    this.connectionLost();
    this.ctx.notify();
  }

  /** The socket is gone: what it carried without an acknowledgement waits for the next one. */
  connectionLost(): void {
    const { state } = this.ctx;
    if (state.isConnected) state.connectionStatus = ConnectionStatus.disconnected;
    const back = this.outbox.connectionDown(this.relay.sequence.current);
    for (const entry of back) state.setPending(entry.message.id, true);
    if (back.length > 0) {
      this.ctx.log(`[ChatProvider] 连接断开，${back.length} 条未确认的消息重新排队`);
    }
  }

  /** One relay acknowledgement: the message it hands over is stored as sent. */
  acknowledge(): void {
    const acked = this.outbox.acknowledge();
    if (acked.length === 0) return;
    for (const entry of acked) {
      this.handedOver.add(entry.message.id);
      if (this.cleared.has(entry.message.id)) continue;
      void this.ctx.records.store(entry.message.copyWith({ isFailed: false, isPending: false }));
    }
    if (this.ctx.state.isWaitingForReply) {
      this.ctx.state.isMessageReceived = true;
      this.ctx.notify();
    }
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
    await records.store(message.copyWith({ isFailed: true }));
    if (session !== state.session) return;
    await this.deliver(await this.outgoing(message));
  }

  async sendMessageWithFiles(text: string): Promise<void> {
    const files = [...this.chosen];
    if (files.length === 0) {
      await this.sendMessage(text);
      return;
    }
    const { state, records } = this.ctx;
    const session = state.session;
    try {
      const deviceId = await records.currentDeviceId();
      const placeholders = files.map(placeholderAttachment);
      const body = text === '' ? filesOnlyText(placeholders.map((p) => p.fileName)) : text;
      let message = this.newMessage(new TextWithFilesContent(body, placeholders), deviceId);
      state.list.push(message);
      this.chosen = [];
      state.promptText = '';
      this.ctx.notify();

      const { attachments, aborted } = await uploadChosenFiles(files, this.uploads, this.ctx.log);
      if (aborted) {
        // Not sent and not stored; its files stop showing as uploading.
        const content = new TextWithFilesContent(body, attachments);
        state.replace(message.copyWith({ content, isFailed: true }));
        throw aborted.error;
      }
      if (attachments.every((a) => a.isFailed)) {
        state.replace(message.copyWith({ isFailed: true }));
        this.ctx.notify();
        throw new Error(ALL_UPLOADS_FAILED_MESSAGE);
      }
      message = message.copyWith({ content: new TextWithFilesContent(body, attachments) });
      state.replace(message);
      this.ctx.notify();
      await records.store(message.copyWith({ isFailed: true }));
      if (session !== state.session) return;
      await this.deliver(await this.outgoing(message));
    } catch (error) {
      this.ctx.log(`[ChatProvider] 发送文件消息失败: ${errorText(error)}`);
      this.ctx.notify();
      throw error;
    }
  }

  /** A message of the user, read; its request id carries its time's millisecond. */
  private newMessage(content: TextContent | TextWithFilesContent, deviceId: string | undefined) {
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

  /** Sends at once when connected, else shows the message pending and queues it. */
  private async deliver(entry: OutgoingMessage): Promise<void> {
    const { state } = this.ctx;
    if (!state.isConnected) {
      state.setPending(entry.message.id, true);
      this.outbox.enqueue(entry);
      this.ctx.notify();
      return;
    }
    this.ctx.notify();
    state.isWaitingForReply = true;
    state.isMessageReceived = false;
    this.ctx.notify();
    this.outbox.enqueue(entry);
    await this.flush();
    if (this.outbox.isQueued(entry.message.id)) {
      // Refused although the status said connected: it waits for the next connection.
      state.isWaitingForReply = false;
      this.ctx.notify();
    }
  }

  /** Sends the queue in order while connected; one flush runs at a time. */
  flush(): Promise<void> {
    this.flushing ??= this.runFlush().finally(() => {
      this.flushing = undefined;
    });
    return this.flushing;
  }

  private async runFlush(): Promise<void> {
    const { state } = this.ctx;
    const session = state.session;
    for (;;) {
      if (session !== state.session || !state.isConnected) return;
      const entry = this.outbox.peek();
      if (!entry) return;
      state.setPending(entry.message.id, false);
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
      // The relay client numbers the frame at the call: the number pairs it with its ack.
      const seq = this.relay.sequence.current;
      if (seq > before) this.outbox.markWritten(entry, seq);
      try {
        await sending;
        if (seq <= before) throw new Error('the relay client wrote no frame');
      } catch (error) {
        if (session !== state.session) return;
        this.outbox.unwrite(entry);
        state.setPending(entry.message.id, true);
        this.ctx.log(`[ChatProvider] 重连后发送 pending 消息失败: ${errorText(error)}`);
        this.ctx.notify();
        return;
      }
    }
  }

  // ---- stored messages that were never handed over ----

  /**
   * Stored messages of the user that read back as failed were never acknowledged: they show
   * pending and go into the queue again with their first request id, unless this session is
   * already sending them or has handed them over.
   */
  revive(loaded: readonly ChatMessage[], owner: string): ChatMessage[] {
    let queued = false;
    const revived = loaded.map((m) => {
      if (!m.isFailed || m.sender !== MessageSender.user || m.channel !== MessageChannel.app) {
        return m;
      }
      if (this.handedOver.has(m.id) || this.outbox.has(m.id)) return this.withSendState(m);
      if (!(m.content instanceof TextContent || m.content instanceof TextWithFilesContent)) {
        return m;
      }
      this.outbox.enqueue({
        message: m.copyWith({ isFailed: false }),
        content: m.content,
        conversationId: conversationIdFor(chatAgentId(m.route.agentId), owner, undefined),
        targetDeviceId: m.route.deviceId,
        requestId: chatRequestId(m),
      });
      queued = true;
      return m.copyWith({ isFailed: false, isPending: true });
    });
    if (queued) {
      this.ctx.log('[ChatProvider] 未发送的消息已重新排队');
      if (this.ctx.state.isConnected) void this.flush();
    }
    return revived;
  }

  /** A message as this session's sending shows it: pending while queued, else as it is. */
  withSendState(message: ChatMessage): ChatMessage {
    const id = message.id;
    if (this.outbox.isQueued(id)) return message.copyWith({ isFailed: false, isPending: true });
    if (this.outbox.isWritten(id) || this.handedOver.has(id)) {
      return message.copyWith({ isFailed: false, isPending: false });
    }
    return message;
  }

  /** Messages on their way whose rows were just deleted are not stored again. */
  forgetStored(matches: (message: ChatMessage) => boolean): void {
    for (const entry of [...this.outbox.queued, ...this.outbox.unacknowledged]) {
      if (matches(entry.message)) this.cleared.add(entry.message.id);
    }
  }

  // ---- chosen files ----

  async addPendingFile(
    file: LocalFile,
    displayName: string | undefined,
  ): Promise<string | undefined> {
    const tooMany = fileCountRefusal(this.chosen.length);
    if (tooMany) return tooMany;
    const name = pendingFileName(file.path, displayName);
    const fileSize = await file.size();
    const refusal = fileCountRefusal(this.chosen.length) ?? fileSizeRefusal(fileSize);
    if (refusal) return refusal;
    this.chosen.push(new PendingFileInfo(file, name, fileSize));
    this.ctx.notify();
    return undefined;
  }

  removePendingFile(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.chosen.length) return;
    this.chosen.splice(index, 1);
    this.ctx.notify();
  }

  clearPendingFiles(): void {
    this.chosen = [];
  }
}
