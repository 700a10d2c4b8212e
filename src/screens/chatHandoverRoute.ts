import { PROMPT_AGENT_ID } from './promptHandover';

/** The chat screen's route, as the web pages that hand over a prompt open it. */
export const CHAT_SCREEN_ROUTE = 'ChatScreen';

/** The default agent's chat with its prompt flag set: it takes the waiting prompt and focuses. */
export function openChatRoute(): [typeof CHAT_SCREEN_ROUTE, { agentId: string; autoFocus: true }] {
  return [CHAT_SCREEN_ROUTE, { agentId: PROMPT_AGENT_ID, autoFocus: true }];
}
