import { CreditsConfigResponse } from '../../../models/membership/CreditsConfigResponse';
import type { CreditsPackages } from '../../../models/membership/CreditsPackages';
import { MembershipConfigResponse } from '../../../models/membership/MembershipConfigResponse';
import type { VipPricingPackages } from '../../../models/membership/VipPricingPackages';
import { keyValueStore as defaultStore, type KeyValueStore } from '../../../platform/KeyValueStore';
import { type ApiService, apiService } from '../../ApiService';
import { AppConfig } from '../../AppConfig';

/** The catalogue endpoint of the auth server. */
export const CLOUD_CONTROL_PATH = '/api/cloud_control/get';
export const MEMBERSHIP_CONFIG_KEY = 'vip_pricing_packages';
export const CREDITS_CONFIG_KEY = 'credits_packages';

/** Where the last good catalogues are written (nothing reads them back). */
export const CatalogueCacheKeys = {
  membership: 'membership_config_cache',
  membershipTime: 'membership_config_cache_time',
  credits: 'credits_config_cache',
  creditsTime: 'credits_config_cache_time',
} as const;

const TAG = '[MembershipConfigService] ';

/** The local date and time as ISO 8601 without a zone: "2025-03-01T09:05:07.042". */
export function localIsoTime(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

export interface GpMembershipConfigDeps {
  api?: Pick<ApiService, 'post'>;
  store?: KeyValueStore;
  authUrl?: () => string;
  now?: () => Date;
  /** Its lines go to the console only. */
  log?: (line: string) => void;
}

/**
 * The global membership and credit catalogues: fetched from the auth server, the last good copy
 * of each kept in memory for the purchase screens and the store product query, and written to
 * the key-value store.
 */
export class GpMembershipConfigService {
  private static shared: GpMembershipConfigService | undefined;

  static get instance(): GpMembershipConfigService {
    GpMembershipConfigService.shared ??= new GpMembershipConfigService();
    return GpMembershipConfigService.shared;
  }

  private _cachedConfig: VipPricingPackages | null = null;
  private _cachedCreditsConfig: CreditsPackages | null = null;
  private readonly api: NonNullable<GpMembershipConfigDeps['api']>;
  private readonly store: KeyValueStore;
  private readonly authUrl: () => string;
  private readonly now: () => Date;
  private readonly log: (line: string) => void;

  constructor({
    api = apiService,
    store = defaultStore,
    authUrl = () => AppConfig.authUrl,
    now = () => new Date(),
    log = (line) => console.log(line),
  }: GpMembershipConfigDeps = {}) {
    this.api = api;
    this.store = store;
    this.authUrl = authUrl;
    this.now = now;
    this.log = (line) => log(TAG + line);
  }

  /** The membership catalogue of the last successful fetch; none before. */
  get cachedConfig(): VipPricingPackages | null {
    return this._cachedConfig;
  }

  /** The credit catalogue of the last successful fetch; none before. */
  get cachedCreditsConfig(): CreditsPackages | null {
    return this._cachedCreditsConfig;
  }

  /** Product ids of every plan price of the loaded membership catalogue. */
  get allProductIds(): ReadonlySet<string> {
    return new Set(this._cachedConfig?.allProductIds ?? []);
  }

  /** Product ids of the loaded credit catalogue's packs. */
  get allCreditsProductIds(): ReadonlySet<string> {
    return new Set(this._cachedCreditsConfig?.allProductIds ?? []);
  }

  async fetchConfig(): Promise<VipPricingPackages> {
    this.log('→ 从服务器获取会员配置');
    let catalogue: VipPricingPackages;
    try {
      const answer = await this.request(MEMBERSHIP_CONFIG_KEY);
      catalogue = MembershipConfigResponse.fromJson(answer).data.vipPricingPackages;
      this._cachedConfig = catalogue;
      this.log(`✓ 配置加载成功，套餐数量: ${catalogue.packages.length}`);
    } catch (error) {
      this.log(`✗ 从服务器获取配置失败: ${String(error)}`);
      throw error;
    }
    await this.writeCopy(
      CatalogueCacheKeys.membership,
      CatalogueCacheKeys.membershipTime,
      catalogue.toJson(),
      '✓ 配置已缓存',
      '保存缓存失败: ',
    );
    return catalogue;
  }

  async fetchCreditsConfig(): Promise<CreditsPackages> {
    this.log('→ 从服务器获取积分套餐配置');
    let catalogue: CreditsPackages;
    try {
      const answer = await this.request(CREDITS_CONFIG_KEY);
      catalogue = CreditsConfigResponse.fromJson(answer).data.creditsPackages;
      this._cachedCreditsConfig = catalogue;
      this.log(`✓ 积分配置加载成功，套餐数量: ${catalogue.packages.length}`);
    } catch (error) {
      this.log(`✗ 从服务器获取积分配置失败: ${String(error)}`);
      throw error;
    }
    await this.writeCopy(
      CatalogueCacheKeys.credits,
      CatalogueCacheKeys.creditsTime,
      catalogue.toJson(),
      '✓ 积分配置已缓存',
      '保存积分配置缓存失败: ',
    );
    return catalogue;
  }

  private async request(key: string): Promise<unknown> {
    const answer = await this.api.post<unknown>(
      CLOUD_CONTROL_PATH,
      { keys: [key] },
      { baseUrl: this.authUrl() },
    );
    const common = (answer as { resp_common?: unknown } | null)?.resp_common;
    this.log(`✓ 服务器响应: ${JSON.stringify(common)}`);
    return answer;
  }

  /** A failing write is only logged: the fetch has succeeded all the same. */
  private async writeCopy(
    key: string,
    timeKey: string,
    json: unknown,
    done: string,
    failed: string,
  ): Promise<void> {
    try {
      await this.store.setString(key, JSON.stringify(json));
      await this.store.setString(timeKey, localIsoTime(this.now()));
      this.log(done);
    } catch (error) {
      this.log(`${failed}${String(error)}`);
    }
  }
}
