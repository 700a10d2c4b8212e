import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';

export interface SystemUi {
  /** Allows portrait upright and upside down only; resolves once the platform applied it. */
  lockPortrait(): Promise<void>;
  /** Transparent status bar with dark icons. */
  setTransparentDarkStatusBar(): void;
}

export class ExpoSystemUi implements SystemUi {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  }

  setTransparentDarkStatusBar(): void {
    // Android draws edge to edge, so the status bar is already transparent; set the icons.
    setStatusBarStyle('dark');
  }
}

export const systemUi: SystemUi = new ExpoSystemUi();
