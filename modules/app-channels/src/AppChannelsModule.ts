/*
 * Puts typed channels over the optional native module and picks, once at load, the set the app
 * uses. A channel method hands its arguments to one shared call helper, which reports an absent
 * method or a native failure as an error; the method then checks the answer's type and gives null
 * for a wrong one. The back channel runs the other way: it listens for native requests and sends
 * an answer under the same request id.
 */
import { requireOptionalNativeModule } from 'expo-modules-core';

import { selectPlatformPiece } from '../../../src/platform/platformChoice';
import { appChannelsStandIn } from './AppChannelsStandIn';
import {
  answerBackCall,
  APP_CONFIG_CHANNEL,
  AppChannelsNativeModule,
  AppConfigChannel,
  BackChannel,
  BackHandler,
  ChannelCallError,
  ChannelMissingError,
  isPlainMap,
  NATIVE_MODULE_NAME,
  UPDATE_CHANNEL,
  UpdateChannel,
} from './AppChannels.types';

/** Turns a native rejection into a `ChannelCallError` with the native code and message. */
function toCallError(error: unknown): Error {
  if (error instanceof ChannelMissingError || error instanceof ChannelCallError) return error;
  // A rejection may carry null or undefined, and reading fields from those would throw, hence the
  // empty object. Rejecting with the plain text 'gone' gives the code ERR_NATIVE and the message
  // 'gone'.
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return new ChannelCallError(
    typeof code === 'string' ? code : 'ERR_NATIVE',
    typeof message === 'string' ? message : String(error),
    error,
  );
}

/**
 * The type parameter is a promise nobody checks at run time, so the callers ask for unknown and
 * test the answer themselves.
 */
async function invoke<T>(
  native: AppChannelsNativeModule,
  channel: string,
  method: keyof AppChannelsNativeModule,
  args: unknown[],
): Promise<T> {
  const fn = native[method] as ((...values: unknown[]) => Promise<T>) | undefined;
  if (typeof fn !== 'function') throw new ChannelMissingError(channel, method);
  try {
    // The await must stay inside the try: returning the bare promise would let a rejection pass by
    // the catch unconverted. The native object is kept as the method's this.
    return await fn.apply(native, args);
  } catch (error) {
    throw toCallError(error);
  }
}

export function nativeAppConfigChannel(native: AppChannelsNativeModule): AppConfigChannel {
  return {
    async getCnContent() {
      const answer = await invoke<unknown>(native, APP_CONFIG_CHANNEL, 'getCnContent', []);
      return typeof answer === 'string' ? answer : null;
    },
  };
}

export function nativeUpdateChannel(native: AppChannelsNativeModule): UpdateChannel {
  return {
    async getPackageInfo() {
      const answer = await invoke<unknown>(native, UPDATE_CHANNEL, 'getPackageInfo', []);
      // Just the outer shape is checked; the values in the map stay unknown and are for the caller
      // to test.
      return isPlainMap(answer) ? answer : null;
    },
    async checkUpdate({ configUrl }) {
      const answer = await invoke<unknown>(native, UPDATE_CHANNEL, 'checkUpdate', [configUrl]);
      return isPlainMap(answer) ? answer : null;
    },
    async startUpdate({ apkPath, versionCode, md5 }) {
      await invoke<unknown>(native, UPDATE_CHANNEL, 'startUpdate', [apkPath, versionCode, md5]);
    },
    async isDownloading() {
      const answer = await invoke<unknown>(native, UPDATE_CHANNEL, 'isDownloading', []);
      // Null keeps an unusable answer apart from a real false.
      return typeof answer === 'boolean' ? answer : null;
    },
  };
}

export function nativeBackChannel(native: AppChannelsNativeModule): BackChannel {
  let handler: BackHandler | null = null;
  // Subscribes once, when the channel is built. The listener reads the handler variable at each
  // event, so setting a new handler needs no new subscription, and a press without a handler is
  // answered false.
  native.addListener?.('onBackPressed', ({ requestId, method }) => {
    // A throwing or rejecting handler has already become false here, so the native side still gets
    // its answer for that request id.
    void answerBackCall(handler, method).then((handled) =>
      native.answerBackRequest?.(requestId, handled),
    );
  });
  return {
    setHandler(next) {
      handler = next;
    },
  };
}

export interface AppChannels {
  appConfig: AppConfigChannel;
  update: UpdateChannel;
  back: BackChannel;
}

/** The channels over a native module; over one without methods, every call fails as missing. */
export function nativeAppChannels(native: AppChannelsNativeModule): AppChannels {
  return {
    appConfig: nativeAppConfigChannel(native),
    update: nativeUpdateChannel(native),
    back: nativeBackChannel(native),
  };
}

const native = requireOptionalNativeModule<AppChannelsNativeModule>(NATIVE_MODULE_NAME);

/**
 * The native side when linked; else the stand-in (development builds) or, in a release build,
 * channels whose every call fails with `ChannelMissingError` and whose back handler is never asked.
 */
const channels = selectPlatformPiece<AppChannels>('appChannels', {
  // Building the native channels subscribes to back presses, so it sits inside a function and does
  // not happen just by listing the choices.
  native: () => (native ? nativeAppChannels(native) : null),
  standIn: () => appChannelsStandIn,
  missing: () => nativeAppChannels({}),
});

export const appConfigChannel: AppConfigChannel = channels.appConfig;

export const updateChannel: UpdateChannel = channels.update;

export const backChannel: BackChannel = channels.back;
