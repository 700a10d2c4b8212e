import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

import type * as AlipayPlugin from './modules/tessivan-alipay/plugin/withTessivanAlipay';
import type * as WechatPlugin from './modules/tessivan-wechat/plugin/withTessivanWechat';
import type * as ReleaseSafetyPlugin from './plugins/withReleaseSafety';
import type * as SettingDefinitions from './src/config/settingDefinitions';

// The config loader transpiles this file only, so the shared definitions and the app's own
// config plugins load through tsx.
const { BUILD_EXTRA_KEY, buildEnvOf, buildSettings, isProductionBuild, SETTINGS_EXTRA_KEY } =
  requireTypeScript('./src/config/settingDefinitions.ts', __filename) as typeof SettingDefinitions;
const { withTessivanWechat } = requireTypeScript(
  './modules/tessivan-wechat/plugin/withTessivanWechat.ts',
  __filename,
) as typeof WechatPlugin;
const { withTessivanAlipay } = requireTypeScript(
  './modules/tessivan-alipay/plugin/withTessivanAlipay.ts',
  __filename,
) as typeof AlipayPlugin;
const { BLOCKED_ANDROID_PERMISSIONS, withReleaseSafety } = requireTypeScript(
  './plugins/withReleaseSafety.ts',
  __filename,
) as typeof ReleaseSafetyPlugin;

export default ({ config }: ConfigContext): ExpoConfig => {
  const production = isProductionBuild(process.env);
  const { settings, missing, invalid } = buildSettings(process.env, production);
  const problems = [
    ...(missing.length > 0
      ? [`A production build needs these environment variables: ${missing.join(', ')}.`]
      : []),
    ...invalid,
  ];
  if (problems.length > 0) {
    throw new Error(
      `Tessivan build settings are incomplete:\n  ${problems.join('\n  ')}\n` +
        'Set them in the environment (see README), or set TESSIVAN_ENV=development to build ' +
        'against the local stand-in servers.',
    );
  }

  const app: ExpoConfig = {
    ...config,
    name: 'Tessivan',
    slug: 'tessivan',
    version: '1.0.0',
    orientation: 'portrait',
    scheme: 'com.vq.tessivan',
    userInterfaceStyle: 'light',
    icon: './assets/icon.png',
    android: {
      ...config.android,
      package: 'com.vq.tessivan',
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      adaptiveIcon: {
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
    },
    web: {
      ...config.web,
      bundler: 'metro',
      favicon: './assets/favicon.png',
    },
    plugins: [
      'expo-sqlite',
      'expo-secure-store',
      'expo-localization',
      'expo-web-browser',
      'expo-font',
      ['expo-image-picker', { microphonePermission: false }],
      ['expo-media-library', { granularPermissions: ['photo'] }],
      // Google sign-in on Android needs no services file: the app's OAuth client is registered
      // by package name and signing certificate, and the ID token's audience is the web client
      // id given to `configure` at run time.
      '@react-native-google-signin/google-signin',
      // Google Play billing: the billing permission and the Play store's client.
      'expo-iap',
    ],
    extra: {
      ...config.extra,
      [SETTINGS_EXTRA_KEY]: settings,
      [BUILD_EXTRA_KEY]: buildEnvOf(production),
    },
  };
  // WeChat's entry activities in the app's package, and WeChat and Alipay made visible to the
  // app; the SDKs themselves come with the local modules in modules/.
  // Release tasks refuse development settings, and billing is pinned to Google Play.
  return withReleaseSafety(withTessivanAlipay(withTessivanWechat(app)));
};
