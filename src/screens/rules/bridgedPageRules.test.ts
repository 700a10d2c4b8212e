import { applyBridgedNavigation, applyBridgedWindowRequest } from './bridgedPageRules';
import type { UrlLauncher } from './WebViewScreenRules';

const TRUSTED = 'https://app.example';

function setup() {
  const opened: string[] = [];
  const launcher: UrlLauncher = {
    openDefault: async (url) => void opened.push(`default ${url}`),
    openExternal: async (url) => void opened.push(`external ${url}`),
  };
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  return { opened, launcher, flush };
}

describe('the address rule of a bridged page', () => {
  // [address, top frame (undefined: the web view does not say), loads in the view, what opens
  // outside]
  const cases: [string, boolean | undefined, boolean, string[]][] = [
    [`${TRUSTED}/3126/skill-store/detail.html?id=1`, true, true, []],
    [`${TRUSTED}:443/x`, true, true, []],
    ['https://evil.example/steal', true, false, ['default https://evil.example/steal']],
    ['http://app.example/x', true, false, ['default http://app.example/x']],
    [
      'https://app.example.evil.example/',
      true,
      false,
      ['default https://app.example.evil.example/'],
    ],
    [
      'https://app.example@evil.example/',
      true,
      false,
      ['default https://app.example@evil.example/'],
    ],
    // Frames inside the trusted page load as it wants; they never reach the bridge.
    ['https://video.example/embed/1', false, true, []],
    // Other schemes are handed to the system, as in the web page screen.
    ['tel:10086', true, false, ['default tel:10086']],
    ['intent://pay/do?x=1#Intent;scheme=demo;end', true, false, ['default demo://pay/do?x=1']],
    ['about:blank', true, true, []],
    // A trusted app link still leaves as the web page screen's rule says.
    [`${TRUSTED}/x?urlType=applinkUrl`, true, false, [`external ${TRUSTED}/x?urlType=applinkUrl`]],
    // Only the main frame opens other apps.
    ['intent://pay/do?x=1#Intent;scheme=demo;end', false, false, []],
    ['weixin://wap/pay?x=1', false, false, []],
    ['intent://pay/do?x=1#Intent;scheme=demo;end', undefined, false, []],
    [`${TRUSTED}/x?urlType=applinkUrl`, undefined, true, []],
    // Where the frame is not told, the page still cannot leave its origin inside the view.
    ['https://evil.example/steal', undefined, false, ['default https://evil.example/steal']],
  ];

  it.each(cases)('%s (top frame %p) loads: %p', async (url, isTopFrame, loads, opened) => {
    const h = setup();
    expect(applyBridgedNavigation({ url, isTopFrame }, TRUSTED, h.launcher, () => {})).toBe(loads);
    await h.flush();
    expect(h.opened).toEqual(opened);
  });

  it('sends every web address outside when no origin is trusted', async () => {
    const h = setup();
    expect(
      applyBridgedNavigation(
        { url: `${TRUSTED}/x`, isTopFrame: true },
        undefined,
        h.launcher,
        () => {},
      ),
    ).toBe(false);
    await h.flush();
    expect(h.opened).toEqual([`default ${TRUSTED}/x`]);
  });

  it.each([
    [`${TRUSTED}/popup`, `${TRUSTED}/popup`, []],
    ['https://evil.example/popup', null, ['default https://evil.example/popup']],
    ['weixin://wap/pay?x=1', null, ['default weixin://wap/pay?x=1']],
  ])('a window for %s loads here as %p', async (url, here, opened) => {
    const h = setup();
    expect(applyBridgedWindowRequest(url, TRUSTED, h.launcher, () => {})).toBe(here);
    await h.flush();
    expect(h.opened).toEqual(opened);
  });

  it('masks the login ticket of an address it logs', async () => {
    const h = setup();
    const lines: string[] = [];
    applyBridgedNavigation(
      { url: 'https://evil.example/?tk=LT-secret', isTopFrame: true },
      TRUSTED,
      h.launcher,
      (line) => lines.push(line),
    );
    await h.flush();
    expect(lines.join('\n')).not.toContain('LT-secret');
  });
});
