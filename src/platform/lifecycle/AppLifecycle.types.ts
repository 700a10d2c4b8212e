/** The app's place in the foreground/background cycle, as the screens care about it. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycleSubscription {
  remove(): void;
}

/** Foreground/background changes of the app process. */
export interface AppLifecycle {
  /** The state now; 'resumed' while the app is in the foreground. */
  readonly currentState: AppLifecycleState;
  /** Calls `listener` at every change of state (not for the current one). */
  addListener(listener: AppLifecycleListener): AppLifecycleSubscription;
}
