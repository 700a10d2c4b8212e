import { objectsOf, readBool, readText, type JsonObject } from '../relay/StrictJson';
import { AgentInfo } from './AgentInfo';

/** Role of the user's hosted cloud machine. */
export const CLOUD_PC_ROLE = 'cloud_pc';

/** One computer of a presence snapshot. */
export class PresenceDevice {
  readonly deviceId: string;
  readonly platform: string;
  readonly role: string;
  readonly online: boolean;
  readonly agents: readonly AgentInfo[];
  readonly os?: string;
  readonly deviceName?: string;

  constructor(fields: {
    deviceId: string;
    platform?: string;
    role?: string;
    online?: boolean;
    agents?: readonly AgentInfo[];
    os?: string;
    deviceName?: string;
  }) {
    this.deviceId = fields.deviceId;
    this.platform = fields.platform ?? '';
    this.role = fields.role ?? '';
    this.online = fields.online ?? false;
    this.agents = fields.agents ?? [];
    this.os = fields.os;
    this.deviceName = fields.deviceName;
  }

  get isCloudPc(): boolean {
    return this.role === CLOUD_PC_ROLE;
  }

  /**
   * Reads one element of a snapshot's "devices". A value of the wrong type fails, except
   * "agents", which reads as empty when it is not a list; its elements must be objects.
   */
  static fromJson(map: JsonObject): PresenceDevice {
    const agents = map.agents;
    return new PresenceDevice({
      deviceId: readText(map, 'device_id') ?? '',
      platform: readText(map, 'platform') ?? '',
      role: readText(map, 'role') ?? '',
      online: readBool(map, 'online') ?? false,
      agents: Array.isArray(agents) ? objectsOf(agents, 'agents').map(AgentInfo.fromJson) : [],
      os: readText(map, 'os'),
      deviceName: readText(map, 'device_name'),
    });
  }
}
