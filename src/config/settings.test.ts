import { runsAsRelease } from './settings';

describe('runsAsRelease', () => {
  it.each<['production' | 'development', string, boolean, boolean]>([
    ['production', 'android', false, true],
    ['production', 'android', true, true],
    ['production', 'web', false, true],
    // A release variant whose config was made without TESSIVAN_ENV is still a release.
    ['development', 'android', false, true],
    ['development', 'android', true, false],
    // The web exports here are development builds bundled without __DEV__.
    ['development', 'web', false, false],
    ['development', 'web', true, false],
  ])('%s config, %s, __DEV__ %s -> %s', (env, platform, dev, expected) => {
    expect(runsAsRelease(env, platform, dev)).toBe(expected);
  });
});
