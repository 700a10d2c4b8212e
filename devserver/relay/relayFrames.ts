import { decode, encode } from '@msgpack/msgpack';

/** Relay commands as they travel in a frame's "cmd". */
export const RelayCmd = {
  appToPc: 'x-relay-app2pc',
  pcToApps: 'x-relay-pc2apps',
  presence: 'x-relay-presence',
  ack: 'x-relay-ack',
} as const;

export type JsonObject = Record<string, unknown>;

/**
 * The relay is a peer of the app's own codec, so it reads and writes frames with the published
 * MessagePack library: a map of "cmd" and "d", where "d" is a JSON text.
 */
export function encodeRelayFrame(cmd: string, d: string): Uint8Array {
  return encode({ cmd, d });
}

export interface DecodedPhoneFrame {
  cmd: string;
  d: string;
}

/** Reads one frame of the phone; null when the bytes are not a map of texts with "cmd" and "d". */
export function decodeRelayFrame(bytes: Uint8Array): DecodedPhoneFrame | null {
  let value: unknown;
  try {
    value = decode(bytes);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const map = value as JsonObject;
  if (typeof map.cmd !== 'string' || typeof map.d !== 'string') return null;
  return { cmd: map.cmd, d: map.d };
}

/** One request of the phone after its "d" was read. */
export interface AppFrame {
  requestId: string;
  eventType: string;
  targetDeviceId: string;
  seq: number;
  payload: JsonObject;
}

export function parseAppFrame(d: string): AppFrame | null {
  let json: unknown;
  try {
    json = JSON.parse(d);
  } catch {
    return null;
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
  const o = json as JsonObject;
  const payload = o.payload;
  return {
    requestId: typeof o.request_id === 'string' ? o.request_id : '',
    eventType: typeof o.event_type === 'string' ? o.event_type : '',
    targetDeviceId: typeof o.target_device_id === 'string' ? o.target_device_id : '',
    seq: typeof o.seq === 'number' ? o.seq : -1,
    payload:
      payload !== null && typeof payload === 'object' && !Array.isArray(payload)
        ? (payload as JsonObject)
        : {},
  };
}

/** A frame that a computer sends to the user's phones. */
export function pcFrameData(
  eventType: string,
  sourceDeviceId: string,
  payload: JsonObject,
): string {
  return JSON.stringify({ event_type: eventType, source_device_id: sourceDeviceId, payload });
}
