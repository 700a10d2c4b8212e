import type { SystemUi } from '../../src/platform/SystemUi';

/** Records what the app asked of the system UI; `lockFailure` makes the lock reject. */
export class FakeSystemUi implements SystemUi {
  portraitLocked = false;
  statusBarSet = false;
  lockFailure: Error | null = null;

  async lockPortrait(): Promise<void> {
    if (this.lockFailure) throw this.lockFailure;
    this.portraitLocked = true;
  }

  setTransparentDarkStatusBar(): void {
    this.statusBarSet = true;
  }
}
