import { requireOptionalNativeModule } from 'expo-modules-core';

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
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return new ChannelCallError(
    typeof code === 'string' ? code : 'ERR_NATIVE',
    typeof message === 'string' ? message : String(error),
    error,
  );
}

async function invoke<T>(
  native: AppChannelsNativeModule,
  channel: string,
  method: keyof AppChannelsNativeModule,
  args: unknown[],
): Promise<T> {
  const fn = native[method] as ((...values: unknown[]) => Promise<T>) | undefined;
  if (typeof fn !== 'function') throw new ChannelMissingError(channel, method);
  try {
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
      return typeof answer === 'boolean' ? answer : null;
    },
  };
}

export function nativeBackChannel(native: AppChannelsNativeModule): BackChannel {
  let handler: BackHandler | null = null;
  native.addListener?.('onBackPressed', ({ requestId, method }) => {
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

const native = requireOptionalNativeModule<AppChannelsNativeModule>(NATIVE_MODULE_NAME);

export const appConfigChannel: AppConfigChannel = native
  ? nativeAppConfigChannel(native)
  : appChannelsStandIn.appConfig;

export const updateChannel: UpdateChannel = native
  ? nativeUpdateChannel(native)
  : appChannelsStandIn.update;

export const backChannel: BackChannel = native
  ? nativeBackChannel(native)
  : appChannelsStandIn.back;
