/** A piece of the app's own code that did not load (in the browser: a script that did not arrive). */
export class LateLoadError extends Error {
  constructor(
    what: string,
    readonly reason: unknown,
  ) {
    super(`${what} did not load: ${String(reason)}`);
    this.name = 'LateLoadError';
  }
}

export interface LateLoader<T> {
  /** Loads the code (once; a failed load, a `LateLoadError`, is tried again at the next call). */
  load(): Promise<T>;
  /** Settles with the code once a load has succeeded, whoever asked for it; loads nothing itself. */
  whenLoaded(): Promise<T>;
  /** The code when a load has succeeded already. */
  loaded(): T | undefined;
}

/** One piece of code that loads after the first screen, or beside it. */
export function lateLoader<T>(what: string, importCode: () => Promise<T>): LateLoader<T> {
  let loading: Promise<T> | undefined;
  let code: T | undefined;
  let settle: (value: T) => void = () => {};
  const settled = new Promise<T>((resolve) => {
    settle = resolve;
  });
  return {
    load() {
      loading ??= Promise.resolve()
        .then(importCode)
        .then(
          (value) => {
            code = value;
            settle(value);
            return value;
          },
          (error: unknown) => {
            loading = undefined;
            throw new LateLoadError(what, error);
          },
        );
      return loading;
    },
    whenLoaded: () => settled,
    loaded: () => code,
  };
}
