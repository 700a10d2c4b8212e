import type { AgentInfo } from '../models/device/AgentInfo';
import {
  CURRENT_DEVICE_ID_KEY,
  decodeDeviceInfoCache,
  decodeOrderNumbers,
  decodeStoredAgents,
  DEVICE_AGENTS_KEY_PREFIX,
  DEVICE_CACHE_KEYS,
  DEVICE_CACHE_OWNER_KEY,
  DEVICE_INFO_CACHE_KEY,
  DEVICE_ORDER_NUMBERS_KEY,
  deviceAgentsKey,
  type DeviceInfoCacheEntry,
  deviceNameKey,
  encodeDeviceInfoCache,
  encodeOrderNumbers,
  encodeStoredAgents,
  KNOWN_DEVICE_IDS_KEY,
  knownDeviceIdsToStore,
} from '../models/device/DeviceStoredForms';
import { UserInfo } from '../models/UserInfo';
import { uuidV4 } from '../platform/Crypto';
import { keyValueStore as defaultStore, type KeyValueStore } from '../platform/KeyValueStore';
import {
  secureStorage as defaultSecureStorage,
  type SecureStorage,
} from '../platform/SecureStorage';

/** Keys of the key-value store that this facade reads and writes. */
export const StorageKeys = {
  userInfo: 'user_info',
  deviceUuid: 'device_uuid',
  enableTestServer: 'enable_test_server',
  testMembershipPurchase: 'test_membership_purchase',
  currentDeviceId: CURRENT_DEVICE_ID_KEY,
  knownDeviceIds: KNOWN_DEVICE_IDS_KEY,
  deviceInfoCache: DEVICE_INFO_CACHE_KEY,
  deviceOrderNumbers: DEVICE_ORDER_NUMBERS_KEY,
  deviceCacheOwner: DEVICE_CACHE_OWNER_KEY,
  cloudBotVisited: 'cloud_bot_visited',
  agentAvatarMap: 'agent_avatar_map',
  gpCurrentOrderId: 'gp_current_order_id',
  aboutBadgeDismissed: 'about_badge_dismissed',
} as const;

/** Entries of the protected credential storage. */
export const SecureKeys = {
  userToken: 'user_token',
  refreshToken: 'refresh_token',
  tokenExpireTime: 'token_expire_time',
  refreshTokenExpireTime: 'refresh_token_expire_time',
} as const;

/** Every fixed key-value key of the app; per-computer keys come from the two key builders. */
export const ALL_STORAGE_KEYS = {
  ...StorageKeys,
  cnConfigOverrideEnabled: 'cn_config_override_enabled',
  cnConfigOverrideIsCn: 'cn_config_override_is_cn',
  cnConfigOverrideIsMarket: 'cn_config_override_is_market',
  logCollectionEnabled: 'log_collection_enabled',
  privacyConsentAgreed: 'privacy_consent_agreed',
  taFirstInstallTime: 'ta_first_install_time',
  taSessionStartMs: 'ta_session_start_ms',
  taUsageSeconds: 'ta_usage_seconds',
  taLastSessionSeconds: 'ta_last_session_seconds',
  taLastReportDate: 'ta_last_report_date',
  taUsageDate: 'ta_usage_date',
  membershipConfigCache: 'membership_config_cache',
  creditsConfigCache: 'credits_config_cache',
  cnMembershipConfigCache: 'cn_membership_config_cache',
  cnCreditsConfigCache: 'cn_credits_config_cache',
  cnCloudbotConfigCache: 'cn_cloudbot_config_cache',
  membershipConfigCacheTime: 'membership_config_cache_time',
  creditsConfigCacheTime: 'credits_config_cache_time',
  cnMembershipConfigCacheTime: 'cn_membership_config_cache_time',
  cnCreditsConfigCacheTime: 'cn_credits_config_cache_time',
  cnCloudbotConfigCacheTime: 'cn_cloudbot_config_cache_time',
  viewedUpdateVersion: 'viewed_update_version',
  cnPendingOrders: 'cn_pending_orders',
} as const;

/** The prefix of the phone ids this app makes itself. */
export const DEVICE_UUID_PREFIX = 'uuid_';

/** One stored agent: a map of texts ("agentId", "agentName", "agentType", "userName"). */
export type TextMap = Record<string, string>;

type JsonObject = Record<string, unknown>;

