import type { ChatMessage } from '../../models/chat/ChatMessage';
import { MessageChannel } from '../../models/chat/MessageChannel';
import { MessageSender } from '../../models/chat/MessageSender';
import {
  joinPath,
  openVersionedDatabase,
  type SqlDatabase,
  type SqlDatabaseFactory,
  type SqlValue,
} from '../../platform/SqlDatabase';
import { sqlDatabaseFactory } from '../../platform/sqlDatabaseFactory';
import { errorText } from '../../models/relay/StrictJson';
import { debugPrint } from '../../utils/debugPrint';
import { CHAT_HISTORY_DB_NAME, chatHistorySchema } from './chatHistorySchema';
import { messageToRow, ROW_COLUMNS, rowToMessage, rowValues, sendsOfRow } from './chatMessageRow';

export const NOT_INITIALISED_MESSAGE = 'ChatHistoryStore 未初始化，请先调用 init()';

/** An operation of the store ran while its database was not open. */
export class ChatHistoryStateError extends Error {
  override readonly name = 'StateError';

  constructor() {
    super(NOT_INITIALISED_MESSAGE);
  }
}

/** Every statement of the store; values are always bound to the "?"s. */
export const ChatHistorySql = {
  insert:
    `INSERT OR REPLACE INTO chat_messages (${ROW_COLUMNS.join(', ')}) ` +
    `VALUES (${ROW_COLUMNS.map(() => '?').join(', ')})`,
  load:
    'SELECT * FROM chat_messages WHERE open_id = ? AND agent_id = ? ' +
    'ORDER BY timestamp DESC LIMIT ? OFFSET 0',
  loadOnDevice:
    'SELECT * FROM chat_messages WHERE open_id = ? AND device_id = ? AND agent_id = ? ' +
    'ORDER BY timestamp DESC LIMIT ? OFFSET 0',
  unreadCount:
    'SELECT COUNT(*) as count FROM chat_messages ' +
    'WHERE open_id = ? AND is_read = 0 AND device_id = ? AND agent_id = ?',
  markRead:
    'UPDATE chat_messages SET is_read = 1 ' +
    'WHERE open_id = ? AND is_read = 0 AND device_id = ? AND agent_id = ?',
  undelivered:
    'SELECT * FROM chat_messages WHERE open_id = ? AND sender = ? AND channel = ? ' +
    'AND is_failed > 0 ORDER BY timestamp ASC',
  recordSends:
    'UPDATE chat_messages SET is_failed = ? WHERE open_id = ? AND id = ? AND is_failed > 0',
  markDelivered: 'UPDATE chat_messages SET is_failed = 0 WHERE open_id = ? AND id = ?',
  migrateMessages: 'UPDATE chat_messages SET open_id = ? WHERE open_id IS NULL',
  migrateConversations: 'UPDATE conversations SET open_id = ? WHERE open_id IS NULL',
} as const;

const shown = (value: string | undefined | null) => value ?? 'null';

/** A message of the user that no sign showed delivered, and how often it went to a socket. */
export interface UndeliveredMessage {
  readonly message: ChatMessage;
  readonly sends: number;
}

export interface ChatHistoryStoreDeps {
  factory?: SqlDatabaseFactory;
  log?: (line: string) => void;
}

/**
 * The chat messages on the phone, in "chat_history.db" (schema version 4). Rows belong to an
 * owner (open id), a computer (device id) and an agent. Every value is bound as a parameter.
 * Database errors go to the caller.
 *
 * A message the user wrote in this app is stored failed until a sign shows it delivered; while
 * it is, its is_failed holds 1 plus the number of times it was handed to a socket, so the bound
 * on sending it again holds across restarts without another column.
 */
export class ChatHistoryStore {
  private readonly factory: SqlDatabaseFactory;
  private readonly log: (line: string) => void;
  private db: SqlDatabase | undefined;
  /** The open under way, shared by overlapping `init` calls. */
  private opening: Promise<void> | undefined;
  /** The close of the last `dispose`; the next open waits for it. */
  private closing: Promise<void> = Promise.resolve();
  /** Bumped by `dispose`, so an open that finishes afterwards is closed again. */
  private generation = 0;

  constructor({ factory = sqlDatabaseFactory, log = debugPrint }: ChatHistoryStoreDeps = {}) {
    this.factory = factory;
    this.log = log;
  }

  get isOpen(): boolean {
    return this.db !== undefined;
  }

  /** Opens the database at version 4 when it is not open (creating or upgrading the file). */
  init(): Promise<void> {
    if (this.db) return Promise.resolve();
    if (!this.opening) {
      const opening = this.open().finally(() => {
        if (this.opening === opening) this.opening = undefined;
      });
      this.opening = opening;
    }
    return this.opening;
  }

  private async open(): Promise<void> {
    const generation = this.generation;
    await this.closing;
    const path = joinPath(await this.factory.getDatabasesPath(), CHAT_HISTORY_DB_NAME);
    const db = await openVersionedDatabase(this.factory, path, chatHistorySchema(this.log));
    if (generation !== this.generation) {
      await db.close();
      throw new ChatHistoryStateError();
    }
    this.db = db;
  }

