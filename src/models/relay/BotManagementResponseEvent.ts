import { RelayEvent } from './RelayEvent';

/** A computer's answer to a bot request; published, though the app sends none and keeps nothing. */
export class BotManagementResponseEvent extends RelayEvent {
  readonly kind = 'botManagementResponse' as const;
}
