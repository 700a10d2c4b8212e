import type { ChatMessage } from '../../models/chat/ChatMessage';
import { chatKey } from './chatKeys';

/**
 * The per-chat message lists kept while a chat is closed, and the newest message time seen per
 * chat. Both are keyed by computer id, ":" and the normalised agent id.
 */
export class ChatCaches {
  private readonly lists = new Map<string, readonly ChatMessage[]>();
  private readonly lastTimes = new Map<string, Date>();
  /** The computer of each key, so a computer's chats are found without parsing keys. */
  private readonly computerOfKey = new Map<string, string>();

  /** Keeps a copy of a chat's list; reopening the chat shows it without reading the database. */
  keepList(deviceId: string, agentId: string, messages: readonly ChatMessage[]): void {
    this.lists.set(this.keyOf(deviceId, agentId), [...messages]);
  }

  /** The kept list of a chat, when it holds any message. */
  keptList(deviceId: string, agentId: string): readonly ChatMessage[] | undefined {
    const list = this.lists.get(chatKey(deviceId, agentId));
    return list && list.length > 0 ? list : undefined;
  }

  /** Forgets a chat's kept list, so that opening it reads the database. */
  dropList(deviceId: string | undefined, agentId: string | undefined): void {
    this.lists.delete(chatKey(deviceId, agentId));
  }

  /** Records the message's time for its chat unless a time not before it is already held. */
  noteMessage(message: ChatMessage): void {
    const key = this.keyOf(message.route.deviceId, message.route.agentId);
    const held = this.lastTimes.get(key);
    if (held && held.getTime() >= message.timestamp.getTime()) return;
    this.lastTimes.set(key, message.timestamp);
  }

  get lastMessageTimestamps(): ReadonlyMap<string, Date> {
    return new Map(this.lastTimes);
  }

  /** Forgets one chat: its kept list and its last-message time. */
  forgetChat(deviceId: string, agentId: string): void {
    const key = chatKey(deviceId, agentId);
    this.lists.delete(key);
    this.lastTimes.delete(key);
  }

  /** Forgets every chat of one computer, or every chat when no computer is given. */
  forgetComputer(deviceId: string | undefined): void {
    if (deviceId === undefined) {
      this.clear();
      return;
    }
    for (const [key, computer] of this.computerOfKey) {
      if (computer !== deviceId) continue;
      this.lists.delete(key);
      this.lastTimes.delete(key);
    }
  }

  clear(): void {
    this.lists.clear();
    this.lastTimes.clear();
    this.computerOfKey.clear();
  }

  private keyOf(deviceId: string | undefined, agentId: string | undefined): string {
    const key = chatKey(deviceId, agentId);
    this.computerOfKey.set(key, deviceId ?? '');
    return key;
  }
}
