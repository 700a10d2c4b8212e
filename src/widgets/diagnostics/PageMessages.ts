import { ChangeNotifier } from '../../utils/ChangeNotifier';

/** How long each message of a diagnostics page shows. */
export const PAGE_MESSAGE_MS = 2000;

export interface PageMessage {
  readonly id: number;
  readonly text: string;
}

/**
 * The short confirmations of a diagnostics page: one at a time at the bottom of the page, each
 * for `PAGE_MESSAGE_MS`; messages shown in a row wait their turn. Owned by its page, which
 * disposes it on closing.
 */
export class PageMessages extends ChangeNotifier {
  private readonly queue: PageMessage[] = [];
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  get current(): PageMessage | null {
    return this.queue[0] ?? null;
  }

  show(text: string): void {
    this.queue.push({ id: this.nextId++, text });
    if (this.queue.length === 1) {
      this.startTimer();
      this.notifyListeners();
    }
  }

  /** Hides the message that shows; the next one, if any, takes its place. */
  dismiss(): void {
    if (this.queue.length === 0) return;
    clearTimeout(this.timer);
    this.queue.shift();
    if (this.queue.length > 0) this.startTimer();
    else this.timer = undefined;
    this.notifyListeners();
  }

  override dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.queue.length = 0;
    super.dispose();
  }

  private startTimer(): void {
    this.timer = setTimeout(() => this.dismiss(), PAGE_MESSAGE_MS);
  }
}
