import type { DeviceStatus } from '../device/DeviceStatus';

/** Id of a computer's default agent; an agent-list answer's "main" is kept under this id. */
export const DEFAULT_AGENT_ID = 'default';
/** The default agent's id as some computers report it. */
export const MAIN_AGENT_ID = 'main';

export const CN_DEFAULT_AGENT_NAME = 'Pemmo';
export const GLOBAL_DEFAULT_AGENT_NAME = 'VrixChat';

/** The name under which the edition shows a default agent that has none of its own. */
export function defaultAgentName(isCn: boolean): string {
  return isCn ? CN_DEFAULT_AGENT_NAME : GLOBAL_DEFAULT_AGENT_NAME;
}

export interface AgentRecordFields {
  /** None only in the single record made while no computer is selected. */
  deviceId?: string;
  agentId: string;
  deviceStatus: DeviceStatus;
  /** The computer's `DeviceInfo.name`. */
  deviceName?: string;
  agentName?: string;
  /** "1" to "5" a built-in avatar, "6" a custom photo. */
  agentType?: string;
  userName?: string;
}

/** One agent of one computer as the agent list and the chat show it. */
export class AgentRecord {
  readonly deviceId?: string;
  readonly agentId: string;
  readonly deviceStatus: DeviceStatus;
  readonly deviceName?: string;
  readonly agentName?: string;
  readonly agentType?: string;
  readonly userName?: string;

  /** `editionDefaultName` is the running edition's `defaultAgentName`. */
  constructor(
    fields: AgentRecordFields,
    private readonly editionDefaultName: string,
  ) {
    this.deviceId = fields.deviceId;
    this.agentId = fields.agentId;
    this.deviceStatus = fields.deviceStatus;
    this.deviceName = fields.deviceName;
    this.agentName = fields.agentName;
    this.agentType = fields.agentType;
    this.userName = fields.userName;
    Object.freeze(this);
  }

  /** The agent's own name; else the edition's default name for "default"; else the id. */
  get name(): string {
    if (this.agentName !== undefined && this.agentName !== '') return this.agentName;
    if (this.agentId === DEFAULT_AGENT_ID) return this.editionDefaultName;
    return this.agentId;
  }
}
