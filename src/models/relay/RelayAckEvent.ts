import { RelayEvent } from './RelayEvent';

/**
 * The frames of one socket that an acknowledgement shows the relay has: those numbered above
 * `afterSeq` (the number before the socket's first frame) up to `throughSeq`.
 */
export interface AcknowledgedFrames {
  readonly afterSeq: number;
  readonly throughSeq: number;
}

/**
 * The relay's acknowledgement of a frame the phone sent. The frame names none; the relay client
 * adds the frames it shows the relay has for certain, when it can tell.
 */
export class RelayAckEvent extends RelayEvent {
  readonly kind = 'relayAck' as const;

  constructor(readonly frames?: AcknowledgedFrames) {
    super();
  }
}
