/**
 * How long a dialog closed by a back still counts as closing rather than open: React Native for
 * Web fades a dialog out in 250 ms before it leaves the page.
 */
export const MODAL_CLOSING_MS = 300;

/** The longest a back waits for a dialog that is still fading in (250 ms) to take it. */
export const MODAL_APPEARING_MS = 500;
const APPEARING_POLL_MS = 25;

const SHOWN = '[aria-modal="true"]';
const ON_TOP = '[aria-modal="true"][role="dialog"]';

/**
 * The browser build's dialogs (React Native's `Modal`). React Native for Web draws each dialog
 * that shows as an element marked `aria-modal`, in a container of its own under the body, and
 * gives the one on top the role "dialog" once it has appeared; that one answers the Escape key
 * with its `onRequestClose`, which is what Android's system back calls on a dialog.
 */
export class WebModals {
  private readonly closing = new WeakMap<Element, number>();

  constructor(
    private readonly page: Document,
    private readonly now: () => number = Date.now,
  ) {}

  /** The dialogs that show, less those a back has just closed. */
  openCount(): number {
    return this.shown().length;
  }

  /**
   * One system back for the dialogs: false when none shows; otherwise the one on top is asked
   * to close, once it has finished appearing, and the back counts as taken.
   */
  closeTop(): false | Promise<true> {
    const shown = this.shown();
    const top = shown[shown.length - 1];
    if (!top) return false;
    return this.whenOnTop(top).then(() => {
      if (top.isConnected && !this.isClosing(top) && top.matches(ON_TOP)) {
        this.closing.set(top, this.now());
        this.page.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' }));
      }
      return true as const;
    });
  }

  /** Calls `onChange` when a dialog may have come or gone; returns the unsubscribe. */
  watch(onChange: () => void): () => void {
    const { body } = this.page;
    const watched = new WeakSet<Element>();
    const inside = new MutationObserver(onChange);
    const watchContainers = () => {
      for (const child of body.children) {
        // The app's own tree draws no dialogs: only the containers beside it are watched.
        if (child.id === 'root' || watched.has(child)) continue;
        watched.add(child);
        inside.observe(child, { childList: true, subtree: true });
      }
    };
    const containers = new MutationObserver(() => {
      watchContainers();
      onChange();
    });
    containers.observe(body, { childList: true });
    watchContainers();
    return () => {
      containers.disconnect();
      inside.disconnect();
    };
  }

  private shown(): Element[] {
    return [...this.page.querySelectorAll(SHOWN)].filter((dialog) => !this.isClosing(dialog));
  }

  /** Resolves once `dialog` is the one on top (it has appeared), or after the appearing time. */
  private whenOnTop(dialog: Element): Promise<void> {
    const until = this.now() + MODAL_APPEARING_MS;
    return new Promise((resolve) => {
      const check = () => {
        if (dialog.matches(ON_TOP) || !dialog.isConnected || this.now() >= until) resolve();
        else setTimeout(check, APPEARING_POLL_MS);
      };
      check();
    });
  }

  private isClosing(dialog: Element): boolean {
    const since = this.closing.get(dialog);
    return since !== undefined && this.now() - since < MODAL_CLOSING_MS;
  }
}
