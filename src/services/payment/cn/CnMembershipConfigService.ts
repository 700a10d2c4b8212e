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

interface Catalogue {
  toJson(): JsonObject;
}

/** What sets one catalogue's fetch apart from the others. */
interface CatalogueFetch<T extends Catalogue> {
  /** Scene and "is_continuous" of each request, in the order they are sent. */
  requests: readonly (readonly [scene: string, isContinuous: number])[];
  /** The catalogue from the answers, in the order of `requests`, and its log line. */
  read: (answers: readonly unknown[]) => { settings: T; loaded: string };
  keep: (settings: T) => void;
  /** The snapshot key. */
  key: string;
  texts: { asking: string; answered: string; cacheName: string; cached: string; failed: string };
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
    return this.fetchCatalogue({
      requests: [
        [CnScenes.monthly, 1],
        [CnScenes.yearly, 1],
      ],
      read: ([monthlyAnswer, yearlyAnswer]) => {
        const monthly = CnVipPackageSettings.fromJson(answerObject(monthlyAnswer));
        const yearly = CnVipPackageSettings.fromJson(answerObject(yearlyAnswer));
        const settings = new CnVipPackageSettings([...monthly.paySettings, ...yearly.paySettings]);
        return {
          settings,
          loaded: `✓ 配置加载成功，套餐数量: ${settings.paySettings.length} (月套餐: ${monthly.paySettings.length}, 年套餐: ${yearly.paySettings.length})`,
        };
      },
      keep: (settings) => (this.membershipSettings = settings),
      key: CnCatalogueCacheKeys.membership,
      texts: {
        asking: '→ 从服务器获取国内版会员配置',
        answered: '✓ 服务器响应成功',
        cacheName: '',
        cached: '✓ 配置已缓存',
        failed: '✗ 从服务器获取配置失败',
      },
    });
  }

  async fetchCloudBotConfig(): Promise<CnVipPackageSettings> {
    return this.fetchCatalogue({
      requests: [[CnScenes.cloudBot, 1]],
      read: ([answer]) => {
        const settings = CnVipPackageSettings.fromJson(answerObject(answer));
        return {
          settings,
          loaded: `✓ Cloud Bot 配置加载成功，套餐数量: ${settings.paySettings.length}`,
        };
      },
      keep: (settings) => (this.cloudBotSettings = settings),
      key: CnCatalogueCacheKeys.cloudBot,
      texts: {
        asking: '→ 从服务器获取 Cloud Bot 套餐配置',
        answered: '✓ Cloud Bot 套餐服务器响应成功',
        cacheName: 'Cloud Bot 配置',
        cached: '✓ Cloud Bot 配置已缓存',
        failed: '✗ 从服务器获取 Cloud Bot 配置失败',
      },
    });
  }

  async fetchCreditsConfig(): Promise<CnCreditsPackageSettings> {
    return this.fetchCatalogue({
      requests: [[CnScenes.credits, 0]],
      read: ([answer]) => {
        const settings = CnCreditsPackageSettings.fromServerAnswer(answerObject(answer));
        return { settings, loaded: `✓ 积分配置加载成功，套餐数量: ${settings.packages.length}` };
      },
      keep: (settings) => (this.creditsSettings = settings),
      key: CnCatalogueCacheKeys.credits,
      texts: {
        asking: '→ 从服务器获取国内版积分套餐配置',
        answered: '✓ 服务器响应成功',
        cacheName: '积分配置',
        cached: '✓ 积分配置已缓存',
        failed: '✗ 从服务器获取积分配置失败',
      },
    });
  }

  /**
   * Sends the catalogue's requests one after another, reads their answers, keeps the catalogue
   * and writes its snapshot; any failure before the snapshot is logged and passed on.
   */
  private async fetchCatalogue<T extends Catalogue>(fetch: CatalogueFetch<T>): Promise<T> {
    const { texts } = fetch;
    this.log(texts.asking);
    try {
      const answers: unknown[] = [];
      for (const [scene, isContinuous] of fetch.requests) {
        answers.push(await this.request(scene, isContinuous));
      }
      this.log(texts.answered);
      const { settings, loaded } = fetch.read(answers);
      fetch.keep(settings);
      this.log(loaded);
      await this.snapshot(fetch.key, settings.toJson(), texts.cacheName, texts.cached);
      return settings;
    } catch (error) {
      this.log(`${texts.failed}: ${errorText(error)}`);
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
