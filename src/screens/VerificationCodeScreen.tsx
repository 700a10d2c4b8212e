/*
 * Takes the SMS code in six boxes, signs in when the last one is filled and lets the user request
 * a new code after a countdown. An edit passes through the pure `applyBoxEdit`, whose result
 * updates the boxes and then either moves the focus or starts `verifyCode`. Box texts and
 * remaining seconds live both in state, for drawing, and in refs, for handlers that need the value
 * at once. Signing in and resending share one busy lock, so they cannot overlap.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { RootStackNavigation } from '../config/rootRoutes';
import { useL10n } from '../l10n';
import { AppState } from '../providers/AppState';
import { useLookup } from '../providers/RegistryContext';
import { AuthService } from '../services/AuthService';
import { ToastUtil } from '../utils/ToastUtil';
import { useMounted } from '../utils/useMounted';
import { PhoneLoginBackBar } from '../widgets/PhoneLoginBackBar';
import { extractErrorMsg } from './PhoneLoginScreen';

export const CODE_LENGTH = 6;
/** Seconds until the code may be requested again. */
export const RESEND_COUNTDOWN_SECONDS = 60;
export const COUNTDOWN_TICK_MS = 1000;

/**
 * Index of the last box: 6 - 1 = 5.
 */
const LAST = CODE_LENGTH - 1;

/** The boxes after a change of box `index`, and where the focus goes. */
export interface BoxEdit {
  /**
   * A new array, so the caller's current one stays unchanged.
   */
  boxes: string[];
  /** The box to focus, or none to leave the focus where it is. */
  focus: number | null;
  /** The last box was filled: the code is complete, sign in. */
  submit: boolean;
}

/**
 * The box text rule. One digit stays where it was typed; more digits (typed over a digit, or
 * pasted) fill the following boxes, and the focus follows them. Filling the last box submits,
 * whether the digit spilled into it or was typed into it.
 */
export function applyBoxEdit(current: readonly string[], index: number, text: string): BoxEdit {
  const boxes = [...current];
  // Separators in pasted text are dropped: "12-3" becomes "123".
  const digits = text.replace(/\D/g, '');
  // The digits-only filter turns an edit that added only non-digits into no change at all.
  if (digits === current[index]) return { boxes, focus: null, submit: false };
  // The raw length decides, not the digit count. Here a single digit replaces the box and the
  // focus stays put, while a cleared box sends the focus one to the left, except from box 0. With
  // the focus still in box 0 after "1", typing 2 gives "12" and takes the branch below: box 1
  // receives the 2 and the focus.
  if (text.length <= 1) {
    boxes[index] = digits;
    const filledLast = index === LAST && digits.length === 1;
    return {
      boxes,
      focus: digits === '' && index > 0 ? index - 1 : null,
      submit: filledLast,
    };
  }
  // Several characters without one digit leave the boxes as they were, instead of clearing the one
  // edited.
  if (digits === '') return { boxes, focus: null, submit: false };
  let i = 0;
  // Digits past the last box are dropped: "4567" entered in box 3 fills boxes 3, 4 and 5 with 4, 5
  // and 6.
  for (; i < digits.length && index + i <= LAST; i += 1) boxes[index + i] = digits[i];
  // The box of the last digit, capped at the end: "4567" in box 3 gives 3 + 4 - 1 = 6, capped to
  // 5, which submits; "12" in box 0 gives 1, which takes the focus.
  const target = Math.min(LAST, Math.max(0, index + digits.length - 1));
  return target === LAST
    ? { boxes, focus: null, submit: true }
    : { boxes, focus: target, submit: false };
}

export interface VerificationCodeDeps {
  sendSmsCode: (phone: string) => Promise<void>;
  toast: (message: string) => void;
}

/**
 * The services are reached inside the arrows, so they are looked up when called and not when the
 * defaults are built.
 */
export const defaultVerificationCodeDeps = (): VerificationCodeDeps => ({
  sendSmsCode: (phone) => AuthService.instance.sendSmsCode(phone),
  toast: (message) => ToastUtil.show(message),
});

export interface VerificationCodeScreenProps {
  phoneNumber: string;
  /**
   * Merged over the defaults on the first render; a later change of this prop has no effect.
   */
  deps?: Partial<VerificationCodeDeps>;
}

