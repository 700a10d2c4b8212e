import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useEffectEvent, useRef, useState } from 'react';

import { useAppLocalizations } from '../../../l10n';
import type { ProductDetails } from '../../../platform/billing/GooglePlayBilling.types';
import { AppState } from '../../../providers/AppState';
import { useLookup } from '../../../providers/RegistryContext';
import type { PaymentResult } from '../../../services/payment/core/PaymentResult';
import type { MessageBar } from '../../../utils/MessageBar';
import { useMounted } from '../../../utils/useMounted';
import { defaultGpPurchaseServices, type GpPurchaseServices } from '../wiring/gpPurchaseServices';
import { failureMessage } from '../google/GpPurchaseParts';

/**
 * What both Google Play purchase screens share: the services, the busy flag, the close, the
 * order start and, from creation to disposal, the order results. The screen speaks only of the
 * orders it started: their success says so, runs the page's `succeeded` rule (its refreshes)
 * and closes the page, their failure shows its message, if any, in red. Another purchase
 * settled meanwhile (one left open earlier) only runs the refreshes.
 */
export function useGpPurchase({
  services: given,
  messages,
  succeeded,
}: {
  services: GpPurchaseServices | undefined;
  messages: MessageBar;
  succeeded: (appState: AppState) => void;
}) {
  const [services] = useState(() => given ?? defaultGpPurchaseServices());
  const { payment } = services;
  const l10n = useAppLocalizations();
  const navigation = useNavigation();
  const appState = useLookup(AppState);
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  /** Order ids of the purchases this screen started. */
  const ownOrders = useRef(new Set<string>());

  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  // The page's latest rule, without listening anew on each render (a result on its way to the
  // old listener would be lost).
  const onSucceeded = useEffectEvent(() => succeeded(appState));

  useEffect(() => {
    const subscription = payment.paymentResultStream.listen((result: PaymentResult) => {
      if (!isMounted()) return;
      if (result.orderId === '' || !ownOrders.current.has(result.orderId)) {
        if (result.success) onSucceeded();
        return;
      }
      setBusy(false);
      if (result.success) {
        messages.showSuccess(l10n.gpPaymentSuccessful);
        onSucceeded();
        close();
        return;
      }
      const text = failureMessage(result, l10n);
      if (text) messages.showError(text);
    });
    return () => subscription.cancel();
  }, [payment, messages, l10n, close, isMounted]);

  /** Starts the order of the selection's store product; none means it did not load. */
  const buy = async (product: ProductDetails | undefined, extra?: { credits?: number }) => {
    if (!product) {
      messages.showError(l10n.gpProductLoadFailed);
      return;
    }
    setBusy(true);
    try {
      const started = await payment.purchaseProduct(
        product,
        appState.userInfo?.vipType ?? 0,
        extra,
      );
      // Its order is known before any outcome of it can arrive: that needs the store's update
      // and a server round trip.
      const orderId = payment.pendingPurchase.orderId;
      if (started && orderId) ownOrders.current.add(orderId);
      if (!isMounted()) return;
      if (started) messages.showSuccess(l10n.gpPaymentRequestSent);
      else messages.showError(l10n.gpInitiatePaymentFailed);
    } catch (error) {
      if (isMounted()) messages.showError(`${l10n.gpPurchaseFailed}: ${String(error)}`);
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  return { services, l10n, isMounted, busy, setBusy, close, buy };
}
