/**
 * The build-time settings of the app: which environment variable fills each one, its development
 * default (the stand-in servers on 127.0.0.1) and the form a value must have. Read by
 * `app.config.ts` at build time and by `settings.ts` in the app; imports nothing of the app.
 */
import {
  DEV_ANALYTICS_APP_IDS,
  DEV_ANALYTICS_URL,
  DEV_AUTH_URL,
  DEV_GOOGLE_CLIENT_IDS,
  DEV_GOOGLE_OAUTH_URL,
  DEV_RELAY_URL,
  DEV_SIGNING_KEYS,
  DEV_WEB_URL,
  DEV_WECHAT_APP_ID,
} from './devDefaults';

/** origin: scheme and host (and port), no path, no trailing slash. */
export type SettingFormat = 'origin' | 'url' | 'text' | 'hex40' | 'hex32';

export interface SettingDefinition {
  env: string;
  devDefault: string;
  /** Used by production builds when the variable is unset; without it the variable is required. */
  productionDefault?: string;
  format: SettingFormat;
  /** Secret values are never echoed in error messages. */
  secret?: boolean;
}

export const SETTING_DEFINITIONS = {
  globalAuthUrl: { env: 'TESSIVAN_GLOBAL_AUTH_URL', devDefault: DEV_AUTH_URL, format: 'origin' },
  globalTestAuthUrl: {
    env: 'TESSIVAN_GLOBAL_TEST_AUTH_URL',
    devDefault: DEV_AUTH_URL,
    format: 'origin',
  },
  globalRelayUrl: { env: 'TESSIVAN_GLOBAL_RELAY_URL', devDefault: DEV_RELAY_URL, format: 'origin' },
  globalTestRelayUrl: {
    env: 'TESSIVAN_GLOBAL_TEST_RELAY_URL',
    devDefault: DEV_RELAY_URL,
    format: 'origin',
  },
  globalUserInfoUrl: {
    env: 'TESSIVAN_GLOBAL_USER_INFO_URL',
    devDefault: DEV_AUTH_URL,
    format: 'origin',
  },
  globalTestUserInfoUrl: {
    env: 'TESSIVAN_GLOBAL_TEST_USER_INFO_URL',
    devDefault: DEV_AUTH_URL,
    format: 'origin',
  },
  globalSigningKey: {
    env: 'TESSIVAN_GLOBAL_SIGNING_KEY',
    devDefault: DEV_SIGNING_KEYS.global,
    format: 'hex40',
    secret: true,
  },
  globalAnalyticsAppId: {
    env: 'TESSIVAN_GLOBAL_ANALYTICS_APP_ID',
    devDefault: DEV_ANALYTICS_APP_IDS.global,
    format: 'hex32',
  },
  globalAnalyticsServerUrl: {
    env: 'TESSIVAN_GLOBAL_ANALYTICS_SERVER_URL',
    devDefault: DEV_ANALYTICS_URL,
    format: 'url',
  },
  globalWebHost: { env: 'TESSIVAN_GLOBAL_WEB_HOST', devDefault: DEV_WEB_URL, format: 'origin' },
  globalWebFrontendHost: {
    env: 'TESSIVAN_GLOBAL_WEB_FRONTEND_HOST',
    devDefault: DEV_WEB_URL,
    format: 'origin',
  },

  cnAuthUrl: { env: 'TESSIVAN_CN_AUTH_URL', devDefault: DEV_AUTH_URL, format: 'origin' },
  cnTestAuthUrl: { env: 'TESSIVAN_CN_TEST_AUTH_URL', devDefault: DEV_AUTH_URL, format: 'origin' },
  cnRelayUrl: { env: 'TESSIVAN_CN_RELAY_URL', devDefault: DEV_RELAY_URL, format: 'origin' },
  cnTestRelayUrl: {
    env: 'TESSIVAN_CN_TEST_RELAY_URL',
    devDefault: DEV_RELAY_URL,
    format: 'origin',
  },
  cnUserInfoUrl: { env: 'TESSIVAN_CN_USER_INFO_URL', devDefault: DEV_AUTH_URL, format: 'origin' },
  cnTestUserInfoUrl: {
    env: 'TESSIVAN_CN_TEST_USER_INFO_URL',
    devDefault: DEV_AUTH_URL,
    format: 'origin',
  },
  cnSigningKey: {
    env: 'TESSIVAN_CN_SIGNING_KEY',
    devDefault: DEV_SIGNING_KEYS.cn,
    format: 'hex40',
    secret: true,
  },
  cnAnalyticsAppId: {
    env: 'TESSIVAN_CN_ANALYTICS_APP_ID',
    devDefault: DEV_ANALYTICS_APP_IDS.cn,
    format: 'hex32',
  },
  cnAnalyticsServerUrl: {
    env: 'TESSIVAN_CN_ANALYTICS_SERVER_URL',
    devDefault: DEV_ANALYTICS_URL,
    format: 'url',
  },
  cnWebHost: { env: 'TESSIVAN_CN_WEB_HOST', devDefault: DEV_WEB_URL, format: 'origin' },
  cnLegalHost: { env: 'TESSIVAN_CN_LEGAL_HOST', devDefault: DEV_WEB_URL, format: 'origin' },
  cnWebFrontendHost: {
    env: 'TESSIVAN_CN_WEB_FRONTEND_HOST',
    devDefault: DEV_WEB_URL,
    format: 'origin',
  },
  cnUpdateConfigUrl: {
    env: 'TESSIVAN_CN_UPDATE_CONFIG_URL',
    devDefault: DEV_WEB_URL,
    format: 'origin',
  },
  wechatAppId: { env: 'TESSIVAN_WECHAT_APP_ID', devDefault: DEV_WECHAT_APP_ID, format: 'text' },
  wechatUniversalLink: {
    env: 'TESSIVAN_WECHAT_UNIVERSAL_LINK',
    devDefault: `${DEV_WEB_URL}/.well-known/apple-app-site-association/`,
    format: 'url',
  },

  googleClientId: {
    env: 'TESSIVAN_GOOGLE_CLIENT_ID',
    devDefault: DEV_GOOGLE_CLIENT_IDS.picker,
    format: 'text',
  },
  googleServerClientId: {
    env: 'TESSIVAN_GOOGLE_SERVER_CLIENT_ID',
    devDefault: DEV_GOOGLE_CLIENT_IDS.server,
    format: 'text',
  },
  googleBrowserClientId: {
    env: 'TESSIVAN_GOOGLE_BROWSER_CLIENT_ID',
    devDefault: DEV_GOOGLE_CLIENT_IDS.browser,
    format: 'text',
  },
  googleOAuthAuthorizeHost: {
    env: 'TESSIVAN_GOOGLE_OAUTH_AUTHORIZE_HOST',
    devDefault: DEV_GOOGLE_OAUTH_URL,
    productionDefault: 'https://accounts.google.com',
    format: 'origin',
  },
  googleOAuthTokenHost: {
    env: 'TESSIVAN_GOOGLE_OAUTH_TOKEN_HOST',
    devDefault: DEV_GOOGLE_OAUTH_URL,
    productionDefault: 'https://oauth2.googleapis.com',
    format: 'origin',
  },
  productWebsiteUrl: {
    env: 'TESSIVAN_PRODUCT_WEBSITE_URL',
    devDefault: DEV_WEB_URL,
    format: 'url',
  },
} as const satisfies Record<string, SettingDefinition>;