function parseJson(text: string | null): unknown {
  if (text === null || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The named front for the session, phone id, computer and badge keys of the key-value store. */
export class StorageService {
  private static shared: StorageService | undefined;

  static get instance(): StorageService {
    StorageService.shared ??= new StorageService();
    return StorageService.shared;
  }

  static _keyDeviceAgents(deviceId: string): string {
    return deviceAgentsKey(deviceId);
  }

  static _keyDeviceName(uid: string, deviceId: string): string {
    return deviceNameKey(uid, deviceId);
  }

  private prefs: KeyValueStore | undefined;
  private pendingDeviceUuid: Promise<string> | undefined;

  constructor(
    private readonly store: KeyValueStore = defaultStore,
    private readonly secure: SecureStorage = defaultSecureStorage,
    private readonly newUuid: () => string = () => uuidV4(),
  ) {}

  private async _getPrefs(): Promise<KeyValueStore> {
    this.prefs ??= this.store;
    return this.prefs;
  }

  private async readJson(key: string): Promise<unknown> {
    return parseJson(await (await this._getPrefs()).getString(key));
  }

  private async writeJson(key: string, value: unknown): Promise<void> {
    await this.setText(key, JSON.stringify(value));
  }

  private async getText(key: string): Promise<string | null> {
    return (await this._getPrefs()).getString(key);
  }

  private async setText(key: string, text: string): Promise<void> {
    await (await this._getPrefs()).setString(key, text);
  }

  // Session

  /** The stored user with its tokens from protected storage; none when absent or unreadable. */
  async getUserInfo(): Promise<UserInfo | null> {
    const json = await this.readJson(StorageKeys.userInfo);
    if (!isObject(json)) return null;
    let user: UserInfo;
    try {
      user = UserInfo.fromJson(json);
    } catch {
      return null;
    }
    const token = (await this.secure.read(SecureKeys.userToken)) ?? '';
    const refreshToken = (await this.secure.read(SecureKeys.refreshToken)) ?? '';
    return user.copyWithTokens(token, refreshToken);
  }

  /**
   * Stores a user that has an id and an access token; any other is ignored. The tokens go to
   * protected storage first, so a stored record always has its tokens.
   */
  async saveUserInfo(user: UserInfo): Promise<void> {
    if (user.uid === '' || user.token === '') return;
    await this.secure.write(SecureKeys.userToken, user.token);
    if (user.refreshToken !== '') {
      await this.secure.write(SecureKeys.refreshToken, user.refreshToken);
    } else {
      await this.secure.delete(SecureKeys.refreshToken);
    }
    const { token: _token, refresh_token: _refresh, ...record } = user.toJson();
    await this.writeJson(StorageKeys.userInfo, record);
  }

  async clearUserInfo(): Promise<void> {
    await (await this._getPrefs()).remove(StorageKeys.userInfo);
  }

  clearToken(): Promise<void> {
    return this.secure.delete(SecureKeys.userToken);
  }

  clearRefreshToken(): Promise<void> {
    return this.secure.delete(SecureKeys.refreshToken);
  }

  clearTokenExpireTime(): Promise<void> {
    return this.secure.delete(SecureKeys.tokenExpireTime);
  }

  clearRefreshTokenExpireTime(): Promise<void> {
    return this.secure.delete(SecureKeys.refreshTokenExpireTime);
  }

  // Computers

  async getCurrentDeviceId(): Promise<string | null> {
    return (await this._getPrefs()).getString(StorageKeys.currentDeviceId);
  }

  async saveCurrentDeviceId(id: string): Promise<void> {
    await (await this._getPrefs()).setString(StorageKeys.currentDeviceId, id);
  }

  async getKnownDeviceIds(): Promise<string[]> {
    return (await (await this._getPrefs()).getStringList(StorageKeys.knownDeviceIds)) ?? [];
  }

  async saveKnownDeviceIds(ids: readonly string[]): Promise<void> {
    await (
      await this._getPrefs()
    ).setStringList(StorageKeys.knownDeviceIds, knownDeviceIdsToStore(ids));
  }

  /** Computer id to cached texts; empty when missing or when any entry is not an object of texts. */
  async getDeviceInfoCache(): Promise<Map<string, DeviceInfoCacheEntry>> {
    return decodeDeviceInfoCache(await this.getText(StorageKeys.deviceInfoCache));
  }

  async saveDeviceInfoCache(cache: ReadonlyMap<string, DeviceInfoCacheEntry>): Promise<void> {
    await this.setText(StorageKeys.deviceInfoCache, encodeDeviceInfoCache(cache));
  }

  /** Computer id to sequence number, truncated; empty when missing or any value is not a number. */
  async getDeviceOrderNumbers(): Promise<Map<string, number>> {
    return decodeOrderNumbers(await this.getText(StorageKeys.deviceOrderNumbers));
  }

  async saveDeviceOrderNumbers(numbers: ReadonlyMap<string, number>): Promise<void> {
    await this.setText(StorageKeys.deviceOrderNumbers, encodeOrderNumbers(numbers));
  }

  async getDeviceName(uid: string, deviceId: string): Promise<string | null> {
    if (uid === '' || deviceId === '') return null;
    return (await this._getPrefs()).getString(StorageService._keyDeviceName(uid, deviceId));
  }

  async saveDeviceName(uid: string, deviceId: string, name: string): Promise<void> {
    if (uid === '' || deviceId === '') return;
    await (await this._getPrefs()).setString(StorageService._keyDeviceName(uid, deviceId), name);
  }

  /** The cached agents of one computer; empty when missing or any element is not texts. */
  async getDeviceAgents(deviceId: string): Promise<TextMap[]> {
    return decodeStoredAgents(await this.getText(StorageService._keyDeviceAgents(deviceId)));
  }

  async saveDeviceAgents(deviceId: string, agents: readonly AgentInfo[]): Promise<void> {
    await this.setText(StorageService._keyDeviceAgents(deviceId), encodeStoredAgents(agents));
  }

  /**
   * Makes `uid` the owner of the stored device caches. Caches that another user's session left
   * (the session ended without a sign-out, which would have cleared them) are removed first, so
   * one account never sees another's computers. Caches without an owner are adopted. Answers
   * whether anything was removed. Custom names are kept: their keys carry the user id.
   */
  async claimDeviceCaches(uid: string): Promise<boolean> {
    const prefs = await this._getPrefs();
    const owner = await prefs.getString(StorageKeys.deviceCacheOwner);
    if (owner === uid) return false;
    const foreign = owner !== null && owner !== '';
    if (foreign) {
      const agentKeys = (await prefs.getKeys()).filter((key) =>
        key.startsWith(DEVICE_AGENTS_KEY_PREFIX),
      );
      await prefs.removeMany([...DEVICE_CACHE_KEYS, ...agentKeys]);
    }
    await prefs.setString(StorageKeys.deviceCacheOwner, uid);
    return foreign;
  }

  // Phone id

  /**
   * The phone's stored fallback id; when there is none, a new random one is stored first.
   * Overlapping first calls share one answer, so they never store two ids.
   */
  getDeviceUUID(): Promise<string> {
    this.pendingDeviceUuid ??= this.readOrCreateDeviceUuid().finally(() => {
      this.pendingDeviceUuid = undefined;
    });
    return this.pendingDeviceUuid;
  }

  private async readOrCreateDeviceUuid(): Promise<string> {
    const prefs = await this._getPrefs();
    const stored = await prefs.getString(StorageKeys.deviceUuid);
    if (stored) return stored;
    const created = DEVICE_UUID_PREFIX + this.newUuid();
    await prefs.setString(StorageKeys.deviceUuid, created);
    return created;
  }

  // Badges, avatars, orders, switches

  async isCloudBotVisited(): Promise<boolean> {
    return (await (await this._getPrefs()).getBool(StorageKeys.cloudBotVisited)) ?? false;
  }

  async markCloudBotVisited(): Promise<void> {
    await (await this._getPrefs()).setBool(StorageKeys.cloudBotVisited, true);
  }

  /** Agent id to avatar index; empty when missing or any value is not an integer. */
  async getAgentAvatarMap(): Promise<Record<string, number>> {
    const json = await this.readJson(StorageKeys.agentAvatarMap);
    if (!isObject(json)) return {};
    const values = Object.values(json);
    if (!values.every((v) => typeof v === 'number' && Number.isInteger(v))) return {};
    return json as Record<string, number>;
  }

  async removeAgentAvatarIndex(agentId: string): Promise<void> {
    const map = await this.getAgentAvatarMap();
    if (!Object.prototype.hasOwnProperty.call(map, agentId)) return;
    delete map[agentId];
    await this.writeJson(StorageKeys.agentAvatarMap, map);
  }

  async getGpCurrentOrderId(): Promise<string | null> {
    return (await this._getPrefs()).getString(StorageKeys.gpCurrentOrderId);
  }

  async saveGpCurrentOrderId(id: string): Promise<void> {
    await (await this._getPrefs()).setString(StorageKeys.gpCurrentOrderId, id);
  }

  async clearGpCurrentOrderId(): Promise<void> {
    await (await this._getPrefs()).remove(StorageKeys.gpCurrentOrderId);
  }

  async getTestMembershipPurchase(): Promise<boolean> {
    return (await (await this._getPrefs()).getBool(StorageKeys.testMembershipPurchase)) ?? false;
  }

  async setTestMembershipPurchase(value: boolean): Promise<void> {
    await (await this._getPrefs()).setBool(StorageKeys.testMembershipPurchase, value);
  }

  async setAboutBadgeDismissed(): Promise<void> {
    await (await this._getPrefs()).setBool(StorageKeys.aboutBadgeDismissed, true);
  }

  /**
   * Sign-out: empties the store but for the phone id, the server switch and the test-purchase
   * switch (each kept only when it was there), then deletes the session's protected entries.
   * A failing read stops before anything is cleared.
   */
  async clearAll(): Promise<void> {
    const prefs = await this._getPrefs();
    const deviceUuid = await prefs.getString(StorageKeys.deviceUuid);
    const testServer = await prefs.getBool(StorageKeys.enableTestServer);
    const testPurchase = await prefs.getBool(StorageKeys.testMembershipPurchase);
    await prefs.clear();
    if (deviceUuid !== null) await prefs.setString(StorageKeys.deviceUuid, deviceUuid);
    if (testServer !== null) await prefs.setBool(StorageKeys.enableTestServer, testServer);
    if (testPurchase !== null) {
      await prefs.setBool(StorageKeys.testMembershipPurchase, testPurchase);
    }
    const results = await Promise.allSettled(
      Object.values(SecureKeys).map((key) => this.secure.delete(key)),
    );
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }
}

/** The process-wide instance. */
export const storageService = StorageService.instance;
