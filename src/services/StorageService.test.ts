/*
 * Checks the storage service against in-memory fakes of its two stores: a key-value store for
 * records, caches and switches, and a protected store for tokens. Each test builds its own set
 * through `setup`, acts through the service, then often looks at the raw keys and texts beneath
 * it, so the stored format is pinned along with the returned values. Other tests go the opposite
 * way, planting raw text and reading it through the service to see how missing or malformed data
 * is treated. Injected read, write and delete failures show which errors reach the caller and what
 * state they leave behind.
 */
import { FakeKeyValueStore } from '../../test/fakes/FakeKeyValueStore';
import { FakeSecureStorage } from '../../test/fakes/FakeSecureStorage';
import { AgentInfo } from '../models/device/AgentInfo';
import { UserInfo } from '../models/UserInfo';
import { StorageService } from './StorageService';

/**
 * New fakes on every call, so no state passes between tests. The id maker counts: the first id
 * ends in 1, the second in 2, which makes a second creation visible both in the value and in the
 * mock's call count. Eleven zeros plus one digit fill the last UUID group, so beyond nine ids from
 * one setup the group would grow to 13 digits and no longer fit the 36-character pattern checked
 * under "phone id".
 */
function setup() {
  const store = new FakeKeyValueStore();
  const secure = new FakeSecureStorage();
  let n = 0;
  const newUuid = jest.fn(() => `00000000-0000-4000-8000-00000000000${(n += 1)}`);
  const storage = new StorageService(store, secure, newUuid);
  return { store, secure, storage, newUuid };
}

/**
 * Overrides are spread last, so a field passed as an empty text replaces the default instead of
 * falling back to it; the tests of empty tokens and ids rely on that.
 */
const user = (fields: Partial<ConstructorParameters<typeof UserInfo>[0]> = {}) =>
  new UserInfo({ uid: 'u1', token: 'access-1', refreshToken: 'refresh-1', credits: 5, ...fields });

