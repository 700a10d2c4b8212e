import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppUrls } from '../config/AppUrls';
import { useL10n } from '../l10n';
import { exitProcess } from '../platform/processExit';
import { LoginStatus } from '../providers/LoginStatus';
import { AppUpdateService } from '../services/AppUpdateService';
import { CnConfigService } from '../services/CnConfigService';
import { PrivacyConsentService } from '../services/PrivacyConsentService';
import { debugPrint } from '../utils/debugPrint';
import { useMounted } from '../utils/useMounted';
import { PrivacyDialog } from '../widgets/PrivacyConsentDialog';

/** The splash shows at least this long before it leaves. */
export const SPLASH_MIN_DURATION_MS = 800;
/** How often it checks whether the login status is known. */
export const SPLASH_POLL_MS = 100;
/** Analytics is given this long to start after consent; navigation never waits longer. */
export const SPLASH_ANALYTICS_WAIT_MS = 3000;

const SPLASH_LOGO = require('../../assets/images/splash/splash_logo.png');
const SPLASH_BRAND = require('../../assets/images/splash/splash_brand.png');

/** How the splash reaches the root stack, which may still be loading when the splash shows. */
export interface SplashNavigation {
  whenReady(): Promise<void>;
  go(path: '/main' | '/login'): void;
  push(page: 'WebViewScreen', params: { url: string; title?: string }): void;
}

/** What the splash reads of the app state. */
export interface SplashAppState {
  readonly loginStatus: LoginStatus;
  loadLoginState(): Promise<void>;
}

export interface SplashDeps {
  /** Looks the app state up (its first lookup creates it); the root's code may still load. */
  appState: () => Promise<SplashAppState>;
  navigation: SplashNavigation;
  isCn: () => boolean;
  privacy: { readonly isAgreed: boolean; agreePrivacyPolicy(): Promise<void> };
  /**
   * Usage analytics, which may still be starting (or loading) while the splash shows, and
   * drops what it is handed before its start has finished.
   */
  analytics: {
    init(): Promise<void>;
    /** Settles once analytics has started, whoever started it. */
    whenStarted(): Promise<void>;
    reportStartup(step: number): void;
  };
  checkUpdate: () => Promise<unknown>;
  exit: (code: number) => void;
  log: (line: string) => void;
}

/** What the root hands in: the parts that come with the rest of the app, after the first frame. */
export type SplashLateDeps = Pick<SplashDeps, 'appState' | 'navigation' | 'analytics'>;

export const defaultSplashDeps = (): Omit<SplashDeps, keyof SplashLateDeps> => ({
  isCn: () => CnConfigService.instance.isCn,
  privacy: PrivacyConsentService.instance,
  checkUpdate: () => AppUpdateService.checkUpdate(),
  exit: exitProcess,
  log: debugPrint,
});

