import { APP_TO_PC_CMD } from '../../utils/MsgpackCodec';
import type { JsonObject } from './StrictJson';

export type RelayAppEventType = 'send_message' | 'handshake';

export interface RelayAppMessageJson {
  cmd: typeof APP_TO_PC_CMD;
  request_id: string;
  event_type: RelayAppEventType;
  target_device_id: string;
  seq: number;
  payload: JsonObject;
}

/** One request the phone sends to a computer through the relay. */
export class RelayAppMessage {
  constructor(
    readonly requestId: string,
    readonly eventType: RelayAppEventType,
    readonly seq: number,
    /** Empty when no computer is known. */
    readonly targetDeviceId: string,
    readonly payload: JsonObject,
  ) {}

  toJson(): RelayAppMessageJson {
    return {
      cmd: APP_TO_PC_CMD,
      request_id: this.requestId,
      event_type: this.eventType,
      target_device_id: this.targetDeviceId,
      seq: this.seq,
      payload: this.payload,
    };
  }

  /** The frame's data "d". */
  toJsonText(): string {
    return JSON.stringify(this.toJson());
  }
}
