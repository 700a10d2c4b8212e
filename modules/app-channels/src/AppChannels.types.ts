/** The app's own native call channels. Every call is async; answers are already checked. */

export const APP_CONFIG_CHANNEL = 'com.vq.tessivan/app_config';
export const UPDATE_CHANNEL = 'com.vq.tessivan/update';
export const BACK_CHANNEL = 'com.vq.tessivan/back';
export const SETTINGS_CHANNEL = 'com.vq.tessivan/settings';

/** The native side has no handler for the channel or method (an older or absent native side). */
export class ChannelMissingError extends Error {
  override readonly name = 'ChannelMissingError';

  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`no native handler for ${channel} ${method}`);
  }
}

/** The native side failed the call; `code` and `message` are its own. */
export class ChannelCallError extends Error {
  override readonly name = 'ChannelCallError';

  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
  }
}

export interface AppConfigChannel {
  /**
   * "getCnContent": the edition flags as a JSON object text, e.g.
   * {"is_cn":1,"is_market":0,"tid1":7,"tryno":"3","channel_id":"abc"}; null when there is none.
   */
  getCnContent(): Promise<string | null>;
}

/** Answer of "getPackageInfo"; other keys are ignored. */
export interface UpdatePackageInfoAnswer {
  packageName?: unknown;
  versionCode?: unknown;
}

/**
 * Answer of "checkUpdate": a map with "needUpdate", "apkPath", "description", "version",
 * "versionCode" and "md5", read by the update service.
 */
export type UpdateCheckAnswer = Readonly<Record<string, unknown>>;

export interface StartUpdateArgs {
  apkPath: string;
  versionCode: number;
  md5: string;
}

export interface UpdateChannel {
  getPackageInfo(): Promise<UpdatePackageInfoAnswer | null>;
  /** Null when the native answer is not a map. */
  checkUpdate(args: { configUrl: string }): Promise<UpdateCheckAnswer | null>;
  /** The native side downloads and installs. */
  startUpdate(args: StartUpdateArgs): Promise<void>;
  /** Null when the native answer is not a boolean. */
  isDownloading(): Promise<boolean | null>;
}

export interface SettingsChannel {
  /**
   * "openNotificationSettings", without arguments: the native side opens the system's
   * notification settings of this app. Rejects when it could not (no such channel or method, or
   * an error of the native side).
   */
  openNotificationSettings(): Promise<void>;
}

/** Answers the system back: true when the app handled it. */
export type BackHandler = () => boolean | Promise<boolean>;

export interface BackChannel {
  /** The one handler of "onBackPressed"; null removes it. */
  setHandler(handler: BackHandler | null): void;
}

/**
 * The native module "TessivanAppChannels" that the Android side provides. It emits
 * "onBackPressed" with a request id and the method name, and takes the answer through
 * `answerBackRequest`.
 */
export interface AppChannelsNativeModule {
  getCnContent?(): Promise<unknown>;
  getPackageInfo?(): Promise<unknown>;
  checkUpdate?(configUrl: string): Promise<unknown>;
  startUpdate?(apkPath: string, versionCode: number, md5: string): Promise<unknown>;
  isDownloading?(): Promise<unknown>;
  openNotificationSettings?(): Promise<unknown>;
  answerBackRequest?(requestId: number, handled: boolean): void;
  addListener?(
    event: 'onBackPressed',
    listener: (payload: { requestId: number; method: string }) => void,
  ): { remove(): void };
}

export const NATIVE_MODULE_NAME = 'TessivanAppChannels';

/** What the back channel answers a native call: only "onBackPressed" reaches the handler. */
export async function answerBackCall(
  handler: BackHandler | null,
  method: string,
): Promise<boolean> {
  if (method !== 'onBackPressed' || !handler) return false;
  try {
    return (await handler()) === true;
  } catch {
    return false;
  }
}

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
