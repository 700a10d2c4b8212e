/*
 * Checks how the app's settings are made at build time and read back at run time. The first half
 * feeds environment variables to buildSettings and looks at its three results: the settings, the
 * names of missing variables and the complaints about badly formed ones. The second half passes
 * such settings through the `extra` object, as a build would, and checks what settingsFromExtra
 * returns. Both halves hold the same rule: development defaults fill gaps in a development build,
 * while a production build gets a published default or an empty string.
 */
import { DEV_AUTH_URL, DEV_RELAY_URL, DEV_SIGNING_KEYS } from './devDefaults';
import {
  buildEnvFromExtra,
  buildSettings,
  isProductionBuild,
  SETTING_DEFINITIONS,
  SETTING_KEYS,
  settingsFromExtra,
} from './settingDefinitions';

/** A complete, well-formed production environment. */
function productionEnv(): Record<string, string> {
  // One value per format, not per setting. A definition with a new format needs an entry here,
  // otherwise its variable would be undefined in the environment below.
  const sample = {
    origin: 'https://api.example.com',
    url: 'https://ta.example.com/report',
    text: 'value-1',
    hex40: '0123456789abcdef0123456789abcdef01234567',
    hex32: '0123456789abcdef0123456789abcdef',
  } as const;
  // Keyed by the variable's name (`env`), because buildSettings reads variables, not setting keys.
  // Going through SETTING_KEYS brings a newly added setting in without a change here.
  return Object.fromEntries(
    SETTING_KEYS.map((key) => [
      SETTING_DEFINITIONS[key].env,
      sample[SETTING_DEFINITIONS[key].format],
    ]),
  );
}

describe('isProductionBuild', () => {
  // TESSIVAN_ENV outranks NODE_ENV in both directions and its case is ignored: 'Production' beside
  // NODE_ENV 'development' gives true, 'development' beside 'production' gives false. With neither
  // set, the build counts as development.
  it.each<[Record<string, string>, boolean]>([
    [{}, false],
    [{ NODE_ENV: 'development' }, false],
    [{ NODE_ENV: 'production' }, true],
    [{ TESSIVAN_ENV: 'production' }, true],
    [{ TESSIVAN_ENV: 'Production', NODE_ENV: 'development' }, true],
    [{ TESSIVAN_ENV: 'development', NODE_ENV: 'production' }, false],
  ])('%j -> %s', (env, expected) => {
    expect(isProductionBuild(env)).toBe(expected);
  });
});

describe('buildSettings', () => {
  it('points a development build at the stand-in servers', () => {
    const { settings, missing, invalid } = buildSettings({}, false);
    expect([missing, invalid]).toEqual([[], []]);
    expect(settings.cnAuthUrl).toBe(DEV_AUTH_URL);
    expect(settings.globalTestRelayUrl).toBe(DEV_RELAY_URL);
    expect(settings.cnSigningKey).toBe(DEV_SIGNING_KEYS.cn);
    expect(settings.globalSigningKey).toBe(DEV_SIGNING_KEYS.global);
    // The port is written out, so changing DEV_PORTS.googleOAuth fails here, unlike the checks
    // above, which follow their constants.
    expect(settings.googleOAuthTokenHost).toMatch(/^http:\/\/127\.0\.0\.1:8791$/);
  });

  it('takes a given variable over the default, trimmed', () => {
    const { settings } = buildSettings(
      { TESSIVAN_CN_AUTH_URL: ' https://auth.cn.example ' },
      false,
    );
    expect(settings.cnAuthUrl).toBe('https://auth.cn.example');
  });

  it('names every variable a production build lacks, except those with a published default', () => {
    const { missing, settings } = buildSettings({}, true);
    expect(missing).toContain('TESSIVAN_CN_AUTH_URL');
    expect(missing).toContain('TESSIVAN_GLOBAL_SIGNING_KEY');
    expect(missing).toContain('TESSIVAN_CN_ANALYTICS_APP_ID');
    expect(missing).not.toContain('TESSIVAN_GOOGLE_OAUTH_TOKEN_HOST');
    expect(settings.googleOAuthAuthorizeHost).toBe('https://accounts.google.com');
    expect(Object.values(settings)).not.toContain(DEV_SIGNING_KEYS.cn);
  });

  it('accepts a complete production environment', () => {
    const { missing, invalid, settings } = buildSettings(productionEnv(), true);
    expect([missing, invalid]).toEqual([[], []]);
    expect(settings.cnSigningKey).toBe('0123456789abcdef0123456789abcdef01234567');
  });

  it.each([
    ['TESSIVAN_CN_AUTH_URL', 'https://auth.example.com/', true],
    ['TESSIVAN_CN_AUTH_URL', 'https://auth.example.com/api', true],
    ['TESSIVAN_CN_AUTH_URL', 'auth.example.com', false],
    ['TESSIVAN_GLOBAL_ANALYTICS_SERVER_URL', 'ftp://ta.example.com', false],
    ['TESSIVAN_CN_ANALYTICS_APP_ID', 'ABCDEF0123456789ABCDEF0123456789', true],
    // A production address in the clear would carry login tickets and tokens unencrypted.
    ['TESSIVAN_GLOBAL_WEB_FRONTEND_HOST', 'http://pay.example.com', true],
    ['TESSIVAN_CN_RELAY_URL', 'http://relay.example.com', true],
    ['TESSIVAN_GLOBAL_ANALYTICS_SERVER_URL', 'http://ta.example.com/report', true],
    ['TESSIVAN_GOOGLE_OAUTH_TOKEN_HOST', 'HTTP://oauth2.example.com', true],
  ])('rejects %s = %j (production: %s)', (name, value, production) => {
    // The bad value replaces one entry of an otherwise valid environment, so the single expected
    // complaint also shows that no other variable was reported.
    const env = { ...(production ? productionEnv() : {}), [name]: value };
    expect(buildSettings(env, production).invalid).toEqual([expect.stringContaining(name)]);
  });

  it('accepts the stand-in servers over http in development only', () => {
    const env = { TESSIVAN_CN_RELAY_URL: 'http://10.0.2.2:8788' };
    expect(buildSettings(env, false).invalid).toEqual([]);
    // `env` is spread last so that its http address replaces the https sample; in the other order
    // the production case would have nothing to reject.
    expect(buildSettings({ ...productionEnv(), ...env }, true).invalid).toEqual([
      expect.stringMatching(/TESSIVAN_CN_RELAY_URL must use https/),
    ]);
  });

  it('accepts any stand-in key in development but checks its form in production', () => {
    expect(buildSettings({ TESSIVAN_CN_SIGNING_KEY: 'my-key' }, false).invalid).toEqual([]);
    const { invalid } = buildSettings(
      { ...productionEnv(), TESSIVAN_CN_SIGNING_KEY: 'my-key' },
      true,
    );
    expect(invalid).toEqual([expect.stringContaining('TESSIVAN_CN_SIGNING_KEY')]);
    // The complaint names the variable but must not repeat its value, since a signing key would
    // otherwise end up in build output.
    expect(invalid[0]).not.toContain('my-key');
  });
});

