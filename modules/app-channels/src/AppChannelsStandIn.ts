import {
  answerBackCall,
  APP_CONFIG_CHANNEL,
  AppConfigChannel,
  BACK_CHANNEL,
  BackChannel,
  BackHandler,
  ChannelCallError,
  ChannelMissingError,
  isPlainMap,
  SETTINGS_CHANNEL,
  SettingsChannel,
  StartUpdateArgs,
  UPDATE_CHANNEL,
  UpdateChannel,
  UpdateCheckAnswer,
  UpdatePackageInfoAnswer,
} from './AppChannels.types';
import { standInSwitch } from '../../../src/platform/standInSwitch';

interface Failure {
  error: Error;
  times: number;
}

/** Scripted answers, failures and a call log for one stand-in channel. */
class ScriptedChannel<Method extends string> {
  readonly calls: { method: Method; args: unknown }[] = [];
  /** When true, every call fails as if the native side had no handler. */
  missing = false;
  private readonly failures = new Map<Method, Failure>();

  constructor(private readonly channel: string) {}

  /** Makes the next `times` calls of `method` reject with `error` (Infinity: every call). */
  fail(method: Method, error: Error, times = 1): void {
    this.failures.set(method, { error, times });
  }

  protected enter(method: Method, args?: unknown): void {
    this.calls.push({ method, args });
    if (this.missing) throw new ChannelMissingError(this.channel, method);
    const failure = this.failures.get(method);
    if (!failure) return;
    failure.times -= 1;
    if (failure.times <= 0) this.failures.delete(method);
    throw failure.error;
  }
}

function readInteger(text: string | undefined): number {
  const value = Number(text);
  return text !== undefined && text !== '' && Number.isSafeInteger(value) ? value : 0;
}

/**
 * The edition answer of a build without the native side, from the public build settings:
 * EXPO_PUBLIC_EDITION "cn" or "global", EXPO_PUBLIC_MARKET "1" for a market build, and
 * optionally EXPO_PUBLIC_TID1, EXPO_PUBLIC_TRYNO and EXPO_PUBLIC_CHANNEL_ID.
 */
export function editionAnswerFromSettings(
  settings: {
    edition?: string;
    market?: string;
    tid1?: string;
    tryno?: string;
    channelId?: string;
  } = {
    // Written out one by one so that the bundler inlines them.
    edition: process.env.EXPO_PUBLIC_EDITION,
    market: process.env.EXPO_PUBLIC_MARKET,
    tid1: process.env.EXPO_PUBLIC_TID1,
    tryno: process.env.EXPO_PUBLIC_TRYNO,
    channelId: process.env.EXPO_PUBLIC_CHANNEL_ID,
  },
): string {
  return JSON.stringify({
    is_cn: settings.edition?.trim().toLowerCase() === 'cn' ? 1 : 0,
    is_market: settings.market?.trim() === '1' ? 1 : 0,
    tid1: readInteger(settings.tid1),
    tryno: settings.tryno ?? '',
    channel_id: settings.channelId ?? '',
  });
}

export class AppConfigStandIn extends ScriptedChannel<'getCnContent'> implements AppConfigChannel {
  /** The answer of "getCnContent"; scripts may set any text or null. */
  cnContent: string | null;

  constructor(cnContent: string | null = editionAnswerFromSettings()) {
    super(APP_CONFIG_CHANNEL);
    this.cnContent = cnContent;
  }

  async getCnContent(): Promise<string | null> {
    this.enter('getCnContent');
    return this.cnContent;
  }
}

type UpdateMethod = 'getPackageInfo' | 'checkUpdate' | 'startUpdate' | 'isDownloading';

/**
 * The web build's switch for a person or a browser test: the local-storage entry
 * "tessivan.standIn.update" holds a JSON object whose members replace the stand-in's answers at
 * each call: "check" (the check answer map, or null), "checkError" (the text of a native error
 * of the check), "downloading" (boolean) and "startError" (the text of a native error of the
 * download start).
 */
export const STAND_IN_UPDATE_SWITCH_KEY = 'tessivan.standIn.update';

export interface UpdateSwitch {
  check?: UpdateCheckAnswer | null;
  checkError?: string;
  downloading?: boolean;
  startError?: string;
}

