/**
 * Development defaults shared by the app's build settings and the stand-in servers of `devserver/`.
 * They are used only when a build is not a production build and the setting is not given.
 */

export const DEV_HOST = '127.0.0.1';

export const DEV_PORTS = {
  auth: 8787,
  relay: 8788,
  web: 8789,
  analytics: 8790,
  googleOAuth: 8791,
  webApp: 8081,
} as const;

export const devOrigin = (port: number): string => `http://${DEV_HOST}:${port}`;

export const DEV_AUTH_URL = devOrigin(DEV_PORTS.auth);
export const DEV_RELAY_URL = devOrigin(DEV_PORTS.relay);
export const DEV_WEB_URL = devOrigin(DEV_PORTS.web);
export const DEV_ANALYTICS_URL = devOrigin(DEV_PORTS.analytics);
export const DEV_GOOGLE_OAUTH_URL = devOrigin(DEV_PORTS.googleOAuth);

/** Request-signing keys that the stand-in auth server checks signatures with. */
export type EditionName = 'global' | 'cn';

export const DEV_SIGNING_KEYS: Readonly<Record<EditionName, string>> = {
  global: 'dev-signing-key-global',
  cn: 'dev-signing-key-cn',
};

export const DEV_ANALYTICS_APP_IDS: Readonly<Record<EditionName, string>> = {
  global: 'dev-analytics-app-global',
  cn: 'dev-analytics-app-cn',
};

export const DEV_WECHAT_APP_ID = 'dev-wechat-app-id';

export const DEV_GOOGLE_CLIENT_IDS: Readonly<Record<'picker' | 'server' | 'browser', string>> = {
  picker: 'dev-google-client-id',
  server: 'dev-google-server-client-id',
  browser: 'dev-google-browser-client-id',
};
