import type { AgentRecordFields } from '../../models/agent/AgentRecord';

/** Pages of the first tab's stack that the chat screen is opened as or opens. */
export type ChatStackParamList = {
  ChatScreen: { agentId: string; autoFocus?: boolean };
  /** The agent's record as the chat showed it, and the avatar it showed (none for the default). */
  EditAgentScreen: { record: AgentRecordFields; avatarPath?: string };
  SkillStoreScreen: undefined;
};

export const CHAT_SCREEN = 'ChatScreen' satisfies keyof ChatStackParamList;
export const EDIT_AGENT_SCREEN = 'EditAgentScreen' satisfies keyof ChatStackParamList;
export const SKILL_STORE_SCREEN = 'SkillStoreScreen' satisfies keyof ChatStackParamList;
