import { readInt, readText, type JsonObject } from '../relay/StrictJson';
import { MessageChannel } from './MessageChannel';
import type { MessageContent } from './MessageContent';
import { MessageRoute } from './MessageRoute';
import { MessageSender } from './MessageSender';
import { TextContent } from './TextContent';

export interface ChatMessageFields {
  /** A new message's id comes from the platform's UUID source (the caller's). */
  id: string;
  sender: MessageSender;
  channel: MessageChannel;
  content: MessageContent;
  route: MessageRoute;
  timestamp: Date;
  isFailed?: boolean;
  isRead?: boolean;
  isPending?: boolean;
}

/** One chat message. Immutable: a change is a copy with the same id. */
export class ChatMessage {
  readonly id: string;
  readonly sender: MessageSender;
  readonly channel: MessageChannel;
  readonly content: MessageContent;
  readonly route: MessageRoute;
  readonly timestamp: Date;
  readonly isFailed: boolean;
  readonly isRead: boolean;
  /** Waiting for the relay connection; never stored. */
  readonly isPending: boolean;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.sender = fields.sender;
    this.channel = fields.channel;
    this.content = fields.content;
    this.route = fields.route;
    this.timestamp = fields.timestamp;
    this.isFailed = fields.isFailed ?? false;
    this.isRead = fields.isRead ?? false;
    this.isPending = fields.isPending ?? false;
  }

  copyWith(changes: {
    content?: MessageContent;
    isFailed?: boolean;
    isPending?: boolean;
  }): ChatMessage {
    return new ChatMessage({
      id: this.id,
      sender: this.sender,
      channel: this.channel,
      content: changes.content ?? this.content,
      route: this.route,
      timestamp: this.timestamp,
      isFailed: changes.isFailed ?? this.isFailed,
      isRead: this.isRead,
      isPending: changes.isPending ?? this.isPending,
    });
  }

  /**
   * One item of the server's message list. A key of the wrong type fails. An item without
   * "message_id" takes a new id from `newId`; one without a usable "create_time", `now()`.
   */
  static fromCloudJson(
    map: JsonObject,
    { newId, now = () => new Date() }: { newId: () => string; now?: () => Date },
  ): ChatMessage {
    const id = readText(map, 'message_id') ?? newId();
    const role = readInt(map, 'role');
    const content = readText(map, 'content') ?? '';
    const createTime = readText(map, 'create_time');
    return new ChatMessage({
      id,
      sender: role === 1 ? MessageSender.user : MessageSender.ai,
      channel: MessageChannel.app,
      content: new TextContent(content),
      route: MessageRoute.empty,
      timestamp: (createTime !== undefined ? parseIsoDateTime(createTime) : null) ?? now(),
    });
  }
}

const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/**
 * An ISO 8601 date, optionally with a time ("T" or a blank between). With "Z" or an offset the
 * time is UTC; without, local. Null when the text is no valid date.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) {
    return null;
  }
  const zone = m[8];
  let date: Date;
  if (zone) {
    date = new Date(0);
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, ms);
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      date = new Date(date.getTime() - sign * offset * 60_000);
    }
  } else {
    date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  }
  if (Number.isNaN(date.getTime())) return null;
  // Reject days past the month's end (2024-02-30).
  const probe = new Date(Date.UTC(2000, 0, 1));
  probe.setUTCFullYear(year, month - 1, day);
  if (probe.getUTCDate() !== day) return null;
  return date;
}
