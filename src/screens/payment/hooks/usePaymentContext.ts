/*
 * Packs the screen's navigation, language and mounted check into one memoised object, so payment
 * code can push routes by name without calling hooks itself.
 */
import { StackActions, useNavigation } from '@react-navigation/native';
import { useMemo } from 'react';

import { useAppLocalizations } from '../../../l10n';
import type { PaymentContext } from '../../../services/payment/core/IPaymentProvider';
import { useMounted } from '../../../utils/useMounted';

/** The calling screen as the payment facade sees it: where to push, which locale, still shown. */
export function usePaymentContext(): PaymentContext {
  const navigation = useNavigation();
  const l10n = useAppLocalizations();
  const isMounted = useMounted();
  // Only this boolean enters the memo's dependencies, so a new localizations object in the same
  // language leaves the context's identity unchanged.
  const isZh = l10n.isZh;
  return useMemo<PaymentContext>(
    () => ({
      navigator: { push: (name, params) => navigation.dispatch(StackActions.push(name, params)) },
      locale: isZh
        ? { languageCode: 'zh', countryCode: 'CN' }
        : { languageCode: 'en', countryCode: 'US' },
      isMounted,
    }),
    [navigation, isZh, isMounted],
  );
}
