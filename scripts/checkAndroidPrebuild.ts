/**
 * Generates the Android project with `expo prebuild` in a scratch copy of the app (nothing is
 * compiled, nothing is written here) and checks what the build would be made of: the package,
 * portrait, the manifest entries that the config plugins add and the native libraries that
 * autolinking hands to Gradle.
 *
 *   npx tsx scripts/checkAndroidPrebuild.ts
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { BLOCKED_ANDROID_PERMISSIONS } from '../plugins/withReleaseSafety';

export const APP_PACKAGE = 'com.vq.tessivan';

/** What the checks read of a generated Android project. */
export interface AndroidProject {
  manifest: string;
  appGradle: string;
  gradleProperties: string;
  /** Package names of the React Native libraries autolinked for Android. */
  reactNativeLibraries: string[];
  /** Package names of the Expo modules autolinked for Android. */
  expoModules: string[];
  /** The app's source files under its package's folder, relative to it ("wxapi/WXEntryActivity.kt"). */
  packageSources: string[];
}

export interface ProjectCheck {
  name: string;
  /** A problem, or null when the project passes. */
  check(project: AndroidProject): string | null;
}

/** The opening tag of the app's main activity. */
function mainActivityTag(manifest: string): string | null {
  const match = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest);
  return match ? match[0] : null;
}

