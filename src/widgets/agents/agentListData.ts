import { type AgentRecord, DEFAULT_AGENT_ID } from '../../models/agent/AgentRecord';
import type { ChatMessage } from '../../models/chat/ChatMessage';
import { TextContent } from '../../models/chat/TextContent';

/** The agent list waits this long after the last chat or device change before it reloads. */
export const PREVIEW_DEBOUNCE_MS = 500;

/** Avatar kind of a custom photo. */
export const CUSTOM_AVATAR_TYPE = '6';

/** What the agent list reads of the chat state for its cards. */
export interface AgentListChatSource {
  getLastMessageForAgent(
    deviceId: string | undefined,
    agentId: string,
  ): Promise<ChatMessage | null | undefined>;
  getUnreadCountForAgent(deviceId: string | undefined, agentId: string): Promise<number>;
  /** Newest message time by computer id, ":" and agent id. */
  readonly lastMessageTimestamps: ReadonlyMap<string, Date>;
}

/** Where the custom photos of agents are. */
export interface AgentAvatarPaths {
  /** The photo file's path, or none when the agent has none. */
  getLocalPath(agentId: string): Promise<string | null | undefined>;
}

/** The card texts of one reload; each reload makes new maps. */
export interface AgentListMaps {
  /** Agent key → preview of the last stored message. */
  readonly lastMessages: ReadonlyMap<string, string>;
  /** Agent key → its time as hours and minutes. */
  readonly lastMessageTimes: ReadonlyMap<string, string>;
  /** Agent id → unread messages (1 or more). */
  readonly unreadCounts: ReadonlyMap<string, number>;
  /** Agent id → custom photo path (or none), for agents with a custom photo. */
  readonly customAvatarPaths: ReadonlyMap<string, string | undefined>;
  /** Agent key → time (ms since the epoch) that orders the cards. */
  readonly sortTimes: ReadonlyMap<string, number>;
}

export const EMPTY_AGENT_LIST_MAPS: AgentListMaps = {
  lastMessages: new Map(),
  lastMessageTimes: new Map(),
  unreadCounts: new Map(),
  customAvatarPaths: new Map(),
  sortTimes: new Map(),
};

/** The computer id (empty without one), ":" and the agent id; the chat state keys its times so. */
export function agentKey(record: Pick<AgentRecord, 'deviceId' | 'agentId'>): string {
  return `${record.deviceId ?? ''}:${record.agentId}`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Hours and minutes of the local time, each with two digits ("09:05"); never the date. */
export function formatTime(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())}`;
}

/**
 * The cards' order: the default agent first; then newest sort time first, agents with a time
 * before those without; ties and agents without a time keep the device state's order.
 */
export function sortAgentRecords(
  records: readonly AgentRecord[],
  sortTimes: ReadonlyMap<string, number>,
): AgentRecord[] {
  const rank = (r: AgentRecord) => (r.agentId === DEFAULT_AGENT_ID ? 0 : 1);
  return records
    .map((record, index) => ({ record, index, time: sortTimes.get(agentKey(record)) }))
    .sort((a, b) => {
      const byDefault = rank(a.record) - rank(b.record);
      if (byDefault !== 0) return byDefault;
      if (a.time !== undefined && b.time !== undefined && a.time !== b.time) return b.time - a.time;
      if (a.time !== undefined && b.time === undefined) return -1;
      if (a.time === undefined && b.time !== undefined) return 1;
      return a.index - b.index;
    })
    .map((entry) => entry.record);
}

/** A plain text shows itself; files, images and text with files show an empty line. */
export function previewText(message: ChatMessage): string {
  return message.content instanceof TextContent ? message.content.text : '';
}

/**
 * The avatar of a card: the stored photo path for a custom photo, the built-in image of a whole
 * number, else none (the default avatar).
 */
export function avatarPathFor(
  record: Pick<AgentRecord, 'agentId' | 'agentType'>,
  customAvatarPaths: ReadonlyMap<string, string | undefined>,
): string | undefined {
  const type = record.agentType;
  if (type === CUSTOM_AVATAR_TYPE) return customAvatarPaths.get(record.agentId);
  if (type !== undefined && /^\d+$/.test(type)) {
    return `assets/images/agent/avatar_${Number(type)}.png`;
  }
  return undefined;
}

/**
 * Reads the last message, unread count and custom photo of each record, one after the other,
 * into new maps, then lets the chat state's newer last-message times move the sort times on.
 * A failing read fails the whole reload, so the caller keeps its previous maps.
 */
export async function loadAgentListMaps(
  records: readonly AgentRecord[],
  chat: AgentListChatSource,
  avatars: AgentAvatarPaths,
): Promise<AgentListMaps> {
  const lastMessages = new Map<string, string>();
  const lastMessageTimes = new Map<string, string>();
  const unreadCounts = new Map<string, number>();
  const customAvatarPaths = new Map<string, string | undefined>();
  const sortTimes = new Map<string, number>();
  for (const record of records) {
    const key = agentKey(record);
    const last = await chat.getLastMessageForAgent(record.deviceId, record.agentId);
    if (last) {
      lastMessages.set(key, previewText(last));
      lastMessageTimes.set(key, formatTime(last.timestamp));
      sortTimes.set(key, last.timestamp.getTime());
    }
    const unread = await chat.getUnreadCountForAgent(record.deviceId, record.agentId);
    if (unread >= 1) unreadCounts.set(record.agentId, unread);
    if (record.agentType === CUSTOM_AVATAR_TYPE) {
      customAvatarPaths.set(
        record.agentId,
        (await avatars.getLocalPath(record.agentId)) ?? undefined,
      );
    }
  }
  const seen = chat.lastMessageTimestamps;
  for (const record of records) {
    const key = agentKey(record);
    const newest = seen.get(key)?.getTime();
    if (newest === undefined) continue;
    const known = sortTimes.get(key);
    if (known === undefined || known < newest) sortTimes.set(key, newest);
  }
  return { lastMessages, lastMessageTimes, unreadCounts, customAvatarPaths, sortTimes };
}
