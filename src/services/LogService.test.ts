/*
 * Covers the in-memory log from line format to listeners: the stored on/off switch, the ring that
 * drops its oldest lines, the ids of lines, and the order and isolation of callbacks. Most tests
 * start from enabledLog, which stores the switch as on and runs init, because a new service
 * collects nothing until it is enabled. A fixed clock gives every line from that helper the same
 * prefix, so whole lines can be compared.
 */
import { FakeKeyValueStore } from '../../test/fakes/FakeKeyValueStore';
import { LOG_CAPACITY, LogService, logTimePrefix } from './LogService';

/**
 * Built from local-time parts (month 0 is January) and formatted with local getters, so the
 * expected prefix doesn't depend on the machine's time zone.
 */
const FIXED = new Date(2024, 0, 2, 9, 5, 3, 7);

/**
 * The setting must be stored before init, which is where the service reads it. Passing a store in
 * lets a test inspect it or make it fail later.
 */
async function enabledLog(store = new FakeKeyValueStore()) {
  await store.setBool('log_collection_enabled', true);
  const log = new LogService(store, () => FIXED);
  await log.init();
  return log;
}

describe('LogService', () => {
  describe('line format', () => {
    // The cases cover the padding of each field, three digits for milliseconds (7 becomes 007, 90
    // becomes 090), and midnight as 00 rather than 24.
    it.each([
      [new Date(2024, 0, 2, 9, 5, 3, 7), '[09:05:03.007] '],
      [new Date(2024, 0, 2, 23, 59, 59, 999), '[23:59:59.999] '],
      [new Date(2024, 0, 2, 0, 0, 0, 0), '[00:00:00.000] '],
      [new Date(2024, 0, 2, 13, 40, 10, 90), '[13:40:10.090] '],
    ])('prefixes local time %s as %j', (time, prefix) => {
      expect(logTimePrefix(time)).toBe(prefix);
    });

    it('stores the text unchanged after the prefix, line breaks included', async () => {
      const log = await enabledLog();
      // A line break doesn't split the text: one call makes one entry with one prefix.
      log.addLog('[WebSocket] a\nb');
      expect(log.getLogs()).toEqual(['[09:05:03.007] [WebSocket] a\nb']);
    });
  });

  describe('collection switch', () => {
    // init turns a null answer into off and also catches a throwing read, so a value that isn't a
    // boolean ends as off whichever way the store reports it.
    it.each([
      ['missing', undefined],
      ['false', 'false'],
      ['of another type', '1'],
    ])('is off when the stored setting is %s, and then keeps nothing', async (_n, stored) => {
      const store = new FakeKeyValueStore();
      if (stored !== undefined) store.setRaw('log_collection_enabled', stored);
      const log = new LogService(store, () => FIXED);
      await log.init();
      const listener = jest.fn();
      log.addListener(listener);
      log.addLog('dropped');
      expect(log.isEnabled).toBe(false);
      expect(log.getLogs()).toEqual([]);
      expect(listener).not.toHaveBeenCalled();
    });

    it('stays off when reading the setting fails', async () => {
      const store = new FakeKeyValueStore();
      // The stored value is true, so only the failed read can explain why the switch ends up off.
      await store.setBool('log_collection_enabled', true);
      store.failOn('read');
      const log = new LogService(store);
      await log.init();
      expect(log.isEnabled).toBe(false);
    });

    it('switching off stores it, empties the log and notifies twice', async () => {
      const store = new FakeKeyValueStore();
      const log = await enabledLog(store);
      for (let i = 0; i < 10; i += 1) log.addLog(`line ${i}`);
      const listener = jest.fn();
      log.addListener(listener);
      await log.setEnabled(false);
      expect(log.getLogs()).toEqual([]);
      // One call comes from clearLogs and one from the end of setEnabled, after the lines are
      // gone.
      expect(listener).toHaveBeenCalledTimes(2);
      expect(await store.getBool('log_collection_enabled')).toBe(false);
    });

    it('switching on starts collecting from an empty log', async () => {
      const store = new FakeKeyValueStore();
      const log = new LogService(store, () => FIXED);
      await log.init();
      await log.setEnabled(true);
      log.addLog('first');
      expect(log.getLogs()).toEqual(['[09:05:03.007] first']);
      expect(await store.getBool('log_collection_enabled')).toBe(true);
    });

    // setEnabled changes the flag before it writes and clears the log in a finally block, so a
    // rejected write undoes neither.
    it('passes a failing write to the caller after the switch changed', async () => {
      const store = new FakeKeyValueStore();
      const log = await enabledLog(store);
      log.addLog('kept?');
      store.failOn('write');
      await expect(log.setEnabled(false)).rejects.toThrow('write failed');
      expect(log.isEnabled).toBe(false);
      expect(log.getLogs()).toEqual([]);
    });

    // The service takes hold of its store in init. Until then setEnabled has nowhere to write and
    // changes only the flag.
    it('keeps the switch in memory only before init', async () => {
      const store = new FakeKeyValueStore();
      const log = new LogService(store, () => FIXED);
      await log.setEnabled(true);
      log.addLog('x');
      expect(log.getLogs()).toHaveLength(1);
      expect(store.text.entries.size).toBe(0);
    });
  });

  describe('ring of lines', () => {
    it('holds at most 1000 lines: the 1001st removes the first', async () => {
      const log = await enabledLog();
      for (let i = 1; i <= LOG_CAPACITY + 1; i += 1) log.addLog(`#${i}`);
      const lines = log.getLogs();
      expect(lines).toHaveLength(1000);
      expect(lines[0]).toBe('[09:05:03.007] #2');
      expect(lines[999]).toBe('[09:05:03.007] #1001');
    });

    it('keeps order across many wraps and after clearing', async () => {
      const log = await enabledLog();
      for (let i = 1; i <= 2500; i += 1) log.addLog(String(i));
      // The prefix "[09:05:03.007] " is 15 characters long. After 2500 lines the start has moved
      // 1500 times, to slot 500, and the lines left are 1501 to 2500.
      expect(log.getLogs().map((l) => l.slice(15))).toEqual(
        Array.from({ length: 1000 }, (_, k) => String(1501 + k)),
      );
      log.clearLogs();
      log.addLog('after');
      expect(log.getLogs()).toEqual(['[09:05:03.007] after']);
    });

    it('gives each line an id that stays with it as older lines drop out, never reused', async () => {
      const log = await enabledLog();
      for (let i = 1; i <= LOG_CAPACITY; i += 1) log.addLog(`#${i}`);
      const before = log.getLogEntries();
      log.addLog('#1001');
      const after = log.getLogEntries();
      // The entry that was second is now first with its id unchanged, so an id follows the line
      // and not its position.
      expect(after[0]).toEqual(before[1]);
      expect(after.at(-1)).toEqual({ id: before.at(-1)!.id + 1, text: '[09:05:03.007] #1001' });
      log.clearLogs();
      log.addLog('again');
      // Clearing resets the ring but not the id counter: the last line had id 1001 and this one
      // gets 1002.
      expect(log.getLogEntries()[0]!.id).toBeGreaterThan(after.at(-1)!.id);
      expect(log.getLogEntries().map((e) => e.text)).toEqual(log.getLogs());
    });

    it('getLogs returns a copy', async () => {
      const log = await enabledLog();
      log.addLog('a');
      log.getLogs().push('injected');
      expect(log.getLogs()).toHaveLength(1);
    });
  });

  describe('listeners', () => {
    it('notifies once per line and once per clear, in order of adding', async () => {
      const log = await enabledLog();
      const calls: string[] = [];
      log.addListener(() => calls.push('a'));
      log.addListener(() => calls.push('b'));
      log.addLog('x');
      log.clearLogs();
      // The first pair comes from addLog and the second from clearLogs, each in order of adding.
      expect(calls).toEqual(['a', 'b', 'a', 'b']);
    });

    it('a listener that removes itself is not called again; the others still are', async () => {
      const log = await enabledLog();
      const calls: string[] = [];
      // Removes itself while the notification is still running. The service loops over a copy of
      // its list; looping over the live list would shift 'other' into the freed place and skip it.
      const once = () => {
        calls.push('once');
        log.removeListener(once);
      };
      log.addListener(once);
      log.addListener(() => calls.push('other'));
      log.addLog('1');
      log.addLog('2');
      expect(calls).toEqual(['once', 'other', 'other']);
    });

    it('keeps a callback added twice until it is removed twice', async () => {
      const log = await enabledLog();
      const listener = jest.fn();
      log.addListener(listener);
      log.addListener(listener);
      log.addLog('1');
      expect(listener).toHaveBeenCalledTimes(2);
      // Each removal takes out one entry, so the second line adds one call, from 2 to 3. The last
      // removal below finds no entry left and does nothing.
      log.removeListener(listener);
      log.addLog('2');
      expect(listener).toHaveBeenCalledTimes(3);
      log.removeListener(listener);
      log.removeListener(listener);
      log.addLog('3');
      expect(listener).toHaveBeenCalledTimes(3);
    });

    it('a listener added during a notification is first called by the next one', async () => {
      const log = await enabledLog();
      const late = jest.fn();
      // Swaps itself for `late` in the middle of a notification. The copy being looped over was
      // made before that, so `late` has to wait for line '2'.
      const adder = () => {
        log.removeListener(adder);
        log.addListener(late);
      };
      log.addListener(adder);
      log.addLog('1');
      expect(late).not.toHaveBeenCalled();
      log.addLog('2');
      expect(late).toHaveBeenCalledTimes(1);
    });

    it('a failing listener does not make addLog fail', async () => {
      const log = await enabledLog();
      const after = jest.fn();
      // The service reports a listener's error through console.error; the mock keeps that expected
      // message out of the test output.
      const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
      log.addListener(() => {
        throw new Error('boom');
      });
      log.addListener(after);
      expect(() => log.addLog('x')).not.toThrow();
      // The listener added after the throwing one still runs, because errors are caught per
      // listener and not around the whole loop.
      expect(after).toHaveBeenCalledTimes(1);
      spy.mockRestore();
    });
  });
});
