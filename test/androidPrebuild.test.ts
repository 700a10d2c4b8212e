/*
 * Tests the Android checks from both sides: first that they can fail, on a small project held in
 * strings and lists, then that the project prebuild generates passes them. sound() builds the
 * small project, each table row spoils one thing in it, and failing() turns the results into the
 * names of the checks that found a problem. The second block generates a project once and gives
 * every entry of ANDROID_CHECKS its own test. Rows quote check names word for word, so renaming a
 * check means changing its rows here.
 */
import path from 'node:path';

import {
  ANDROID_CHECKS,
  type AndroidProject,
  checkAndroidProject,
  prebuildAndroid,
} from '../scripts/checkAndroidPrebuild';
import { RELEASE_ENV_CHECK } from '../plugins/withReleaseSafety';

/** A generated project in miniature that passes every check. */
function sound(): AndroidProject {
  // The rows below edit these strings by exact text, so spacing, quotes and attribute order matter
  // to them. The manifest also holds forms the checks have to accept: one WeChat activity is named
  // in full and the other relative to the package, and two permissions are listed with
  // tools:node="remove", which counts as not asking for them.
  return {
    manifest: `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="com.android.vending.BILLING"/>
  <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW" tools:node="remove"/>
  <queries>
    <intent><action android:name="android.intent.action.VIEW"/></intent>
  </queries>
  <queries>
    <package android:name="com.eg.android.AlipayGphone"/>
  </queries>
  <queries>
    <package android:name="com.tencent.mm"/>
  </queries>
  <application android:name=".MainApplication" android:fullBackupContent="@xml/secure_store_backup_rules" android:dataExtractionRules="@xml/secure_store_data_extraction_rules">
    <activity android:name=".MainActivity" android:exported="true" android:screenOrientation="portrait">
      <intent-filter>
        <action android:name="android.intent.action.VIEW"/>
        <data android:scheme="com.vq.tessivan"/>
      </intent-filter>
    </activity>
    <activity android:name="com.vq.tessivan.wxapi.WXEntryActivity" android:exported="true" android:launchMode="singleTask"/>
    <activity android:name=".wxapi.WXPayEntryActivity" android:exported="true" android:launchMode="singleTop"/>
  </application>
</manifest>`,
    appGradle: `android {\n    namespace 'com.vq.tessivan'\n    defaultConfig {\n        applicationId 'com.vq.tessivan'\n    }\n}\n\n${RELEASE_ENV_CHECK}`,
    gradleProperties: 'hermesEnabled=true\nnewArchEnabled=true\nopeniapStore=play\n',
    reactNativeLibraries: ['@react-native-google-signin/google-signin', 'react-native-screens'],
    expoModules: [
      'expo-iap',
      'expo-secure-store',
      'expo-sqlite',
      'expo-web-browser',
      'tessivan-alipay',
      'tessivan-wechat',
    ],
    packageSources: [
      'MainActivity.kt',
      'MainApplication.kt',
      'wxapi/WXEntryActivity.kt',
      'wxapi/WXPayEntryActivity.kt',
    ],
  };
}

/**
 * A null problem means the check passed, so a sound project gives an empty list; the names keep
 * the order in which checkAndroidProject returns its results.
 */
const failing = (project: AndroidProject) =>
  checkAndroidProject(project)
    .filter((result) => result.problem !== null)
    .map((result) => result.name);