  private database(): SqlDatabase {
    if (!this.db) throw new ChatHistoryStateError();
    return this.db;
  }

  /** Writes one row, replacing a row with the same id. */
  async saveMessage(message: ChatMessage, openId: string): Promise<void> {
    const db = this.database();
    const row = messageToRow(message, openId);
    const route = message.route;
    this.log(
      `[DB] _messageToDbMap: message.route.agentId=${shown(route.agentId)}, final agentId=${row.agent_id}, conversationId=${shown(route.conversationId)}`,
    );
    this.log(
      `[DB] saveMessage id=${message.id} sender=${MessageSender[message.sender]} openId=${openId} deviceId=${shown(route.deviceId)} conversationId=${shown(route.conversationId)}`,
    );
    await db.run(ChatHistorySql.insert, rowValues(row));
    this.log(`[DB] saveMessage ✅ done id=${message.id}`);
  }

  /**
   * The newest `limit` messages of one owner and agent, on one computer or (without `deviceId`)
   * on all of them; oldest first.
   */
  async loadMessages(
    openId: string,
    agentId: string,
    deviceId: string | undefined | null,
    limit: number,
  ): Promise<ChatMessage[]> {
    const db = this.database();
    const rows =
      deviceId === undefined || deviceId === null
        ? await db.all(ChatHistorySql.load, [openId, agentId, limit])
        : await db.all(ChatHistorySql.loadOnDevice, [openId, deviceId, agentId, limit]);
    const messages = rows.map(rowToMessage);
    messages.reverse();
    return messages;
  }

  /** The owner's messages written in this app and not delivered, oldest first. */
  async loadUndelivered(openId: string): Promise<UndeliveredMessage[]> {
    const rows = await this.database().all(ChatHistorySql.undelivered, [
      openId,
      MessageSender.user,
      MessageChannel.app,
    ]);
    return rows.map((row) => ({ message: rowToMessage(row), sends: sendsOfRow(row) }));
  }

  /** Records how often an undelivered message went to a socket; a delivered one stays so. */
  async recordSends(openId: string, messageId: string, sends: number): Promise<void> {
    await this.database().run(ChatHistorySql.recordSends, [1 + sends, openId, messageId]);
  }

  /** Marks a message delivered; a row that was deleted stays deleted. */
  async markDelivered(openId: string, messageId: string): Promise<void> {
    await this.database().run(ChatHistorySql.markDelivered, [openId, messageId]);
  }

  async getUnreadCount(openId: string, deviceId: string, agentId: string): Promise<number> {
    const row = await this.database().first(ChatHistorySql.unreadCount, [
      openId,
      deviceId,
      agentId,
    ]);
    const count = row ? Object.values(row)[0] : 0;
    return typeof count === 'number' ? count : 0;
  }

  async markMessagesAsRead(openId: string, deviceId: string, agentId: string): Promise<void> {
    await this.database().run(ChatHistorySql.markRead, [openId, deviceId, agentId]);
  }

  /** Deletes the owner's rows, narrowed to one computer and/or one agent when given. */
  async clearMessages(
    openId: string,
    deviceId?: string | null,
    { agentId }: { agentId?: string | null } = {},
  ): Promise<void> {
    const db = this.database();
    const conditions = ['open_id = ?'];
    const params: SqlValue[] = [openId];
    if (deviceId !== undefined && deviceId !== null) {
      conditions.push('device_id = ?');
      params.push(deviceId);
    }
    if (agentId !== undefined && agentId !== null) {
      conditions.push('agent_id = ?');
      params.push(agentId);
    }
    await db.run(`DELETE FROM chat_messages WHERE ${conditions.join(' AND ')}`, params);
  }

  /** Gives every row without an owner to `openId`; the number of rows changed in both tables. */
  async migrateNullOpenIdMessages(openId: string): Promise<number> {
    const db = this.database();
    const messages = (await db.run(ChatHistorySql.migrateMessages, [openId])).changes;
    const conversations = (await db.run(ChatHistorySql.migrateConversations, [openId])).changes;
    if (messages > 0 || conversations > 0) {
      this.log(`[ChatHistoryStore] 数据迁移完成: 消息=${messages}, 会话=${conversations}`);
    }
    return messages + conversations;
  }

  /** Closes the database; operations after this fail until the next `init`. */
  dispose(): Promise<void> {
    const db = this.db;
    const opening = this.opening;
    this.db = undefined;
    this.opening = undefined;
    this.generation += 1;
    const previous = this.closing;
    this.closing = (async () => {
      await previous;
      // An open under way closes its own database once it sees the new generation.
      await opening?.catch(() => {});
      await db?.close();
    })().catch((error: unknown) => {
      this.log(`[ChatHistoryStore] 关闭数据库失败: ${errorText(error)}`);
    });
    return this.closing;
  }
}