describe('StorageService', () => {
  describe('session record', () => {
    it('keeps the tokens out of the key-value store and reads them back from protected storage', async () => {
      const { store, secure, storage } = setup();
      await storage.saveUserInfo(user({ nickname: 'Ann' }));

      const stored = JSON.parse((await store.getString('user_info')) as string);
      expect(stored).not.toHaveProperty('token');
      expect(stored).not.toHaveProperty('refresh_token');
      expect(stored).toMatchObject({ uid_str: 'u1', nickname: 'Ann', credits: 5 });
      // Spreading the map gives its entries in insertion order and the array comparison respects
      // it, so this also pins that the access token entry goes in before the refresh token, and
      // that nothing else lands in protected storage.
      expect([...secure.values]).toEqual([
        ['user_token', 'access-1'],
        ['refresh_token', 'refresh-1'],
      ]);

      // The record alone holds no tokens, so equality with the full user shows that reading joins
      // both stores again.
      const read = await storage.getUserInfo();
      expect(read).toEqual(user({ nickname: 'Ann' }));
    });

    // Each row spoils one field of an otherwise valid user. With the token emptied the uid is
    // still "u1", so a save that went through would show up as "u1" in place of "older".
    it.each([
      ['an empty access token', { token: '' }],
      ['an empty user id', { uid: '' }],
    ])('stores nothing for %s and leaves the older record', async (_n, fields) => {
      const { storage } = setup();
      await storage.saveUserInfo(user({ uid: 'older' }));
      await storage.saveUserInfo(user(fields));
      expect((await storage.getUserInfo())?.uid).toBe('older');
    });

    // Only the record is planted, with nothing in protected storage. The user must still come
    // back, so a caller cannot take a non-null result as proof that a token exists.
    it('reads missing token entries as empty texts', async () => {
      const { store, storage } = setup();
      await store.setString('user_info', JSON.stringify({ uid_str: 'u9' }));
      const read = await storage.getUserInfo();
      expect([read?.uid, read?.token, read?.refreshToken]).toEqual(['u9', '', '']);
    });

    // The last row is valid JSON with a usable uid; one field of the wrong type is enough to
    // reject the whole record.
    it.each([
      ['missing', undefined],
      ['empty', ''],
      ['not JSON', '{oops'],
      ['a JSON list', '[]'],
      ['a record of the wrong types', JSON.stringify({ uid_str: 'u', credits: 'many' })],
    ])('returns none for a record that is %s', async (_n, text) => {
      const { store, secure, storage } = setup();
      // With a token present, a null result can only come from the state of the record.
      secure.values.set('user_token', 'access-1');
      if (text !== undefined) await store.setString('user_info', text);
      expect(await storage.getUserInfo()).toBeNull();
    });

    // A store failure must stay distinguishable from a missing record: the unusable records above
    // give null, while a read error rejects.
    it('passes a failing store read to the caller', async () => {
      const { store, storage } = setup();
      store.failOn('read');
      await expect(storage.getUserInfo()).rejects.toThrow('read failed');
    });

    // A record left behind here would later read as a user with empty tokens, so a failed token
    // write must leave the key-value store without one.
    it('stores no record when the token write fails', async () => {
      const { store, secure, storage } = setup();
      secure.failOn('write');
      await expect(storage.saveUserInfo(user())).rejects.toThrow('write failed');
      expect(await store.getString('user_info')).toBeNull();
    });

    it('clearUserInfo and the token clears each remove their own entry', async () => {
      const { secure, storage } = setup();
      await storage.saveUserInfo(user());
      await storage.clearToken();
      expect(secure.values.has('user_token')).toBe(false);
      expect(secure.values.has('refresh_token')).toBe(true);
      await storage.clearRefreshToken();
      await storage.clearUserInfo();
      expect(await storage.getUserInfo()).toBeNull();
      expect(secure.values.size).toBe(0);
    });
  });

  describe('clearAll', () => {
    // Fills every group of data that clearAll has to tell apart: the session, the three keys that
    // survive, other flags, computer caches, per-user names and four protected entries (two tokens
    // from saveUserInfo, two expiry times written directly).
    async function filled() {
      const ctx = setup();
      const { store, secure, storage } = ctx;
      await storage.saveUserInfo(user());
      await store.setString('device_uuid', 'uuid_kept');
      await store.setBool('enable_test_server', true);
      // Stored as false on purpose: the later check then shows that the value is carried over as
      // it was, and not merely that the key exists or was reset to true.
      await store.setBool('test_membership_purchase', false);
      for (const key of [
        'cn_config_override_enabled',
        'log_collection_enabled',
        'privacy_consent_agreed',
        'cloud_bot_visited',
      ]) {
        await store.setBool(key, true);
      }
      await store.setString('current_device_id', 'pc-1');
      await store.setStringList('known_device_ids', ['pc-1']);
      await store.setInt('ta_usage_seconds', 12);
      await store.setString('device_name_u1_pc-1', 'Office');
      await store.setString('viewed_update_version', '2.0.0');
      secure.values.set('token_expire_time', '1');
      secure.values.set('refresh_token_expire_time', '2');
      return ctx;
    }

    it('keeps exactly the phone id and the two switches, with their values', async () => {
      const { store, secure, storage } = await filled();
      await storage.clearAll();
      // The complete key list is compared, so a key that wrongly survives fails the test just as a
      // lost one does. Sorting removes any dependence on the store's own order.
      expect((await store.getKeys()).sort()).toEqual([
        'device_uuid',
        'enable_test_server',
        'test_membership_purchase',
      ]);
      expect(await store.getString('device_uuid')).toBe('uuid_kept');
      expect(await store.getBool('enable_test_server')).toBe(true);
      expect(await store.getBool('test_membership_purchase')).toBe(false);
      expect(secure.values.size).toBe(0);
      expect(await storage.getUserInfo()).toBeNull();
    });

    // clearAll has to look at the stored id directly; going through getDeviceUUID would create one
    // for a phone that never had it, and the mock would record the call.
    it('makes no phone id when none existed, and keeps missing keys missing', async () => {
      const { store, storage, newUuid } = setup();
      await store.setString('current_device_id', 'pc-1');
      await storage.clearAll();
      expect(await store.getKeys()).toEqual([]);
      expect(newUuid).not.toHaveBeenCalled();
    });

    // Had the id been lost, the second getDeviceUUID would make a new one ending in 2 instead of
    // returning the one ending in 1.
    it('the phone id after clearAll is the one from before', async () => {
      const { storage } = setup();
      const before = await storage.getDeviceUUID();
      await storage.clearAll();
      expect(await storage.getDeviceUUID()).toBe(before);
    });

    // The values to keep must be read before anything is deleted; otherwise a failed read would
    // lose them along with the rest. The injected failure is used up by clearAll's read, so the
    // direct read afterwards works.
    it('clears nothing when reading the kept keys fails', async () => {
      const { store, storage } = await filled();
      store.failOn('read');
      await expect(storage.clearAll()).rejects.toThrow('read failed');
      expect(await store.getString('current_device_id')).toBe('pc-1');
    });

    // Four protected entries exist and one delete fails, so exactly one may remain. Stopping at
    // the first error would leave more, and swallowing it would hide from the caller that an entry
    // is still there.
    it('deletes every token entry even when one delete fails, then reports it', async () => {
      const { secure, storage } = await filled();
      secure.failOn('delete', new Error('keystore'));
      await expect(storage.clearAll()).rejects.toThrow('keystore');
      expect(secure.values.size).toBe(1);
    });
  });

  describe('phone id', () => {
    it('makes, stores and then reuses one id', async () => {
      const { store, storage, newUuid } = setup();
      const first = await storage.getDeviceUUID();
      expect(first).toMatch(/^uuid_[0-9a-f-]{36}$/);
      expect(await store.getString('device_uuid')).toBe(first);
      expect(await storage.getDeviceUUID()).toBe(first);
      expect(newUuid).toHaveBeenCalledTimes(1);
    });

    it('replaces an empty stored id', async () => {
      const { store, storage } = setup();
      await store.setString('device_uuid', '');
      expect(await storage.getDeviceUUID()).not.toBe('');
    });

    // Both calls start before either has stored an id. Without shared work each would find nothing
    // and make its own, giving ids ending in 1 and 2, with one caller holding an id that is not
    // the stored one.
    it('overlapping first calls share one new id', async () => {
      const { store, storage, newUuid } = setup();
      const ids = await Promise.all([storage.getDeviceUUID(), storage.getDeviceUUID()]);
      expect(ids[0]).toBe(ids[1]);
      expect(newUuid).toHaveBeenCalledTimes(1);
      expect(await store.getString('device_uuid')).toBe(ids[0]);
    });

    // Whatever overlapping calls share must be dropped after a failure; a remembered rejection
    // would make the second call fail too, although the store accepts writes again by then.
    it('passes a failing write to the caller and tries again next time', async () => {
      const { store, storage } = setup();
      store.failOn('write');
      await expect(storage.getDeviceUUID()).rejects.toThrow('write failed');
      const id = await storage.getDeviceUUID();
      expect(await store.getString('device_uuid')).toBe(id);
    });
  });

  describe('computers', () => {
    it('saveKnownDeviceIds keeps only non-empty ids in order; a missing list reads empty', async () => {
      const { storage } = setup();
      expect(await storage.getKnownDeviceIds()).toEqual([]);
      await storage.saveKnownDeviceIds(['b', '', 'a']);
      expect(await storage.getKnownDeviceIds()).toEqual(['b', 'a']);
    });

    it('current device id round-trips and is none when missing', async () => {
      const { storage } = setup();
      expect(await storage.getCurrentDeviceId()).toBeNull();
      await storage.saveCurrentDeviceId('pc-7');
      expect(await storage.getCurrentDeviceId()).toBe('pc-7');
    });

    // Fractions are cut toward zero, so -1.5 gives -1 and not -2. One value that is not a number
    // empties the whole result: "a" is lost along with the text "2". The "__proto__" row needs a
    // Map, because assigning that name on a plain object would not create an ordinary entry.
    it.each<[string, string | undefined, [string, number][]]>([
      [
        'truncated numbers',
        '{"a":1.0,"b":2.7,"c":-1.5}',
        [
          ['a', 1],
          ['b', 2],
          ['c', -1],
        ],
      ],
      [
        'a computer id "__proto__"',
        '{"__proto__":1,"b":2}',
        [
          ['__proto__', 1],
          ['b', 2],
        ],
      ],
      ['a text value', '{"a":1,"b":"2"}', []],
      ['a list', '[1,2]', []],
      ['invalid JSON', '{', []],
      ['empty text', '', []],
      ['missing', undefined, []],
    ])('getDeviceOrderNumbers over %s', async (_n, text, expected) => {
      const { store, storage } = setup();
      if (text !== undefined) await store.setString('device_order_numbers', text);
      expect(await storage.getDeviceOrderNumbers()).toEqual(new Map(expected));
    });

    // Here too a single bad inner value discards everything: "pc" is well formed in the "pc2" row,
    // yet the result is empty.
    it.each<[string, string, [string, Record<string, string>][]]>([
      [
        'maps of texts',
        '{"pc":{"name":"Office","os":"mac"}}',
        [['pc', { name: 'Office', os: 'mac' }]],
      ],
      ['a computer id "__proto__"', '{"__proto__":{"os":"mac"}}', [['__proto__', { os: 'mac' }]]],
      ['an inner number', '{"pc":{"name":"Office"},"pc2":{"n":1}}', []],
      ['an inner list', '{"pc":["x"]}', []],
      ['an inner null', '{"pc":null}', []],
      ['not an object', '"text"', []],
    ])('getDeviceInfoCache over %s', async (_n, text, expected) => {
      const { store, storage } = setup();
      await store.setString('device_info_cache', text);
      expect(await storage.getDeviceInfoCache()).toEqual(new Map(expected));
    });

    // The list is accepted or rejected as a whole; the valid "main" element does not survive
    // beside one whose id is a number.
    it.each<[string, string, Record<string, string>[]]>([
      [
        'a list of text maps',
        '[{"id":"main"},{"id":"tessivanapp_x","name":"X"}]',
        [{ id: 'main' }, { id: 'tessivanapp_x', name: 'X' }],
      ],
      ['an element with a number', '[{"id":"main"},{"id":2}]', []],
      ['a bare object', '{"id":"main"}', []],
      ['invalid JSON', '[{', []],
    ])('getDeviceAgents over %s', async (_n, text, expected) => {
      const { store, storage } = setup();
      await store.setString('device_agents_pc-1', text);
      expect(await storage.getDeviceAgents('pc-1')).toEqual(expected);
    });

    it('saves the device caches in their stored forms and reads them back', async () => {
      const { store, storage } = setup();
      await storage.saveDeviceInfoCache(new Map([['pc', { os: 'macOS', role: 'pc' }]]));
      await storage.saveDeviceOrderNumbers(
        new Map([
          ['pc', 3],
          ['__proto__', 4],
        ]),
      );
      await storage.saveDeviceAgents('pc', [
        new AgentInfo({ agentId: 'default', agentName: 'Main' }),
        new AgentInfo({ agentId: 'tessivanapp_a', agentName: 'A', agentType: '6' }),
      ]);
      // Comparing the exact text shows that "__proto__" is written as a real entry. Building a
      // plain object by assignment would silently drop it, since setting a prototype to a number
      // has no effect.
      expect(await store.getString('device_order_numbers')).toBe('{"pc":3,"__proto__":4}');
      // The agent made without a type has no agentType key at all, rather than a null or empty
      // one.
      expect(await store.getString('device_agents_pc')).toBe(
        '[{"agentId":"default","agentName":"Main"},{"agentId":"tessivanapp_a","agentName":"A","agentType":"6"}]',
      );
      expect(await storage.getDeviceInfoCache()).toEqual(
        new Map([['pc', { os: 'macOS', role: 'pc' }]]),
      );
      expect(await storage.getDeviceOrderNumbers()).toEqual(
        new Map([
          ['pc', 3],
          ['__proto__', 4],
        ]),
      );
      expect(await storage.getDeviceAgents('pc')).toEqual([
        { agentId: 'default', agentName: 'Main' },
        { agentId: 'tessivanapp_a', agentName: 'A', agentType: '6' },
      ]);
    });

    describe('claimDeviceCaches', () => {
      // Plants one entry of each computer cache, plus a name and the phone id, which claiming must
      // not touch. A null owner leaves the owner key out, as opposed to storing an empty one.
      async function cachesOf(owner: string | null) {
        const ctx = setup();
        const { store } = ctx;
        if (owner !== null) await store.setString('device_cache_owner', owner);
        await store.setString('current_device_id', 'pc-a');
        await store.setStringList('known_device_ids', ['pc-a']);
        await store.setString('device_info_cache', '{"pc-a":{"os":"mac"}}');
        await store.setString('device_order_numbers', '{"pc-a":1}');
        await store.setString('device_agents_pc-a', '[]');
        await store.setString('device_name_u1_pc-a', 'Desk');
        await store.setString('device_uuid', 'uuid_x');
        return ctx;
      }

      // The result of claimDeviceCaches tells whether caches were removed. Caches without an owner
      // are adopted by the claiming user, so the owner entry ends as "u1" in both rows.
      it.each([
        ['the same user', 'u1', false],
        ['caches without an owner', null, false],
      ])('keeps the caches of %s and records the owner', async (_n, owner, removed) => {
        const { store, storage } = await cachesOf(owner);
        expect(await storage.claimDeviceCaches('u1')).toBe(removed);
        expect(await storage.getKnownDeviceIds()).toEqual(['pc-a']);
        expect(await storage.getDeviceAgents('pc-a')).toEqual([]);
        // An empty list is also what unusable text reads as, so the key itself is checked to prove
        // that the agents entry was kept.
        expect(await store.containsKey('device_agents_pc-a')).toBe(true);
        expect(await store.getString('device_cache_owner')).toBe('u1');
      });

      // The agents entry has the computer id in its key, so removal must cover such keys too.
      // Names carry the user id in theirs, so u1's name can stay without being read for u2.
      it("removes another user's caches but no names and no other key", async () => {
        const { store, storage } = await cachesOf('u1');
        expect(await storage.claimDeviceCaches('u2')).toBe(true);
        expect((await store.getKeys()).sort()).toEqual([
          'device_cache_owner',
          'device_name_u1_pc-a',
          'device_uuid',
        ]);
        expect(await store.getString('device_cache_owner')).toBe('u2');
        expect(await storage.getCurrentDeviceId()).toBeNull();
        expect(await storage.getDeviceOrderNumbers()).toEqual(new Map());
      });
    });

    it('device names are per user and computer; an empty id reads and writes nothing', async () => {
      const { store, storage } = setup();
      await storage.saveDeviceName('u1', 'pc', 'Desk');
      expect(await store.getString('device_name_u1_pc')).toBe('Desk');
      expect(await storage.getDeviceName('u2', 'pc')).toBeNull();

      // Planted under exactly the key that an empty user id would produce, so a missing guard
      // would return or overwrite this value.
      await store.setString('device_name__pc', 'planted');
      // Reads now keep failing until cleared, so the null results below show that an empty id is
      // answered without touching the store.
      store.failOn('read', new Error('must not read'), Infinity);
      expect(await storage.getDeviceName('', 'pc')).toBeNull();
      expect(await storage.getDeviceName('u1', '')).toBeNull();
      // Reads must work again for the final check of the planted value.
      store.text.clearFailures();

      await storage.saveDeviceName('', 'pc', 'X');
      expect(await store.getString('device_name__pc')).toBe('planted');
    });
  });

  describe('avatars, badges, orders and switches', () => {
    // Stricter than the order numbers: 2.5 is not truncated here but empties the whole map,
    // including the valid "a".
    it.each<[string, string, Record<string, number>]>([
      ['integers', '{"a":1,"b":6}', { a: 1, b: 6 }],
      ['a fraction', '{"a":1,"b":2.5}', {}],
      ['a text', '{"a":"1"}', {}],
    ])('getAgentAvatarMap over %s', async (_n, text, expected) => {
      const { store, storage } = setup();
      await store.setString('agent_avatar_map', text);
      expect(await storage.getAgentAvatarMap()).toEqual(expected);
    });

    it('removeAgentAvatarIndex rewrites the map only when it held the agent', async () => {
      const { store, storage } = setup();
      await store.setString('agent_avatar_map', '{"a":1,"b":2}');
      await storage.removeAgentAvatarIndex('a');
      expect(JSON.parse((await store.getString('agent_avatar_map')) as string)).toEqual({ b: 2 });

      // The space after the colon is a marker. Re-serialising would write {"b":2}, so finding the
      // text unchanged proves that no rewrite took place.
      await store.setString('agent_avatar_map', '{"b": 2}');
      await storage.removeAgentAvatarIndex('zzz');
      expect(await store.getString('agent_avatar_map')).toBe('{"b": 2}');
    });

    it('booleans read false when missing and round-trip', async () => {
      const { storage } = setup();
      expect(await storage.isCloudBotVisited()).toBe(false);
      expect(await storage.getTestMembershipPurchase()).toBe(false);
      await storage.markCloudBotVisited();
      await storage.setTestMembershipPurchase(true);
      expect(await storage.isCloudBotVisited()).toBe(true);
      expect(await storage.getTestMembershipPurchase()).toBe(true);
    });

    it('the Google Play order id is saved, read and cleared', async () => {
      const { storage } = setup();
      await storage.saveGpCurrentOrderId('GPA.1');
      expect(await storage.getGpCurrentOrderId()).toBe('GPA.1');
      await storage.clearGpCurrentOrderId();
      expect(await storage.getGpCurrentOrderId()).toBeNull();
    });
  });
});
