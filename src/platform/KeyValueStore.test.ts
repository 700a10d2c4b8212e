/*
 * Exercises the typed store through an in-memory fake, then once over the AsyncStorage mock.
 * Values are written through the typed setters or planted as raw text, and read back through the
 * getters, so both the stored JSON form and the rule that another type reads as absent are
 * covered.
 */
import asyncStorageMock from '@react-native-async-storage/async-storage/jest/async-storage-mock';

import { FakeKeyValueStore } from '../../test/fakes/FakeKeyValueStore';
import { RawTextStore, TypedKeyValueStore } from './KeyValueStore';

/**
 * What each getter should answer for one stored text; a field left out means null.
 */
interface Expected {
  string?: string;
  bool?: boolean;
  int?: number;
  list?: string[];
}

describe('TypedKeyValueStore', () => {
  it('round-trips every type', async () => {
    const store = new FakeKeyValueStore();
    await store.setString('s', '你好 "quoted"\n');
    // Empty text, `false` and an empty list are real values and must not be mistaken for missing
    // ones.
    await store.setString('empty', '');
    await store.setBool('b', false);
    await store.setInt('i', -42);
    await store.setStringList('l', ['a', '', '中']);
    await store.setStringList('none', []);
    expect(await store.getString('s')).toBe('你好 "quoted"\n');
    expect(await store.getString('empty')).toBe('');
    expect(await store.getBool('b')).toBe(false);
    expect(await store.getInt('i')).toBe(-42);
    expect(await store.getStringList('l')).toEqual(['a', '', '中']);
    expect(await store.getStringList('none')).toEqual([]);
    expect(await store.getString('missing')).toBeNull();
  });

  // Each stored text, read through every accessor: only the matching type answers.
  it.each([
    ['"text"', { string: 'text' }],
    ['"true"', { string: 'true' }],
    ['"12"', { string: '12' }],
    ['true', { bool: true }],
    ['12', { int: 12 }],
    ['1.5', {}],
    ['1e300', {}],
    ['["a","b"]', { list: ['a', 'b'] }],
    ['["a",1]', {}],
    ['{"a":1}', {}],
    ['null', {}],
    ['not json', {}],
    ['', {}],
  ] as [string, Expected][])('stored %j reads only as its own type', async (stored, expected) => {
    const store = new FakeKeyValueStore();
    // Planting the text directly allows content that the setters would not write, such as broken
    // JSON or a mixed list. 1e300 is a whole number but beyond the safe range, so even `getInt`
    // gives null.
    store.setRaw('k', stored);
    expect(await store.getString('k')).toEqual(expected.string ?? null);
    expect(await store.getBool('k')).toEqual(expected.bool ?? null);
    expect(await store.getInt('k')).toEqual(expected.int ?? null);
    expect(await store.getStringList('k')).toEqual(expected.list ?? null);
  });

  // 2 ** 53 is whole, but it is the first value past the safe integers, so it is refused like the
  // fractions.
  it.each([1.5, NaN, Infinity, 2 ** 53])(
    'rejects the non-integer %p without writing',
    async (value) => {
      const store = new FakeKeyValueStore();
      await expect(store.setInt('i', value)).rejects.toThrow(RangeError);
      expect(await store.containsKey('i')).toBe(false);
    },
  );

  it('removes, lists keys and clears', async () => {
    const store = new FakeKeyValueStore();
    await store.setString('a', '1');
    await store.setBool('b', true);
    await store.setInt('c', 3);
    await store.remove('a');
    // Sorted because the order of the keys is not part of what is checked.
    expect((await store.getKeys()).sort()).toEqual(['b', 'c']);
    await store.removeMany(['b']);
    expect(await store.getKeys()).toEqual(['c']);
    await store.clear();
    expect(await store.getKeys()).toEqual([]);
  });

  it('passes store failures to the caller', async () => {
    const store = new FakeKeyValueStore();
    await store.setString('a', 'x');
    // The failure applies to one read: the next line rejects, and the read after it finds the
    // value intact.
    store.failOn('read', new Error('disk gone'));
    await expect(store.getString('a')).rejects.toThrow('disk gone');
    expect(await store.getString('a')).toBe('x');
  });

  it('works over the AsyncStorage interface', async () => {
    const store = new TypedKeyValueStore(asyncStorageMock as unknown as RawTextStore);
    await store.setStringList('list', ['x', 'y']);
    await store.setInt('n', 7);
    expect(await store.getStringList('list')).toEqual(['x', 'y']);
    // The key exists, but it holds the number 7, so reading it as text gives null.
    expect(await store.getString('n')).toBeNull();
    // Reads beneath the typed layer to pin the stored form, which later reads depend on.
    expect(await asyncStorageMock.getItem('list')).toBe('["x","y"]');
    await store.clear();
    expect(await store.getKeys()).toEqual([]);
  });
});
