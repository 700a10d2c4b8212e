import type { ChatMessage } from '../../models/chat/ChatMessage';
import { ConnectionStatus } from '../../services/relay/ConnectionStatus';
import type { ChatCaches } from './ChatCaches';
import { DEFAULT_AGENT_ID } from './chatKeys';
import type { ChatRecords } from './ChatRecords';

/** The chat session's own values, shared by the parts of the chat state. */
export class ChatSessionState {
  connectionStatus = ConnectionStatus.disconnected;
  conversationId: string | undefined;
  activeDeviceId: string | undefined;
  agentId = DEFAULT_AGENT_ID;
  activeAgentId: string | undefined;
  /** Oldest first; entries are replaced by id. */
  list: ChatMessage[] = [];
  isWaitingForReply = false;
  isMessageReceived = false;
  promptText = '';
  /** Bumped by every start and reset: work of an earlier session leaves the state alone. */
  session = 0;
  /** Bumped whenever the list is emptied for another chat or session. */
  listGeneration = 0;
  chatOpenedSinceStart = false;

  /** Empties the list and forgets the conversation and both flags. */
  resetSession(): void {
    this.list = [];
    this.listGeneration += 1;
    this.conversationId = undefined;
    this.isWaitingForReply = false;
    this.isMessageReceived = false;
  }

  get isConnected(): boolean {
    return this.connectionStatus === ConnectionStatus.connected;
  }

  get openChat() {
    return { activeAgentId: this.activeAgentId, activeDeviceId: this.activeDeviceId };
  }

  find(id: string): ChatMessage | undefined {
    return this.list.find((m) => m.id === id);
  }

  /** Replaces the entry of the same id, when the list still holds it. */
  replace(message: ChatMessage): void {
    const at = this.list.findIndex((m) => m.id === message.id);
    if (at >= 0) this.list[at] = message;
  }

  setPending(id: string, pending: boolean): void {
    const current = this.find(id);
    if (current && current.isPending !== pending) {
      this.replace(current.copyWith({ isPending: pending, isFailed: false }));
    }
  }
}

/** What the parts of the chat state share. */
export interface ChatContext {
  readonly state: ChatSessionState;
  readonly caches: ChatCaches;
  readonly records: ChatRecords;
  readonly log: (line: string) => void;
  /**
   * The time of a message made now: the clock's millisecond, or one above the last one given,
   * so messages made one after the other read back from the database in that order.
   */
  messageTime(): Date;
  /** A new message's id, from the platform's UUID source. */
  newMessageId(): string;
  notify(): void;
}
