export interface Subscription {
  cancel(): void;
}

/**
 * A typed broadcast stream: listeners subscribed now receive each event asynchronously
 * (on a microtask) and in order; nothing is replayed to later listeners.
 */
export class BroadcastStream<T> {
  private listeners = new Set<(event: T) => void>();
  private closed = false;

  listen(listener: (event: T) => void): Subscription {
    const entry = (event: T) => listener(event);
    if (!this.closed) this.listeners.add(entry);
    return { cancel: () => this.listeners.delete(entry) };
  }

  add(event: T): void {
    if (this.closed) return;
    const targets = [...this.listeners];
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!this.listeners.has(listener)) continue;
        try {
          listener(event);
        } catch (error) {
          console.error('[BroadcastStream] listener failed', error);
        }
      }
    });
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
