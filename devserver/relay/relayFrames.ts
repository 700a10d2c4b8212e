import { encode } from '@msgpack/msgpack';

/** Relay commands as they travel in a frame's "cmd". */
export const RelayCmd = {
  appToPc: 'x-relay-app2pc',
  pcToApps: 'x-relay-pc2apps',
  presence: 'x-relay-presence',
  ack: 'x-relay-ack',
} as const;

export type JsonObject = Record<string, unknown>;

/**
 * The relay writes its frames with the published MessagePack library: a map of "cmd" and "d",
 * where "d" is a JSON text. What it accepts from a phone is stricter (phoneWire.ts).
 */
export function encodeRelayFrame(cmd: string, d: string): Uint8Array {
  return encode({ cmd, d });
}

/** One request of the phone after its "d" was read and found to be the app's. */
export interface AppFrame {
  requestId: string;
  eventType: 'send_message' | 'handshake';
  targetDeviceId: string;
  seq: number;
  payload: JsonObject;
}

/** The relay's acknowledgement of a phone frame: the command alone, no request id. */
export const ACK_DATA = '{}';

/** A frame that a computer sends to the user's phones. */
export function pcFrameData(
  eventType: string,
  sourceDeviceId: string,
  payload: JsonObject,
): string {
  return JSON.stringify({ event_type: eventType, source_device_id: sourceDeviceId, payload });
}
