/*
 * Offers one sign-in method, phone or Google, chosen once from the edition when the screen mounts.
 * A press runs at once if the agreement box is ticked; otherwise the action is parked in state and
 * the consent sheet appears, and agreeing ticks the box and runs it. Google sign-in happens here
 * and ends by resetting navigation to the main page, while the phone button only opens another
 * page. Outcomes are reported to analytics, whose failures are swallowed. Holding the logo starts
 * a timer that opens the diagnostics page unless the press ends first.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { RootStackNavigation } from '../config/rootRoutes';
import { AppUrls } from '../config/AppUrls';
import { ApiException } from '../exceptions/ApiException';
import { useL10n } from '../l10n';
import { AppState } from '../providers/AppState';
import { useLookup } from '../providers/RegistryContext';
import { AnalyticsService, LoginAction, LoginType } from '../services/AnalyticsService';
import { AuthService } from '../services/AuthService';
import { CnConfigService } from '../services/CnConfigService';
import { ToastUtil } from '../utils/ToastUtil';
import { useMounted } from '../utils/useMounted';
import { AgreementCheckbox } from '../widgets/AgreementCheckbox';
import { LoginAgreementSheet } from '../widgets/LoginAgreementSheet';
import { CONSENT_LINK_COLOR } from '../widgets/PrivacyConsentParagraph';

/** Holding the logo this long opens the diagnostics screen. */
export const LOGO_HOLD_MS = 4000;

/**
 * The bundler resolves these requires from literal paths, so a path cannot be put together at run
 * time.
 */
const LOGO_ICON = require('../../assets/images/login/logo_icon.png');
const LOGO_TEXT = require('../../assets/images/login/logo_text.png');
const GOOGLE_ICON = require('../../assets/images/login/google_icon.png');

export interface LoginDeps {
  isCn: () => boolean;
  /**
   * `usedAccountPicker` describes how Google sign-in was carried out, so it is read after an
   * attempt rather than when the screen is set up.
   */
  auth: { readonly usedAccountPicker: boolean; initWechat(): Promise<boolean> };
  analytics: { reportLoginResult(type: LoginType, action: LoginAction, failReason: string): void };
  toast: (message: string) => void;
}

/**
 * Built when called, so the instances are looked up at the first render of the screen and not at
 * module load.
 */
export const defaultLoginDeps = (): LoginDeps => ({
  isCn: () => CnConfigService.instance.isCn,
  auth: AuthService.instance,
  analytics: AnalyticsService.instance,
  toast: (message) => ToastUtil.show(message),
});

/** The logo icon's side: 35 % of the screen width, within 100..160. */
export const logoSide = (screenWidth: number) => Math.min(160, Math.max(100, screenWidth * 0.35));

/** The logo icon (35 % of the screen width, within 100..160) above the logo text. */
function LogoSection({ screenWidth }: { screenWidth: number }) {
  // A 390-wide screen gives 136.5; at 250 the raw 87.5 is raised to 100, and at 800 the raw 280 is
  // cut to 160.
  const side = logoSide(screenWidth);
  return (
    <>
      <Image source={LOGO_ICON} style={{ width: side, height: side }} resizeMode="contain" />
      <Image source={LOGO_TEXT} style={styles.logoText} resizeMode="contain" />
    </>
  );
}

function GoogleIcon() {
  return <Image source={GOOGLE_ICON} style={styles.googleIcon} />;
}

interface SignInButtonProps {
  label: string;
  onPress: () => void;
}

/**
 * While busy, the button ignores presses and swaps its icon and label for a spinner. The same flag
 * goes into the accessibility state, because the visible label is gone by then.
 */
