/*
 * Drives the SDK with a fixed clock and a post function that records batches in memory, so no
 * request leaves the process. Each test gets its own SDK and `posts` list from `setup`, usually
 * through `initialised`, because an SDK without `init` refuses to track. Events go in through
 * `track`, and the tests then compare what reached `posts`, what stayed queued and what
 * `lastPostError` holds.
 */
import type { AnalyticsWireBatch } from './AnalyticsSdk.types';
import { STAND_IN_FLUSH_DELAY_MS, StandInAnalyticsSdk } from './StandInAnalyticsSdk';

function setup(collectorUrl?: string) {
  const posts: { url: string; batch: AnalyticsWireBatch }[] = [];
  let failNext = 0;
  const sdk = new StandInAnalyticsSdk({
    collectorUrl,
    now: () => 1_700_000_000_000,
    post: async (url, batch) => {
      // A refused post throws before it is recorded, so `posts` lists accepted batches only. After
      // `failNextPosts(1)` the first post fails and takes the counter to 0, and the second goes
      // through.
      if (failNext > 0) {
        failNext -= 1;
        throw new Error('collector down');
      }
      posts.push({ url, batch });
    },
  });
  return { sdk, posts, failNextPosts: (n: number) => (failNext = n) };
}

async function initialised(collectorUrl?: string) {
  const ctx = setup(collectorUrl);
  // The trailing slash matters: the SDK strips it before adding the path, so the expected URL has
  // a single slash before `events`.
  await ctx.sdk.init({ appId: 'app-1', serverUrl: 'http://127.0.0.1:9999/', mode: 'normal' });
  return ctx;
}

afterEach(() => jest.useRealTimers());

describe('StandInAnalyticsSdk', () => {
  it('posts queued events with the super properties and account id in force when tracked', async () => {
    const { sdk, posts } = await initialised();
    await sdk.setSuperProperties({ ver: '1.0.0' });
    await sdk.track('first', { a: 1 });
    await sdk.login('user-7');
    // Changed after "first" is queued but before the flush: that event must keep 1.0.0, since
    // `track` copies the properties instead of reading them at send time.
    await sdk.setSuperProperties({ ver: '1.0.1' });
    await sdk.track('second', { b: 'x' });
    await sdk.flush();

    expect(posts).toEqual([
      {
        url: 'http://127.0.0.1:9999/events',
        batch: {
          events: [
            {
              appId: 'app-1',
              event: 'first',
              time: 1_700_000_000_000,
              accountId: null,
              properties: { a: 1 },
              superProperties: { ver: '1.0.0' },
            },
            {
              appId: 'app-1',
              event: 'second',
              time: 1_700_000_000_000,
              accountId: 'user-7',
              properties: { b: 'x' },
              superProperties: { ver: '1.0.1' },
            },
          ],
        },
      },
    ]);
    expect(sdk.queued).toEqual([]);
  });

  it('posts to the configured collector in place of the server URL', async () => {
    const { sdk, posts } = await initialised('http://collector.test:1234');
    await sdk.track('e', {});
    await sdk.flush();
    expect(posts.map((p) => p.url)).toEqual(['http://collector.test:1234/events']);
  });

  it('posts on its own a moment after the first queued event', async () => {
    // Must come before `track`, which starts the timer. "e1" starts it and "e2" does not restart
    // it, so both leave in one batch at 1000 ms and nothing at 999 ms.
    jest.useFakeTimers();
    const { sdk, posts } = await initialised();
    await sdk.track('e1', {});
    await sdk.track('e2', {});
    jest.advanceTimersByTime(STAND_IN_FLUSH_DELAY_MS - 1);
    expect(posts).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(posts.map((p) => p.batch.events.map((e) => e.event))).toEqual([['e1', 'e2']]);
  });

  it('keeps a batch the collector refused and sends it with the next flush', async () => {
    const { sdk, posts, failNextPosts } = await initialised();
    failNextPosts(1);
    await sdk.track('lost?', {});
    await expect(sdk.flush()).rejects.toThrow('collector down');
    expect(sdk.lastPostError?.message).toBe('collector down');
    await sdk.track('later', {});
    await sdk.flush();
    expect(posts.flatMap((p) => p.batch.events.map((e) => e.event))).toEqual(['lost?', 'later']);
    expect(sdk.lastPostError).toBeNull();
    sdk.dispose();
  });

  it('refuses to track before init', async () => {
    const { sdk } = setup();
    await expect(sdk.track('early', {})).rejects.toThrow('before init');
    expect(sdk.tracked).toEqual([]);
  });

  it.each([
    ['reject', (p: () => Promise<void>) => expect(p()).rejects.toThrow('scripted')],
    ['throw', (p: () => Promise<void>) => expect(p).toThrow('scripted')],
  ] as const)('scripts failures of chosen calls (%s)', async (how, check) => {
    const { sdk } = await initialised();
    sdk.failure = { error: new Error('scripted'), how, calls: ['track'] };
    // The rejecting case calls `p` and awaits its promise; the throwing case hands over `p`
    // itself, because the error escapes before a promise exists.
    await check(() => sdk.track('e', {}));
    await expect(sdk.flush()).resolves.toBeUndefined();
    expect(sdk.tracked).toEqual([]);
  });
});