describe('the Android project checks', () => {
  // The rows below depend on this baseline: if the unspoiled project failed a check, that name
  // would turn up in their results too.
  it('pass a sound project', () => {
    expect(failing(sound())).toEqual([]);
  });

  // Each row holds a title, an edit and the one check that must notice it. A replace that no
  // longer matches changes nothing, so its row fails with an empty list instead of passing
  // unnoticed. Some edits keep the searched text but move it: portrait goes from the main activity
  // to .Other, and the Alipay package goes from its query into the application, so finding the
  // text anywhere in the manifest is not enough. The repeated RECORD_AUDIO entry leaves the
  // removal in place, so one removal must not excuse another declaration.
  it.each<[string, (p: AndroidProject) => void, string]>([
    [
      'another application id',
      (p) =>
        (p.appGradle = p.appGradle.replace(
          "applicationId 'com.vq.tessivan'",
          "applicationId 'com.example.app'",
        )),
      'application id com.vq.tessivan',
    ],
    [
      'a landscape main activity',
      (p) => (p.manifest = p.manifest.replace('"portrait"', '"landscape"')),
      'main activity locked to portrait',
    ],
    [
      'portrait on another activity only',
      (p) =>
        (p.manifest = p.manifest
          .replace(' android:screenOrientation="portrait"', '')
          .replace(
            '</application>',
            '<activity android:name=".Other" android:screenOrientation="portrait"/></application>',
          )),
      'main activity locked to portrait',
    ],
    [
      'the sign-in scheme missing from the main activity',
      (p) =>
        (p.manifest = p.manifest.replace(
          'android:scheme="com.vq.tessivan"',
          'android:scheme="https"',
        )),
      'browser sign-in returns to the com.vq.tessivan scheme',
    ],
    [
      'no internet permission',
      (p) =>
        (p.manifest = p.manifest.replace(
          'android.permission.INTERNET',
          'android.permission.VIBRATE',
        )),
      'manifest asks for android.permission.INTERNET',
    ],
    [
      'backups that include the secure store',
      (p) => (p.manifest = p.manifest.replace(/ android:fullBackupContent="[^"]*"/, '')),
      'secure store entries kept out of backups',
    ],
    [
      'the Google sign-in library not autolinked',
      (p) => (p.reactNativeLibraries = ['react-native-screens']),
      'autolinking lists @react-native-google-signin/google-signin (Google sign-in)',
    ],
    [
      'an Expo module not autolinked',
      (p) => (p.expoModules = p.expoModules.filter((m) => m !== 'expo-secure-store')),
      'autolinking lists expo-secure-store (session tokens)',
    ],
    [
      'no MainActivity source',
      (p) => (p.packageSources = p.packageSources.filter((f) => f !== 'MainActivity.kt')),
      'MainActivity in the package folder',
    ],
    [
      'no billing permission',
      (p) => (p.manifest = p.manifest.replace(/<uses-permission[^>]*vending\.BILLING"\/>/, '')),
      'manifest asks for com.android.vending.BILLING',
    ],
    [
      'the billing library not autolinked',
      (p) => (p.expoModules = p.expoModules.filter((m) => m !== 'expo-iap')),
      'autolinking lists expo-iap (Google Play billing)',
    ],
    [
      'the WeChat module not autolinked',
      (p) => (p.expoModules = p.expoModules.filter((m) => m !== 'tessivan-wechat')),
      'autolinking lists tessivan-wechat (WeChat, the app’s module)',
    ],
    [
      'the Alipay module not autolinked',
      (p) => (p.expoModules = p.expoModules.filter((m) => m !== 'tessivan-alipay')),
      'autolinking lists tessivan-alipay (Alipay, the app’s module)',
    ],
    [
      'no WeChat entry activity in the manifest',
      (p) => (p.manifest = p.manifest.replace(/<activity[^>]*WXEntryActivity[^>]*\/>/, '')),
      'WeChat entry activity .wxapi.WXEntryActivity',
    ],
    [
      'the entry activity in another package',
      (p) => (p.manifest = p.manifest.replace('com.vq.tessivan.wxapi.', 'com.example.wxapi.')),
      'WeChat entry activity .wxapi.WXEntryActivity',
    ],
    [
      'a pay entry activity WeChat cannot start',
      (p) =>
        (p.manifest = p.manifest.replace(
          '.wxapi.WXPayEntryActivity" android:exported="true"',
          '.wxapi.WXPayEntryActivity" android:exported="false"',
        )),
      'WeChat entry activity .wxapi.WXPayEntryActivity',
    ],
    [
      'the pay entry activity declared without its class',
      (p) => (p.packageSources = p.packageSources.filter((f) => !f.includes('WXPay'))),
      'WeChat entry activity .wxapi.WXPayEntryActivity',
    ],
    [
      'WeChat not visible to the app',
      (p) => (p.manifest = p.manifest.replace('"com.tencent.mm"', '"com.tencent.other"')),
      'com.tencent.mm visible to the app (WeChat)',
    ],
    [
      'Alipay named outside a query',
      (p) =>
        (p.manifest = p.manifest
          .replace('<package android:name="com.eg.android.AlipayGphone"/>', '')
          .replace(
            '</application>',
            '<package android:name="com.eg.android.AlipayGphone"/></application>',
          )),
      'com.eg.android.AlipayGphone visible to the app (Alipay)',
    ],
    [
      'a permission no screen uses',
      (p) =>
        (p.manifest = p.manifest.replace(
          '</manifest>',
          '<uses-permission android:name="android.permission.READ_MEDIA_VIDEO"/></manifest>',
        )),
      'manifest does not ask for android.permission.READ_MEDIA_VIDEO',
    ],
    [
      'a blocked permission declared again without its removal',
      (p) =>
        (p.manifest = p.manifest.replace(
          '</manifest>',
          '<uses-permission android:name="android.permission.RECORD_AUDIO" android:maxSdkVersion="35"/></manifest>',
        )),
      'manifest does not ask for android.permission.RECORD_AUDIO',
    ],
    [
      'release tasks that run with the development settings',
      (p) => (p.appGradle = p.appGradle.replace(RELEASE_ENV_CHECK, '')),
      'release tasks refuse a build without TESSIVAN_ENV=production',
    ],
    [
      'a release check that throws for nothing',
      (p) => (p.appGradle = p.appGradle.replace('throw new GradleException', 'logger.warn')),
      'release tasks refuse a build without TESSIVAN_ENV=production',
    ],
    [
      'billing left to pick its store',
      (p) =>
        (p.gradleProperties = p.gradleProperties.replace('openiapStore=play', 'openiapStore=auto')),
      'Google Play billing pinned to Play',
    ],
  ])('fail %s', (_, spoil, check) => {
    // The edits assign to the project's fields, so each row needs a fresh one; a shared project
    // would carry the damage of earlier rows along.
    const project = sound();
    spoil(project);
    // The whole list is compared, so the edit must trip the named check and no other. Dropping
    // expo-iap, for example, has to report its autolinking check alone, while the billing
    // permission and the pinned store still pass.
    expect(failing(project)).toEqual([check]);
  });
});

/** Prebuild itself takes a few seconds; it only generates files, in a temporary copy. */
const PREBUILD_TEST_TIMEOUT_MS = 240_000;

describe('the Android project that prebuild generates', () => {
  // Filled by beforeAll, which runs after Jest has collected the tests. The table below can
  // therefore carry only the checks, and the project is read inside each test body.
  let project: AndroidProject;

  // Generates once for the whole block, since the checks only need to read the result. The second
  // argument replaces Jest's default hook timeout of five seconds, and if the hook throws, the
  // block's tests fail with its error.
  beforeAll(() => {
    project = prebuildAndroid(path.resolve(__dirname, '..'));
  }, PREBUILD_TEST_TIMEOUT_MS);

  // Pairing each check with its name lets %s print the name as the test title; a check added to
  // ANDROID_CHECKS is tested here without further work.
  it.each(ANDROID_CHECKS.map((check) => [check.name, check] as const))('%s', (_, { check }) => {
    expect(check(project)).toBeNull();
  });
});
