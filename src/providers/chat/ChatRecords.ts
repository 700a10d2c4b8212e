import type { ChatMessage } from '../../models/chat/ChatMessage';
import { errorText } from '../../models/relay/StrictJson';
import type { ChatCaches } from './ChatCaches';
import { chatAgentId, ownerOf } from './chatKeys';
import type { ChatHistory, ChatStorage, UndeliveredMessage } from './chatPorts';

/**
 * The chat state's side of the history database. The owner of stored messages is found anew
 * for every operation (open id, else user id); without one nothing is stored, loaded, counted,
 * marked or deleted. Writes never hold up the change in memory: a failed one is logged.
 */
export class ChatRecords {
  private open = false;

  constructor(
    private readonly history: ChatHistory,
    private readonly storage: ChatStorage,
    private readonly caches: ChatCaches,
    private readonly log: (line: string) => void,
  ) {}

  get isOpen(): boolean {
    return this.open;
  }

  async init(): Promise<void> {
    try {
      await this.history.init();
      this.open = true;
      this.log('[ChatProvider] 数据库初始化成功');
    } catch (error) {
      this.log(`[ChatProvider] 数据库初始化失败: ${errorText(error)}`);
    }
  }

  dispose(): void {
    this.open = false;
    this.history
      .dispose()
      .catch((error: unknown) =>
        this.log(`[ChatProvider] history dispose failed: ${errorText(error)}`),
      );
  }

  /** The owner of stored messages; a failure to read the user passes on. */
  async owner(): Promise<string | undefined> {
    return ownerOf(await this.storage.getUserInfo());
  }

  async ownerOrNone(): Promise<string | undefined> {
    try {
      return await this.owner();
    } catch (error) {
      this.log(`[ChatProvider] 读取用户失败: ${errorText(error)}`);
      return undefined;
    }
  }

  async currentDeviceId(): Promise<string | undefined> {
    try {
      return (await this.storage.getCurrentDeviceId()) ?? undefined;
    } catch (error) {
      this.log(`[ChatProvider] 读取当前设备失败: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Stores one message with its owner; the last-message time follows it even without one. */
  /**
   * Stores a message under `writer`, the user signed in when it was written, where given; else
   * under the user signed in now.
   */
  async store(message: ChatMessage, writer?: string): Promise<void> {
    this.caches.noteMessage(message);
    try {
      const owner = writer ?? (await this.owner());
      if (owner === undefined) return;
      await this.history.saveMessage(message, owner);
    } catch (error) {
      this.log(`[ChatProvider] ❌ 保存消息失败 id=${message.id}: ${errorText(error)}`);
    }
  }

  /** The owner's undelivered messages of every chat, oldest first; nothing when it fails. */
  async loadUndelivered(owner: string): Promise<readonly UndeliveredMessage[]> {
    try {
      return await this.history.loadUndelivered(owner);
    } catch (error) {
      this.log(`[ChatProvider] 读取未送达消息失败: ${errorText(error)}`);
      return [];
    }
  }

  /** Stores how often an undelivered message went to a socket. */
  async recordSends(messageId: string, sends: number): Promise<void> {
    try {
      const owner = await this.owner();
      if (owner === undefined) return;
      await this.history.recordSends(owner, messageId, sends);
    } catch (error) {
      this.log(`[ChatProvider] 记录发送次数失败 id=${messageId}: ${errorText(error)}`);
    }
  }

  /** Stores that a message was delivered; a deleted row stays deleted. */
  async markDelivered(messageId: string): Promise<void> {
    try {
      const owner = await this.owner();
      if (owner === undefined) return;
      await this.history.markDelivered(owner, messageId);
    } catch (error) {
      this.log(`[ChatProvider] 标记送达失败 id=${messageId}: ${errorText(error)}`);
    }
  }

  /** The newest `limit` messages of one chat, oldest first; the errors pass on. */
  load(
    owner: string,
    agentId: string,
    deviceId: string | undefined,
    limit: number,
  ): Promise<ChatMessage[]> {
    return this.history.loadMessages(owner, chatAgentId(agentId), deviceId, limit);
  }

  migrateOwnerless(owner: string): Promise<number> {
    return this.history.migrateNullOpenIdMessages(owner);
  }

  /** Marks one chat's stored messages read; true when it did. */
  async markRead(deviceId: string, agentId: string): Promise<boolean> {
    if (!this.open) return false;
    try {
      const owner = await this.owner();
      if (owner === undefined) return false;
      await this.history.markMessagesAsRead(owner, deviceId, chatAgentId(agentId));
      return true;
    } catch (error) {
      this.log(`[ChatProvider] 标记已读失败: ${errorText(error)}`);
      return false;
    }
  }

  async unreadCount(deviceId: string | null | undefined, agentId: string): Promise<number> {
    if (!this.open || !deviceId) return 0;
    try {
      const owner = await this.owner();
      if (owner === undefined) return 0;
      return await this.history.getUnreadCount(owner, deviceId, chatAgentId(agentId));
    } catch (error) {
      this.log(`[ChatProvider] 读取未读数失败: ${errorText(error)}`);
      return 0;
    }
  }

  async lastMessage(
    deviceId: string | null | undefined,
    agentId: string,
  ): Promise<ChatMessage | undefined> {
    if (!this.open || !deviceId) return undefined;
    try {
      const owner = await this.owner();
      if (owner === undefined) return undefined;
      const [last] = await this.load(owner, agentId, deviceId, 1);
      return last;
    } catch (error) {
      this.log(`[ChatProvider] 读取最后一条消息失败: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * Deletes the owner's messages of the current computer (all of them when none is stored);
   * gives the computer it cleared, "nobody" when no one is signed in (nothing of theirs is
   * stored), or "failed" when the database or the store failed.
   */
  async clearCurrentComputer(): Promise<{ deviceId: string | undefined } | 'nobody' | 'failed'> {
    try {
      const owner = await this.owner();
      if (owner === undefined) return 'nobody';
      const deviceId = await this.currentDeviceId();
      await this.history.clearMessages(owner, deviceId);
      this.log(
        `[ChatProvider] 本地聊天记录已清除 (openId=${owner} deviceId=${deviceId ?? 'null'})`,
      );
      return { deviceId };
    } catch (error) {
      this.log(`[ChatProvider] 清除聊天记录失败: ${errorText(error)}`);
      return 'failed';
    }
  }

  /** Deletes one agent's messages on one computer; true when it did. */
  async clearAgent(deviceId: string, agentId: string): Promise<boolean> {
    try {
      const owner = await this.owner();
      if (owner === undefined) return false;
      await this.history.clearMessages(owner, deviceId, { agentId: chatAgentId(agentId) });
      this.log(`[ChatProvider] 已清除 Agent 聊天记录 (deviceId=${deviceId} agentId=${agentId})`);
      return true;
    } catch (error) {
      this.log(`[ChatProvider] 清除 Agent 聊天记录失败: ${errorText(error)}`);
      return false;
    }
  }
}
