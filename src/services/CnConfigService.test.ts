/*
 * Checks how the edition settings come from a JSON text supplied by the native side and from an
 * override kept in the key-value store. Most cases build a service over a fixed answer and a fake
 * store, run `init`, and compare a plain copy of the public values with the defaults plus the
 * expected differences. The override cases fill the store before `init`, since the flags in memory
 * are settled there. The last block uses the shared instance instead, and checks that the
 * per-edition constants follow it.
 */
import { appChannelsStandIn } from '../../modules/app-channels';
import { FakeKeyValueStore } from '../../test/fakes/FakeKeyValueStore';
import { CnAppLinks } from '../config/AppLinks';
import { editions } from '../config/editions';
import { CnConfigService } from './CnConfigService';

/**
 * Picking from the service type makes the compiler report a renamed or retyped member here.
 */
type Snapshot = Pick<
  CnConfigService,
  'isCn' | 'isMarket' | 'isOverridden' | 'tid1' | 'tryno' | 'channelId'
>;

/**
 * The values that remain when nothing usable was read; the tables below list only what differs
 * from them.
 */
const DEFAULTS: Snapshot = {
  isCn: false,
  isMarket: false,
  isOverridden: false,
  tid1: 0,
  tryno: '',
  channelId: '',
};

/**
 * Copies the public values into a plain object, so that toEqual compares these six and not the
 * service's internal state.
 */
const snapshot = (s: CnConfigService): Snapshot => ({
  isCn: s.isCn,
  isMarket: s.isMarket,
  isOverridden: s.isOverridden,
  tid1: s.tid1,
  tryno: s.tryno,
  channelId: s.channelId,
});

const answering = (answer: string | null) => ({ getCnContent: async () => answer });

/**
 * A caller that needs to prepare the store, or to reuse it for a second service, passes its own;
 * otherwise each service gets an empty one.
 */
async function initWith(answer: string | null, store = new FakeKeyValueStore()) {
  const service = new CnConfigService(answering(answer), store);
  await service.init();
  return service;
}

