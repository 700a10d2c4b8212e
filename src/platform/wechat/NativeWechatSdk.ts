/*
 * Adapts the app's native WeChat module to the WechatSdk interface. Calls go straight to the
 * module, and a rejection passes through sdkError, so one that carries a string code reaches the
 * caller as a WechatSdkError. Answers come back separately: wechatResponseOf rebuilds each
 * onResponse event as a typed response before a listener sees it, and auth listeners are a filter
 * over that same stream. A resolved pay therefore says nothing about the payment's outcome, which
 * needs a response listener.
 */
import type {
  TessivanWechatNativeModule,
  WechatResponseEvent,
} from '../../../modules/tessivan-wechat';
import type {
  WechatAuthResponse,
  WechatPayRequest,
  WechatRegistration,
  WechatResponse,
  WechatSdk,
  WechatSubscription,
} from './WechatSdk.types';

/** A call the WeChat module refused, with its code ("ERR_WECHAT_REQUEST_REFUSED", ...). */
export class WechatSdkError extends Error {
  override readonly name = 'WechatSdkError';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * An error without a string code is returned unchanged, keeping its identity and stack. Null and
 * undefined are swapped for an empty object first, because destructuring them would throw.
 */
function sdkError(error: unknown): unknown {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code !== 'string') return error;
  return new WechatSdkError(code, typeof message === 'string' ? message : code);
}

const integerOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isInteger(value) ? value : null;
const textOrUndefined = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** An answer of the module, read strictly: unknown members and types are dropped. */
export function wechatResponseOf(event: WechatResponseEvent): WechatResponse {
  // A missing, textual or fractional code becomes null, so "0" is not mistaken for 0, the paid
  // code.
  const errCode = integerOrNull(event.errCode);
  const errStr = textOrUndefined(event.errStr);
  switch (event.type) {
    case 'pay': {
      const prepayId = textOrUndefined(event.prepayId);
      return {
        type: 'pay',
        errCode,
        ...(errStr !== undefined ? { errStr } : {}),
        ...(prepayId !== undefined ? { prepayId } : {}),
      };
    }
    case 'auth': {
      const code = textOrUndefined(event.code);
      const state = textOrUndefined(event.state);
      // An answer without a code is not one the app can read as success.
      return {
        type: 'auth',
        errCode: errCode ?? -1,
        ...(code !== undefined ? { code } : {}),
        ...(state !== undefined ? { state } : {}),
      };
    }
    default:
      return { type: 'other', errCode };
  }
}

/** The WeChat SDK through the app's own Expo module (`modules/tessivan-wechat`). */
export class NativeWechatSdk implements WechatSdk {
  constructor(private readonly native: TessivanWechatNativeModule) {}

  async registerApp({ appId, universalLink }: WechatRegistration): Promise<boolean> {
    try {
      // Only these two fields cross to the module; the android and ios flags stay behind.
      return await this.native.registerApp({ appId, universalLink });
    } catch (error) {
      throw sdkError(error);
    }
  }

  async isWechatInstalled(): Promise<boolean> {
    try {
      return await this.native.isWechatInstalled();
    } catch (error) {
      throw sdkError(error);
    }
  }

  addAuthResponseListener(listener: (response: WechatAuthResponse) => void): WechatSubscription {
    return this.addResponseListener((response) => {
      if (response.type !== 'auth') return;
      // WechatAuthResponse has no type member, so the tag is stripped before delivery.
      const { type: _type, ...auth } = response;
      listener(auth);
    });
  }

  addResponseListener(listener: (response: WechatResponse) => void): WechatSubscription {
    // A null event becomes an empty object, which the default case reports as type "other" with
    // errCode null.
    const subscription = this.native.addListener('onResponse', (event) =>
      listener(wechatResponseOf(event ?? {})),
    );
    return { remove: () => subscription.remove() };
  }

  async pay(request: WechatPayRequest): Promise<void> {
    try {
      await this.native.pay({ ...request });
    } catch (error) {
      throw sdkError(error);
    }
  }
}
