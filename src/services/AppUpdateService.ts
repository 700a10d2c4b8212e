import {
  ChannelMissingError,
  type UpdateChannel,
  updateChannel as defaultUpdateChannel,
} from '../../modules/app-channels';
import { UpdateInfo } from '../models/UpdateInfo';
import { AppConfig } from './AppConfig';
import { CnConfigService } from './CnConfigService';

/** The application id, used when the native side names no package. */
export const DEFAULT_PACKAGE_NAME = 'com.vq.tessivan';

export interface AppUpdateServiceDeps {
  channel?: UpdateChannel;
  isMarket?: () => boolean;
  buildUpdateConfigUrl?: (packageName: string, versionCode: string) => string;
}

/**
 * The China edition's self-update, done by the native side: this asks it to check, keeps the
 * last answer that needs an update and tells one listener.
 */
export class AppUpdateService {
  private readonly channel: UpdateChannel;
  private readonly isMarket: () => boolean;
  private readonly buildUpdateConfigUrl: (packageName: string, versionCode: string) => string;

  /** The last answer whose `needUpdate` was true; cleared by an answer without an update. */
  pendingUpdate: UpdateInfo | null = null;
  /** Run after every check that produced an answer; the profile tab sets it while shown. */
  onUpdateInfoChanged: (() => void) | null = null;

  constructor(deps: AppUpdateServiceDeps = {}) {
    this.channel = deps.channel ?? defaultUpdateChannel;
    this.isMarket = deps.isMarket ?? (() => CnConfigService.instance.isMarket);
    this.buildUpdateConfigUrl =
      deps.buildUpdateConfigUrl ?? ((name, code) => AppConfig.buildUpdateConfigUrl(name, code));
  }

  /**
   * Asks the native side whether an update exists. Nothing in market builds or when the native
   * side has no update channel; other native failures reach the caller.
   */
  async checkUpdate(): Promise<UpdateInfo | null> {
    if (this.isMarket()) return null;
    try {
      const info = await this.channel.getPackageInfo();
      const packageName =
        typeof info?.packageName === 'string' && info.packageName !== ''
          ? info.packageName
          : DEFAULT_PACKAGE_NAME;
      const versionCode =
        info?.versionCode === undefined || info.versionCode === null
          ? ''
          : String(info.versionCode);
      const configUrl = this.buildUpdateConfigUrl(packageName, versionCode);
      const answer = await this.channel.checkUpdate({ configUrl });
      if (answer === null) return null;
      const update = UpdateInfo.fromMap(answer);
      this.pendingUpdate = update.needUpdate ? update : null;
      this.onUpdateInfoChanged?.();
      return update;
    } catch (error) {
      if (error instanceof ChannelMissingError) return null;
      throw error;
    }
  }

  /** Asks the native side to download and install; false when the call failed. */
  async startUpdate(apkPath: string, versionCode: number, md5?: string | null): Promise<boolean> {
    try {
      await this.channel.startUpdate({ apkPath, versionCode, md5: md5 ?? '' });
      return true;
    } catch {
      return false;
    }
  }

  /** Whether a download runs; false when the native side answers nothing or fails. */
  async isDownloading(): Promise<boolean> {
    try {
      return (await this.channel.isDownloading()) === true;
    } catch {
      return false;
    }
  }

  private static shared: AppUpdateService | undefined;

  static get instance(): AppUpdateService {
    AppUpdateService.shared ??= new AppUpdateService();
    return AppUpdateService.shared;
  }

  static get pendingUpdate(): UpdateInfo | null {
    return AppUpdateService.instance.pendingUpdate;
  }

  static get onUpdateInfoChanged(): (() => void) | null {
    return AppUpdateService.instance.onUpdateInfoChanged;
  }

  static set onUpdateInfoChanged(listener: (() => void) | null) {
    AppUpdateService.instance.onUpdateInfoChanged = listener;
  }

  static checkUpdate(): Promise<UpdateInfo | null> {
    return AppUpdateService.instance.checkUpdate();
  }

  static startUpdate(apkPath: string, versionCode: number, md5?: string | null): Promise<boolean> {
    return AppUpdateService.instance.startUpdate(apkPath, versionCode, md5);
  }

  static isDownloading(): Promise<boolean> {
    return AppUpdateService.instance.isDownloading();
  }
}
