/*
 * Signals a changed bot status by its kind, without details.
 */
import { RelayEvent } from './RelayEvent';

export class BotStatusChangedEvent extends RelayEvent {
  readonly kind = 'botStatusChanged' as const;
}
