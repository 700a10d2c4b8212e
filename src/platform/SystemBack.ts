import { BackHandler } from 'react-native';

/** One taker of the system back inside the app (an overlay that a back closes or holds). */
export interface SystemBackListener {
  /** Answers one back: true when the listener took it. */
  onBack(): boolean;
  /**
   * Whether a back now would close what the listener stands for. The browser build keeps a
   * history entry for each such overlay; Android asks nothing of it.
   */
  closes(): boolean;
}

export interface SystemBackSubscription {
  remove(): void;
}

/** Android: the system back reaches the latest listener first, until one takes it. */
export function addSystemBackListener(listener: SystemBackListener): SystemBackSubscription {
  return BackHandler.addEventListener('hardwareBackPress', () => listener.onBack());
}