/** The body of the main activity, from its opening to its closing tag. */
function mainActivityBody(manifest: string): string {
  const start = manifest.search(/<activity\b[^>]*android:name="\.MainActivity"/);
  if (start < 0) return '';
  const end = manifest.indexOf('</activity>', start);
  return end < 0 ? '' : manifest.slice(start, end);
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The opening tag of the activity `name` (full or relative to the package). */
function activityTag(manifest: string, name: string): string | null {
  const relative = name.startsWith(`${APP_PACKAGE}.`) ? name.slice(APP_PACKAGE.length) : name;
  const names = [name, relative].map(escaped).join('|');
  const match = new RegExp(`<activity\\b[^>]*android:name="(?:${names})"[^>]*>`).exec(manifest);
  return match ? match[0] : null;
}

/** A source file in the package folder, in Kotlin or Java. */
const hasSource = (project: AndroidProject, className: string) =>
  ['kt', 'java'].some((ext) => project.packageSources.includes(`${className}.${ext}`));

/**
 * An activity WeChat starts with its answers: declared in the app's package, open to WeChat, and
 * its class written into the package.
 */
const wechatEntry = (className: string): ProjectCheck => ({
  name: `WeChat entry activity .wxapi.${className}`,
  check: (project) => {
    const tag = activityTag(project.manifest, `${APP_PACKAGE}.wxapi.${className}`);
    if (!tag) return `the manifest has no .wxapi.${className}`;
    if (!/android:exported="true"/.test(tag)) return `.wxapi.${className} is not exported`;
    return hasSource(project, `wxapi/${className}`)
      ? null
      : `no wxapi/${className} source in the package folder`;
  },
});

/** Another app this one must be allowed to see (Android 11 and later). */
const visiblePackage = (packageName: string, why: string): ProjectCheck => ({
  name: `${packageName} visible to the app (${why})`,
  check: (project) => {
    const blocks = project.manifest.match(/<queries>[\s\S]*?<\/queries>/g) ?? [];
    const entry = new RegExp(`<package\\b[^>]*android:name="${escaped(packageName)}"`);
    return blocks.some((block) => entry.test(block))
      ? null
      : `the manifest does not query the package ${packageName}`;
  },
});

const requireText = (
  name: string,
  where: keyof AndroidProject,
  pattern: RegExp,
  problem: string,
): ProjectCheck => ({
  name,
  check: (project) => (pattern.test(String(project[where])) ? null : problem),
});

const permission = (name: string): ProjectCheck =>
  requireText(
    `manifest asks for ${name}`,
    'manifest',
    new RegExp(`<uses-permission\\b[^>]*android:name="${name.replace(/\./g, '\\.')}"`),
    `the manifest lacks the permission ${name}`,
  );

/**
 * A permission the build must not ask for: not declared, or declared only to be removed at the
 * manifest merge (`tools:node="remove"`, which also drops a library's own declaration).
 */
const permissionAbsent = (name: string): ProjectCheck => ({
  name: `manifest does not ask for ${name}`,
  check: (project) => {
    const tags =
      project.manifest.match(
        new RegExp(`<uses-permission\\b[^>]*android:name="${escaped(name)}"[^>]*>`, 'g'),
      ) ?? [];
    return tags.every((tag) => /tools:node="remove"/.test(tag))
      ? null
      : `the manifest asks for ${name}, which no screen uses`;
  },
});

/** A library autolinked for Android, as React Native library or as Expo module. */
export const autolinked = (packageName: string, why: string): ProjectCheck => ({
  name: `autolinking lists ${packageName} (${why})`,
  check: (project) =>
    project.reactNativeLibraries.includes(packageName) || project.expoModules.includes(packageName)
      ? null
      : `autolinking does not list ${packageName}`,
});

/** Every check; a new platform library adds its manifest entries and one `autolinked` line. */
export const ANDROID_CHECKS: readonly ProjectCheck[] = [
  requireText(
    `application id ${APP_PACKAGE}`,
    'appGradle',
    new RegExp(`applicationId ['"]${APP_PACKAGE.replace(/\./g, '\\.')}['"]`),
    `build.gradle does not set applicationId '${APP_PACKAGE}'`,
  ),
  requireText(
    `namespace ${APP_PACKAGE}`,
    'appGradle',
    new RegExp(`namespace ['"]${APP_PACKAGE.replace(/\./g, '\\.')}['"]`),
    `build.gradle does not set namespace '${APP_PACKAGE}'`,
  ),
  {
    name: 'MainActivity in the package folder',
    check: (project) =>
      hasSource(project, 'MainActivity')
        ? null
        : `no MainActivity under ${APP_PACKAGE.replace(/\./g, '/')}`,
  },
  {
    name: 'main activity locked to portrait',
    check: (project) => {
      const tag = mainActivityTag(project.manifest);
      if (!tag) return 'the manifest has no .MainActivity';
      return /android:screenOrientation="portrait"/.test(tag)
        ? null
        : 'the main activity is not locked to portrait';
    },
  },
  {
    name: `browser sign-in returns to the ${APP_PACKAGE} scheme`,
    check: (project) =>
      new RegExp(`<data\\b[^>]*android:scheme="${APP_PACKAGE.replace(/\./g, '\\.')}"`).test(
        mainActivityBody(project.manifest),
      )
        ? null
        : `the main activity does not take the ${APP_PACKAGE} scheme`,
  },
  permission('android.permission.INTERNET'),
  permission('com.android.vending.BILLING'),
  ...BLOCKED_ANDROID_PERMISSIONS.map(permissionAbsent),
  requireText(
    'release tasks refuse a build without TESSIVAN_ENV=production',
    'appGradle',
    /gradle\.taskGraph\.whenReady[\s\S]*getenv\('TESSIVAN_ENV'\)[\s\S]*'production'[\s\S]*throw new GradleException/,
    'build.gradle lets a release task run with the development settings',
  ),
  requireText(
    'Google Play billing pinned to Play',
    'gradleProperties',
    /^openiapStore=play$/m,
    'gradle.properties does not pin openiapStore=play',
  ),
  wechatEntry('WXEntryActivity'),
  wechatEntry('WXPayEntryActivity'),
  visiblePackage('com.tencent.mm', 'WeChat'),
  visiblePackage('com.eg.android.AlipayGphone', 'Alipay'),
  requireText(
    'secure store entries kept out of backups',
    'manifest',
    /android:fullBackupContent="@xml\/secure_store_backup_rules"[^>]*android:dataExtractionRules="@xml\/secure_store_data_extraction_rules"/,
    'the application does not exclude the secure store from backups',
  ),
  requireText(
    'new architecture',
    'gradleProperties',
    /^newArchEnabled=true$/m,
    'gradle.properties does not enable the new architecture',
  ),
  autolinked('@react-native-google-signin/google-signin', 'Google sign-in'),
  autolinked('expo-iap', 'Google Play billing'),
  autolinked('tessivan-wechat', 'WeChat, the app’s module'),
  autolinked('tessivan-alipay', 'Alipay, the app’s module'),
  autolinked('expo-secure-store', 'session tokens'),
  autolinked('expo-sqlite', 'chat history'),
  autolinked('expo-web-browser', 'browser sign-in'),
];

export function checkAndroidProject(
  project: AndroidProject,
  checks: readonly ProjectCheck[] = ANDROID_CHECKS,
): { name: string; problem: string | null }[] {
  return checks.map(({ name, check }) => ({ name, problem: check(project) }));
}

/** Top-level entries that are not part of the app's sources. */
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  'e2e',
  'android',
  'ios',
  'dist',
  'web-build',
  '.expo',
  'coverage',
]);