export type SettingKey = keyof typeof SETTING_DEFINITIONS;

export type AppSettings = Record<SettingKey, string>;

export const SETTING_KEYS = Object.keys(SETTING_DEFINITIONS) as SettingKey[];

/** The `extra` member of the app config that carries the settings. */
export const SETTINGS_EXTRA_KEY = 'tessivan';

const FORMAT_RULES: Record<SettingFormat, { pattern: RegExp; description: string }> = {
  origin: {
    pattern: /^https?:\/\/[^/\s?#]+$/,
    description: 'an http(s) origin without path or trailing slash',
  },
  url: { pattern: /^https?:\/\/\S+$/, description: 'an http(s) URL' },
  text: { pattern: /^\S(.*\S)?$/, description: 'a text without surrounding blanks' },
  hex40: { pattern: /^[0-9a-f]{40}$/, description: '40 lower-case hexadecimal characters' },
  hex32: { pattern: /^[0-9a-f]{32}$/, description: '32 lower-case hexadecimal characters' },
};

/** Production addresses must be https: a login ticket or a token never travels in the clear. */
const SECURE_ADDRESS: Partial<Record<SettingFormat, RegExp>> = {
  origin: /^https:\/\//,
  url: /^https:\/\//,
};

/** Key and project-id forms are only enforced for production; the stand-ins accept any text. */
const PRODUCTION_ONLY_FORMATS: ReadonlySet<SettingFormat> = new Set(['hex40', 'hex32']);

export type Environment = Readonly<Record<string, string | undefined>>;

/**
 * A production build: `TESSIVAN_ENV=production`, or `NODE_ENV=production` (as `expo export` and
 * release builds set it) unless `TESSIVAN_ENV=development` asks for the stand-in defaults.
 */
export function isProductionBuild(env: Environment): boolean {
  const mode = env.TESSIVAN_ENV?.trim().toLowerCase();
  if (mode === 'production') return true;
  if (mode === 'development') return false;
  return env.NODE_ENV === 'production';
}

export interface SettingsResult {
  settings: AppSettings;
  /** Variables a production build lacks. */
  missing: string[];
  /** One line per variable whose value has the wrong form. */
  invalid: string[];
}

export function buildSettings(env: Environment, production: boolean): SettingsResult {
  const settings = {} as AppSettings;
  const missing: string[] = [];
  const invalid: string[] = [];
  for (const key of SETTING_KEYS) {
    const def: SettingDefinition = SETTING_DEFINITIONS[key];
    const given = env[def.env]?.trim();
    if (given) {
      const rule = FORMAT_RULES[def.format];
      const checked = production || !PRODUCTION_ONLY_FORMATS.has(def.format);
      const shown = def.secret ? '' : ` (got "${given}")`;
      if (checked && !rule.pattern.test(given)) {
        invalid.push(`${def.env} must be ${rule.description}${shown}`);
      } else if (production && SECURE_ADDRESS[def.format]?.test(given) === false) {
        invalid.push(`${def.env} must use https in a production build${shown}`);
      }
      settings[key] = given;
    } else if (!production) {
      settings[key] = def.devDefault;
    } else if (def.productionDefault !== undefined) {
      settings[key] = def.productionDefault;
    } else {
      missing.push(def.env);
      settings[key] = '';
    }
  }
  return { settings, missing, invalid };
}

/** The `extra` member of the app config that records what kind of build made it. */
export const BUILD_EXTRA_KEY = 'tessivanBuild';

/** What kind of build this is: a release ("production") or a development build. */
export type BuildEnv = 'production' | 'development';

export const buildEnvOf = (production: boolean): BuildEnv =>
  production ? 'production' : 'development';

/**
 * The kind of build recorded in the app config's `extra`. Only an explicit "development" counts
 * as a development build: a config without the mark is treated as a release, so a build that
 * lost it never runs on stand-ins or development servers.
 */
export function buildEnvFromExtra(extra: unknown): BuildEnv {
  const mark =
    extra !== null && typeof extra === 'object'
      ? (extra as Record<string, unknown>)[BUILD_EXTRA_KEY]
      : undefined;
  return mark === 'development' ? 'development' : 'production';
}

/**
 * Reads the settings carried in the app config's `extra`. A development build fills an absent
 * member with its development default; a release build never does (it takes the published
 * default where there is one, else the empty text, so a request fails instead of reaching a
 * development server or signing with a development key). A release build also treats a value
 * equal to its development default as absent: a config made for development that reached a
 * release (Gradle embeds it in every variant) carries exactly those values.
 */
export function settingsFromExtra(
  extra: unknown,
  buildEnv: BuildEnv = buildEnvFromExtra(extra),
): AppSettings {
  const source =
    extra !== null && typeof extra === 'object'
      ? (extra as Record<string, unknown>)[SETTINGS_EXTRA_KEY]
      : undefined;
  const values =
    source !== null && typeof source === 'object' ? (source as Record<string, unknown>) : {};
  const settings = {} as AppSettings;
  for (const key of SETTING_KEYS) {
    const value = values[key];
    const def: SettingDefinition = SETTING_DEFINITIONS[key];
    const fallback = buildEnv === 'development' ? def.devDefault : (def.productionDefault ?? '');
    const usable =
      typeof value === 'string' &&
      value !== '' &&
      (buildEnv === 'development' || value !== def.devDefault);
    settings[key] = usable ? value : fallback;
  }
  return settings;
}