describe('settingsFromExtra', () => {
  // The mark comes after the spread, so it holds whatever `extra` contains.
  const development = (extra: Record<string, unknown>) => ({
    ...extra,
    tessivanBuild: 'development',
  });

  it('reads the settings the build put into extra', () => {
    const { settings } = buildSettings(productionEnv(), true);
    expect(settingsFromExtra({ tessivan: settings, tessivanBuild: 'production' })).toEqual(
      settings,
    );
  });

  // A `tessivan` that is not an object, or a value in it that is not a string, counts as absent
  // instead of throwing.
  it.each([{}, { tessivan: 'x' }, { tessivan: { cnAuthUrl: 5 } }])(
    'a development build falls back to the development defaults for %j',
    (extra) => {
      expect(settingsFromExtra(development(extra))).toEqual(buildSettings({}, false).settings);
    },
  );

  it.each([
    undefined,
    null,
    {},
    { tessivan: { cnAuthUrl: 5 } },
    { tessivanBuild: 'production' },
    { tessivanBuild: 'staging' },
  ])(
    'a release build, or a config without the build mark, never takes a development default: %j',
    (extra) => {
      const settings = settingsFromExtra(extra);
      // Collected from the definitions, so the check covers the development default of every
      // setting, not just the ones named below.
      const devDefaults = new Set(SETTING_KEYS.map((key) => SETTING_DEFINITIONS[key].devDefault));
      expect(Object.values(settings).filter((value) => devDefaults.has(value))).toEqual([]);
      expect(settings.cnSigningKey).toBe('');
      expect(settings.globalAuthUrl).toBe('');
      expect(settings.googleOAuthAuthorizeHost).toBe('https://accounts.google.com');
    },
  );

  it.each<[string, Record<string, unknown>]>([
    ['marked development', { tessivanBuild: 'development' }],
    ['marked production', { tessivanBuild: 'production' }],
  ])(
    'a release reading a config made for development (%s) takes none of its development values',
    (_, mark) => {
      const { settings: devSettings } = buildSettings({}, false);
      // The second argument decides over the mark in `extra`: even with 'development' there, the
      // values are read by production rules. A development value is then replaced by the published
      // default where there is one, else by an empty string.
      const settings = settingsFromExtra({ ...mark, tessivan: devSettings }, 'production');
      const devDefaults = new Set(SETTING_KEYS.map((key) => SETTING_DEFINITIONS[key].devDefault));
      expect(Object.values(settings).filter((value) => devDefaults.has(value))).toEqual([]);
      expect(settings.googleOAuthAuthorizeHost).toBe('https://accounts.google.com');
      expect(settings.googleOAuthTokenHost).toBe('https://oauth2.googleapis.com');
      expect(settings.globalSigningKey).toBe('');
      expect(settings.cnRelayUrl).toBe('');
    },
  );

  it('a release keeps a production value beside development ones', () => {
    const { settings: devSettings } = buildSettings({}, false);
    // The filter works value by value: one development address does not discard the production
    // address next to it.
    const settings = settingsFromExtra(
      { tessivan: { ...devSettings, cnAuthUrl: 'https://auth.cn.example' } },
      'production',
    );
    expect(settings.cnAuthUrl).toBe('https://auth.cn.example');
    expect(settings.globalAuthUrl).toBe('');
  });

  it('keeps the values a release build carries and leaves only the absent ones empty', () => {
    const { settings } = buildSettings(productionEnv(), true);
    const { cnRelayUrl: _dropped, ...rest } = settings;
    const read = settingsFromExtra({ tessivan: rest, tessivanBuild: 'production' });
    expect(read).toEqual({ ...settings, cnRelayUrl: '' });
  });
});

describe('buildEnvFromExtra', () => {
  // Only the exact mark 'development' inside an object selects development; anything else falls to
  // the stricter 'production'. Unlike TESSIVAN_ENV, the mark is case-sensitive, so 'Development'
  // reads as production.
  it.each<[unknown, string]>([
    [{ tessivanBuild: 'development' }, 'development'],
    [{ tessivanBuild: 'production' }, 'production'],
    [{ tessivanBuild: 'Development' }, 'production'],
    [{}, 'production'],
    [undefined, 'production'],
    ['development', 'production'],
  ])('%j -> %s', (extra, expected) => {
    expect(buildEnvFromExtra(extra)).toBe(expected);
  });
});
