/*
 * Covers reading, setting and masking query parameters by comparing whole addresses as text, so
 * that a reordered, re-encoded or dropped neighbour fails a case. Setting and masking share the
 * same splitting and joining, which work on the pairs as written instead of parsing and rebuilding
 * the query.
 */
import { loggableUrl, maskQueryParameter, queryParameter, setQueryParameter } from './urlQuery';

describe('setQueryParameter', () => {
  it.each([
    [
      'appends to an address without a query',
      'https://h/p',
      'showfrom',
      '2800',
      'https://h/p?showfrom=2800',
    ],
    [
      'appends after the page parameters, keeping their order',
      'https://h/p?b=2&a=1',
      'showfrom',
      '2802',
      'https://h/p?b=2&a=1&showfrom=2802',
    ],
    [
      'replaces an existing one where it stands',
      'https://h/p?a=1&showfrom=1&b=2',
      'showfrom',
      '2802',
      'https://h/p?a=1&showfrom=2802&b=2',
    ],
    [
      'drops later duplicates of the key',
      'https://h/p?showfrom=1&x=0&showfrom=9',
      'showfrom',
      '2800',
      'https://h/p?showfrom=2800&x=0',
    ],
    ['keeps the fragment at the end', 'https://h/p?a=1#top', 'tk', 'T', 'https://h/p?a=1&tk=T#top'],
    ['encodes the value', 'https://h/p', 'tk', 'a b&c=d', 'https://h/p?tk=a%20b%26c%3Dd'],
    [
      'leaves the other parameters exactly as written',
      'https://h/p?q=%E4%B8%AD&flag',
      'tk',
      'T',
      'https://h/p?q=%E4%B8%AD&flag&tk=T',
    ],
  ])('%s', (_name, url, key, value, expected) => {
    expect(setQueryParameter(url, key, value)).toBe(expected);
  });
});

describe('queryParameter', () => {
  // "%55" decodes to "U", so an encoded value matches its plain form. A parameter without "="
  // gives "", which callers can tell from null for an absent one, and text after "#" is not part
  // of the query.
  it.each([
    ['https://h/p?urlType=applinkUrl', 'urlType', 'applinkUrl'],
    ['https://h/p?a=1&urlType=applink%55rl', 'urlType', 'applinkUrl'],
    ['https://h/p?a=1', 'urlType', null],
    ['https://h/p#urlType=applinkUrl', 'urlType', null],
    ['https://h/p?flag', 'flag', ''],
  ])('%s → %s = %s', (url, key, expected) => {
    expect(queryParameter(url, key)).toBe(expected);
  });
});

describe('masking a logged address', () => {
  it('replaces only the ticket value', () => {
    expect(loggableUrl('https://h/price?showfrom=2800&tk=SECRET-1&x=1')).toBe(
      'https://h/price?showfrom=2800&tk=***&x=1',
    );
  });

  it('masks every occurrence and leaves addresses without one unchanged', () => {
    // Masking keeps duplicates, unlike setQueryParameter, which drops them: a second ticket left
    // as written would still leak into the log.
    expect(maskQueryParameter('https://h/?tk=a&tk=b', 'tk')).toBe('https://h/?tk=***&tk=***');
    expect(loggableUrl('https://h/p?a=1')).toBe('https://h/p?a=1');
  });
});
