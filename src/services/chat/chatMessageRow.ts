import { ChatMessage } from '../../models/chat/ChatMessage';
import { FileAttachment } from '../../models/chat/FileAttachment';
import { FileContent } from '../../models/chat/FileContent';
import { ImageContent } from '../../models/chat/ImageContent';
import { messageChannelAt } from '../../models/chat/MessageChannel';
import type { MessageContent } from '../../models/chat/MessageContent';
import { MessageRoute } from '../../models/chat/MessageRoute';
import { messageSenderAt } from '../../models/chat/MessageSender';
import { TextContent } from '../../models/chat/TextContent';
import { TextWithFilesContent } from '../../models/chat/TextWithFilesContent';
import {
  objectsOf,
  parseJsonObject,
  readInt,
  readList,
  readText,
  type JsonObject,
} from '../../models/relay/StrictJson';
import type { SqlRow, SqlValue } from '../../platform/SqlDatabase';

/** The agent a row gets when the message's route names none. */
export const DEFAULT_AGENT_ID = 'default';

/**
 * These strings are stored in the table. Renaming one would send the rows already written under it
 * to the default branch of `contentOf`, which gives an empty text.
 */
export type ContentType = 'text' | 'image' | 'file' | 'text_with_files';

/** The columns of one "chat_messages" row, in table order. */
export interface ChatMessageRow {
  id: string;
  open_id: string;
  sender: number;
  channel: number;
  content_type: ContentType;
  content_data: string;
  /**
   * Null when the route names no conversation; `rowToMessage` turns it back into undefined.
   * `device_id` works the same way.
   */
  conversation_id: string | null;
  device_id: string | null;
  /**
   * Never null, unlike the two columns above. A message without an agent is written as 'default'
   * and so comes back with that agent id, not with undefined.
   */
  agent_id: string;
  timestamp: number;
  is_failed: number;
  is_read: number;
}

/**
 * The `satisfies` check rejects a name that is not a row key but does not notice a missing one. A
 * new column must be added here by hand, or `rowValues` leaves its value out.
 */
export const ROW_COLUMNS = [
  'id',
  'open_id',
  'sender',
  'channel',
  'content_type',
  'content_data',
  'conversation_id',
  'device_id',
  'agent_id',
  'timestamp',
  'is_failed',
  'is_read',
] as const satisfies readonly (keyof ChatMessageRow)[];

/**
 * The first matching class wins, so a content class that extends one of these must be tested
 * before its parent, or it is stored in the parent's form.
 */
function contentForm(content: MessageContent): { type: ContentType; data: JsonObject } {
  if (content instanceof TextContent) return { type: 'text', data: { text: content.text } };
  if (content instanceof TextWithFilesContent) {
    return {
      type: 'text_with_files',
      data: { text: content.text, files: content.files.map((file) => file.toJson()) },
    };
  }
  if (content instanceof FileContent) {
    return {
      type: 'file',
      data: {
        fileName: content.fileName,
        fileUrl: content.fileUrl,
        fileSizeBytes: content.fileSizeBytes,
        mimeType: content.mimeType,
      },
    };
  }
  if (content instanceof ImageContent) {
    // `JSON.stringify` drops keys whose value is undefined, so an unknown size is written as null
    // to keep both keys in the text. A size of 0 stays 0.
    return {
      type: 'image',
      data: { url: content.url, width: content.width ?? null, height: content.height ?? null },
    };
  }
  // Fails before a row exists, so a content kind that `contentOf` could not rebuild is not stored.
  throw new TypeError(`no stored form for ${content.constructor.name}`);
}

export function messageToRow(message: ChatMessage, openId: string): ChatMessageRow {
  const { type, data } = contentForm(message.content);
  // `sender` and `channel` go in as numbers that are later looked up by position, so renumbering
  // them would change the meaning of stored rows. The `??` fallbacks replace only null and
  // undefined; an empty id is stored as it is.
  return {
    id: message.id,
    open_id: openId,
    sender: message.sender,
    channel: message.channel,
    content_type: type,
    content_data: JSON.stringify(data),
    conversation_id: message.route.conversationId ?? null,
    device_id: message.route.deviceId ?? null,
    agent_id: message.route.agentId ?? DEFAULT_AGENT_ID,
    timestamp: Math.floor(message.timestamp.getTime()),
    is_failed: message.isFailed ? 1 : 0,
    is_read: message.isRead ? 1 : 0,
  };
}

/** The row's values in `ROW_COLUMNS` order, for binding. */
export function rowValues(row: ChatMessageRow): SqlValue[] {
  return ROW_COLUMNS.map((column) => row[column]);
}

function required<T>(value: T | undefined, key: string, type: string): T {
  // Only undefined counts as missing. A file of size 0 or an empty text passes.
  if (value === undefined) throw new Error(`${type} row lacks "${key}"`);
  return value;
}

function contentOf(type: SqlValue, dataText: SqlValue): MessageContent {
  // Parsed before the type is looked at, so a text the parser rejects fails the row even when its
  // type is unknown.
  const data = parseJsonObject(String(dataText), 'content_data');
  switch (type) {
    case 'text':
      return new TextContent(required(readText(data, 'text'), 'text', 'text'));
    case 'image':
      return new ImageContent(
        required(readText(data, 'url'), 'url', 'image'),
        readInt(data, 'width'),
        readInt(data, 'height'),
      );
    case 'file':
      return new FileContent(
        required(readText(data, 'fileName'), 'fileName', 'file'),
        required(readText(data, 'fileUrl'), 'fileUrl', 'file'),
        required(readInt(data, 'fileSizeBytes'), 'fileSizeBytes', 'file'),
        required(readText(data, 'mimeType'), 'mimeType', 'file'),
      );
    case 'text_with_files':
      // More lenient than the single file above: a missing text becomes '' and a missing list
      // means no attachments.
      return new TextWithFilesContent(
        readText(data, 'text') ?? '',
        objectsOf(readList(data, 'files') ?? [], 'files').map((file) =>
          FileAttachment.fromJson(file),
        ),
      );
    default:
      // A row of an unknown type still loads, with its id, route and time but an empty text.
      return new TextContent('');
  }
}

function optionalText(value: SqlValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function position(value: SqlValue | undefined, column: string): number {
  // Checks only that a number is there, not that it names an existing sender or channel.
  if (typeof value !== 'number') throw new RangeError(`${column} is not a stored position`);
  return value;
}

/** A stored row back to a message; a row missing what its kind needs throws. Never pending. */
export function rowToMessage(row: SqlRow): ChatMessage {
  if (typeof row.id !== 'string') throw new TypeError('row without an id');
  if (typeof row.timestamp !== 'number') throw new TypeError(`row ${row.id} has no timestamp`);
  return new ChatMessage({
    id: row.id,
    sender: messageSenderAt(position(row.sender, 'sender')),
    channel: messageChannelAt(position(row.channel, 'channel')),
    content: contentOf(row.content_type, row.content_data),
    route: new MessageRoute({
      deviceId: optionalText(row.device_id),
      agentId: optionalText(row.agent_id),
      conversationId: optionalText(row.conversation_id),
    }),
    timestamp: new Date(row.timestamp),
    isFailed: typeof row.is_failed === 'number' && row.is_failed > 0,
    isRead: row.is_read === 1,
  });
}

/** How often an undelivered message went to a socket: is_failed holds one more than that. */
export function sendsOfRow(row: SqlRow): number {
  return typeof row.is_failed === 'number' && row.is_failed > 1 ? row.is_failed - 1 : 0;
}
