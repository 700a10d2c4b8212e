/*
 * Runs redactEntries on small lists and pins both sides of its length limit: long secrets are
 * replaced wherever they occur, short values mask nothing.
 */
import { REDACTED, redactEntries } from './logRedaction';

describe('redactEntries', () => {
  const token = 'tk_9f8e7d6c5b4a3210';
  const key = 'dev-signing-key-global';

  it('masks every occurrence of each secret and keeps ids and clean lines as they are', () => {
    const clean = { id: 1, text: '[A] nothing secret' };
    const leaked = { id: 2, text: `[B] ${token} signed with ${key}; again ${token}` };
    const out = redactEntries([clean, leaked], [token, key]);
    // toBe checks identity: an entry in which no secret occurs comes back as the same object, not
    // a copy.
    expect(out[0]).toBe(clean);
    expect(out[1]).toEqual({
      id: 2,
      text: `[B] ${REDACTED} signed with ${REDACTED}; again ${REDACTED}`,
    });
  });

  it('ignores empty and short values, which would mask ordinary text', () => {
    const lines = [{ id: 1, text: '[A] uid 7 is here' }];
    // All three values are under eight characters, so no mask is left and the text stays whole.
    expect(redactEntries(lines, ['', '7', 'is'])).toEqual(lines);
  });
});
