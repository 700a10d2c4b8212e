import { registerRootComponent } from 'expo';
import { type ComponentType, createElement, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { completeBrowserAuthRedirect } from './platform/browserAuth/BrowserAuthSession';
import { processEnd } from './platform/processEnd';
import { AppEndedPage } from './screens/AppEndedPage';
import { systemUi } from './platform/SystemUi';
import { PrivacyConsentService } from './services/PrivacyConsentService';
import { AppConfig } from './services/AppConfig';
import { CnConfigService } from './services/CnConfigService';
import { LogService } from './services/LogService';
import { PaymentFacade } from './services/payment/PaymentFacade';
import { ServerConfig } from './services/ServerConfig';
import { debugPrint, installDebugPrint } from './utils/debugPrint';
import { LateLoadError } from './lateLoad';
import {
  type AppBody,
  loadAppBody,
  loadedAppBody,
  whenAppBodyLoaded,
  whenFirstScreenDrawn,
} from './loadAppBody';
import { type GooglePlayBody, loadGooglePlayServices } from './loadGooglePlayServices';

/** Longest wait for a platform or billing step before start-up goes on without it. */
export const STARTUP_STEP_TIMEOUT_MS = 10_000;

/** The start-up steps, each replaceable so a test can run the sequence with fakes. */
export interface StartupSteps {
  prepareUi(): void;
  initServerConfig(): Promise<void>;
  initCnConfig(): Promise<void>;
  edition(): { isCn: boolean; isMarket: boolean };
  initAppConfig(): void | Promise<void>;
  /** The server switch and base URLs, for the start-up line. */
  serverLine(): string;
  initLog(): Promise<void>;
  installDebugPrint(): void;
  initPrivacyConsent(): Promise<void>;
  hasPrivacyConsent(): boolean;
  initPayments(): Promise<void>;
  /** Settles once the rest of the app has loaded, through the root's load or its retries. */
  whenAppLoaded(): Promise<void>;
  startAnalytics(): Promise<void>;
  lockPortrait(): Promise<void>;
  setStatusBar(): void;
  runApp(): void;
  print(line: string): void;
}

class StepTimeout extends Error {
  constructor(what: string) {
    super(`${what} did not finish within ${STARTUP_STEP_TIMEOUT_MS} ms`);
  }
}

/** Waits for `step`, but no longer than the start-up step limit. */
async function bounded(what: string, step: () => Promise<void>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new StepTimeout(what)), STARTUP_STEP_TIMEOUT_MS);
  });
  try {
    await Promise.race([Promise.resolve().then(step), limit]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The process start: settings, edition, base URLs and log first, then payments and analytics,
 * the system UI, and the root. Nothing here can keep the first screen from showing: a failing
 * or stalled payment start leaves payments unavailable, analytics is never waited for, and a
 * refused orientation lock is only logged. A payment start that failed only because its code
 * did not load runs once more when the rest of the app has loaded (the root retries that load).
 */
export async function main(steps: StartupSteps = defaultStartupSteps()): Promise<void> {
  steps.prepareUi();
  await steps.initServerConfig();
  await steps.initCnConfig();
  const { isCn, isMarket } = steps.edition();
  steps.print(`[CnConfig] isCn=${isCn} isMarket=${isMarket}`);
  await steps.initAppConfig();
  steps.print(steps.serverLine());
  await steps.initLog();
  steps.installDebugPrint();
  if (isCn) await steps.initPrivacyConsent();

  steps.print('[main] 开始初始化支付模块...');
  const payments = Promise.resolve().then(steps.initPayments);
  // Also when it fails only after start-up stopped waiting for it.
  payments.catch((error: unknown) => {
    if (error instanceof LateLoadError) void startPaymentsWhenLoaded(steps);
  });
  try {
    await bounded('PaymentFacade.init', () => payments);
    steps.print('[main] 支付模块初始化完成');
  } catch (error) {
    steps.print(`[main] 支付模块初始化失败，支付不可用: ${String(error)}`);
  }

  if (!isCn || steps.hasPrivacyConsent()) {
    Promise.resolve()
      .then(steps.startAnalytics)
      .catch((error: unknown) => steps.print(`[main] 统计初始化失败: ${String(error)}`));
  }

  try {
    await bounded('lockPortrait', steps.lockPortrait);
  } catch (error) {
    steps.print(`[main] 屏幕方向设置失败: ${String(error)}`);
  }
  try {
    steps.setStatusBar();
  } catch (error) {
    steps.print(`[main] 状态栏设置失败: ${String(error)}`);
  }
  steps.runApp();
}

/** The payment start once more, after the code it lacked has arrived with the rest of the app. */
async function startPaymentsWhenLoaded(steps: StartupSteps): Promise<void> {
  try {
    await steps.whenAppLoaded();
    steps.print('[main] 应用代码已加载，重新初始化支付模块...');
    await steps.initPayments();
    steps.print('[main] 支付模块初始化完成');
  } catch (error) {
    steps.print(`[main] 支付模块初始化失败，支付不可用: ${String(error)}`);
  }
}

let shownRoot: ComponentType | null = null;
const rootListeners = new Set<() => void>();

function subscribeRoot(listener: () => void): () => void {
  rootListeners.add(listener);
  return () => rootListeners.delete(listener);
}

/** Shows `root` in place of the blank first frame. */
export function showRoot(root: ComponentType): void {
  shownRoot = root;
  for (const listener of [...rootListeners]) listener();
}

const endedWith = () => processEnd.endedWith;

/**
 * The component registered with the UI layer at load, so native calls can run before the first
 * screen: a white page until start-up shows the real root. A run that ended where the process
 * stays (a browser tab) takes the whole root down and says that the app has ended.
 */
export function AppRoot() {
  const root = useSyncExternalStore(subscribeRoot, () => shownRoot);
  const ended = useSyncExternalStore(processEnd.subscribe, endedWith) !== null;
  if (ended) return <AppEndedPage />;
  return root ? createElement(root) : <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} />;
}

// The root tree loads when its step runs, so the sequence itself stays light (and its tests run
// without the screen tree).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const loadRoot = () => require('./TessivanApp') as typeof import('./TessivanApp');

export function defaultStartupSteps(): StartupSteps {
  return {
    prepareUi: () => registerRootComponent(AppRoot),
    initServerConfig: () => ServerConfig.instance.init(),
    initCnConfig: () => CnConfigService.instance.init(),
    edition: () => ({
      isCn: CnConfigService.instance.isCn,
      isMarket: CnConfigService.instance.isMarket,
    }),
    initAppConfig: () => AppConfig.initFromStorage(),
    serverLine: () =>
      `[AppConfig] isTestServer=${ServerConfig.instance.isTestServer} authUrl=${AppConfig.authUrl} userInfoUrl=${AppConfig.userInfoUrl}`,
    initLog: () => LogService.instance.init(),
    installDebugPrint: () => installDebugPrint((line) => LogService.instance.addLog(line)),
    initPrivacyConsent: () => PrivacyConsentService.instance.init(),
    hasPrivacyConsent: () => PrivacyConsentService.instance.isAgreed,
    initPayments: () =>
      PaymentFacade.init({
        fetchLoginTicket: () =>
          loadAppBody().then((body) => body.AuthService.instance.fetchLoginTicket()),
        // Market builds start billing before the first screen: these services load alone,
        // unless the rest of the app (which carries them too) is there already.
        googlePlayServices: () => {
          const body: GooglePlayBody | AppBody | undefined = loadedAppBody();
          return (body ? Promise.resolve(body) : loadGooglePlayServices()).then((services) => ({
            paymentService: services.GpPaymentService.instance,
            billingService: services.GpBillingService.instance,
            membershipConfig: services.GpMembershipConfigService.instance,
          }));
        },
      }),
    whenAppLoaded: () => whenAppBodyLoaded().then(() => undefined),
    // Its code loads with the rest of the app once the first screen is up, through the root's
    // load and its retries; nothing waits for it.
    startAnalytics: () =>
      whenFirstScreenDrawn()
        .then(whenAppBodyLoaded)
        .then((body) => body.AnalyticsService.instance.init()),
    lockPortrait: () => systemUi.lockPortrait(),
    setStatusBar: () => systemUi.setTransparentDarkStatusBar(),
    runApp: () => showRoot(loadRoot().TessivanApp),
    print: debugPrint,
  };
}

// Jest imports this file for its parts; every other load is the app's start. In the browser
// build's sign-in popup the app first hands the redirect back to the page that opened it.
if (process.env.NODE_ENV !== 'test') {
  completeBrowserAuthRedirect();
  void main();
}
