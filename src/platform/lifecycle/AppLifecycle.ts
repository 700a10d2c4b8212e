import { AppState, type AppStateStatus } from 'react-native';

import type {
  AppLifecycle,
  AppLifecycleListener,
  AppLifecycleState,
  AppLifecycleSubscription,
} from './AppLifecycle.types';

export type {
  AppLifecycle,
  AppLifecycleListener,
  AppLifecycleState,
  AppLifecycleSubscription,
} from './AppLifecycle.types';

/** React Native's app states in the app's terms; states without a meaning here map to none. */
export function lifecycleStateOf(status: AppStateStatus): AppLifecycleState | null {
  switch (status) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    case 'inactive':
      return 'inactive';
    default:
      return null;
  }
}

/** The app lifecycle over React Native's `AppState` (Android activity and browser visibility). */
export class NativeAppLifecycle implements AppLifecycle {
  get currentState(): AppLifecycleState {
    return lifecycleStateOf(AppState.currentState) ?? 'resumed';
  }

  addListener(listener: AppLifecycleListener): AppLifecycleSubscription {
    let last = this.currentState;
    const subscription = AppState.addEventListener('change', (status) => {
      const state = lifecycleStateOf(status);
      if (state === null || state === last) return;
      last = state;
      listener(state);
    });
    return { remove: () => subscription.remove() };
  }
}

/** The shared instance. */
export const appLifecycle: AppLifecycle = new NativeAppLifecycle();
