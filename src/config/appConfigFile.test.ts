/*
 * Evaluates the app config in a child Node process for each case and checks the config or the
 * error message that comes back. loadConfig hands the child a chosen environment, and the child
 * prints one JSON object holding either exp or error. A fresh process keeps environment values and
 * cached modules from leaking between cases.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { SETTING_DEFINITIONS, SETTING_KEYS, type SettingFormat } from './settingDefinitions';

const ROOT = path.resolve(__dirname, '../..');

/** Evaluates app.config.ts through Expo's own config loader, as a build does. */
function loadConfig(env: Record<string, string>) {
  // The error is reduced to its message because JSON.stringify turns a plain Error into an empty
  // object.
  const script = `
    const { getConfig } = require('@expo/config');
    try {
      const { exp } = getConfig(process.cwd(), { skipSDKVersionRequirement: true });
      process.stdout.write(JSON.stringify({ exp }));
    } catch (error) {
      process.stdout.write(JSON.stringify({ error: String(error.message) }));
    }`;
  // Only PATH is inherited, so settings in the developer's own shell cannot change a result.
  const run = spawnSync(process.execPath, ['-e', script], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', ...env } as unknown as NodeJS.ProcessEnv,
    encoding: 'utf8',
    timeout: 30_000,
  });
  // If the child is killed at the 30-second timeout before printing, stdout is empty and this
  // parse throws, failing the test.
  return JSON.parse(run.stdout) as { exp?: Record<string, any>; error?: string };
}

describe('app.config', () => {
  it('describes the Android app and carries the development settings in extra', () => {
    // One setting is given and the rest are left out, so the result below mixes this relay URL
    // with development defaults.
    const { exp, error } = loadConfig({ TESSIVAN_CN_RELAY_URL: 'https://relay.cn.example' });
    expect(error).toBeUndefined();
    expect(exp).toMatchObject({
      name: 'Tessivan',
      slug: 'tessivan',
      orientation: 'portrait',
      android: { package: 'com.vq.tessivan' },
      web: { bundler: 'metro' },
      plugins: expect.arrayContaining([
        'expo-sqlite',
        'expo-secure-store',
        'expo-localization',
        'expo-web-browser',
        'expo-font',
        '@react-native-google-signin/google-signin',
      ]),
    });
    expect(exp?.extra?.tessivanBuild).toBe('development');
    expect(exp?.extra?.tessivan).toMatchObject({
      cnAuthUrl: 'http://127.0.0.1:8787',
      cnRelayUrl: 'https://relay.cn.example',
      cnSigningKey: 'dev-signing-key-cn',
    });
  });

  // Either variable alone is enough to make the build a production one.
  it.each<Record<string, string>>([{ NODE_ENV: 'production' }, { TESSIVAN_ENV: 'production' }])(
    'fails a production build without its settings, naming them: %j',
    (env) => {
      const { exp, error } = loadConfig(env);
      expect(exp).toBeUndefined();
      // Expecting two names in one message shows that the config reports missing settings together
      // instead of stopping at the first.
      expect(error).toMatch(/TESSIVAN_CN_SIGNING_KEY/);
      expect(error).toMatch(/TESSIVAN_GLOBAL_AUTH_URL/);
    },
  );

  it('builds with the stand-in defaults under NODE_ENV=production when asked to', () => {
    // TESSIVAN_ENV takes precedence over NODE_ENV when they disagree.
    const { exp } = loadConfig({ NODE_ENV: 'production', TESSIVAN_ENV: 'development' });
    expect(exp?.extra?.tessivan.globalAuthUrl).toBe('http://127.0.0.1:8787');
    expect(exp?.extra?.tessivanBuild).toBe('development');
  });

  it('marks a complete production build as a release', () => {
    // Typing this by SettingFormat makes the compiler demand a sample for any format added later.
    const sample: Record<SettingFormat, string> = {
      origin: 'https://api.example.com',
      url: 'https://ta.example.com/report',
      text: 'value-1',
      hex40: '0123456789abcdef0123456789abcdef01234567',
      hex32: '0123456789abcdef0123456789abcdef',
    };
    // The environment is derived from the definitions, so a new setting is filled in without
    // touching this test. For example, cnAuthUrl receives the origin sample, which is checked at
    // the end.
    const env = Object.fromEntries(
      SETTING_KEYS.map((key) => [
        SETTING_DEFINITIONS[key].env,
        sample[SETTING_DEFINITIONS[key].format],
      ]),
    );
    const { exp, error } = loadConfig({ ...env, TESSIVAN_ENV: 'production' });
    expect(error).toBeUndefined();
    expect(exp?.extra?.tessivanBuild).toBe('production');
    expect(exp?.extra?.tessivan.cnAuthUrl).toBe('https://api.example.com');
  });
});
