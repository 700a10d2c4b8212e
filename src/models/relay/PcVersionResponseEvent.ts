import { RelayEvent } from './RelayEvent';

/** A computer's client version, as read, whatever its "success". */
export class PcVersionResponseEvent extends RelayEvent {
  readonly kind = 'pcVersionResponse' as const;
  constructor(
    readonly requestId: string,
    readonly version?: number,
  ) {
    super();
  }
}
