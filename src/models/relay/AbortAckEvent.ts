/*
 * Carries an abort acknowledgement's conversation and source computer, each left undefined when
 * not given.
 */
import { RelayEvent } from './RelayEvent';

export class AbortAckEvent extends RelayEvent {
  readonly kind = 'abortAck' as const;
  constructor(
    readonly conversationId?: string,
    readonly sourceDeviceId?: string,
  ) {
    super();
  }
}
