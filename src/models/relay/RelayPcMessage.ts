import { isJsonObject, JsonTypeError, readText, type JsonObject } from './StrictJson';

/** A frame a computer sent to the app, after its JSON is read. */
export class RelayPcMessage {
  constructor(
    readonly eventType: string,
    readonly payload: JsonObject,
    readonly sourceDeviceId: string,
  ) {}

  /**
   * Reads the payload (an object, or a text holding one or null), then "event_type" (default
   * "message"), then the source: the payload's "source_device_id", else the top level's.
   */
  static fromJson(map: JsonObject): RelayPcMessage {
    const payload = readPayload(map.payload);
    const eventType = readText(map, 'event_type') ?? 'message';
    const source = readText(payload, 'source_device_id') ?? readText(map, 'source_device_id') ?? '';
    return new RelayPcMessage(eventType, payload, source);
  }
}

function readPayload(value: unknown): JsonObject {
  if (value === undefined || value === null) return {};
  if (isJsonObject(value)) return value;
  if (typeof value === 'string') {
    const parsed: unknown = JSON.parse(value);
    if (parsed === null) return {};
    if (isJsonObject(parsed)) return parsed;
    throw new JsonTypeError('payload', 'a JSON object', parsed);
  }
  throw new JsonTypeError('payload', 'an object or a JSON text', value);
}
