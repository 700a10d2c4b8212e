/*
 * Carries one skill status change as read-only values under its own literal `kind`.
 */
import { RelayEvent } from './RelayEvent';

export class SkillStatusChangedEvent extends RelayEvent {
  readonly kind = 'skillStatusChanged' as const;
  constructor(
    readonly action: string,
    readonly skillKey: string,
    readonly name: string,
    readonly timestamp: number,
  ) {
    super();
  }
}
