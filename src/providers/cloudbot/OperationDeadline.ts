/** How long an allocation, start or stop may take before the page gives up. */
export const CLOUD_OPERATION_DEADLINE_MS = 600_000;

/** When the page stops waiting for the allocation, start or stop that runs now. */
export class OperationDeadline {
  private at: number | undefined;

  constructor(private readonly now: () => number) {}

  /** Only once the deadline has gone by, not at it. */
  get passed(): boolean {
    return this.at !== undefined && this.now() > this.at;
  }

  /** A full wait from now. */
  arm(): void {
    this.at = this.now() + CLOUD_OPERATION_DEADLINE_MS;
  }

  /** A full wait from now, unless one runs already. */
  armIfUnset(): void {
    this.at ??= this.now() + CLOUD_OPERATION_DEADLINE_MS;
  }

  clear(): void {
    this.at = undefined;
  }
}
