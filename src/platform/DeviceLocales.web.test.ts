/*
 * Checks how a language tag is split: a script part is passed over, a region is two letters or
 * three digits, upper-cased, and blank text gives null.
 */
import { localeOfLanguageTag } from './DeviceLocales.web';

describe('localeOfLanguageTag', () => {
  it.each([
    ['en-US', 'en', 'US'],
    ['zh-Hant-TW', 'zh', 'TW'],
    ['zh', 'zh', null],
    ['es-419', 'es', '419'],
    ['en_gb', 'en', 'GB'],
    ['iw-IL', 'he', 'IL'],
    ['sr-Latn', 'sr', null],
  ])('%s is language %s, region %s', (tag, languageCode, regionCode) => {
    expect(localeOfLanguageTag(tag)).toEqual({ languageTag: tag, languageCode, regionCode });
  });

  it('names no locale for an empty tag', () => {
    expect(localeOfLanguageTag('  ')).toBeNull();
  });
});