/** The six-digit code screen; the sixth digit signs in. */
export function VerificationCodeScreen({ phoneNumber, deps: given }: VerificationCodeScreenProps) {
  const navigation = useNavigation<RootStackNavigation>();
  const appState = useLookup(AppState);
  const { texts } = useL10n();
  const [deps] = useState<VerificationCodeDeps>(() => ({
    ...defaultVerificationCodeDeps(),
    ...given,
  }));
  const [boxes, setBoxes] = useState<string[]>(() => Array(CODE_LENGTH).fill(''));
  const [focused, setFocused] = useState<number | null>(null);
  const [remaining, setRemaining] = useState(RESEND_COUNTDOWN_SECONDS);
  // Drives the spinner, which takes the place of the resend text during a sign-in as well as a
  // resend.
  const [busy, setBusy] = useState(false);
  // Mirrors the state for code that runs before the next render. Change the boxes through
  // `updateBoxes` and the seconds through `updateRemaining`, or ref and screen drift apart.
  const boxesRef = useRef(boxes);
  const remainingRef = useRef(remaining);
  // The actual lock. State would still read false for a second call made before the next render;
  // the ref changes at once.
  const busyRef = useRef(false);
  const isMounted = useMounted();
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const inputs = useRef<(TextInput | null)[]>([]);

  const updateBoxes = (next: string[]) => {
    boxesRef.current = next;
    setBoxes(next);
  };

  const updateRemaining = (value: number) => {
    remainingRef.current = value;
    setRemaining(value);
  };

  const focusBox = (index: number) => {
    setFocused(index);
    inputs.current[index]?.focus();
  };

  // Replaces any running interval, so two never count down together. From 60, the 60th tick
  // reaches 0 and the next one finds nothing left and stops the interval, so the value does not go
  // below 0.
  const startCountdown = () => {
    if (timer.current) clearInterval(timer.current);
    const own = setInterval(() => {
      if (!isMounted() || remainingRef.current < 1) {
        clearInterval(own);
        // Clears the shared ref only if it still points to this interval, so that a newer
        // countdown is not forgotten.
        if (timer.current === own) timer.current = null;
        return;
      }
      updateRemaining(remainingRef.current - 1);
    }, COUNTDOWN_TICK_MS);
    timer.current = own;
  };

  useEffect(() => {
    startCountdown();
    return () => {
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    };
    // Once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const verifyCode = async () => {
    // Each box holds one digit or nothing, so the joined length is 6 exactly when every box is
    // filled. The check matters because filling the last box submits even when earlier ones are
    // empty, and such an attempt ends here without a message.
    const code = boxesRef.current.join('');
    if (code.length !== CODE_LENGTH || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await appState.loginWithPhone(phoneNumber, code);
      // Resetting the stack, rather than pushing, keeps the back action from returning to a used
      // code screen.
      if (isMounted()) navigation.reset({ index: 0, routes: [{ name: '/main' }] });
    } catch (error) {
      // A failed attempt clears the boxes and returns to the first, so the user retypes the whole
      // code. After unmounting, the error is dropped silently.
      if (isMounted()) {
        deps.toast(extractErrorMsg(error));
        updateBoxes(Array(CODE_LENGTH).fill(''));
        focusBox(0);
      }
    } finally {
      // Released on success and failure alike; otherwise one failed attempt would block both
      // signing in and resending.
      busyRef.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  const resendCode = async () => {
    // The control stays pressable during the countdown, so this check is what turns early presses
    // away.
    if (remainingRef.current !== 0 || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await deps.sendSmsCode(phoneNumber);
      // The countdown restarts only after a successful send. After a failure the remaining time is
      // still 0, so the user may try again at once.
      if (isMounted()) {
        updateRemaining(RESEND_COUNTDOWN_SECONDS);
        startCountdown();
        deps.toast(texts.codeResentToast);
      }
    } catch (error) {
      if (isMounted()) deps.toast(extractErrorMsg(error));
    } finally {
      busyRef.current = false;
      if (isMounted()) setBusy(false);
    }
  };

  const onCodeChanged = (index: number, text: string) => {
    const edit = applyBoxEdit(boxesRef.current, index, text);
    // Must come before `verifyCode`, which reads the boxes from the ref in the same call, ahead of
    // any render.
    updateBoxes(edit.boxes);
    if (edit.submit) {
      inputs.current[LAST]?.blur();
      setFocused(null);
      void verifyCode();
    } else if (edit.focus !== null) {
      focusBox(edit.focus);
    }
  };

  return (
    <View style={styles.page} testID="verification-code-screen">
      <PhoneLoginBackBar onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <Text style={styles.title}>{texts.codeScreenTitle}</Text>
        <Text style={styles.hint}>
          {texts.codeSentToPrefix}
          {phoneNumber}
        </Text>
        <View style={styles.boxes}>
          {boxes.map((value, index) => (
            <TextInput
              key={index}
              ref={(input) => {
                // React passes null when an input unmounts, which is why the uses of this array go
                // through `?.`.
                inputs.current[index] = input;
              }}
              value={value}
              onChangeText={(text) => onCodeChanged(index, text)}
              onFocus={() => setFocused(index)}
              onBlur={() => setFocused((f) => (f === index ? null : f))}
              keyboardType="number-pad"
              style={[styles.box, focused === index && styles.boxFocused]}
              accessibilityLabel={`code digit ${index + 1}`}
              accessibilityState={{ selected: focused === index }}
              testID={`code-box-${index}`}
            />
          ))}
        </View>
        <Pressable onPress={() => void resendCode()} style={styles.resend} testID="resend-control">
          {busy ? (
            <ActivityIndicator size="small" color="#EF0E0E" testID="resend-spinner" />
          ) : remaining >= 1 ? (
            <Text style={styles.waiting}>{texts.codeResendIn(remaining)}</Text>
          ) : (
            <Text style={styles.resendText}>{texts.codeResend}</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { paddingHorizontal: 24 },
  title: { marginTop: 24, fontSize: 24, fontWeight: '700', color: '#000000' },
  hint: { marginTop: 12, fontSize: 14, color: '#000000', opacity: 0.55, textAlign: 'center' },
  boxes: { marginTop: 32, flexDirection: 'row', justifyContent: 'space-evenly' },
  box: {
    width: 48,
    height: 48,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#DDDDDD',
    fontSize: 20,
    fontWeight: 'bold',
    color: '#000000',
    // In the style, not the prop: the web build's input reads only the style.
    textAlign: 'center',
  },
  boxFocused: { borderColor: '#1E293B' },
  resend: { marginTop: 24, alignItems: 'center', minHeight: 24, justifyContent: 'center' },
  waiting: { fontSize: 14, color: '#999999' },
  resendText: { fontSize: 14, color: '#EF0E0E' },
});
