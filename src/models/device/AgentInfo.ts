import { readText, type JsonObject } from '../relay/StrictJson';

/** How an agent is kept in the store: texts only, the optional ones only when set. */
export interface StoredAgent {
  agentId: string;
  agentName: string;
  agentType?: string;
  userName?: string;
}

/** One agent on a computer as a presence snapshot reports it. */
export class AgentInfo {
  readonly agentId: string;
  readonly agentName: string;
  /** "1" to "5" a built-in avatar, "6" a custom photo. */
  readonly agentType?: string;
  /** The agent's descriptive text. */
  readonly userName?: string;

  constructor(fields: {
    agentId: string;
    agentName: string;
    agentType?: string;
    userName?: string;
  }) {
    this.agentId = fields.agentId;
    this.agentName = fields.agentName;
    this.agentType = fields.agentType;
    this.userName = fields.userName;
  }

  /** Reads a snapshot entry; a value of the wrong type fails. */
  static fromJson(map: JsonObject): AgentInfo {
    return new AgentInfo({
      agentId: readText(map, 'agent_id') ?? '',
      agentName: readText(map, 'agent_name') ?? '',
      agentType: readText(map, 'agentType'),
      userName: readText(map, 'userName') ?? readText(map, 'user_name'),
    });
  }

  toStored(): StoredAgent {
    const stored: StoredAgent = { agentId: this.agentId, agentName: this.agentName };
    if (this.agentType !== undefined) stored.agentType = this.agentType;
    if (this.userName !== undefined) stored.userName = this.userName;
    return stored;
  }

  /** From a stored entry (a map of texts, as `decodeStoredAgents` gives). */
  static fromStored(map: Readonly<Record<string, string>>): AgentInfo {
    return new AgentInfo({
      agentId: map.agentId ?? '',
      agentName: map.agentName ?? '',
      agentType: map.agentType,
      userName: map.userName,
    });
  }
}
