import { isLoopbackOrigin, originOf } from '../utils/urlOrigin';
import { appSettings, type AppSettings, isReleaseBuild } from './settings';

export {
  ARTWORK_SPACE_CHANNEL,
  SKILL_STORE_CALLBACKS,
  SKILL_STORE_CHANNEL,
} from './webBridgeNames';

/** The language a web page is given: "zh" or "en". */
export type WebLanguageCode = 'zh' | 'en';

export function webLanguageCode(localeName: string): WebLanguageCode {
  return localeName === 'en' ? 'en' : 'zh';
}

/** The edition's web front-end (an origin from the build settings). */
export function webFrontendHost(isCn: boolean, settings: Readonly<AppSettings> = appSettings) {
  return isCn ? settings.cnWebFrontendHost : settings.globalWebFrontendHost;
}

/** The path segment of the edition's pages. */
export function editionSegment(isCn: boolean): string {
  return isCn ? '3127' : '3126';
}

export interface SkillStorePageInput {
  isCn: boolean;
  /** The active localisation's language; the China edition always asks for "zh". */
  languageCode: WebLanguageCode;
  /** The auth server's base URL, which the page calls with signed bodies. */
  authUrl: string;
  host?: string;
}

export function skillStorePageUrl({
  isCn,
  languageCode,
  authUrl,
  host = webFrontendHost(isCn),
}: SkillStorePageInput): string {
  const lang = isCn ? 'zh' : languageCode;
  return (
    `${host}/${editionSegment(isCn)}/skill-store/index.html?lang=${lang}` +
    `&baseUrl=${encodeURIComponent(authUrl)}`
  );
}

export function artworkSpacePageUrl({
  isCn,
  languageCode,
  host = webFrontendHost(isCn),
}: Omit<SkillStorePageInput, 'authUrl'>): string {
  const lang = isCn ? 'zh' : languageCode;
  return `${host}/${editionSegment(isCn)}/discover/index.html?lang=${lang}`;
}

/**
 * The one origin whose pages may use a bridge: the configured web front-end over HTTPS, or, in
 * a development build, the local stand-in host over plain HTTP. None when the setting is neither
 * (the page then shows, but its messages go unanswered).
 */
export function trustedBridgeOrigin(
  host: string,
  { release = isReleaseBuild }: { release?: boolean } = {},
): string | undefined {
  const origin = originOf(host);
  if (origin === null) return undefined;
  if (origin.startsWith('https://')) return origin;
  if (!release && isLoopbackOrigin(origin)) return origin;
  return undefined;
}
