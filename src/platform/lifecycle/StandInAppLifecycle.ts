import type {
  AppLifecycle,
  AppLifecycleListener,
  AppLifecycleState,
  AppLifecycleSubscription,
} from './AppLifecycle.types';

/** A lifecycle that tests drive: `moveTo` announces a change to every listener. */
export class StandInAppLifecycle implements AppLifecycle {
  private state: AppLifecycleState;
  private readonly listeners = new Set<AppLifecycleListener>();

  constructor(initial: AppLifecycleState = 'resumed') {
    this.state = initial;
  }

  get currentState(): AppLifecycleState {
    return this.state;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  addListener(listener: AppLifecycleListener): AppLifecycleSubscription {
    const own = (s: AppLifecycleState) => listener(s);
    this.listeners.add(own);
    return { remove: () => this.listeners.delete(own) };
  }

  /** Changes the state; listeners hear only real changes. */
  moveTo(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
