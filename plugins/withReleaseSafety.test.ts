/*
 * Runs the plugin's two pure helpers on small in-memory inputs, so neither prebuild nor Gradle is
 * needed.
 */
import {
  addReleaseEnvCheck,
  pinPlayStore,
  PLAY_STORE_PROPERTY,
  RELEASE_ENV_CHECK,
} from './withReleaseSafety';

describe('the release check in app/build.gradle', () => {
  const gradle = "android {\n    namespace 'com.vq.tessivan'\n}\n";

  it('is appended once, however often prebuild runs', () => {
    const once = addReleaseEnvCheck(gradle, 'groovy');
    // Trailing whitespace is trimmed before the check is added, so only the trimmed text is a
    // guaranteed prefix.
    expect(once.startsWith(gradle.trimEnd())).toBe(true);
    expect(once.endsWith(RELEASE_ENV_CHECK)).toBe(true);
    // The second call finds the marker line that opens the check and returns its input unchanged.
    expect(addReleaseEnvCheck(once, 'groovy')).toBe(once);
  });

  it('refuses a Kotlin build script rather than leaving release builds unchecked', () => {
    expect(() => addReleaseEnvCheck('android {}', 'kt')).toThrow(/Groovy/);
  });
});

describe('the billing store pin', () => {
  it.each<[string, { type: 'property'; key: string; value: string }[]]>([
    ['no pin yet', [{ type: 'property', key: 'newArchEnabled', value: 'true' }]],
    [
      'another store pinned',
      [
        { type: 'property', key: 'openiapStore', value: 'horizon' },
        { type: 'property', key: 'newArchEnabled', value: 'true' },
      ],
    ],
  ])('leaves exactly one openiapStore=play: %s', (_, properties) => {
    // Old pins are filtered out before the new one is appended: horizon plus newArchEnabled
    // becomes newArchEnabled plus play, still two entries.
    const pinned = pinPlayStore(properties);
    const stores = pinned.filter((item) => item.type === 'property' && item.key === 'openiapStore');
    expect(stores).toEqual([{ type: 'property', ...PLAY_STORE_PROPERTY }]);
    expect(pinned).toContainEqual({ type: 'property', key: 'newArchEnabled', value: 'true' });
  });
});
