import { readBool, readText, type JsonObject } from './StrictJson';

/** One agent of an agent-management answer. */
export class ManagedAgentInfo {
  readonly id: string;
  readonly name: string;
  readonly agentType?: string;
  readonly userName?: string;

  constructor(fields: { id: string; name: string; agentType?: string; userName?: string }) {
    this.id = fields.id;
    this.name = fields.name;
    this.agentType = fields.agentType;
    this.userName = fields.userName;
  }

  /** Reads an entry; a value of the wrong type (also "workspace" or "isDefault") fails. */
  static fromJson(map: JsonObject): ManagedAgentInfo {
    const id = readText(map, 'id');
    const info = new ManagedAgentInfo({
      id: id ?? readText(map, 'agentId') ?? '',
      name: readText(map, 'name') ?? id ?? '',
      agentType: readText(map, 'agentType'),
      userName: readText(map, 'userName') ?? readText(map, 'user_name'),
    });
    readText(map, 'workspace');
    if (readBool(map, 'isDefault') === undefined) readBool(map, 'default');
    return info;
  }
}
