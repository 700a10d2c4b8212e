import type { ChatMessage } from '../../models/chat/ChatMessage';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import type { AgentAvatarPaths } from './agentListData';

/**
 * PLACEHOLDER until the chat state is built: the agent list's view of a chat state that holds no
 * messages. Starting it does nothing (the temporary device relay bridge connects the relay), no
 * agent has a last message or unread ones, and clearing an agent's messages has nothing to clear.
 */
export class AgentListChatPlaceholder extends ChangeNotifier {
  readonly lastMessageTimestamps: ReadonlyMap<string, Date> = new Map();

  async initWebSocket(): Promise<void> {}

  async getLastMessageForAgent(): Promise<ChatMessage | undefined> {
    return undefined;
  }

  async getUnreadCountForAgent(): Promise<number> {
    return 0;
  }

  async clearMessagesForAgent(): Promise<void> {}
}

/** PLACEHOLDER until custom agent photos are stored: no agent has one yet. */
export const agentAvatarPathsPlaceholder: AgentAvatarPaths = {
  getLocalPath: async () => undefined,
};
