/**
 * The end of the app's run where the platform keeps the process going: a browser tab that its
 * page may not close. The root then shows that the app has ended in place of the app.
 */
export class ProcessEnd {
  private code: number | null = null;
  private readonly listeners = new Set<() => void>();

  /** The exit code the run ended with; null while it runs. */
  get endedWith(): number | null {
    return this.code;
  }

  end(code: number): void {
    if (this.code !== null) return;
    this.code = code;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export const processEnd = new ProcessEnd();
