/*
 * Runs the platform choice over combinations of probe results and build kind, checking the
 * reported source and that nothing but the winner was constructed. Each fake implementation is
 * just the name of its source, so one expected word covers the source, the implementation and the
 * construction log.
 */
import { choosePlatform, type PlatformCandidates, type PlatformSource } from './platformChoice';

type Presence = 'present' | 'absent' | 'throws';

function candidates(native: Presence, library: Presence, standIn: boolean) {
  const built: string[] = [];
  const probe = (name: string, presence: Presence) => () => {
    if (presence === 'throws') throw new Error(`${name} binding broken`);
    if (presence === 'absent') return null;
    // Logged only when a probe succeeds: a release with a throwing native probe and a present
    // library leaves ['library'].
    built.push(name);
    return name;
  };
  const set: PlatformCandidates<string> = {
    native: probe('native', native),
    library: probe('library', library),
    missing: () => (built.push('missing'), 'missing'),
  };
  if (standIn) set.standIn = () => (built.push('standIn'), 'standIn');
  return { set, built };
}

describe('choosePlatform', () => {
  it.each<[boolean, Presence, Presence, boolean, PlatformSource]>([
    // release, native, library, stand-in offered -> chosen
    [false, 'present', 'present', true, 'native'],
    [false, 'absent', 'present', true, 'library'],
    [false, 'absent', 'absent', true, 'standIn'],
    [false, 'throws', 'throws', true, 'standIn'],
    [false, 'absent', 'absent', false, 'missing'],
    [true, 'present', 'present', true, 'native'],
    [true, 'absent', 'present', true, 'library'],
    [true, 'throws', 'present', true, 'library'],
    [true, 'absent', 'absent', true, 'missing'],
    [true, 'throws', 'throws', true, 'missing'],
    [true, 'absent', 'absent', false, 'missing'],
  ])(
    'release %s, native %s, library %s, stand-in offered %s -> %s',
    (release, native, library, standIn, expected) => {
      const { set, built } = candidates(native, library, standIn);
      const choice = choosePlatform(set, release);
      expect(choice).toEqual({ source: expected, implementation: expected });
      // Only the chosen implementation is ever made: a release build never constructs a stand-in.
      expect(built).toEqual([expected]);
    },
  );
});
