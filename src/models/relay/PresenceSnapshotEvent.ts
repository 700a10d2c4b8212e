import type { PresenceDevice } from '../device/PresenceDevice';
import { RelayEvent } from './RelayEvent';

/** The user's computers as the relay sees them, in the frame's order. */
export class PresenceSnapshotEvent extends RelayEvent {
  readonly kind = 'presenceSnapshot' as const;
  constructor(readonly devices: readonly PresenceDevice[]) {
    super();
  }
}
