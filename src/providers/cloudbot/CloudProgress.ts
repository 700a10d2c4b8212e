import { Poller } from '../../utils/Poller';
import type { CloudBotPageState } from './CloudBotPageState';
import type { CloudBotContext } from './CloudBotSessionState';

/** Progress bar tick: +1 % every 500 ms up to 90 % (45 seconds). */
export const CLOUD_PROGRESS_TICK_MS = 500;
export const CLOUD_PROGRESS_STEPS_CAP = 90;

/**
 * The progress bar of an allocation or start: from 0 at the phase's beginning, one step a tick
 * up to the cap; a running machine shows it full.
 */
export class CloudProgress {
  private readonly tick = new Poller();
  /** Hundredths of progress; kept whole so the cap is met exactly. */
  private steps = 0;
  /** The allocation or start whose progress runs now. */
  private phase: CloudBotPageState | undefined;

  constructor(private readonly ctx: CloudBotContext) {}

  /** A phase is followed (its tick may have been paused). */
  get isTracking(): boolean {
    return this.phase !== undefined;
  }

  /** From 0, for a new phase. */
  begin(phase: CloudBotPageState): void {
    this.phase = phase;
    this.setSteps(0);
    this.startTick();
  }

  /**
   * The phase the detail reports: a new one begins from 0 (and gives true); the same one reported
   * again keeps its progress, and its tick runs on if it was paused below the cap.
   */
  follow(phase: CloudBotPageState): boolean {
    if (this.phase !== phase) {
      this.begin(phase);
      return true;
    }
    if (!this.tick.isRunning && this.steps < CLOUD_PROGRESS_STEPS_CAP) this.startTick();
    return false;
  }

  /** The tick stops; the phase stays known. */
  pause(): void {
    this.tick.stop();
  }

  /** No phase is followed any more. */
  cancel(): void {
    this.phase = undefined;
    this.tick.stop();
  }

  /** The phase is forgotten, so that the next report of it begins again from 0. */
  forget(): void {
    this.phase = undefined;
  }

  complete(): void {
    this.setSteps(100);
  }

  private startTick(): void {
    if (this.ctx.state.closed) return;
    this.tick.start(CLOUD_PROGRESS_TICK_MS, () => {
      if (this.steps >= CLOUD_PROGRESS_STEPS_CAP) {
        this.tick.stop();
        return;
      }
      this.setSteps(this.steps + 1);
      this.ctx.notify();
    });
  }

  private setSteps(steps: number): void {
    this.steps = steps;
    this.ctx.state.progress = steps / 100;
  }
}