/** Reads the switch's text; anything unreadable switches nothing. */
export function parseUpdateSwitch(text: string | undefined): UpdateSwitch {
  if (text === undefined) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (!isPlainMap(value)) return {};
  const read: UpdateSwitch = {};
  if (value.check === null || isPlainMap(value.check)) read.check = value.check;
  if (typeof value.checkError === 'string') read.checkError = value.checkError;
  if (typeof value.downloading === 'boolean') read.downloading = value.downloading;
  if (typeof value.startError === 'string') read.startError = value.startError;
  return read;
}

export class UpdateStandIn extends ScriptedChannel<UpdateMethod> implements UpdateChannel {
  packageInfo: UpdatePackageInfoAnswer | null = {
    packageName: 'com.vq.tessivan',
    versionCode: '1',
  };
  /** "No update" unless a test scripts one. */
  checkAnswer: UpdateCheckAnswer | null = { needUpdate: false };
  downloading: boolean | null = false;

  constructor(
    private readonly readSwitch: () => UpdateSwitch = () =>
      parseUpdateSwitch(standInSwitch(STAND_IN_UPDATE_SWITCH_KEY)),
  ) {
    super(UPDATE_CHANNEL);
  }

  async getPackageInfo(): Promise<UpdatePackageInfoAnswer | null> {
    this.enter('getPackageInfo');
    return this.packageInfo;
  }

  async checkUpdate(args: { configUrl: string }): Promise<UpdateCheckAnswer | null> {
    this.enter('checkUpdate', args);
    const switched = this.readSwitch();
    if (switched.checkError !== undefined) {
      throw new ChannelCallError('UPDATE_ERROR', switched.checkError);
    }
    return switched.check !== undefined ? switched.check : this.checkAnswer;
  }

  async startUpdate(args: StartUpdateArgs): Promise<void> {
    this.enter('startUpdate', args);
    const switched = this.readSwitch();
    if (switched.startError !== undefined) {
      throw new ChannelCallError('UPDATE_ERROR', switched.startError);
    }
  }

  async isDownloading(): Promise<boolean | null> {
    this.enter('isDownloading');
    return this.readSwitch().downloading ?? this.downloading;
  }
}

/**
 * The web build's switch: the local-storage entry "tessivan.standIn.settings" set to "missing"
 * makes the settings channel fail as on a native side without it.
 */
export const STAND_IN_SETTINGS_SWITCH_KEY = 'tessivan.standIn.settings';

/** Records each request to open the notification settings; nothing is opened. */
export class SettingsStandIn
  extends ScriptedChannel<'openNotificationSettings'>
  implements SettingsChannel
{
  constructor(
    private readonly readSwitch: () => string | undefined = () =>
      standInSwitch(STAND_IN_SETTINGS_SWITCH_KEY),
  ) {
    super(SETTINGS_CHANNEL);
  }

  /** How many times the notification settings were asked for and "opened". */
  opened = 0;

  async openNotificationSettings(): Promise<void> {
    this.enter('openNotificationSettings');
    if (this.readSwitch() === 'missing') {
      throw new ChannelMissingError(SETTINGS_CHANNEL, 'openNotificationSettings');
    }
    this.opened += 1;
  }
}

/** Holds the app's back handler; tests and the web build press back through `pressBack`. */
export class BackStandIn implements BackChannel {
  private handler: BackHandler | null = null;

  constructor(readonly channel = BACK_CHANNEL) {}

  get hasHandler(): boolean {
    return this.handler !== null;
  }

  setHandler(handler: BackHandler | null): void {
    this.handler = handler;
  }

  /** A call from the native side: "onBackPressed" asks the handler, anything else is false. */
  call(method: string): Promise<boolean> {
    return answerBackCall(this.handler, method);
  }

  pressBack(): Promise<boolean> {
    return this.call('onBackPressed');
  }
}

/** STAND-IN for the native side: answers from the build settings, scriptable by tests. */
export class AppChannelsStandIn {
  readonly appConfig = new AppConfigStandIn();
  readonly update = new UpdateStandIn();
  readonly settings = new SettingsStandIn();
  readonly back = new BackStandIn();
}

/** The stand-in the app uses where the native module is absent (web build, Node tests). */
export const appChannelsStandIn = new AppChannelsStandIn();
