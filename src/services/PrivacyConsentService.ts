import { keyValueStore, type KeyValueStore } from '../platform/KeyValueStore';
import { debugPrint } from '../utils/debugPrint';

export const PRIVACY_CONSENT_KEY = 'privacy_consent_agreed';

/** Whether the user consented to the user agreement and privacy policy (China edition). */
export class PrivacyConsentService {
  private static shared: PrivacyConsentService | undefined;

  static get instance(): PrivacyConsentService {
    PrivacyConsentService.shared ??= new PrivacyConsentService();
    return PrivacyConsentService.shared;
  }

  isAgreed = false;
  private store: KeyValueStore | undefined;

  constructor(private readonly source: KeyValueStore = keyValueStore) {}

  /** Reads the stored consent; an unreadable store counts as not agreed, so the user is asked. */
  async init(): Promise<void> {
    this.store = this.source;
    try {
      this.isAgreed = (await this.store.getBool(PRIVACY_CONSENT_KEY)) ?? false;
    } catch (error) {
      this.isAgreed = false;
      debugPrint(`[PrivacyConsent] 读取同意状态失败: ${String(error)}`);
    }
  }

  async agreePrivacyPolicy(): Promise<void> {
    this.isAgreed = true;
    if (this.store) await this.store.setBool(PRIVACY_CONSENT_KEY, true);
  }
}

export const privacyConsentService = PrivacyConsentService.instance;
