import type { IThinkingAnalyticsConfig } from '../config/AnalyticsConfig';
import type { IAppLinks } from '../config/AppLinks';
import { editions as defaultEditions, type EditionSelector } from '../config/editions';
import type { IServerEndpoints } from '../config/ServerEndpoints';
import { appSettings, type AppSettings } from '../config/settings';
import { CnConfigService } from './CnConfigService';
import { ServerConfig } from './ServerConfig';

export const APP_VERSION = '1.0.0';
export const UPDATE_CONFIG_PATH = '/tessivan_cn/version_apk_new.php';

export interface AppConfigSources {
  editions?: EditionSelector;
  cnConfig?: () => CnConfigService;
  serverConfig?: () => ServerConfig;
  settings?: Readonly<AppSettings>;
}

/** The Google Play product ids of the loaded membership catalogue. */
export type SubscriptionIdsSource = () => Iterable<string>;

const nothingLoaded: SubscriptionIdsSource = () => [];

/**
 * The current base URLs and the other per-edition values. `AppConfig` is the one process-wide
 * set; the class exists so tests can build their own.
 */
export class AppConfigValues {
  readonly appVersion = APP_VERSION;

  /** Only the signed client's default base; empty until `initFromStorage`. */
  userInfoUrl = '';
  authUrl = '';
  relayServerUrl = '';

  private readonly editions: EditionSelector;
  private readonly cnConfig: () => CnConfigService;
  private readonly serverConfig: () => ServerConfig;
  private readonly settings: Readonly<AppSettings>;
  private subscriptionIdsSource: SubscriptionIdsSource = nothingLoaded;

  constructor(sources: AppConfigSources = {}) {
    this.editions = sources.editions ?? defaultEditions;
    this.cnConfig = sources.cnConfig ?? (() => CnConfigService.instance);
    this.serverConfig = sources.serverConfig ?? (() => ServerConfig.instance);
    this.settings = sources.settings ?? appSettings;
  }

  get serverEndpoints(): IServerEndpoints {
    return this.editions.current.serverEndpoints;
  }
  get appLinks(): IAppLinks {
    return this.editions.current.appLinks;
  }
  get thinkingAnalyticsConfig(): IThinkingAnalyticsConfig {
    return this.editions.current.thinkingAnalyticsConfig;
  }
  get cloudBotPreviewImage(): string {
    return this.editions.current.cloudBotPreviewImage;
  }

  get appId(): string {
    return this.serverEndpoints.appId;
  }
  /** The request-signing key; never log or show it. */
  get apiSecret(): string {
    return this.serverEndpoints.apiSecret;
  }
  get tryno(): string {
    return this.cnConfig().tryno;
  }
  get taServerUrl(): string {
    return this.thinkingAnalyticsConfig.serverUrl;
  }
  get taAppId(): string {
    return this.thinkingAnalyticsConfig.appId;
  }

  /** Empty when no catalogue is loaded or reading it fails. */
  get subscriptionIds(): ReadonlySet<string> {
    try {
      return new Set(this.subscriptionIdsSource());
    } catch {
      return new Set();
    }
  }

  /** Connects `subscriptionIds` to the membership catalogue once payments are set up. */
  setSubscriptionIdsSource(source: SubscriptionIdsSource): void {
    this.subscriptionIdsSource = source;
  }

  /** Picks the base URLs for the edition and the stored switch; runs once the edition is known. */
  initFromStorage(): void {
    if (this.serverConfig().isTestServer) this.enableDebugMode();
    else this.disableDebugMode();
  }

  enableDebugMode(): void {
    const endpoints = this.serverEndpoints;
    this.userInfoUrl = endpoints.testUserInfoUrl;
    this.authUrl = endpoints.testAuthUrl;
    this.relayServerUrl = endpoints.testRelayServerUrl;
  }

  disableDebugMode(): void {
    const endpoints = this.serverEndpoints;
    this.userInfoUrl = endpoints.prodUserInfoUrl;
    this.authUrl = endpoints.prodAuthUrl;
    this.relayServerUrl = endpoints.prodRelayServerUrl;
  }

  /** The China edition's update-configuration URL; the values are not percent-encoded. */
  buildUpdateConfigUrl(packageName: string, versionCode: string): string {
    const parts: string[] = [];
    if (versionCode !== '') parts.push(`apkVersion=${versionCode.replace(/\s/g, '')}`);
    parts.push(`pkg=${packageName}`);
    const tryno = this.tryno;
    if (tryno !== '') parts.push(`channelid=${tryno}`);
    parts.push('cmlanguage=zh_CN');
    return `${this.settings.cnUpdateConfigUrl}${UPDATE_CONFIG_PATH}?${parts.join('&')}`;
  }
}

export const AppConfig = new AppConfigValues();
