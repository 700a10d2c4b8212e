/*
 * Tests a loader that wraps an import function: overlapping callers share one load, a failure is
 * reported and can be retried, and a waiter outlasts failures. Each test scripts its own import,
 * so call counts start at zero.
 */
import { LateLoadError, lateLoader } from './lateLoad';

/** An import that fails the given number of times, then gives `code`. */
function scriptedImport(failures: number, code = { name: 'body' }) {
  let calls = 0;
  const load = jest.fn(async () => {
    calls += 1;
    // With failures = 2, calls 1 and 2 throw and call 3 gives the code.
    if (calls <= failures) throw new Error(`script ${calls} did not arrive`);
    return code;
  });
  return { load, code };
}

describe('lateLoader', () => {
  it('loads once for callers that overlap and for later ones', async () => {
    const { load, code } = scriptedImport(0);
    const loader = lateLoader('the body', load);
    expect(loader.loaded()).toBeUndefined();
    // Both calls start before either settles, so remembering only finished loads would run the
    // import twice.
    const [first, second] = await Promise.all([loader.load(), loader.load()]);
    expect(await loader.load()).toBe(code);
    expect([first, second]).toEqual([code, code]);
    expect(load).toHaveBeenCalledTimes(1);
    expect(loader.loaded()).toBe(code);
  });

  it('reports a failed load as a late-load failure and tries again at the next call', async () => {
    const { load, code } = scriptedImport(1);
    const loader = lateLoader('the body', load);
    const failure = await loader.load().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LateLoadError);
    expect(String(failure)).toContain('the body did not load: Error: script 1 did not arrive');
    expect(loader.loaded()).toBeUndefined();
    expect(await loader.load()).toBe(code);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('lets a waiter that came before a failed load go on with the retry that succeeds', async () => {
    const { load, code } = scriptedImport(2);
    const loader = lateLoader('the body', load);
    let arrived: unknown;
    // Not awaited, since no load has started yet and the test would hang here.
    void loader.whenLoaded().then((value) => (arrived = value));
    await expect(loader.load()).rejects.toBeInstanceOf(LateLoadError);
    await expect(loader.load()).rejects.toBeInstanceOf(LateLoadError);
    expect(arrived).toBeUndefined();
    await loader.load();
    // Gives the waiter's callback another microtask turn to run before the check.
    await Promise.resolve();
    expect(arrived).toBe(code);
    // It starts no load of its own.
    expect(load).toHaveBeenCalledTimes(3);
  });
});
