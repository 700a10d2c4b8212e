/*
 * Covers how the web view treats navigations and window requests: load inside, cancel, or hand the
 * address to another app. The decide functions are checked as pure rules first, then the apply
 * functions with a recording launcher and a captured log. Launches run in a promise chain that the
 * apply functions do not wait for, so those tests flush pending work before reading what was
 * opened. The log checks also hold that the `tk` value never appears in a line.
 */
import {
  applyNavigation,
  applyWindowRequest,
  decideNavigation,
  decideWindowRequest,
  intentTargetUrl,
  type UrlLauncher,
} from './WebViewScreenRules';

/**
 * Each address is recorded before the optional throw, so a failed launch still shows up in
 * `opened`.
 */
function recordingLauncher(fail = false) {
  const opened: string[] = [];
  const launcher: UrlLauncher = {
    openDefault: async (url) => {
      opened.push(`default ${url}`);
      if (fail) throw new Error('no app');
    },
    openExternal: async (url) => {
      opened.push(`external ${url}`);
      if (fail) throw new Error('no app');
    },
  };
  return { launcher, opened };
}

/**
 * setImmediate fires after the queued promise callbacks have run, which lets the launch and its
 * catch handler finish first.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('navigation rule', () => {
  // The last column joins launch mode and address, or is undefined when nothing opens. A refused
  // navigation need not open anything: an intent link that names no scheme is cancelled with no
  // launch.
  it.each([
    ['an https page loads inside', 'https://x.test/a', true, undefined],
    ['an http page loads inside', 'http://x.test/a', true, undefined],
    ['about:blank loads inside', 'about:blank', true, undefined],
    ['no address is allowed', '', true, undefined],
    [
      'an https app link opens in an external app',
      'https://x.test/a?urlType=applinkUrl',
      false,
      'external https://x.test/a?urlType=applinkUrl',
    ],
    ['another urlType loads inside', 'https://x.test/a?urlType=web', true, undefined],
    [
      'an intent link opens its target scheme',
      'intent://pay/do?x=1#Intent;scheme=demo;end',
      false,
      'default demo://pay/do?x=1',
    ],
    [
      'an intent link with a padded scheme part',
      'intent://h/p#Intent;package=a.b;scheme= wx ;end',
      false,
      'default wx://h/p',
    ],
    [
      'an intent link without a scheme opens nothing',
      'intent://pay/do?x=1#Intent;package=a.b;end',
      false,
      undefined,
    ],
    [
      'an intent link with an empty scheme opens nothing',
      'intent://pay#Intent;scheme=;end',
      false,
      undefined,
    ],
    ['tel is handed to the system', 'tel:10086', false, 'default tel:10086'],
    ['mailto is handed to the system', 'mailto:a@b.c', false, 'default mailto:a@b.c'],
    [
      'a payment app link is handed to the system',
      'weixin://wap/pay?prepay=1',
      false,
      'default weixin://wap/pay?prepay=1',
    ],
    ['scheme case does not matter', 'HTTPS://x.test/', true, undefined],
  ])('%s', (_name, url, allow, launch) => {
    const decision = decideNavigation(url, true);
    expect(decision.allow).toBe(allow);
    expect(decision.launch ? `${decision.launch.mode} ${decision.launch.url}` : undefined).toBe(
      launch,
    );
  });

  // Only the main frame may open another app; a frame, or a navigation whose frame the web view
  // does not tell, loads web addresses and nothing else.
  it.each([
    ['intent://pay/do?x=1#Intent;scheme=demo;end', false],
    ['weixin://wap/pay?prepay=1', false],
    ['tel:10086', false],
    ['https://x.test/a?urlType=applinkUrl', true],
    ['https://ads.test/frame', true],
    ['about:blank', true],
  ])('%s in a frame opens nothing; loads: %p', (url, loads) => {
    // An unknown frame must behave exactly like a subframe. The frame check comes before the
    // urlType check, so the applinkUrl address, which leaves the view in the main frame, simply
    // loads here.
    for (const isTopFrame of [false, undefined]) {
      const decision = decideNavigation(url, isTopFrame);
      expect(decision).toMatchObject({ allow: loads });
      expect(decision.launch).toBeUndefined();
    }
  });
});

describe('intentTargetUrl', () => {
  it.each([
    ['intent://pay/do?x=1#Intent;scheme=demo;end', 'demo://pay/do?x=1'],
    ['intent://host#Intent;scheme=app;end', 'app://host'],
    ['intent:host/p#Intent;scheme=app;end', 'app://host/p'],
    ['intent://host/p', null],
  ])('%s → %s', (url, expected) => {
    expect(intentTargetUrl(url)).toBe(expected);
  });
});

describe('window requests', () => {
  it.each([
    ['https://x.test/new', { loadHere: 'https://x.test/new' }],
    ['http://x.test/new', { loadHere: 'http://x.test/new' }],
    ['', {}],
  ])('%s', (url, expected) => {
    expect(decideWindowRequest(url)).toEqual(expected);
  });

  it('hands any other scheme to the system and loads nothing here', async () => {
    const { launcher, opened } = recordingLauncher();
    // The null comes back at once, before the launcher has been called; the flush below is what
    // makes `opened` readable.
    expect(applyWindowRequest('alipays://platformapi/startapp', launcher, () => {})).toBeNull();
    await flush();
    expect(opened).toEqual(['default alipays://platformapi/startapp']);
  });
});

describe('applying a decision', () => {
  it('cancels the navigation and hands the address out, even when no app takes it', async () => {
    const { launcher, opened } = recordingLauncher(true);
    // The answer depends on the decision alone, so a launcher that rejects cannot turn it into
    // true. The rejection is caught and logged inside the launch.
    expect(applyNavigation({ url: 'tel:10086', isTopFrame: true }, launcher, () => {})).toBe(false);
    await flush();
    expect(opened).toEqual(['default tel:10086']);
  });

  it('logs a price page navigation with the ticket masked', () => {
    const lines: string[] = [];
    applyNavigation(
      { url: 'https://w.test/price-mobile?showfrom=2800&tk=LT-secret', isTopFrame: true },
      recordingLauncher().launcher,
      (l) => lines.push(l),
    );
    // A page that simply loads produces this one line and no note. Only the `tk` value is
    // replaced; `showfrom` stays readable.
    expect(lines).toEqual([
      '[WebView][nav] scheme=https url=https://w.test/price-mobile?showfrom=2800&tk=***',
    ]);
  });

  it('masks the ticket in a launch failure, the launcher error text included', async () => {
    const url = 'https://w.test/p?urlType=applinkUrl&tk=LT-secret';
    const launcher: UrlLauncher = {
      openDefault: async () => {},
      openExternal: async (target) => {
        // Quotes the full address, as a launcher's own error may, so masking only the address that
        // the log line adds itself would still leak the ticket.
        throw new Error(`Unable to open URL: ${target}`);
      },
    };
    const lines: string[] = [];
    expect(applyNavigation({ url, isTopFrame: true }, launcher, (l) => lines.push(l))).toBe(false);
    await flush();
    expect(lines.join('\n')).not.toContain('LT-secret');
    // Index 0 is the navigation line written before the decision; the launch failure follows it.
    // The address appears twice here, masked both times.
    expect(lines[1]).toBe(
      '[WebView] Cannot launch applinkUrl: https://w.test/p?urlType=applinkUrl&tk=***, ' +
        'Error: Unable to open URL: https://w.test/p?urlType=applinkUrl&tk=***',
    );
  });

  it('opens an intent link at the address it names', async () => {
    const { launcher, opened } = recordingLauncher();
    applyNavigation(
      { url: 'intent://pay/do?x=1#Intent;scheme=demo;end', isTopFrame: true },
      launcher,
      () => {},
    );
    await flush();
    // The launcher receives the rebuilt address, not the intent link, and through the default
    // handler rather than the external one.
    expect(opened).toEqual(['default demo://pay/do?x=1']);
  });

  it("cancels a frame's intent link without opening anything", async () => {
    const { launcher, opened } = recordingLauncher();
    const lines: string[] = [];
    const url = 'intent://pay/do?tk=LT-secret#Intent;scheme=demo;end';
    expect(applyNavigation({ url, isTopFrame: false }, launcher, (l) => lines.push(l))).toBe(false);
    await flush();
    expect(opened).toEqual([]);
    // Two lines mention this link, the navigation line and the note about the refused frame, and
    // both must mask it.
    expect(lines.join('\n')).not.toContain('LT-secret');
  });
});
