import { ApiException } from '../../exceptions/ApiException';
import type { CloudBotDetail } from '../../models/cloud/CloudRecords';
import { errorText } from '../../models/relay/StrictJson';
import { CloudBotPageState } from './CloudBotPageState';

/** A failure's text for the error card. */
export function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : errorText(error);
}

/** What one cloud bot page shows and knows, shared by the parts of its state. */
export class CloudBotSessionState {
  pageState: CloudBotPageState = CloudBotPageState.loading;
  detail: CloudBotDetail | undefined;
  cloudMachineId: string | undefined;
  /** 0 to 1. */
  progress = 0;
  errorMessage: string | undefined;
  isOperating = false;
  /**
   * How many starts asked for on this page ended without the machine running (refused, failed,
   * timed out or not sent); the screen drops its open-the-chat wish when it grows.
   */
  startFailures = 0;
  /** The page has closed: nothing changes any more. */
  closed = false;
  /** A start was asked for and has not yet ended one way or the other. */
  private followingStart = false;

  startAskedFor(): void {
    this.followingStart = true;
  }

  /** The start asked for ended; one that left the machine off counts as a failure. */
  startEnded(running: boolean): void {
    if (!this.followingStart) return;
    this.followingStart = false;
    if (!running) this.startFailures += 1;
  }

  /** The error card with the failure's text. */
  fail(error: unknown): void {
    this.pageState = CloudBotPageState.error;
    this.errorMessage = failureText(error);
  }
}

/** What the parts of the cloud bot page state share. */
export interface CloudBotContext {
  readonly state: CloudBotSessionState;
  /** Milliseconds since the epoch (the deadlines and the purchase window). */
  readonly now: () => number;
  notify(): void;
}
