/*
 * Fetches the China product catalogues from the auth server, holds the latest of each kind in
 * memory and writes a JSON snapshot to the key-value store. Each fetch takes the same path:
 * `request` posts a scene, `answerObject` checks the shape, the model parses it, the field is
 * replaced, and `snapshot` stores the text with its time. The field changes only after parsing has
 * succeeded, so a failed fetch leaves the earlier catalogue in place and rethrows to the caller.
 * Snapshots are written here but not read back.
 */
import { CnCreditsPackageSettings } from '../../../models/membership/CnCreditsPackageSettings';
import { CnVipPackageSettings } from '../../../models/membership/CnVipPackageSettings';
import { errorText, isJsonObject, type JsonObject } from '../../../models/relay/StrictJson';
import { keyValueStore, type KeyValueStore } from '../../../platform/KeyValueStore';
import { ApiService } from '../../ApiService';
import { AppConfig } from '../../AppConfig';

export const VIP_PACKAGE_SETTINGS_PATH = '/vippackage/settings';

/** The catalogue scenes of the package-settings endpoint. */
export const CnScenes = {
  monthly: 'oversea_monthly',
  yearly: 'oversea_yearly',
  cloudBot: 'oversea_monthly_cloudpc_android',
  credits: 'oversea_point',
} as const;

/** Snapshot keys; each catalogue's write time is stored under the key with "_time". */
export const CnCatalogueCacheKeys = {
  membership: 'cn_membership_config_cache',
  cloudBot: 'cn_cloudbot_config_cache',
  credits: 'cn_credits_config_cache',
} as const;
export const CACHE_TIME_SUFFIX = '_time';

/** The signed POST that the catalogue needs. */
export interface CatalogueApi {
  post<T>(
    path: string,
    data: Record<string, unknown>,
    options: { baseUrl?: string; fromJson?: (json: Record<string, unknown>) => T },
  ): Promise<T>;
}

export interface CnMembershipConfigDeps {
  api?: CatalogueApi;
  store?: KeyValueStore;
  authUrl?: () => string;
  now?: () => Date;
  /** Console only: these lines never reach the in-app log. */
  log?: (line: string) => void;
}

