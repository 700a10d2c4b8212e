import Constants from 'expo-constants';

import { type AppSettings, settingsFromExtra } from './settingDefinitions';

export type { AppSettings, SettingKey } from './settingDefinitions';

/** The build-time settings of this build, from the app config's `extra`. */
export const appSettings: Readonly<AppSettings> = Object.freeze(
  settingsFromExtra(Constants.expoConfig?.extra),
);
