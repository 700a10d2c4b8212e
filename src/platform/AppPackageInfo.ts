/*
 * Reports the app's package name, version and build number, asking the native package first, then
 * the Expo config, then a fixed default.
 */
import Constants from 'expo-constants';
import * as Application from 'expo-application';

export interface AppPackage {
  packageName: string;
  versionName: string;
  buildNumber: string;
}

export interface AppPackageInfo {
  get(): Promise<AppPackage>;
}

const APPLICATION_ID = 'com.vq.tessivan';

/** The installed package on Android; the app config's values in the web build. */
export class ExpoAppPackageInfo implements AppPackageInfo {
  async get(): Promise<AppPackage> {
    const config = Constants.expoConfig;
    // `??` moves on only at null or undefined, so an empty native value is kept. The config's
    // numeric version code becomes text: 7 gives "7".
    return {
      packageName: Application.applicationId ?? config?.android?.package ?? APPLICATION_ID,
      versionName: Application.nativeApplicationVersion ?? config?.version ?? '',
      buildNumber:
        Application.nativeBuildVersion ??
        (config?.android?.versionCode !== undefined ? String(config.android.versionCode) : ''),
    };
  }
}

export const appPackageInfo: AppPackageInfo = new ExpoAppPackageInfo();