export interface SplashScreenProps {
  deps: SplashLateDeps & Partial<SplashDeps>;
  /** Whether the splash is the page shown (a document page may cover it); default: it is. */
  shown?: boolean;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Resolves when `work` settles or after `ms`, whichever comes first; never rejects. */
function settledWithin(work: () => Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms);
    Promise.resolve()
      .then(work)
      .catch(() => {})
      .finally(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}

type Overlay = 'none' | 'privacy' | 'exit';

/** The first screen: logo, consent in the China edition, then "/main" or "/login". */
export function SplashScreen({ deps: given, shown = true }: SplashScreenProps) {
  const { texts } = useL10n();
  const [deps] = useState<SplashDeps>(() => ({ ...defaultSplashDeps(), ...given }));
  const [overlay, setOverlay] = useState<Overlay>('none');
  const isMounted = useMounted();
  const privacyAnswer = useRef<((agreed: boolean) => void) | null>(null);
  const started = useRef(false);
  const retryPrivacy = useRef<() => void>(() => {});

  useEffect(() => {
    // The steps start once per splash screen.
    if (started.current) return;
    started.current = true;

    const navigationStep = async () => {
      await sleep(SPLASH_MIN_DURATION_MS);
      if (!isMounted()) return;
      const appState = await deps.appState();
      if (!isMounted()) return;
      while (appState.loginStatus === LoginStatus.unknown) {
        await sleep(SPLASH_POLL_MS);
        if (!isMounted()) return;
      }
      const target = appState.loginStatus === LoginStatus.loggedIn ? '/main' : '/login';
      await deps.navigation.whenReady();
      if (isMounted()) deps.navigation.go(target);
    };

    const afterConsent = async () => {
      if (isMounted()) await (await deps.appState()).loadLoginState();
      await settledWithin(() => deps.analytics.init(), SPLASH_ANALYTICS_WAIT_MS);
      settledWithin(() => deps.checkUpdate(), 0).catch(() => {});
      await navigationStep();
    };

    const privacyStep = async (): Promise<void> => {
      if (!isMounted()) return;
      if (deps.privacy.isAgreed) return afterConsent();
      const agreed = await new Promise<boolean>((resolve) => {
        privacyAnswer.current = resolve;
        setOverlay('privacy');
      });
      if (!isMounted()) return;
      setOverlay('none');
      if (agreed) {
        try {
          await deps.privacy.agreePrivacyPolicy();
        } catch (error) {
          // The user agreed: go on as agreed for this run; the next start asks again.
          deps.log(`[Splash] 保存隐私同意失败: ${String(error)}`);
        }
        return afterConsent();
      }
      setOverlay('exit');
    };
    retryPrivacy.current = () => void privacyStep();

    if (deps.isCn()) {
      // The privacy step checks that the screen is still there when the frame comes.
      requestAnimationFrame(() => void privacyStep());
      return;
    }
    // Step 2 waits for the start that began before the splash (step 1 goes out first); the
    // navigation step does not wait for it, and analytics never holds the splash up.
    Promise.resolve()
      .then(() => deps.analytics.whenStarted())
      .then(() => deps.analytics.reportStartup(2))
      .catch(() => {});
    void navigationStep();
    // Runs once per splash screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const answerPrivacy = (agreed: boolean) => {
    const answer = privacyAnswer.current;
    privacyAnswer.current = null;
    answer?.(agreed);
  };

  const openDocument = (which: 'userAgreement' | 'privacyPolicy') => {
    const url = which === 'userAgreement' ? AppUrls.userAgreement : AppUrls.privacyPolicy;
    const title =
      which === 'userAgreement' ? texts.pageTitleUserAgreement : texts.pageTitlePrivacyPolicy;
    void deps.navigation.whenReady().then(() => {
      if (isMounted()) deps.navigation.push('WebViewScreen', { url, title });
    });
  };

  return (
    <View style={styles.page} testID="splash-screen">
      <View style={styles.logoBlock}>
        <Image source={SPLASH_LOGO} style={styles.logo} resizeMode="contain" />
        <Image source={SPLASH_BRAND} style={styles.brand} resizeMode="contain" />
      </View>
      {overlay === 'privacy' ? (
        <PrivacyDialog
          shown={shown}
          onAgree={() => answerPrivacy(true)}
          onDisagree={() => answerPrivacy(false)}
          onOpenUrl={openDocument}
        />
      ) : null}
      {overlay === 'exit' ? (
        <View style={styles.dim} testID="exit-confirmation">
          <View style={styles.dialog}>
            <Text style={styles.dialogTitle}>{texts.splashExitTitle}</Text>
            <Text style={styles.dialogText}>{texts.splashExitMessage}</Text>
            <View style={styles.dialogButtons}>
              <Pressable
                style={styles.dialogButton}
                accessibilityRole="button"
                onPress={() => {
                  setOverlay('none');
                  retryPrivacy.current();
                }}
              >
                <Text style={styles.reviewText}>{texts.splashExitReviewAgain}</Text>
              </Pressable>
              <Pressable
                style={styles.dialogButton}
                accessibilityRole="button"
                onPress={() => deps.exit(0)}
              >
                <Text style={styles.exitText}>{texts.splashExitQuit}</Text>
              </Pressable>
            </View>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  logoBlock: { alignItems: 'center' },
  logo: { width: 120, height: 120 },
  brand: { marginTop: 16, height: 40, width: 160 },
  dim: {
    ...StyleSheet.absoluteFill,
    zIndex: 20,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: { width: '80%', backgroundColor: '#FFFFFF', borderRadius: 12, padding: 20 },
  dialogTitle: { fontSize: 17, fontWeight: '600', color: '#000000', textAlign: 'center' },
  dialogText: { marginTop: 12, fontSize: 14, color: '#333333', lineHeight: 21 },
  dialogButtons: { flexDirection: 'row', marginTop: 20 },
  dialogButton: { flex: 1, height: 40, alignItems: 'center', justifyContent: 'center' },
  reviewText: { fontSize: 15, color: '#1E293B', fontWeight: '600' },
  exitText: { fontSize: 15, color: '#888888' },
});
