/** Pages of the first tab's stack that the agent list opens. */
export type AgentStackParamList = {
  /** `source`: the `CreateAgentSource` code of the entry point. */
  CreateAgentScreen: { source: number };
};

/** The agent list's own route in the first tab's stack. */
export const AGENT_LIST_SCREEN = 'agentList';
export const CREATE_AGENT_SCREEN = 'CreateAgentScreen' satisfies keyof AgentStackParamList;

/**
 * The agent list's route parameter that the creation screen sets (to a new value each time, with
 * `navigation.popTo`) when it closes after creating an agent: its answer "true".
 */
export const AGENT_CREATED_PARAM = 'agentCreatedAt';
