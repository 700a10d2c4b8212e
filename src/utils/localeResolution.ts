/** A locale as the app handles it: a language code and an optional country (region) code. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** What the device reports for its preferred language (the shape expo-localization gives). */
export interface DeviceLocale {
  readonly languageCode?: string | null;
  readonly languageTag?: string | null;
  readonly regionCode?: string | null;
}

/** The app's languages, in order of preference: the first one is the fallback. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = [
  { languageCode: 'zh', countryCode: 'CN' },
  { languageCode: 'en', countryCode: 'US' },
];

/**
 * Deprecated language subtags and their current replacements (IANA language subtag registry,
 * "Preferred-Value"), plus the CLDR alias of Mandarin to Chinese.
 */
const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  cmn: 'zh',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  drh: 'khk',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kzj: 'dtp',
  kzt: 'dtp',
  lii: 'raq',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nnx: 'ngv',
  nts: 'pij',
  oun: 'vaj',
  pcr: 'adx',
  pmc: 'huw',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  tdu: 'dtp',
  thc: 'tpo',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tne: 'kak',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xsj: 'suj',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
};

/** The canonical form of a language code: lower case, deprecated codes replaced by current ones. */
export function canonicalLanguageCode(code: string): string {
  const lower = code.trim().toLowerCase();
  return DEPRECATED_LANGUAGE_CODES[lower] ?? lower;
}

/** The language code of a BCP 47 tag or a platform locale name ("zh-Hant-TW", "en_GB", "iw"). */
export function languageOfTag(tag: string): string {
  const [language = ''] = tag.trim().split(/[-_]/);
  return canonicalLanguageCode(language);
}

/** The device locale's canonical language code, or null when the device names no language. */
export function deviceLanguageCode(device: DeviceLocale | null | undefined): string | null {
  if (!device) return null;
  const fromCode = device.languageCode ? canonicalLanguageCode(device.languageCode) : '';
  if (fromCode) return fromCode;
  const fromTag = device.languageTag ? languageOfTag(device.languageTag) : '';
  return fromTag || null;
}

/**
 * The supported locale for the device's preferred locale: the first whose language equals the
 * device's language (regions are not compared), else the first supported locale.
 */
export function resolveLocale(
  device: DeviceLocale | null | undefined,
  supported: readonly AppLocale[] = SUPPORTED_LOCALES,
): AppLocale {
  if (supported.length === 0) throw new Error('resolveLocale needs at least one supported locale');
  const language = deviceLanguageCode(device);
  if (language) {
    const match = supported.find((l) => canonicalLanguageCode(l.languageCode) === language);
    if (match) return match;
  }
  return supported[0];
}
