/*
 * Pins how a device's reported language picks one of the app's locales. The device's code, or its
 * tag when the code is missing, is reduced to a canonical language and compared with the supported
 * languages; region and script never decide. Anything without a match gets the first supported
 * locale.
 */
import {
  type AppLocale,
  canonicalLanguageCode,
  type DeviceLocale,
  resolveLocale,
} from './localeResolution';

const ZH_CN: AppLocale = { languageCode: 'zh', countryCode: 'CN' };
const EN_US: AppLocale = { languageCode: 'en', countryCode: 'US' };

describe('resolveLocale', () => {
  // The Hong Kong row has no code, so 'zh-Hant-HK' is split at its first hyphen and gives 'zh'.
  // The last rows reach the fallback in two ways: 'und' is a language that matches nothing, while
  // null and an empty tag give no language to compare.
  it.each<[string, DeviceLocale | null | undefined, AppLocale]>([
    ['Chinese of Taiwan', { languageCode: 'zh', regionCode: 'TW', languageTag: 'zh-TW' }, ZH_CN],
    ['Traditional Chinese by script', { languageCode: 'zh', languageTag: 'zh-Hant-TW' }, ZH_CN],
    ['Chinese of Hong Kong, tag only', { languageCode: null, languageTag: 'zh-Hant-HK' }, ZH_CN],
    ['Chinese of China', { languageCode: 'zh', regionCode: 'CN' }, ZH_CN],
    ['French', { languageCode: 'fr', regionCode: 'FR', languageTag: 'fr-FR' }, ZH_CN],
    ['English of the United Kingdom', { languageCode: 'en', regionCode: 'GB' }, EN_US],
    ['English without region', { languageCode: 'en' }, EN_US],
    ['English as a platform name with underscore', { languageTag: 'en_AU' }, EN_US],
    ['upper-case language code', { languageCode: 'EN', regionCode: 'US' }, EN_US],
    ['Mandarin written as its own code', { languageCode: 'cmn' }, ZH_CN],
    ['no language at all', { languageCode: null, languageTag: '' }, ZH_CN],
    ['undetermined language', { languageCode: 'und' }, ZH_CN],
    ['no device locale', null, ZH_CN],
    ['undefined device locale', undefined, ZH_CN],
  ])('%s', (_name, device, expected) => {
    expect(resolveLocale(device)).toEqual(expected);
  });

  // 'iw' in the list is compared as 'he', so a device reporting either code matches. toBe shows
  // that the list's own object comes back with its 'iw' spelling kept, and 'de' falls back to this
  // list's first entry rather than to Chinese.
  it('compares languages after canonicalising the supported list too', () => {
    const supported: AppLocale[] = [EN_US, { languageCode: 'iw', countryCode: 'IL' }];
    expect(resolveLocale({ languageCode: 'he', regionCode: 'IL' }, supported)).toBe(supported[1]);
    expect(resolveLocale({ languageCode: 'iw' }, supported)).toBe(supported[1]);
    expect(resolveLocale({ languageCode: 'de' }, supported)).toBe(EN_US);
  });

  it('refuses an empty supported list instead of returning nothing', () => {
    expect(() => resolveLocale({ languageCode: 'en' }, [])).toThrow(/supported locale/);
  });
});

describe('canonicalLanguageCode', () => {
  // ' en ' and 'IW' show that trimming and lower-casing come before the table lookup; a code that
  // is not in the table passes through.
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['IW', 'he'],
    [' en ', 'en'],
    ['zh', 'zh'],
    ['he', 'he'],
  ])('%j becomes %j', (code, expected) => {
    expect(canonicalLanguageCode(code)).toBe(expected);
  });
});