/**
 * Pads with zeros and never cuts: 5 becomes "05", and 7 with width 3 becomes "007".
 */
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local time as ISO 8601 without an offset ("2024-05-01T09:30:00.000"). */
export function localIsoTime(date: Date): string {
  // `getMonth` counts from zero, hence the added 1: May is 4 and prints as "05". All parts come
  // from local getters, so the text cannot be turned back into an instant without knowing the time
  // zone.
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

/**
 * Called inside the `try` of each fetch, so an array, text or null answer is logged and rejected
 * like a network error, before a model sees it.
 */
function answerObject(answer: unknown): JsonObject {
  if (!isJsonObject(answer)) throw new Error('package settings: the answer is not a JSON object');
  return answer;
}

/**
 * The China catalogues (membership plans, cloud-machine plans, credit packs), kept in memory for
 * the run of the app: a catalogue is replaced by each successful fetch of its kind and survives
 * everything else, sign-out included.
 */
export class CnMembershipConfigService {
  private static _instance: CnMembershipConfigService | undefined;

  static get instance(): CnMembershipConfigService {
    // Built on first use, so `ApiService.instance` and the other defaults are not touched when the
    // module is merely imported.
    CnMembershipConfigService._instance ??= new CnMembershipConfigService();
    return CnMembershipConfigService._instance;
  }

  /** Forgets the process-wide instance and its catalogues (tests). */
  static resetForTesting(): void {
    CnMembershipConfigService._instance = undefined;
  }

  /**
   * Undefined until the first successful fetch of that kind. A catalogue with no packages is still
   * an object, so undefined means "not fetched" and not "nothing on sale".
   */
  membershipSettings: CnVipPackageSettings | undefined;
  creditsSettings: CnCreditsPackageSettings | undefined;
  cloudBotSettings: CnVipPackageSettings | undefined;

  private readonly api: CatalogueApi;
  private readonly store: KeyValueStore;
  private readonly authUrl: () => string;
  private readonly now: () => Date;
  private readonly log: (line: string) => void;

  constructor({
    api = ApiService.instance,
    store = keyValueStore,
    authUrl = () => AppConfig.authUrl,
    now = () => new Date(),
    log = (line) => console.log(line),
  }: CnMembershipConfigDeps = {}) {
    this.api = api;
    this.store = store;
    this.authUrl = authUrl;
    this.now = now;
    // Adds the class prefix in one place, so an injected `log` receives the complete line.
    this.log = (line) => log(`[CnMembershipConfigService] ${line}`);
  }

  async fetchConfig(): Promise<CnVipPackageSettings> {
    this.log('→ 从服务器获取国内版会员配置');
    try {
      // The two requests run one after the other, and a failed monthly request means the yearly
      // one is not sent. Both answers are parsed before anything is stored, so the catalogue is
      // never half replaced.
      const monthlyAnswer = await this.request(CnScenes.monthly, 1);
      const yearlyAnswer = await this.request(CnScenes.yearly, 1);
      this.log('✓ 服务器响应成功');
      const monthly = CnVipPackageSettings.fromJson(answerObject(monthlyAnswer));
      const yearly = CnVipPackageSettings.fromJson(answerObject(yearlyAnswer));
      // Joined in this order without sorting or removing duplicates: four monthly and two yearly
      // plans give six entries, the monthly ones at positions 0 to 3.
      const settings = new CnVipPackageSettings([...monthly.paySettings, ...yearly.paySettings]);
      // Set before the snapshot is awaited, so readers of the field see the new plans while the
      // write is still running.
      this.membershipSettings = settings;
      this.log(
        `✓ 配置加载成功，套餐数量: ${settings.paySettings.length} (月套餐: ${monthly.paySettings.length}, 年套餐: ${yearly.paySettings.length})`,
      );
      await this.snapshot(CnCatalogueCacheKeys.membership, settings.toJson(), '', '✓ 配置已缓存');
      return settings;
    } catch (error) {
      this.log(`✗ 从服务器获取配置失败: ${errorText(error)}`);
      throw error;
    }
  }

  async fetchCloudBotConfig(): Promise<CnVipPackageSettings> {
    this.log('→ 从服务器获取 Cloud Bot 套餐配置');
    try {
      const answer = await this.request(CnScenes.cloudBot, 1);
      this.log('✓ Cloud Bot 套餐服务器响应成功');
      const settings = CnVipPackageSettings.fromJson(answerObject(answer));
      this.cloudBotSettings = settings;
      this.log(`✓ Cloud Bot 配置加载成功，套餐数量: ${settings.paySettings.length}`);
      await this.snapshot(
        CnCatalogueCacheKeys.cloudBot,
        settings.toJson(),
        'Cloud Bot 配置',
        '✓ Cloud Bot 配置已缓存',
      );
      return settings;
    } catch (error) {
      this.log(`✗ 从服务器获取 Cloud Bot 配置失败: ${errorText(error)}`);
      throw error;
    }
  }

  async fetchCreditsConfig(): Promise<CnCreditsPackageSettings> {
    this.log('→ 从服务器获取国内版积分套餐配置');
    try {
      // Credit packs are requested with `is_continuous` 0, whereas the plan scenes send 1.
      const answer = await this.request(CnScenes.credits, 0);
      this.log('✓ 服务器响应成功');
      const settings = CnCreditsPackageSettings.fromServerAnswer(answerObject(answer));
      this.creditsSettings = settings;
      this.log(`✓ 积分配置加载成功，套餐数量: ${settings.packages.length}`);
      await this.snapshot(
        CnCatalogueCacheKeys.credits,
        settings.toJson(),
        '积分配置',
        '✓ 积分配置已缓存',
      );
      return settings;
    } catch (error) {
      this.log(`✗ 从服务器获取积分配置失败: ${errorText(error)}`);
      throw error;
    }
  }

  private request(scene: string, isContinuous: number): Promise<unknown> {
    // `fromJson` hands the body back unparsed, because each caller needs a different model.
    // `authUrl` is called per request, so a changed base URL takes effect at the next fetch.
    return this.api.post<unknown>(
      VIP_PACKAGE_SETTINGS_PATH,
      { scene, is_continuous: isContinuous },
      { baseUrl: this.authUrl(), fromJson: (json) => json },
    );
  }

  /** Writes a catalogue and its write time; a failed write is logged and ignored. */
  private async snapshot(key: string, json: JsonObject, what: string, done: string) {
    try {
      // The catalogue goes first and its time second. If the first write throws, the time is not
      // touched and still belongs to the older snapshot.
      await this.store.setString(key, JSON.stringify(json));
      await this.store.setString(key + CACHE_TIME_SUFFIX, localIsoTime(this.now()));
      this.log(done);
    } catch (error) {
      this.log(`保存${what}缓存失败: ${errorText(error)}`);
    }
  }
}
