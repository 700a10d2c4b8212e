/** The cloud machine's state as the server reports it; `index` is the member's place. */
export class CloudMachineStatus {
  /**
   * The index is written by hand and has to match the member's place in `values`; a new member
   * needs both.
   */
  static readonly unapplied = new CloudMachineStatus(
    'unapplied',
    0,
    'CLOUD_MACHINE_STATUS_UNAPPLIED',
  );
  static readonly applying = new CloudMachineStatus('applying', 1, 'CLOUD_MACHINE_STATUS_APPLYING');
  static readonly stopped = new CloudMachineStatus('stopped', 2, 'CLOUD_MACHINE_STATUS_STOPPED');
  static readonly starting = new CloudMachineStatus('starting', 3, 'CLOUD_MACHINE_STATUS_STARTING');
  static readonly running = new CloudMachineStatus('running', 4, 'CLOUD_MACHINE_STATUS_RUNNING');
  static readonly stopping = new CloudMachineStatus('stopping', 5, 'CLOUD_MACHINE_STATUS_STOPPING');
  static readonly expired = new CloudMachineStatus('expired', 6, 'CLOUD_MACHINE_STATUS_EXPIRED');
  static readonly destroying = new CloudMachineStatus(
    'destroying',
    7,
    'CLOUD_MACHINE_STATUS_DESTROYING',
  );
  static readonly destroyed = new CloudMachineStatus(
    'destroyed',
    8,
    'CLOUD_MACHINE_STATUS_DESTROYED',
  );
  static readonly applyFailed = new CloudMachineStatus(
    'applyFailed',
    9,
    'CLOUD_MACHINE_STATUS_APPLY_FAILED',
  );
  /** Any other server text, and a missing one. */
  static readonly unknown = new CloudMachineStatus('unknown', 10, null);

  /**
   * Static fields are initialised from top to bottom, so this list must stay below the members;
   * placed above them, it would hold undefined entries.
   */
  static readonly values: readonly CloudMachineStatus[] = [
    CloudMachineStatus.unapplied,
    CloudMachineStatus.applying,
    CloudMachineStatus.stopped,
    CloudMachineStatus.starting,
    CloudMachineStatus.running,
    CloudMachineStatus.stopping,
    CloudMachineStatus.expired,
    CloudMachineStatus.destroying,
    CloudMachineStatus.destroyed,
    CloudMachineStatus.applyFailed,
    CloudMachineStatus.unknown,
  ];

  /**
   * Private, so the members above are the only instances and can be compared with `===`.
   */
  private constructor(
    readonly name: string,
    readonly index: number,
    /** The server's text; none for `unknown`. */
    readonly serverText: string | null,
  ) {}

  /** Exact match (case matters); everything else is `unknown`. */
  static fromString(text: string | null | undefined): CloudMachineStatus {
    // The null check keeps `unknown` out of the search, as it has no server text. A null or
    // missing text therefore matches nothing and reaches `unknown` through the fallback, as does
    // "cloud_machine_status_running", which differs from the server's text in case.
    return (
      CloudMachineStatus.values.find((s) => s.serverText !== null && s.serverText === text) ??
      CloudMachineStatus.unknown
    );
  }

  /**
   * Gives the class name and the member's name, such as "CloudMachineStatus.running", not the
   * server's text.
   */
  toString(): string {
    return `CloudMachineStatus.${this.name}`;
  }
}
