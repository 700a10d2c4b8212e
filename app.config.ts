import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

import type * as SettingDefinitions from './src/config/settingDefinitions';

// The config loader transpiles this file only, so the shared definitions load through tsx.
const { BUILD_EXTRA_KEY, buildEnvOf, buildSettings, isProductionBuild, SETTINGS_EXTRA_KEY } =
  requireTypeScript('./src/config/settingDefinitions.ts', __filename) as typeof SettingDefinitions;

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

  return {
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
      // Google sign-in on Android needs no services file: the app's OAuth client is registered
      // by package name and signing certificate, and the ID token's audience is the web client
      // id given to `configure` at run time.
      '@react-native-google-signin/google-signin',
    ],
    extra: {
      ...config.extra,
      [SETTINGS_EXTRA_KEY]: settings,
      [BUILD_EXTRA_KEY]: buildEnvOf(production),
    },
  };
};
