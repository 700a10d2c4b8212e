import {
  CnThinkingAnalyticsConfig,
  GlobalThinkingAnalyticsConfig,
  type IThinkingAnalyticsConfig,
} from './AnalyticsConfig';
import { CnAppLinks, GlobalAppLinks, type IAppLinks } from './AppLinks';
import { CnServerEndpoints, GlobalServerEndpoints, type IServerEndpoints } from './ServerEndpoints';
import { appSettings, type AppSettings } from './settings';

export const CLOUD_BOT_PREVIEW_IMAGES = {
  global: 'assets/images/cloud_bot/cloud_bot_preview.png',
  cn: 'assets/images/cloud_bot/cloud_bot_preview_cn.png',
} as const;

/** Every per-edition constant of one edition. */
export interface Edition {
  readonly isCn: boolean;
  readonly serverEndpoints: IServerEndpoints;
  readonly appLinks: IAppLinks;
  readonly thinkingAnalyticsConfig: IThinkingAnalyticsConfig;
  readonly cloudBotPreviewImage: string;
}

export function createEdition(
  isCn: boolean,
  settings: Readonly<AppSettings> = appSettings,
): Edition {
  return isCn
    ? {
        isCn,
        serverEndpoints: new CnServerEndpoints(settings),
        appLinks: new CnAppLinks(settings),
        thinkingAnalyticsConfig: new CnThinkingAnalyticsConfig(settings),
        cloudBotPreviewImage: CLOUD_BOT_PREVIEW_IMAGES.cn,
      }
    : {
        isCn,
        serverEndpoints: new GlobalServerEndpoints(settings),
        appLinks: new GlobalAppLinks(settings),
        thinkingAnalyticsConfig: new GlobalThinkingAnalyticsConfig(settings),
        cloudBotPreviewImage: CLOUD_BOT_PREVIEW_IMAGES.global,
      };
}

/** Picks an edition by the running edition's flag; each edition is built once. */
export class EditionSelector {
  private readonly editions = new Map<boolean, Edition>();

  constructor(
    private isCn: () => boolean,
    private readonly settings: Readonly<AppSettings> = appSettings,
  ) {}

  /** Reads the edition flag from `isCn` from now on. */
  follow(isCn: () => boolean): void {
    this.isCn = isCn;
  }

  get current(): Edition {
    const isCn = this.isCn();
    let edition = this.editions.get(isCn);
    if (!edition) {
      edition = createEdition(isCn, this.settings);
      this.editions.set(isCn, edition);
    }
    return edition;
  }
}

/**
 * The running edition. The edition service hands in its flag when it is made
 * (`CnConfigService.instance`); before that, the global edition, as that flag reads until
 * start-up has asked the native side.
 */
export const editions = new EditionSelector(() => false);

export const serverEndpoints = (): IServerEndpoints => editions.current.serverEndpoints;
export const appLinks = (): IAppLinks => editions.current.appLinks;
export const thinkingAnalyticsConfig = (): IThinkingAnalyticsConfig =>
  editions.current.thinkingAnalyticsConfig;
export const cloudBotPreviewImage = (): string => editions.current.cloudBotPreviewImage;
