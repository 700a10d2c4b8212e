import { ALIPAY_BUSY } from '../../../modules/tessivan-alipay';
import { AlipaySdkError } from './NativeAlipaySdk';
import type {
  AlipayPayOptions,
  AlipayPayResult,
  AlipaySdk,
  AlipaySubscription,
} from './AlipaySdk.types';

/** Whether `error` is the refusal of a payment while another one runs. */
export const isAlipayBusy = (error: unknown): boolean =>
  error instanceof AlipaySdkError && error.code === ALIPAY_BUSY;

/**
 * One Alipay payment at a time in the process, as the native module keeps it: a payment runs
 * from its `pay` until a result arrives (or until `pay` fails), and another `pay` meanwhile is
 * refused with `ALIPAY_BUSY`. Alipay's results name no order, so this is what keeps a late result
 * of an abandoned payment from settling the next one.
 */
export class AlipayPaymentGuard implements AlipaySdk {
  private paying = false;
  private watching = false;

  constructor(private readonly sdk: AlipaySdk) {}

  get isPaying(): boolean {
    return this.paying;
  }

  addPayResultListener(listener: (result: AlipayPayResult) => void): AlipaySubscription {
    return this.sdk.addPayResultListener(listener);
  }

  async pay(orderString: string, options: AlipayPayOptions): Promise<void> {
    if (this.paying) {
      throw new AlipaySdkError(ALIPAY_BUSY, 'an earlier Alipay payment has not ended');
    }
    if (!this.watching) {
      // Subscribed before any payment's own listener, so a result ends the payment first.
      this.watching = true;
      this.sdk.addPayResultListener(() => {
        this.paying = false;
      });
    }
    this.paying = true;
    try {
      await this.sdk.pay(orderString, options);
    } catch (error) {
      this.paying = false;
      throw error;
    }
  }
}
