import { requireOptionalNativeModule } from 'expo';

import {
  ALIPAY_NATIVE_MODULE,
  type TessivanAlipayNativeModule,
} from '../../../modules/tessivan-alipay';
import type { AlipaySdk } from './AlipaySdk.types';
import { AlipayPaymentGuard } from './AlipayPaymentGuard';
import { selectPlatformPiece } from '../platformChoice';
import { MissingAlipaySdk } from './MissingAlipaySdk';
import { NativeAlipaySdk } from './NativeAlipaySdk';
import { StandInAlipaySdk } from './StandInAlipaySdk';

export * from './AlipaySdk.types';
export { AlipaySdkError, NativeAlipaySdk } from './NativeAlipaySdk';
export { AlipayPaymentGuard, isAlipayBusy } from './AlipayPaymentGuard';

/** The shared SDK: the app's Alipay module on Android; the stand-in only in a development build. */
export const alipaySdk: AlipaySdk = selectPlatformPiece<AlipaySdk>('alipay', {
  native: () => {
    // The optional lookup gives null instead of throwing when the build lacks the module, and that
    // null is passed on.
    const native = requireOptionalNativeModule<TessivanAlipayNativeModule>(ALIPAY_NATIVE_MODULE);
    return native ? new NativeAlipaySdk(native) : null;
  },
  standIn: () => new StandInAlipaySdk(),
  missing: () => new MissingAlipaySdk(),
});

/** The shared SDK as payments use it: one payment at a time in the process. */
export const alipayPayments: AlipaySdk = new AlipayPaymentGuard(alipaySdk);
