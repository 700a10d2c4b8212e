import type { AgentAvatarPaths } from './agentListData';

/** PLACEHOLDER until custom agent photos are stored on the phone: no agent has one yet. */
export const agentAvatarPathsPlaceholder: AgentAvatarPaths = {
  getLocalPath: async () => undefined,
};
