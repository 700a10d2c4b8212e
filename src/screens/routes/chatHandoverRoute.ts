import { CHAT_SCREEN, type ChatStackParamList } from './chatRoutes';
import { PROMPT_AGENT_ID } from '../handover/promptHandover';

/** The default agent's chat with its prompt flag set: it takes the waiting prompt and focuses. */
export function openChatRoute(): [typeof CHAT_SCREEN, ChatStackParamList['ChatScreen']] {
  return [CHAT_SCREEN, { agentId: PROMPT_AGENT_ID, autoFocus: true }];
}