/** Time limit of one generating step. */
export const STEP_TIMEOUT_MS = 180_000;

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): string {
  const result = spawnSync(command, args, {
    cwd,
    env,
    encoding: 'utf8',
    timeout: STEP_TIMEOUT_MS,
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim().split('\n').slice(-20);
    throw new Error(
      `${path.basename(command)} ${args.slice(0, 2).join(' ')} failed (${result.error?.message ?? `exit ${result.status}`}):\n${output.join('\n')}`,
    );
  }
  return result.stdout;
}

/** Every file under `folder`, relative to it, with forward slashes; none when it is missing. */
function listFiles(folder: string): string[] {
  if (!fs.existsSync(folder)) return [];
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) =>
      path.relative(folder, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'),
    );
}

function autolinkingBin(root: string): string {
  const expo = require.resolve('expo/package.json', { paths: [root] });
  const autolinking = require.resolve('expo-modules-autolinking/package.json', {
    paths: [path.dirname(expo)],
  });
  return path.join(path.dirname(autolinking), 'bin', 'expo-modules-autolinking.js');
}

/**
 * Runs prebuild in a temporary copy of `root` (its node_modules linked, not copied), reads the
 * generated project and removes the copy.
 */
export function prebuildAndroid(root: string): AndroidProject {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tessivan-prebuild-'));
  try {
    for (const entry of fs.readdirSync(root)) {
      if (NOT_COPIED.has(entry)) continue;
      fs.cpSync(path.join(root, entry), path.join(scratch, entry), { recursive: true });
    }
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'), 'dir');
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_GIT_STATUS: '1',
      // The stand-in settings: a release build's settings change nothing native.
      TESSIVAN_ENV: 'development',
    };
    const expoCli = path.join(root, 'node_modules', '.bin', 'expo');
    run(expoCli, ['prebuild', '--platform', 'android', '--no-install'], scratch, env);

    const bin = autolinkingBin(root);
    const rnConfig = JSON.parse(
      run(
        process.execPath,
        [bin, 'react-native-config', '--json', '--platform', 'android'],
        scratch,
        env,
      ),
    ) as { dependencies?: Record<string, { platforms?: { android?: unknown } }> };
    const expoModules = JSON.parse(
      run(process.execPath, [bin, 'resolve', '--platform', 'android', '--json'], scratch, env),
    ) as { modules?: { packageName: string }[] };

    const android = path.join(scratch, 'android');
    const read = (file: string) => fs.readFileSync(path.join(android, file), 'utf8');
    return {
      manifest: read('app/src/main/AndroidManifest.xml'),
      appGradle: read('app/build.gradle'),
      gradleProperties: read('gradle.properties'),
      reactNativeLibraries: Object.entries(rnConfig.dependencies ?? {})
        .filter(([, dependency]) => dependency.platforms?.android)
        .map(([name]) => name),
      expoModules: (expoModules.modules ?? []).map((module) => module.packageName),
      packageSources: listFiles(path.join(android, 'app/src/main/java', ...APP_PACKAGE.split('.'))),
    };
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const root = path.resolve(__dirname, '..');
  const results = checkAndroidProject(prebuildAndroid(root));
  for (const { name, problem } of results) {
    console.log(problem === null ? `ok   ${name}` : `FAIL ${name}: ${problem}`);
  }
  const failed = results.filter((result) => result.problem !== null).length;
  console.log(`${results.length - failed} passed, ${failed} failed`);
  process.exit(failed === 0 ? 0 : 1);
}
