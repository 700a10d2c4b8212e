import type {
  AlipayPayResultEvent,
  TessivanAlipayNativeModule,
} from '../../../modules/tessivan-alipay';
import type {
  AlipayPayOptions,
  AlipayPayResult,
  AlipaySdk,
  AlipaySubscription,
} from './AlipaySdk.types';

/** A call the Alipay module refused, with its code ("ERR_ALIPAY_NO_ACTIVITY", ...). */
export class AlipaySdkError extends Error {
  override readonly name = 'AlipaySdkError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** A pay result of the module, read strictly: members that are not text count as absent. */
export function alipayPayResultOf(event: AlipayPayResultEvent): AlipayPayResult {
  return {
    resultStatus: textOrNull(event.resultStatus),
    result: textOrNull(event.result),
    memo: textOrNull(event.memo),
  };
}

/** The Alipay SDK through the app's own Expo module (`modules/tessivan-alipay`). */
export class NativeAlipaySdk implements AlipaySdk {
  constructor(private readonly native: TessivanAlipayNativeModule) {}

  addPayResultListener(listener: (result: AlipayPayResult) => void): AlipaySubscription {
    const subscription = this.native.addListener('onPayResult', (event) =>
      listener(alipayPayResultOf(event ?? {})),
    );
    return { remove: () => subscription.remove() };
  }

  async pay(orderString: string, options: AlipayPayOptions): Promise<void> {
    try {
      await this.native.pay(orderString, {
        dynamicLaunch: options.dynamicLaunch,
        showLoading: options.showLoading,
      });
    } catch (error) {
      const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
      if (typeof code !== 'string') throw error;
      throw new AlipaySdkError(code, typeof message === 'string' ? message : code);
    }
  }
}
