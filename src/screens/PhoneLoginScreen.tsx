/*
 * Collects an 11-digit phone number, requests an SMS code for it and, once the request succeeds,
 * pushes the verification page with that number. The screen component owns the number and the
 * sending flag, while the input field and the button only receive values and callbacks. Each edit
 * passes through the input filter before it reaches state, so a length check is enough to tell
 * whether the number is complete. A failed request leaves the user on the page with a toast, and
 * the number stays in the field for another try.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';

import type { RootStackNavigation } from '../config/rootRoutes';
import { ApiException } from '../exceptions/ApiException';
import { useL10n } from '../l10n';
import { HttpError } from '../platform/HttpClient';
import { AuthService } from '../services/AuthService';
import { ToastUtil } from '../utils/ToastUtil';
import { useMounted } from '../utils/useMounted';
import { PhoneLoginBackBar } from '../widgets/PhoneLoginBackBar';

export const PHONE_NUMBER_LENGTH = 11;

/** The text shown for a failed request. */
export function extractErrorMsg(error: unknown): string {
  // Takes the bare message, because String() on an error would normally put the error's name in
  // front of it.
  if (error instanceof ApiException) return error.message;
  // The underlying cause says more than the wrapper, so it is preferred; without one the HttpError
  // itself is printed.
  if (error instanceof HttpError)
    return error.cause !== undefined ? String(error.cause) : String(error);
  return String(error);
}

/**
 * The number field's filters, in order: digits only, then at most 11 of them. A field that is
 * already full refuses a further digit; a longer paste into a shorter field is cut at 11.
 */
export function filterPhoneInput(text: string, previous = ''): string {
  // Runs before the length check so that separators don't count: "138 0013 8000" has 13 characters
  // but leaves exactly 11 digits.
  const digits = text.replace(/\D/g, '');
  if (digits.length <= PHONE_NUMBER_LENGTH) return digits;
  // Cutting a full field would let an insertion push out the last digit: typing 9 in front of
  // 13800138000 would give 91380013800. Returning the previous number avoids that.
  return previous.length === PHONE_NUMBER_LENGTH ? previous : digits.slice(0, PHONE_NUMBER_LENGTH);
}

export interface PhoneLoginDeps {
  sendSmsCode: (phone: string) => Promise<void>;
  toast: (message: string) => void;
}

/**
 * AuthService.instance is looked up when a code is requested, not when this object is built.
 */
export const defaultPhoneLoginDeps = (): PhoneLoginDeps => ({
  sendSmsCode: (phone) => AuthService.instance.sendSmsCode(phone),
  toast: (message) => ToastUtil.show(message),
});

function PhoneInputField({
  value,
  hint,
  onChange,
}: {
  value: string;
  hint: string;
  onChange: (text: string) => void;
}) {
  // No maxLength: the native limit would cut a pasted "138 0013 8000" before the digit filter.
  return (
    <View style={styles.field}>
      <Text style={styles.countryCode}>+86</Text>
      <View style={styles.divider} />
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChange}
        placeholder={hint}
        placeholderTextColor="#BBBBBB"
        keyboardType="phone-pad"
        testID="phone-input"
      />
    </View>
  );
}

function GetCodeButton({
  label,
  valid,
  sending,
  onPress,
}: {
  label: string;
  valid: boolean;
  sending: boolean;
  onPress: () => void;
}) {
  // A request in flight disables the button just as an incomplete number does.
  const enabled = valid && !sending;
  return (
    <Pressable
      style={[styles.button, !enabled && styles.buttonDisabled]}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled, busy: sending }}
      onPress={onPress}
      testID="get-code-button"
    >
      {sending ? (
        <ActivityIndicator size="small" color="#FFFFFF" testID="get-code-spinner" />
      ) : (
        <Text style={styles.buttonText}>{label}</Text>
      )}
    </Pressable>
  );
}

/** The China edition's phone number screen. */
export function PhoneLoginScreen({ deps: given }: { deps?: Partial<PhoneLoginDeps> } = {}) {
  const navigation = useNavigation<RootStackNavigation>();
  const { texts } = useL10n();
  const { height } = useWindowDimensions();
  // The initializer runs on the first render only, so a deps prop that changes later is ignored.
  // Given entries are spread last and replace the defaults.
  const [deps] = useState<PhoneLoginDeps>(() => ({ ...defaultPhoneLoginDeps(), ...given }));
  const [phone, setPhone] = useState('');
  const [sending, setSending] = useState(false);
  // Mirrors the sending state but changes at once. Two taps handled before the next render would
  // both still see sending as false, and two codes would be requested.
  const sendingRef = useRef(false);
  const isMounted = useMounted();
  const valid = phone.length === PHONE_NUMBER_LENGTH;

  // The updater form filters against the latest number, even when several edits arrive before a
  // render.
  const onPhoneChanged = (text: string) => setPhone((previous) => filterPhoneInput(text, previous));

  const handleGetCode = async () => {
    if (!valid || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    // The field stays editable during the request, so the number the code was sent to is kept and
    // passed on, whatever is typed meanwhile.
    const number = phone;
    try {
      await deps.sendSmsCode(number);
      if (isMounted()) navigation.push('/verification-code', { extra: number });
    } catch (error) {
      if (isMounted()) deps.toast(extractErrorMsg(error));
    } finally {
      // Released after success too: push keeps this screen in the stack, and a user who comes back
      // must be able to request another code. The ref is cleared even after unmounting, whereas
      // the state is not touched then.
      sendingRef.current = false;
      if (isMounted()) setSending(false);
    }
  };

  return (
    <View style={styles.page} testID="phone-login-screen">
      <PhoneLoginBackBar onBack={() => navigation.goBack()} />
      <View style={styles.body}>
        <View style={{ height: height * 0.05 }} />
        <Text style={styles.title}>{texts.phoneLoginTitle}</Text>
        <View style={{ height: height * 0.1 }} />
        <PhoneInputField value={phone} hint={texts.phoneNumberHint} onChange={onPhoneChanged} />
        <Text style={styles.note}>{texts.phoneAutoRegisterNote}</Text>
        <GetCodeButton
          label={texts.phoneGetCodeButton}
          valid={valid}
          sending={sending}
          onPress={() => void handleGetCode()}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { paddingHorizontal: 24 },
  title: { fontSize: 24, fontWeight: '700', color: '#000000' },
  field: {
    height: 52,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#E5E5E5',
  },
  countryCode: { fontSize: 16, color: '#000000' },
  divider: { width: 1, height: 18, backgroundColor: '#DDDDDD', marginHorizontal: 12 },
  input: { flex: 1, fontSize: 16, color: '#000000' },
  note: { marginTop: 12, fontSize: 12, color: '#999999', textAlign: 'center' },
  button: {
    marginTop: 32,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#1E293B',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonDisabled: { backgroundColor: '#C8CDD4' },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
