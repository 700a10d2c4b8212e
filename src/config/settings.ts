import Constants from 'expo-constants';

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

/** A release build: no stand-ins, no development servers or keys. */
export const isReleaseBuild = appBuildEnv === 'production';

/** The build-time settings of this build, from the app config's `extra`. */
export const appSettings: Readonly<AppSettings> = Object.freeze(
  settingsFromExtra(extra, appBuildEnv),
);
