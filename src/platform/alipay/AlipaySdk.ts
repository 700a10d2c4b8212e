import { requireOptionalNativeModule } from 'expo';

import type {
  AlipayPayOptions,
  AlipayPayResult,
  AlipaySdk,
  AlipaySubscription,
} from './AlipaySdk.types';
import { StandInAlipaySdk } from './StandInAlipaySdk';

export * from './AlipaySdk.types';

interface NativeAlipayModule {
  pay(orderString: string, options: AlipayPayOptions): Promise<void>;
  addListener(
    event: 'onPayResult',
    listener: (result: AlipayPayResult) => void,
  ): AlipaySubscription;
}

export class NativeAlipaySdk implements AlipaySdk {
  constructor(private readonly native: NativeAlipayModule) {}

  addPayResultListener(listener: (result: AlipayPayResult) => void): AlipaySubscription {
    return this.native.addListener('onPayResult', listener);
  }

  pay(orderString: string, options: AlipayPayOptions): Promise<void> {
    return this.native.pay(orderString, options);
  }
}

const native = requireOptionalNativeModule<NativeAlipayModule>('TessivanAlipay');

/** The shared SDK: the native module when present, else the stand-in. */
export const alipaySdk: AlipaySdk = native ? new NativeAlipaySdk(native) : new StandInAlipaySdk();
