import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { scheduleLaunchUpdateCheck } from './launchUpdateCheck';
import { L10nProvider } from './l10n';
import { type AppBody, loadAppBody, markFirstScreenDrawn } from './loadAppBody';
import { initialSafeAreaMetrics } from './platform/SafeAreaMetrics';
import type { Registry } from './providers/Registry';
import { RegistryContext } from './providers/RegistryContext';
import type { RootStackRoutes } from './config/rootRoutes';
import { type SplashAppState, type SplashDeps, SplashScreen } from './screens/SplashScreen';
import { AppUpdateService } from './services/AppUpdateService';
import { CnConfigService } from './services/CnConfigService';
import { debugPrint } from './utils/debugPrint';

/** A load of the rest of the app that failed (a script that did not arrive) is tried again after this. */
export const APP_BODY_RETRY_MS = 2000;

export interface TessivanAppProps {
  /** Replaceable for tests; built once otherwise. */
  registry?: Registry;
  /** Replaceable for tests; the app body loader otherwise. */
  loadBody?: () => Promise<AppBody>;
  /** Replaceable for tests; the platform's window metrics otherwise. */
  safeAreaMetrics?: Metrics | null;
  log?: (line: string) => void;
}

/**
 * Whether the splash screen (route "/") is in the root stack and whether it is on top. Until the
 * stack is up, the splash is both: it is the first location.
 */
export function splashPlacement(routes: RootStackRoutes | null): {
  inStack: boolean;
  onTop: boolean;
} {
  if (!routes) return { inStack: true, onTop: true };
  return { inStack: routes.names.includes('/'), onTop: routes.top === '/' };
}

/** False until the first frame has been drawn, then true (a frame, then the next task). */
function useFirstFrameDrawn(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDrawn(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return drawn;
}

interface Loaded {
  body: AppBody;
  registry: Registry;
}

/** Settles with the loaded body and registry; the splash waits on it for what it reaches late. */
function useLoadedSignal() {
  const waiters = useRef<((loaded: Loaded) => void)[]>([]);
  const current = useRef<Loaded | null>(null);
  const whenLoaded = useCallback(
    () =>
      current.current
        ? Promise.resolve(current.current)
        : new Promise<Loaded>((resolve) => waiters.current.push(resolve)),
    [],
  );
  const settle = useCallback((loaded: Loaded) => {
    current.current = loaded;
    for (const resolve of waiters.current.splice(0)) resolve(loaded);
  }, []);
  return { whenLoaded, settle };
}

/**
 * The root of the screen tree. It shows the splash screen, the screen of route "/", at once and
 * draws it above the root stack while "/" is on top: the first screen waits only for the
 * start-up sequence and this file's code. Once that frame is up, the rest of the app loads; then
 * the root builds its shared state objects (the registry, with the one relay client) and mounts
 * the route table's stack and the overlays. The splash stays mounted while a page covers it and
 * goes when "/" leaves the stack.
 */
export function TessivanApp({
  registry: given,
  loadBody = loadAppBody,
  safeAreaMetrics: givenMetrics,
  log = debugPrint,
}: TessivanAppProps = {}) {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [routes, setRoutes] = useState<RootStackRoutes | null>(null);
  const [safeAreaMetrics] = useState(() => givenMetrics ?? initialSafeAreaMetrics());
  const firstFrameDrawn = useFirstFrameDrawn();
  const { whenLoaded, settle } = useLoadedSignal();

  useEffect(() => {
    if (!firstFrameDrawn) return;
    markFirstScreenDrawn();
    let alive = true;
    let ended: (() => void) | undefined;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const attempt = () =>
      loadBody().then(
        (body) => {
          if (!alive) return;
          const registry = given ?? body.createAppRegistry();
          body.AppState.registerSessionCleanup(
            body.createSessionCleanup(registry, registry.get(body.WebSocketService)),
          );
          // The signed API client ends the live session on an expired one.
          const onSessionExpired = () => body.AppState.endLiveSession();
          body.apiService.onSessionExpired = onSessionExpired;
          ended = () => {
            if (body.apiService.onSessionExpired === onSessionExpired) {
              body.apiService.onSessionExpired = undefined;
            }
            body.AppState.registerSessionCleanup(undefined);
            registry.dispose();
          };
          const next = { body, registry };
          settle(next);
          setLoaded(next);
        },
        (error: unknown) => {
          // Nothing past the first screen runs without its code: say so and try again.
          log(`[TessivanApp] 加载失败，稍后重试: ${String(error)}`);
          if (alive) retry = setTimeout(attempt, APP_BODY_RETRY_MS);
        },
      );
    attempt();
    // The shared objects end with the root, and a late session end no longer reaches them.
    return () => {
      alive = false;
      clearTimeout(retry);
      ended?.();
    };
  }, [firstFrameDrawn, given, loadBody, log, settle]);

  useEffect(
    () =>
      scheduleLaunchUpdateCheck({
        isCn: CnConfigService.instance.isCn,
        isMarket: CnConfigService.instance.isMarket,
        check: () => AppUpdateService.checkUpdate(),
      }),
    [],
  );

  // What the splash reaches once the rest has loaded: the app state, the stack, analytics.
  const [splashDeps] = useState<Pick<SplashDeps, 'appState' | 'navigation' | 'analytics'>>(() => ({
    appState: () =>
      whenLoaded().then(({ body, registry }): SplashAppState => registry.get(body.AppState)),
    navigation: {
      whenReady: () => whenLoaded().then(({ body }) => body.navigationService.whenReady()),
      go: (path) => void whenLoaded().then(({ body }) => body.navigationService.go(path)),
      push: (page, params) =>
        void whenLoaded().then(({ body }) => body.navigationService.push(page, params)),
    },
    analytics: {
      init: () => whenLoaded().then(({ body }) => body.AnalyticsService.instance.init()),
      whenStarted: () =>
        whenLoaded().then(({ body }) => body.AnalyticsService.instance.whenStarted()),
      reportStartup: (step) =>
        void whenLoaded().then(({ body }) => body.AnalyticsService.instance.reportStartup(step)),
    },
  }));

  const splash = splashPlacement(routes);
  const { RootNavigator, RootOverlays } = loaded?.body ?? {};
  return (
    <RegistryContext.Provider value={loaded?.registry ?? null}>
      <L10nProvider>
        <SafeAreaProvider initialMetrics={safeAreaMetrics}>
          {RootNavigator ? <RootNavigator onRoutesChange={setRoutes} /> : null}
          {splash.inStack ? (
            <View style={[StyleSheet.absoluteFill, !splash.onTop && styles.covered]}>
              <SplashScreen deps={splashDeps} shown={splash.onTop} />
            </View>
          ) : null}
          {RootOverlays ? <RootOverlays /> : null}
        </SafeAreaProvider>
      </L10nProvider>
    </RegistryContext.Provider>
  );
}

const styles = StyleSheet.create({
  covered: { display: 'none' },
});
