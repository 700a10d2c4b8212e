import { spawnSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

/** Evaluates app.config.ts through Expo's own config loader, as a build does. */
function loadConfig(env: Record<string, string>) {
  const script = `
    const { getConfig } = require('@expo/config');
    try {
      const { exp } = getConfig(process.cwd(), { skipSDKVersionRequirement: true });
      process.stdout.write(JSON.stringify({ exp }));
    } catch (error) {
      process.stdout.write(JSON.stringify({ error: String(error.message) }));
    }`;
  const run = spawnSync(process.execPath, ['-e', script], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', ...env } as unknown as NodeJS.ProcessEnv,
    encoding: 'utf8',
    timeout: 30_000,
  });
  return JSON.parse(run.stdout) as { exp?: Record<string, any>; error?: string };
}

describe('app.config', () => {
  it('describes the Android app and carries the development settings in extra', () => {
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
      ]),
    });
    expect(exp?.extra?.tessivan).toMatchObject({
      cnAuthUrl: 'http://127.0.0.1:8787',
      cnRelayUrl: 'https://relay.cn.example',
      cnSigningKey: 'dev-signing-key-cn',
    });
  });

  it.each<Record<string, string>>([{ NODE_ENV: 'production' }, { TESSIVAN_ENV: 'production' }])(
    'fails a production build without its settings, naming them: %j',
    (env) => {
      const { exp, error } = loadConfig(env);
      expect(exp).toBeUndefined();
      expect(error).toMatch(/TESSIVAN_CN_SIGNING_KEY/);
      expect(error).toMatch(/TESSIVAN_GLOBAL_AUTH_URL/);
    },
  );

  it('builds with the stand-in defaults under NODE_ENV=production when asked to', () => {
    const { exp } = loadConfig({ NODE_ENV: 'production', TESSIVAN_ENV: 'development' });
    expect(exp?.extra?.tessivan.globalAuthUrl).toBe('http://127.0.0.1:8787');
  });
});
