/**
 * One repeating timer with a single owner. `start` ticks at an interval counted from now and
 * replaces whatever ran before, so starting a running poller restarts it with the new interval
 * and tick; `stop` ends it.
 */
export class Poller {
  private timer: ReturnType<typeof setInterval> | undefined;

  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  start(intervalMs: number, tick: () => void): void {
    this.stop();
    this.timer = setInterval(tick, intervalMs);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
