import { ChangeNotifier } from './ChangeNotifier';

/** How long a message shows at the bottom of the page. */
export const MESSAGE_BAR_DURATION_MS = 4000;

export type MessageBarTone = 'error' | 'success';

export interface MessageBarEntry {
  /** Distinct per shown message. */
  readonly id: number;
  readonly text: string;
  readonly tone: MessageBarTone;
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
    this.show(text, 'error');
  }

  showSuccess(text: string): void {
    this.show(text, 'success');
  }

  show(text: string, tone: MessageBarTone): void {
    this.entry = { id: this.nextId++, text, tone };
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.hide(), MESSAGE_BAR_DURATION_MS);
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
