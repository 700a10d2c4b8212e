import { type ConfigPlugin, withAppBuildGradle, withGradleProperties } from 'expo/config-plugins';

type GradleProperty =
  { type: 'property'; key: string; value: string } | { type: 'comment' | 'empty'; value?: string };

/**
 * Permissions that libraries would add but no screen uses: the picker's microphone (photos
 * only), the gallery's audio and video (pictures only) and React Native's overlay window.
 */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VIDEO',
];

const RELEASE_CHECK_MARKER = '// tessivan: release builds need the production settings';

/**
 * Stops a release task of the app that runs without `TESSIVAN_ENV=production`: expo-constants
 * embeds the app config made from the build's own environment, so such a build would carry the
 * development settings.
 */
export const RELEASE_ENV_CHECK = `${RELEASE_CHECK_MARKER}
gradle.taskGraph.whenReady { graph ->
    def releaseTask = graph.allTasks.find {
        it.project == project && it.name.toLowerCase(Locale.ROOT).contains('release')
    }
    def mode = System.getenv('TESSIVAN_ENV')?.trim()?.toLowerCase(Locale.ROOT)
    if (releaseTask != null && mode != 'production') {
        throw new GradleException(
            'Tessivan: ' + releaseTask.name + ' builds a release, which needs TESSIVAN_ENV=production ' +
            'and the production settings in the build environment (see README).')
    }
}
`;

/** The app's build.gradle with the release check appended once. */
export function addReleaseEnvCheck(buildGradle: string, language: string): string {
  if (language !== 'groovy') {
    throw new Error(`The release check expects a Groovy app/build.gradle, not ${language}.`);
  }
  if (buildGradle.includes(RELEASE_CHECK_MARKER)) return buildGradle;
  return `${buildGradle.trimEnd()}\n\n${RELEASE_ENV_CHECK}`;
}

/** The store expo-iap builds for: Google Play, never one guessed from a flavour or a device. */
export const PLAY_STORE_PROPERTY = { key: 'openiapStore', value: 'play' } as const;

export function pinPlayStore<T extends GradleProperty>(properties: T[]): GradleProperty[] {
  return [
    ...properties.filter(
      (item) => !(item.type === 'property' && item.key === PLAY_STORE_PROPERTY.key),
    ),
    { type: 'property', ...PLAY_STORE_PROPERTY },
  ];
}

export const withReleaseSafety: ConfigPlugin = (config) => {
  config = withAppBuildGradle(config, (gradle) => {
    gradle.modResults.contents = addReleaseEnvCheck(
      gradle.modResults.contents,
      gradle.modResults.language,
    );
    return gradle;
  });
  return withGradleProperties(config, (gradle) => {
    gradle.modResults = pinPlayStore(gradle.modResults) as typeof gradle.modResults;
    return gradle;
  });
};
