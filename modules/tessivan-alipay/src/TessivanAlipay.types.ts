/** The name the module registers on Android. */
export const ALIPAY_NATIVE_MODULE = 'TessivanAlipay';

/** The module's rejection codes. */
export const ALIPAY_NO_ACTIVITY = 'ERR_ALIPAY_NO_ACTIVITY';
export const ALIPAY_EMPTY_ORDER = 'ERR_ALIPAY_EMPTY_ORDER';
/** A payment refused while an earlier one has not ended. */
export const ALIPAY_BUSY = 'ERR_ALIPAY_BUSY';

/** A pay result as the module sends it: the SDK's result map. */
export interface AlipayPayResultEvent {
  resultStatus?: unknown;
  result?: unknown;
  memo?: unknown;
}

/** The local Expo module over Alipay's Android SDK (`android/`). */
export interface TessivanAlipayNativeModule {
  /**
   * Resolves once the SDK has the order string; the outcome comes as an "onPayResult" event.
   * Rejects with `ALIPAY_BUSY` while an earlier payment has not sent its result.
   */
  pay(
    orderString: string,
    options: { dynamicLaunch: boolean; showLoading: boolean },
  ): Promise<void>;
  addListener(
    event: 'onPayResult',
    listener: (result: AlipayPayResultEvent) => void,
  ): { remove(): void };
}
