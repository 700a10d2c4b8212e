import { ChangeNotifier } from './ChangeNotifier';

/** How long a message shows at the bottom of the page. */
export const MESSAGE_BAR_DURATION_MS = 4000;

export type MessageBarTone = 'dark' | 'error' | 'success';

export interface MessageBarOptions {
  tone?: MessageBarTone;
  durationMs?: number;
  /** Distance above the screen's bottom edge, to clear a page's bottom bar. */
  bottom?: number;
}

export interface MessageBarEntry {
  /** Distinct per shown message. */
  readonly id: number;
  readonly text: string;
  readonly tone: MessageBarTone;
  readonly bottom?: number;
}

/**
 * The message bar at the bottom of the page: one short message at a time, a new one replacing
 * the one that shows. It lives above the navigator (`MessageBarHost`), so a message stays when
 * the screen that showed it closes.
 */
export class MessageBar extends ChangeNotifier {
  /** The process-wide bar that the root's `MessageBarHost` draws. */
  static readonly shared = new MessageBar();

  private entry: MessageBarEntry | null = null;
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  get current(): MessageBarEntry | null {
    return this.entry;
  }

  showError(text: string): void {
    this.show(text, { tone: 'error' });
  }

  showSuccess(text: string): void {
    this.show(text, { tone: 'success' });
  }

  show(
    text: string,
    { tone = 'dark', durationMs = MESSAGE_BAR_DURATION_MS, bottom }: MessageBarOptions = {},
  ): void {
    this.entry = { id: this.nextId++, text, tone, bottom };
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.hide(), durationMs);
    this.notifyListeners();
  }

  hide(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.entry) return;
    this.entry = null;
    this.notifyListeners();
  }
}
