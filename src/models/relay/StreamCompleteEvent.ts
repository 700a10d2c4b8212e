import { RelayEvent } from './RelayEvent';

/** The end of an agent's stream; no conversation id for the system conversation. */
export class StreamCompleteEvent extends RelayEvent {
  readonly kind = 'streamComplete' as const;
  constructor(readonly conversationId?: string) {
    super();
  }
}
