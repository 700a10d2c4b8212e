import type { AppState } from '../../providers/AppState';
import { LoginStatus } from '../../providers/AppState';
import { debugPrint } from '../../utils/debugPrint';

/** A return to the foreground after more than this many whole seconds away closes a session. */
export const SESSION_GAP_SECONDS = 2;

/** The startup steps that the main tab screen reports. */
export const StartupStep = {
  mainTabCreated: 3,
  sessionEnded: 4,
  resumed: 5,
  paused: 6,
} as const;

/** What the main tab screen reports to usage analytics about the app's lifecycle. */
export interface LifecycleAnalytics {
  reportStartup(step: number, options?: { appLifeTime?: number }): void;
  onAppPause(): Promise<void>;
  onAppResume(): Promise<void>;
  consumeLastSessionSeconds(): Promise<number>;
}

/** The part of a navigator the back rule needs. */
export interface BackNavigator {
  canGoBack(): boolean;
  goBack(): void;
}

/** The system back request: the root stack first, then the first tab's own stack. */
export function handleBackRequest(
  root: BackNavigator | null,
  currentTab: number,
  firstTab: BackNavigator | null,
): boolean {
  if (root?.canGoBack()) {
    root.goBack();
    return true;
  }
  if (currentTab === 0 && firstTab?.canGoBack()) {
    firstTab.goBack();
    return true;
  }
  return false;
}

/** Refreshes credits and membership while a user is signed in (throttled by the app state). */
export function refreshProfileData(
  appState: Pick<AppState, 'loginStatus' | 'refreshCredits' | 'refreshVipInfo'>,
): void {
  if (appState.loginStatus !== LoginStatus.loggedIn) return;
  void appState.refreshCredits();
  void appState.refreshVipInfo();
}

/**
 * The main tab screen's answer to the app's lifecycle: analytics at each pause and resume, the
 * profile refresh at each resume, and the session event after a long enough absence. Analytics
 * failures are logged and never stop the refresh.
 */
export class MainTabLifecycle {
  /** Time of the last move to the background; kept across resumes. */
  private pauseTime: number | null = null;

  constructor(
    private readonly analytics: LifecycleAnalytics,
    private readonly refresh: () => void,
    private readonly now: () => number = Date.now,
    private readonly log: (line: string) => void = debugPrint,
  ) {}

  async onPaused(): Promise<void> {
    this.pauseTime = this.now();
    await this.guarded('onAppPause', async () => {
      await this.analytics.onAppPause();
      this.analytics.reportStartup(StartupStep.paused);
    });
  }

  async onResumed(): Promise<void> {
    const resumedAt = this.now();
    // The refresh does not wait for analytics: a stalled analytics call must not hold it back.
    this.refresh();
    await this.guarded('onAppResume', async () => {
      await this.analytics.onAppResume();
      this.analytics.reportStartup(StartupStep.resumed);
      if (
        this.pauseTime !== null &&
        Math.floor((resumedAt - this.pauseTime) / 1000) > SESSION_GAP_SECONDS
      ) {
        const appLifeTime = await this.analytics.consumeLastSessionSeconds();
        this.analytics.reportStartup(StartupStep.sessionEnded, { appLifeTime });
      }
    });
  }

  private async guarded(what: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      this.log(`[MainTab] ${what} failed: ${String(error)}`);
    }
  }
}
