import { appConfigChannel, type AppConfigChannel } from '../../modules/app-channels';
import { editions } from '../config/editions';
import { keyValueStore as defaultStore, type KeyValueStore } from '../platform/KeyValueStore';

export const CN_OVERRIDE_ENABLED_KEY = 'cn_config_override_enabled';
export const CN_OVERRIDE_IS_CN_KEY = 'cn_config_override_is_cn';
export const CN_OVERRIDE_IS_MARKET_KEY = 'cn_config_override_is_market';

class CnContentFormatError extends Error {}

function integerOrAbsent(json: Record<string, unknown>, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new CnContentFormatError(`"${key}" is not an integer`);
  }
  return value;
}

function textFormOrEmpty(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Which edition and distribution this build is, asked of the native side once at start-up. */
export class CnConfigService {
  private static shared: CnConfigService | undefined;

  static get instance(): CnConfigService {
    if (!CnConfigService.shared) {
      const shared = new CnConfigService();
      CnConfigService.shared = shared;
      // The per-edition constants follow the running edition's flag.
      editions.follow(() => shared.isCn);
    }
    return CnConfigService.shared;
  }

  private _isCn = false;
  private _isMarket = false;
  private _isOverridden = false;
  private _tid1 = 0;
  private _tryno = '';
  private _channelId = '';

  constructor(
    private readonly channel: Pick<AppConfigChannel, 'getCnContent'> = appConfigChannel,
    private readonly store: KeyValueStore = defaultStore,
  ) {}

  get isCn(): boolean {
    return this._isCn;
  }
  get isMarket(): boolean {
    return this._isMarket;
  }
  get isOverridden(): boolean {
    return this._isOverridden;
  }
  get tid1(): number {
    return this._tid1;
  }
  /** The channel number sent with many requests. */
  get tryno(): string {
    return this._tryno;
  }
  get channelId(): string {
    return this._channelId;
  }

  async init(): Promise<void> {
    await this._initAndroid();
    await this._applyOverrideIfNeeded();
  }

  /** Takes effect at the next start; the flags in memory stay as they are. */
  async setOverride(isCn: boolean, isMarket: boolean): Promise<void> {
    await this.store.setBool(CN_OVERRIDE_ENABLED_KEY, true);
    await this.store.setBool(CN_OVERRIDE_IS_CN_KEY, isCn);
    await this.store.setBool(CN_OVERRIDE_IS_MARKET_KEY, isMarket);
  }

  async clearOverride(): Promise<void> {
    await this.store.remove(CN_OVERRIDE_ENABLED_KEY);
    await this.store.remove(CN_OVERRIDE_IS_CN_KEY);
    await this.store.remove(CN_OVERRIDE_IS_MARKET_KEY);
  }

  /** Fields are set in order; a failure keeps those already set and the defaults of the rest. */
  private async _initAndroid(): Promise<void> {
    try {
      const answer = await this.channel.getCnContent();
      const text = typeof answer === 'string' ? answer.trim() : '';
      if (text === '') return;
      const json: unknown = JSON.parse(text);
      if (json === null || typeof json !== 'object' || Array.isArray(json)) return;
      const map = json as Record<string, unknown>;
      this._isCn = integerOrAbsent(map, 'is_cn') === 1;
      this._isMarket = integerOrAbsent(map, 'is_market') === 1;
      this._tid1 = integerOrAbsent(map, 'tid1') ?? 0;
      this._tryno = textFormOrEmpty(map.tryno);
      this._channelId = textFormOrEmpty(map.channel_id);
    } catch {
      // No native handler, a native error or a malformed answer: run with what is set.
    }
  }

  private async _applyOverrideIfNeeded(): Promise<void> {
    try {
      if ((await this.store.getBool(CN_OVERRIDE_ENABLED_KEY)) !== true) return;
      const isCn = await this.store.getBool(CN_OVERRIDE_IS_CN_KEY);
      const isMarket = await this.store.getBool(CN_OVERRIDE_IS_MARKET_KEY);
      if (isCn !== null) this._isCn = isCn;
      if (isMarket !== null) this._isMarket = isMarket;
      this._isOverridden = true;
    } catch {
      // A failing store leaves the native answer in place.
    }
  }
}
