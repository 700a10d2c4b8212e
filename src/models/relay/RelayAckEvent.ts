import { RelayEvent } from './RelayEvent';

/** The relay's acknowledgement of a frame the phone sent. */
export class RelayAckEvent extends RelayEvent {
  readonly kind = 'relayAck' as const;
}
