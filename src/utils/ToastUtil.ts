import { ChangeNotifier } from './ChangeNotifier';

/** How long a toast's hide delay runs; the delay is never cancelled. */
export const TOAST_DURATION_MS = 2000;
/** The pill's distance below the top of the overlay when no bottom offset is given. */
export const TOAST_DEFAULT_TOP = 100;

export interface ToastOptions {
  /** Logical pixels above the bottom of the overlay; without it the pill stands near the top. */
  bottomOffset?: number;
  /** Black pill with white text; white pill with black text when false (the default). */
  dark?: boolean;
}

/** The toast that shows: exactly one of `top` and `bottom` is set. */
export interface ToastEntry {
  /** Distinct per shown toast, so a replacement restarts its fade-in. */
  readonly id: number;
  readonly message: string;
  readonly top: number | null;
  readonly bottom: number | null;
  readonly dark: boolean;
}

/**
 * Short messages in a pill over the current screen, one at a time. A new toast replaces the one
 * that shows; each toast's 2-second delay hides whatever toast shows when it ends. `ToastHost`
 * at the root draws `current`.
 */
export class ToastUtil extends ChangeNotifier {
  /** The process-wide instance that `ToastUtil.show` and the root's `ToastHost` use. */
  static readonly shared = new ToastUtil();

  static show(message: string, options?: ToastOptions): void {
    ToastUtil.shared.show(message, options);
  }

  private entry: ToastEntry | null = null;
  private nextId = 1;

  get current(): ToastEntry | null {
    return this.entry;
  }

  get showing(): boolean {
    return this.entry !== null;
  }

  show(message: string, { bottomOffset, dark = false }: ToastOptions = {}): void {
    const hasBottom = bottomOffset !== undefined && bottomOffset !== null;
    this.entry = {
      id: this.nextId++,
      message,
      top: hasBottom ? null : TOAST_DEFAULT_TOP,
      bottom: hasBottom ? bottomOffset : null,
      dark,
    };
    this.notifyListeners();
    setTimeout(() => this.hide(), TOAST_DURATION_MS);
  }

  /** Removes the toast that shows, if any. */
  private hide(): void {
    if (!this.entry) return;
    this.entry = null;
    this.notifyListeners();
  }
}
