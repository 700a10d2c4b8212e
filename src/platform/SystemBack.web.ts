import type { SystemBackListener, SystemBackSubscription } from './SystemBack';

export type { SystemBackListener, SystemBackSubscription } from './SystemBack';

/**
 * The browser build's takers of the system back: the browser has no system back of its own, so
 * the app keeps its listeners here and its browser-back handling presses them (the latest
 * first, as Android does) and counts the overlays a back would close.
 */
export class SystemBackListeners {
  private readonly listeners: SystemBackListener[] = [];
  private readonly watchers = new Set<() => void>();

  add(listener: SystemBackListener): SystemBackSubscription {
    const entry = { ...listener };
    this.listeners.push(entry);
    this.notify();
    return {
      remove: () => {
        const at = this.listeners.indexOf(entry);
        if (at < 0) return;
        this.listeners.splice(at, 1);
        this.notify();
      },
    };
  }

  /** One back: the latest listener first, until one takes it. True when one did. */
  press(): boolean {
    return [...this.listeners].reverse().some((listener) => listener.onBack());
  }

  /** How many of the listeners a back would close now. */
  closingCount(): number {
    return this.listeners.filter((listener) => listener.closes()).length;
  }

  /** Called whenever a listener comes or goes; returns the unsubscribe. */
  watch(watcher: () => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  private notify(): void {
    for (const watcher of [...this.watchers]) watcher();
  }
}

export const systemBackListeners = new SystemBackListeners();

export function addSystemBackListener(listener: SystemBackListener): SystemBackSubscription {
  return systemBackListeners.add(listener);
}