function GoogleSignInButton({ label, busy, onPress }: SignInButtonProps & { busy: boolean }) {
  return (
    <Pressable
      style={[styles.outlined, busy && styles.disabled]}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      testID="google-sign-in"
    >
      {busy ? (
        <ActivityIndicator size="small" color="#999999" testID="google-spinner" />
      ) : (
        <>
          <GoogleIcon />
          <Text style={styles.buttonLabel}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * Has no busy state, unlike the Google button: its action only opens a page or the consent sheet
 * and waits for nothing.
 */
function PhoneSignInButton({ label, onPress }: SignInButtonProps) {
  return (
    <Pressable
      style={styles.outlined}
      accessibilityRole="button"
      onPress={onPress}
      testID="phone-sign-in"
    >
      <Text style={styles.phoneIcon}>☎</Text>
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

function CnLoginButtons(props: SignInButtonProps) {
  return (
    <View>
      <PhoneSignInButton {...props} />
    </View>
  );
}

/** The sign-in screen: one method by edition, behind the agreement. */
export function LoginScreen({ deps: given }: { deps?: Partial<LoginDeps> } = {}) {
  const navigation = useNavigation<RootStackNavigation>();
  const appState = useLookup(AppState);
  const { texts } = useL10n();
  const { width } = useWindowDimensions();
  // Merged once, so the callbacks below keep the same services for the life of the screen.
  const [deps] = useState<LoginDeps>(() => ({ ...defaultLoginDeps(), ...given }));
  // Read a single time so that the button shown and the WeChat registration below cannot disagree
  // if the setting changes meanwhile.
  const [isCn] = useState(() => deps.isCn());
  const [agreed, setAgreed] = useState(false);
  const [googleBusy, setGoogleBusy] = useState(false);
  // Holds a function, and a React setter calls any function it is given as an updater. Storing one
  // therefore needs a wrapper, `() => action`; passing the action directly would run it before
  // consent.
  const [pendingAction, setPendingAction] = useState<(() => void) | null>(null);
  // The guard against double presses. It changes at once, whereas `googleBusy` reaches the button
  // only with the next render.
  const busyRef = useRef(false);
  const isMounted = useMounted();
  // Null whenever no hold on the logo is being timed.
  const holdTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const report = useCallback(
    (type: LoginType, action: LoginAction, reason = '') => {
      try {
        deps.analytics.reportLoginResult(type, action, reason);
      } catch {
        // Reports never get in the way of signing in.
      }
    },
    [deps],
  );

  // The boolean result is ignored as well; the screen behaves the same whether the registration
  // worked or not.
  const initWechat = async () => {
    try {
      await deps.auth.initWechat();
    } catch {
      // The registration's failure is silent.
    }
  };

  useEffect(() => {
    // The showing is filed under the guest type, as no sign-in method has been used yet.
    report(LoginType.guest, LoginAction.show, '');
    if (isCn) void initWechat();
    return () => {
      // Without this, a hold still being timed when the screen goes away would leave its timer
      // running.
      if (holdTimer.current) clearTimeout(holdTimer.current);
      holdTimer.current = null;
    };
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Both outcomes report the click first and the result second, under the same type. The click is
  // therefore sent only once the attempt has ended.
  const doGoogleSignIn = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setGoogleBusy(true);
    try {
      await appState.signInWithGoogle();
      // Read after the attempt, here and in the catch, so the type reflects the flow this sign-in
      // went through.
      const kind = deps.auth.usedAccountPicker ? LoginType.google : LoginType.web;
      report(kind, LoginAction.clickGoogle);
      report(kind, LoginAction.success);
      // Replaces the whole stack instead of pushing, so going back from the main page does not
      // return to the sign-in screen.
      if (isMounted()) navigation.reset({ index: 0, routes: [{ name: '/main' }] });
    } catch (error) {
      const kind = deps.auth.usedAccountPicker ? LoginType.google : LoginType.web;
      // An ApiException shows its bare message. Other errors go through String, which keeps the
      // type name: new Error('x') becomes "Error: x".
      const message = error instanceof ApiException ? error.message : String(error);
      report(kind, LoginAction.clickGoogle);
      report(kind, LoginAction.fail, message);
      if (isMounted()) deps.toast(message);
    } finally {
      // The ref is released in any case; the state is touched only while the screen is still
      // mounted, which it may not be after the reset above.
      busyRef.current = false;
      if (isMounted()) setGoogleBusy(false);
    }
  };

  /** Raises the consent sheet; `action` runs only after the user agrees. */
  const showAgreementDialog = (action: () => void) => setPendingAction(() => action);

  // The same closure serves both paths, so consent given in the sheet continues exactly the
  // sign-in that was pressed.
  const handleGoogleSignIn = () => {
    const run = () => void doGoogleSignIn();
    if (agreed) run();
    else showAgreementDialog(run);
  };

  const handlePhoneLogin = () => {
    const push = () => navigation.push('/phone-login');
    if (agreed) push();
    else showAgreementDialog(push);
  };

  const openPage = (url: string, title: string) => navigation.push('WebViewScreen', { url, title });

  const openDebugInfo = () => {
    // The timer has just fired, so its handle is dropped before anything else; cleanup and release
    // then have nothing to clear.
    holdTimer.current = null;
    if (isMounted()) navigation.push('DebugInfoScreen');
  };

  // Clears an earlier timer first so that only one can be pending. Letting go after 3900 ms
  // cancels the hold, while 4000 ms opens the page without waiting for the release.
  const startLogoLongPress = () => {
    if (holdTimer.current) clearTimeout(holdTimer.current);
    holdTimer.current = setTimeout(openDebugInfo, LOGO_HOLD_MS);
  };

  const cancelLogoLongPress = () => {
    if (holdTimer.current) clearTimeout(holdTimer.current);
    holdTimer.current = null;
  };

  // The strict comparison turns whatever the checkbox reports into a plain boolean, so a null or
  // undefined would count as not agreed.
  const buildAgreementRow = () => (
    <View style={styles.agreementRow}>
      <AgreementCheckbox value={agreed} onChange={(value) => setAgreed(value === true)} />
      <Text style={styles.agreementText}>
        {texts.loginAgreementLeadIn}
        <Text
          style={styles.link}
          accessibilityRole="link"
          onPress={() => openPage(AppUrls.userAgreement, texts.pageTitleTermsOfService)}
        >
          {texts.loginTermsLink}
        </Text>
        <Text
          style={styles.link}
          accessibilityRole="link"
          onPress={() => openPage(AppUrls.privacyPolicy, texts.pageTitlePrivacyPolicy)}
        >
          {texts.loginPrivacyLink}
        </Text>
      </Text>
    </View>
  );

  // The two flexible spacers share the free height 4 to 3: with 700 left over, 400 goes above the
  // logo and 300 below the button. The side padding is 8 % of the width, so 32 on a 400-wide
  // screen.
  return (
    <View style={styles.page} testID="login-screen">
      <ScrollView contentContainerStyle={[styles.column, { paddingHorizontal: width * 0.08 }]}>
        <View style={{ flex: 4 }} />
        <Pressable
          onPressIn={startLogoLongPress}
          onPressOut={cancelLogoLongPress}
          style={styles.logoBlock}
          testID="login-logo"
        >
          <LogoSection screenWidth={width} />
          <Text style={styles.tagline}>{texts.loginTagline}</Text>
        </Pressable>
        <View style={{ height: 44 }} />
        {isCn ? (
          <CnLoginButtons label={texts.loginPhoneButton} onPress={handlePhoneLogin} />
        ) : (
          <GoogleSignInButton
            label={texts.loginGoogleButton}
            busy={googleBusy}
            onPress={handleGoogleSignIn}
          />
        )}
        <View style={{ flex: 3 }} />
        {buildAgreementRow()}
        <View style={{ height: 12 }} />
      </ScrollView>
      {pendingAction ? (
        <LoginAgreementSheet
          onDismiss={() => setPendingAction(null)}
          onAgree={() => {
            // Taken before the state is cleared and called directly. The action does not look at
            // `agreed` again, so it need not wait for the render that ticks the box. Dismissing
            // the sheet instead drops the action and leaves the box as it was.
            const action = pendingAction;
            setAgreed(true);
            setPendingAction(null);
            action();
          }}
          onOpenUrl={(which) =>
            which === 'userAgreement'
              ? openPage(AppUrls.userAgreement, texts.pageTitleUserAgreement)
              : openPage(AppUrls.privacyPolicy, texts.pageTitlePrivacyPolicy)
          }
        />
      ) : null}
    </View>
  );
}

/**
 * The scrolled column fills at least the full height, which gives the flexible spacers room to
 * share; on a short screen the content can still grow past it and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  column: { flexGrow: 1, minHeight: '100%' },
  logoBlock: { alignItems: 'center' },
  logoText: { height: 40, width: 160 },
  tagline: { marginTop: 11, fontSize: 14, color: '#888888' },
  outlined: {
    height: 48,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#DDDDDD',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.6 },
  googleIcon: { width: 24, height: 24, marginRight: 10 },
  phoneIcon: { fontSize: 18, marginRight: 10, color: '#333333' },
  buttonLabel: { fontSize: 15, color: '#333333', fontWeight: '500' },
  agreementRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  agreementText: { marginLeft: 8, fontSize: 12, color: '#888888', flexShrink: 1 },
  link: { color: CONSENT_LINK_COLOR },
});
