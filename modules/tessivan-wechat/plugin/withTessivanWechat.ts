import fs from 'node:fs';
import path from 'node:path';

import {
  AndroidConfig,
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
} from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/** WeChat's own package, which the app must be allowed to see (Android 11 and later). */
export const WECHAT_PACKAGE = 'com.tencent.mm';

/** The module's activity that the app's entry activities extend. */
export const ENTRY_BASE_CLASS = 'com.vq.tessivan.modules.wechat.WechatEntryActivity';

/**
 * The activities WeChat starts with its answers, by the names it looks for in the app's package:
 * sign-in and other answers, and payment answers.
 */
export const WECHAT_ENTRY_ACTIVITIES = [
  { className: 'WXEntryActivity', launchMode: 'singleTask', sameTask: true },
  { className: 'WXPayEntryActivity', launchMode: 'singleTop', sameTask: false },
] as const;

const TRANSLUCENT_THEME = '@android:style/Theme.Translucent.NoTitleBar';

export const entryActivityName = (packageName: string, className: string) =>
  `${packageName}.wxapi.${className}`;

/** Adds the entry activities and WeChat's package visibility to the manifest, once. */
export function addWechatEntries(manifest: AndroidManifest, packageName: string): AndroidManifest {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const activities = (application.activity ??= []);
  for (const { className, launchMode, sameTask } of WECHAT_ENTRY_ACTIVITIES) {
    const name = entryActivityName(packageName, className);
    const entry = {
      $: {
        'android:name': name,
        'android:exported': 'true' as const,
        'android:launchMode': launchMode,
        'android:theme': TRANSLUCENT_THEME,
        ...(sameTask ? { 'android:taskAffinity': packageName } : {}),
      },
    };
    const index = activities.findIndex((activity) => activity.$['android:name'] === name);
    if (index >= 0) activities[index] = entry;
    else activities.push(entry);
  }
  const queries = (manifest.manifest.queries ??= []);
  const seen = queries.some((query) =>
    query.package?.some((entry) => entry.$['android:name'] === WECHAT_PACKAGE),
  );
  if (!seen) queries.push({ package: [{ $: { 'android:name': WECHAT_PACKAGE } }] });
  return manifest;
}

/** The Kotlin source of one entry activity in the app's package. */
export function entryActivitySource(packageName: string, className: string): string {
  return `package ${packageName}.wxapi

import ${ENTRY_BASE_CLASS}

/** Written by the app's WeChat config plugin: WeChat opens this with its answers. */
class ${className} : WechatEntryActivity()
`;
}

function packageOf(config: { android?: { package?: string } }): string {
  const packageName = config.android?.package;
  if (!packageName) throw new Error('The WeChat plugin needs android.package in the app config');
  return packageName;
}

/** WeChat on Android: the entry activities in the app's package and their manifest entries. */
export const withTessivanWechat: ConfigPlugin = (config) => {
  const packageName = packageOf(config);
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = addWechatEntries(mod.modResults, packageName);
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const folder = path.join(
        mod.modRequest.platformProjectRoot,
        'app/src/main/java',
        ...packageName.split('.'),
        'wxapi',
      );
      await fs.promises.mkdir(folder, { recursive: true });
      for (const { className } of WECHAT_ENTRY_ACTIVITIES) {
        await fs.promises.writeFile(
          path.join(folder, `${className}.kt`),
          entryActivitySource(packageName, className),
        );
      }
      return mod;
    },
  ]);
};
