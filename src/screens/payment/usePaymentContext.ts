/*
 * Gives payment code a way to push screens, a Chinese or US English locale, and a check whether
 * the caller is still mounted, memoized on the navigation object and the language.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useMemo, useRef } from 'react';

import { useAppLocalizations } from '../../l10n';
import type { PaymentContext } from '../../services/payment/core/IPaymentProvider';

/** The calling screen as the payment facade sees it: where to push, which locale, still shown. */
export function usePaymentContext(): PaymentContext {
  const navigation = useNavigation();
  const l10n = useAppLocalizations();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's Strict Mode runs the cleanup and the effect once
    // more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isZh = l10n.isZh;
  return useMemo<PaymentContext>(
    () => ({
      navigator: { push: (name, params) => navigation.dispatch(StackActions.push(name, params)) },
      locale: isZh
        ? { languageCode: 'zh', countryCode: 'CN' }
        : { languageCode: 'en', countryCode: 'US' },
      isMounted: () => mounted.current,
    }),
    [navigation, isZh],
  );
}
