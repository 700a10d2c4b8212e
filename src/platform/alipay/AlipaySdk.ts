import { requireOptionalNativeModule } from 'expo';

import type {
  AlipayPayOptions,
  AlipayPayResult,
  AlipaySdk,
  AlipaySubscription,
} from './AlipaySdk.types';
import { selectPlatformPiece } from '../platformChoice';
import { MissingAlipaySdk } from './MissingAlipaySdk';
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

/** The shared SDK: the native module when present; the stand-in only in a development build. */
export const alipaySdk: AlipaySdk = selectPlatformPiece<AlipaySdk>('alipay', {
  native: () => {
    const native = requireOptionalNativeModule<NativeAlipayModule>('TessivanAlipay');
    return native ? new NativeAlipaySdk(native) : null;
  },
  standIn: () => new StandInAlipaySdk(),
  missing: () => new MissingAlipaySdk(),
});
