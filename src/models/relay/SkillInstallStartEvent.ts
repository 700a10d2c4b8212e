/*
 * Carries a request id under the literal `kind` that identifies this event.
 */
import { RelayEvent } from './RelayEvent';

export class SkillInstallStartEvent extends RelayEvent {
  readonly kind = 'skillInstallStart' as const;
  constructor(readonly requestId: string) {
    super();
  }
}
