/** Pages of the first tab's stack that the chat screen is opened as or opens. */
export type ChatStackParamList = {
  ChatScreen: { agentId: string; autoFocus?: boolean };
  EditAgentScreen: { deviceId?: string; agentId: string; avatarPath?: string };
  SkillStoreScreen: undefined;
};

export const CHAT_SCREEN = 'ChatScreen' satisfies keyof ChatStackParamList;
export const EDIT_AGENT_SCREEN = 'EditAgentScreen' satisfies keyof ChatStackParamList;
export const SKILL_STORE_SCREEN = 'SkillStoreScreen' satisfies keyof ChatStackParamList;
