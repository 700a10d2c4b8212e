/**
 * Request ids: the operation name, "_" and the epoch time in milliseconds. Two ids made in the
 * same millisecond take successive millisecond values, so an answer can never match two requests.
 */
export class RequestIdGenerator {
  private last = 0;

  constructor(private readonly now: () => number = Date.now) {}

  /** The next millisecond value: the clock's, or one above the last one handed out. */
  nextMillis(): number {
    const t = this.now();
    this.last = t > this.last ? t : this.last + 1;
    return this.last;
  }

  /** `name` + "_" + milliseconds, e.g. "msg_1718000000000". */
  next(name: string): string {
    return `${name}_${this.nextMillis()}`;
  }
}

/** The one generator of the app: every relay request id comes from it. */
export const requestIds = new RequestIdGenerator();
