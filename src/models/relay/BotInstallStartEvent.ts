/*
 * Signals the start of a bot install by its kind alone.
 */
import { RelayEvent } from './RelayEvent';

export class BotInstallStartEvent extends RelayEvent {
  readonly kind = 'botInstallStart' as const;
}
