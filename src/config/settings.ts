import Constants from 'expo-constants';
import { Platform } from 'react-native';

import {
  type AppSettings,
  type BuildEnv,
  buildEnvFromExtra,
  settingsFromExtra,
} from './settingDefinitions';

export type { AppSettings, BuildEnv, SettingKey } from './settingDefinitions';

const extra: unknown = Constants.expoConfig?.extra;

/** The kind of this build, as `app.config.ts` recorded it from `TESSIVAN_ENV`. */
export const appBuildEnv: BuildEnv = buildEnvFromExtra(extra);

/**
 * Whether the build runs as a release: its config says so, or it is a native bundle built for
 * release. The second covers a release variant whose config was made without `TESSIVAN_ENV`
 * (Gradle embeds the config in every variant); web exports are never built with `__DEV__`.
 */
export function runsAsRelease(buildEnv: BuildEnv, platform: string, dev: boolean): boolean {
  return buildEnv === 'production' || (platform !== 'web' && !dev);
}

/** A release build: no stand-ins, no development servers or keys. */
export const isReleaseBuild = runsAsRelease(appBuildEnv, Platform.OS, __DEV__);

/**
 * The build-time settings of this build, from the app config's `extra`. A release reads them as
 * production whatever the config's mark says.
 */
export const appSettings: Readonly<AppSettings> = Object.freeze(
  settingsFromExtra(extra, isReleaseBuild ? 'production' : appBuildEnv),
);
