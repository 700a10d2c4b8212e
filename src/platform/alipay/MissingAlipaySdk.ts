import type { AlipaySdk, AlipaySubscription } from './AlipaySdk.types';

/** Raised by a build without the Alipay SDK. */
export class AlipaySdkMissingError extends Error {
  override readonly name = 'AlipaySdkMissingError';

  constructor() {
    super('the Alipay SDK is not part of this build');
  }
}

/** The Alipay SDK of a release build that lacks it: paying fails; no result ever comes. */
export class MissingAlipaySdk implements AlipaySdk {
  addPayResultListener(): AlipaySubscription {
    return { remove() {} };
  }

  async pay(): Promise<void> {
    throw new AlipaySdkMissingError();
  }
}
