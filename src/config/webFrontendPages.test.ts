import { isLoopbackOrigin, originOf } from '../utils/urlOrigin';
import {
  artworkSpacePageUrl,
  skillStorePageUrl,
  trustedBridgeOrigin,
  webLanguageCode,
} from './webFrontendPages';

describe('originOf', () => {
  // [address, origin as a browser would compare it, or null when it must never match]
  const cases: [string, string | null][] = [
    ['https://app.example/3126/skill-store/index.html?lang=en', 'https://app.example'],
    ['HTTPS://App.Example:443/x', 'https://app.example'],
    ['http://127.0.0.1:8789/3126/discover/index.html', 'http://127.0.0.1:8789'],
    ['http://127.0.0.1:80/', 'http://127.0.0.1'],
    ['https://app.example:8443', 'https://app.example:8443'],
    ['https://app.example?x=https://evil.example', 'https://app.example'],
    ['https://app.example#@evil.example', 'https://app.example'],
    // Credentials: the host is what follows the last "@".
    ['https://app.example@evil.example/', 'https://evil.example'],
    ['https://user:pass@app.example/', 'https://app.example'],
    // A backslash ends the authority, as browsers read it.
    ['https://evil.example\\@app.example/', 'https://evil.example'],
    // Browsers drop tabs and line breaks and trim blanks.
    ['  https://app.ex\tample/ ', 'https://app.example'],
    ['https://app.example./', 'https://app.example.'],
    ['javascript:alert(1)//https://app.example', null],
    ['file:///etc/passwd', null],
    ['about:blank', null],
    ['//app.example/x', null],
    ['https:///x', null],
    ['', null],
  ];

  it.each(cases)('%j has the origin %p', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  it.each([
    ['http://127.0.0.1:8789', true],
    ['http://localhost:8081', true],
    ['http://[::1]:8789', true],
    ['https://127.0.0.1.evil.example', false],
    ['https://app.example', false],
  ])('%s is on this machine: %p', (origin, loopback) => {
    expect(isLoopbackOrigin(origin)).toBe(loopback);
  });
});

describe('trustedBridgeOrigin', () => {
  const cases: [string, boolean, string | undefined][] = [
    ['https://app.example', true, 'https://app.example'],
    ['https://app.example', false, 'https://app.example'],
    // Plain HTTP only for the local stand-in, and only in a development build.
    ['http://127.0.0.1:8789', false, 'http://127.0.0.1:8789'],
    ['http://127.0.0.1:8789', true, undefined],
    ['http://app.example', false, undefined],
    ['http://app.example', true, undefined],
    ['', false, undefined],
    ['not a url', false, undefined],
  ];

  it.each(cases)('%j in a release build %p trusts %p', (host, release, trusted) => {
    expect(trustedBridgeOrigin(host, { release })).toBe(trusted);
  });
});

describe('page addresses', () => {
  const host = 'https://app.example';

  it.each([
    [false, 'en', 'https://app.example/3126/skill-store/index.html?lang=en'],
    [false, 'zh', 'https://app.example/3126/skill-store/index.html?lang=zh'],
    // The China edition always asks for Chinese; the page is told the real language later.
    [true, 'en', 'https://app.example/3127/skill-store/index.html?lang=zh'],
  ] as const)('skill store, China %p, language %s', (isCn, languageCode, start) => {
    expect(
      skillStorePageUrl({ isCn, languageCode, authUrl: 'https://auth.example:8443/a?b=c', host }),
    ).toBe(`${start}&baseUrl=https%3A%2F%2Fauth.example%3A8443%2Fa%3Fb%3Dc`);
  });

  it.each([
    [false, 'en', 'https://app.example/3126/discover/index.html?lang=en'],
    [true, 'en', 'https://app.example/3127/discover/index.html?lang=zh'],
    [true, 'zh', 'https://app.example/3127/discover/index.html?lang=zh'],
  ] as const)('getting started, China %p, language %s', (isCn, languageCode, url) => {
    expect(artworkSpacePageUrl({ isCn, languageCode, host })).toBe(url);
  });

  it('gives Chinese pages to every language but English', () => {
    expect(['en', 'zh', 'fr'].map(webLanguageCode)).toEqual(['en', 'zh', 'zh']);
  });
});