describe('CnConfigService', () => {
  describe('edition query', () => {
    // Members take effect one after another, and the first one of a wrong kind ends the reading
    // while earlier ones stay. With `is_cn` 1 and `is_market` "1", isCn becomes true, but the
    // valid `tid1` 7 and `tryno` "9" behind the bad member are dropped. Null is different: it
    // counts as absent and does not end the reading. Numbers are accepted for `tryno` and
    // `channel_id` and become text, so 3 gives '3'.
    it.each<[string, string | null, Partial<Snapshot>]>([
      [
        'a full China answer',
        '{"is_cn":1,"is_market":0,"tid1":7,"tryno":3,"channel_id":"huawei"}',
        { isCn: true, tid1: 7, tryno: '3', channelId: 'huawei' },
      ],
      ['a market build', '  {"is_cn":0,"is_market":1}  ', { isMarket: true }],
      ['"is_cn" 2 (only 1 is true)', '{"is_cn":2}', {}],
      ['null members as absent', '{"is_cn":null,"tid1":null,"tryno":null}', {}],
      ['a channel id given as a number', '{"channel_id":42}', { channelId: '42' }],
      ['no answer', null, {}],
      ['a blank answer', '   ', {}],
      ['text that is not JSON', 'is_cn=1', {}],
      ['a JSON list', '[1]', {}],
      ['"is_cn" true (not an integer)', '{"is_cn":true,"is_market":1,"tid1":7}', {}],
      [
        'a bad "is_market" after a good "is_cn"',
        '{"is_cn":1,"is_market":"1","tid1":7,"tryno":"9"}',
        { isCn: true },
      ],
      [
        'a fractional "tid1"',
        '{"is_cn":1,"is_market":1,"tid1":1.5,"tryno":"9"}',
        { isCn: true, isMarket: true },
      ],
    ])('%s', async (_name, answer, expected) => {
      expect(snapshot(await initWith(answer))).toEqual({ ...DEFAULTS, ...expected });
    });

    it('keeps the defaults when the native side fails', async () => {
      const service = new CnConfigService(
        { getCnContent: () => Promise.reject(new Error('no handler')) },
        new FakeKeyValueStore(),
      );
      // A failing native call must not reject `init`; the service stays usable with its defaults.
      await expect(service.init()).resolves.toBeUndefined();
      expect(snapshot(service)).toEqual(DEFAULTS);
    });
  });

  describe('stored override', () => {
    async function storeWith(values: Record<string, boolean>) {
      const store = new FakeKeyValueStore();
      for (const [key, value] of Object.entries(values)) await store.setBool(key, value);
      return store;
    }

    // The stored flags are independent: is_cn goes from the native 0 to true, while the native
    // market flag 1 survives because nothing is stored for it.
    it('replaces the edition and keeps the native market flag when only is_cn is stored', async () => {
      const store = await storeWith({
        cn_config_override_enabled: true,
        cn_config_override_is_cn: true,
      });
      const service = await initWith('{"is_cn":0,"is_market":1}', store);
      expect(snapshot(service)).toEqual({
        ...DEFAULTS,
        isCn: true,
        isMarket: true,
        isOverridden: true,
      });
    });

    // A stored false is a value and not an absence, so it turns off flags that the native answer
    // set to 1.
    it('replaces both flags when both are stored', async () => {
      const store = await storeWith({
        cn_config_override_enabled: true,
        cn_config_override_is_cn: false,
        cn_config_override_is_market: false,
      });
      const service = await initWith('{"is_cn":1,"is_market":1}', store);
      expect(snapshot(service)).toMatchObject({ isCn: false, isMarket: false, isOverridden: true });
    });

    // The enabled key decides alone; with false there, the stored is_cn of true has no effect.
    it('does nothing while the override is switched off', async () => {
      const store = await storeWith({
        cn_config_override_enabled: false,
        cn_config_override_is_cn: true,
      });
      const service = await initWith('{"is_cn":0}', store);
      expect(snapshot(service)).toEqual(DEFAULTS);
    });

    it('keeps the native answer when the store fails', async () => {
      const store = await storeWith({
        cn_config_override_enabled: true,
        cn_config_override_is_cn: false,
      });
      // Failures are armed after the store was filled. The stored override would have turned isCn
      // off, so the true result shows that the native value was kept.
      store.failOn('read', new Error('disk'), Infinity);
      const service = await initWith('{"is_cn":1}', store);
      expect(snapshot(service)).toEqual({ ...DEFAULTS, isCn: true });
    });

    it('setOverride stores the three keys and leaves the flags in memory', async () => {
      const store = new FakeKeyValueStore();
      const service = await initWith('{"is_cn":0}', store);
      await service.setOverride(true, true);
      // Storing an override does not change the running service; it takes effect with the next
      // `init`.
      expect(service.isCn).toBe(false);
      expect(await store.getBool('cn_config_override_enabled')).toBe(true);
      expect(await store.getBool('cn_config_override_is_cn')).toBe(true);
      expect(await store.getBool('cn_config_override_is_market')).toBe(true);

      // A second service on the same store plays the next start of the app: the native answer says
      // 0, and the stored override makes it true.
      const nextStart = await initWith('{"is_cn":0}', store);
      expect(nextStart.isCn).toBe(true);

      await service.clearOverride();
      // Clearing removes the keys altogether instead of storing false in them.
      expect(await store.getKeys()).toEqual([]);
    });

    // Unlike a read failure during `init`, which is swallowed, a failed write reaches the caller,
    // who can then tell that the override was not saved.
    it('setOverride passes a store failure to the caller', async () => {
      const store = new FakeKeyValueStore();
      const service = await initWith(null, store);
      // Armed only after `init`, so that the failure hits the write made by `setOverride`.
      store.failOn('write');
      await expect(service.setOverride(true, false)).rejects.toThrow('write failed');
    });
  });
});

describe('the running edition', () => {
  it('is what the shared edition service read, for every per-edition constant', async () => {
    // The native answer is shared state, so the old text is saved here and put back in `finally`,
    // even when an expectation fails.
    const answer = appChannelsStandIn.appConfig.cnContent;
    appChannelsStandIn.appConfig.cnContent = JSON.stringify({ is_cn: 1, is_market: 0 });
    try {
      // Holds before this test's `init` too: the edition and the shared service agree whatever was
      // read so far.
      expect(editions.current.isCn).toBe(CnConfigService.instance.isCn);
      await CnConfigService.instance.init();
      expect(CnConfigService.instance.isCn).toBe(true);
      // Nothing was assigned to `editions` in between, so the new value must come from the shared
      // service, and the links change along with it.
      expect(editions.current.isCn).toBe(true);
      expect(editions.current.appLinks).toBeInstanceOf(CnAppLinks);
    } finally {
      // Restores the answer text alone; the shared service keeps the China values it has read, so
      // a test added below would have to run `init` again.
      appChannelsStandIn.appConfig.cnContent = answer;
    }
  });
});
