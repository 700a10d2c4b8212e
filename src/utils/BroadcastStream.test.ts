/*
 * Events arrive on a microtask, so each test awaits a resolved promise before it looks at what was
 * delivered.
 */
import { BroadcastStream } from './BroadcastStream';

describe('BroadcastStream', () => {
  it('delivers asynchronously, in order, only to current listeners, and never replays', async () => {
    const stream = new BroadcastStream<number>();
    // Nobody listens yet, so this event's list of targets is empty. The 0 stays out of `seen` even
    // though its microtask runs after `listen`.
    stream.add(0);
    const seen: number[] = [];
    const sub = stream.listen((n) => seen.push(n));
    stream.add(1);
    stream.add(2);
    expect(seen).toEqual([]);
    await Promise.resolve();
    expect(seen).toEqual([1, 2]);
    sub.cancel();
    stream.add(3);
    await Promise.resolve();
    expect(seen).toEqual([1, 2]);
  });

  it('keeps delivering to others when one listener throws, and stops after close', async () => {
    const stream = new BroadcastStream<string>();
    // The stream reports the throwing listener through `console.error`; the stub keeps that out of
    // the test output.
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    const seen: string[] = [];
    stream.listen(() => {
      throw new Error('boom');
    });
    stream.listen((s) => seen.push(s));
    stream.add('a');
    await Promise.resolve();
    stream.close();
    stream.add('b');
    await Promise.resolve();
    expect(seen).toEqual(['a']);
    spy.mockRestore();
  });
});
