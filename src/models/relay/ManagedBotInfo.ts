import { readBool, readText, type JsonObject } from './StrictJson';

const TEXT_KEYS = [
  'agentId',
  'botId',
  'version',
  'name',
  'description',
  'model',
  'metaData',
  'formData',
];

/** An entry of a bot answer: checked for its types, nothing of it is kept. */
export class ManagedBotInfo {
  readonly kind = 'managedBot' as const;

  static fromJson(map: JsonObject): ManagedBotInfo {
    for (const key of TEXT_KEYS) readText(map, key);
    readBool(map, 'enabled');
    return new ManagedBotInfo();
  }
}
