/*
 * Holds one agent answer as read-only fields, copied by the constructor from a single object. The
 * list entries arrive already parsed as ManagedAgentInfo.
 */
import type { ManagedAgentInfo } from './ManagedAgentInfo';
import { RelayEvent } from './RelayEvent';

/** A computer's answer to an agent request (create, list, delete, update). */
export class AgentManagementResponseEvent extends RelayEvent {
  readonly kind = 'agentManagementResponse' as const;
  readonly eventType: string;
  readonly requestId: string;
  readonly success: boolean;
  readonly sourceDeviceId?: string;
  readonly agentId?: string;
  readonly needRestart: boolean;
  readonly agents: readonly ManagedAgentInfo[];
  readonly error?: string;

  constructor(fields: {
    eventType: string;
    requestId: string;
    success: boolean;
    sourceDeviceId?: string;
    agentId?: string;
    needRestart?: boolean;
    agents?: readonly ManagedAgentInfo[];
    error?: string;
  }) {
    super();
    this.eventType = fields.eventType;
    this.requestId = fields.requestId;
    this.success = fields.success;
    this.sourceDeviceId = fields.sourceDeviceId;
    this.agentId = fields.agentId;
    // A missing flag becomes false and a missing list becomes empty, so listeners can read both
    // without a check. The other optional fields stay undefined, which keeps "not sent" visible.
    this.needRestart = fields.needRestart ?? false;
    this.agents = fields.agents ?? [];
    this.error = fields.error;
  }
}
