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

  constructor(
    private readonly source: KeyValueStore = keyValueStore,
    private readonly log: (line: string) => void = debugPrint,
  ) {}

  /** Reads the stored consent; an unreadable store counts as not agreed, so the user is asked. */
  async init(): Promise<void> {
    this.store = this.source;
    try {
      this.isAgreed = (await this.store.getBool(PRIVACY_CONSENT_KEY)) ?? false;
    } catch (error) {
      this.isAgreed = false;
      this.log(`[PrivacyConsent] 读取同意状态失败: ${String(error)}`);
    }
  }

  /**
   * Consent holds for this run at once. A failing write is logged and does not fail the call:
   * the user agreed, and only the next start will ask again.
   */
  async agreePrivacyPolicy(): Promise<void> {
    this.isAgreed = true;
    if (!this.store) return;
    try {
      await this.store.setBool(PRIVACY_CONSENT_KEY, true);
    } catch (error) {
      this.log(`[PrivacyConsent] 保存同意状态失败: ${String(error)}`);
    }
  }
}
