/*
 * Checks how the privacy consent flag moves between memory and the key-value store. init fetches
 * the store and reads the flag, and agreePrivacyPolicy sets the flag in memory first and then
 * writes it if init has run. A next start of the app is played by a second service over the same
 * fake store.
 */
import { FakeKeyValueStore } from '../../test/fakes/FakeKeyValueStore';
import { PRIVACY_CONSENT_KEY, PrivacyConsentService } from './PrivacyConsentService';

describe('PrivacyConsentService', () => {
  it.each([
    ['nothing stored', null, false],
    ['consent stored', true, true],
    ['a refusal stored', false, false],
  ])('init with %s', async (_, stored, expected) => {
    const kv = new FakeKeyValueStore();
    // With null the key is never written, so this row covers the fallback to false for a missing
    // value, apart from a stored false.
    if (stored !== null) await kv.setBool(PRIVACY_CONSENT_KEY, stored);
    const service = new PrivacyConsentService(kv);
    await service.init();
    expect(service.isAgreed).toBe(expected);
  });

  it('stores the consent once init obtained the store, so the next start finds it', async () => {
    const kv = new FakeKeyValueStore();
    const first = new PrivacyConsentService(kv);
    await first.init();
    await first.agreePrivacyPolicy();
    expect(first.isAgreed).toBe(true);
    const next = new PrivacyConsentService(kv);
    await next.init();
    expect(next.isAgreed).toBe(true);
  });

  it('counts an unreadable store as not agreed, so start-up goes on and asks again', async () => {
    const kv = new FakeKeyValueStore();
    await kv.setBool(PRIVACY_CONSENT_KEY, true);
    // True is stored beforehand, so the false below can come only from the failed read and not
    // from a missing value.
    kv.failOn('read');
    const lines: string[] = [];
    const service = new PrivacyConsentService(kv, (line) => lines.push(line));
    await expect(service.init()).resolves.toBeUndefined();
    expect(service.isAgreed).toBe(false);
    expect(lines).toHaveLength(1);
  });

  it('agrees for this run when the write fails, logs it, and the next start asks again', async () => {
    const kv = new FakeKeyValueStore();
    const lines: string[] = [];
    const service = new PrivacyConsentService(kv, (line) => lines.push(line));
    await service.init();
    kv.failOn('write');
    // The write fails after the flag was set in memory. The call still resolves, and since nothing
    // was stored, the next service starts from false.
    await expect(service.agreePrivacyPolicy()).resolves.toBeUndefined();
    expect(service.isAgreed).toBe(true);
    expect(lines).toHaveLength(1);
    const next = new PrivacyConsentService(kv, () => {});
    await next.init();
    expect(next.isAgreed).toBe(false);
  });

  it('agrees in memory only before init', async () => {
    const kv = new FakeKeyValueStore();
    const service = new PrivacyConsentService(kv);
    // Without init the service holds no store, so the method returns after setting the flag and
    // the key stays unset.
    await service.agreePrivacyPolicy();
    expect(service.isAgreed).toBe(true);
    expect(await kv.getBool(PRIVACY_CONSENT_KEY)).toBeNull();
  });
});
