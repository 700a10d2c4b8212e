/*
 * Exercises the choice DeviceService makes between the platform's Android id and the uuid kept by
 * StorageService, and the in-memory cache in front of both. Each test builds a fresh service over
 * fakes through setup, then uses call counts and the store's contents to tell which path ran.
 * Tests that model a second run build a new service over the same store, since the store is what
 * carries the id across.
 */
import { FakeDeviceInformation } from '../../test/fakes/FakeDeviceInformation';
import { FakeKeyValueStore } from '../../test/fakes/FakeKeyValueStore';
import { FakeSecureStorage } from '../../test/fakes/FakeSecureStorage';
import { DeviceService } from './DeviceService';
import { StorageService } from './StorageService';

function setup(androidId: string) {
  const device = new FakeDeviceInformation(androidId);
  const store = new FakeKeyValueStore();
  // A fixed uuid makes the stored id predictable: StorageService puts "uuid_" in front of it.
  const newUuid = jest.fn(() => '11111111-2222-4333-8444-555555555555');
  const storage = new StorageService(store, new FakeSecureStorage(), newUuid);
  // The spy still calls the real method, so it counts reads without changing the result.
  const uuidReads = jest.spyOn(storage, 'getDeviceUUID');
  return {
    device,
    store,
    storage,
    newUuid,
    uuidReads,
    service: new DeviceService(device, storage),
  };
}

describe('DeviceService', () => {
  it('uses the per-device Android id and never touches the stored id', async () => {
    const { service, store, uuidReads } = setup('9774d56d682e549c');
    expect(await service.getDeviceId()).toBe('9774d56d682e549c');
    expect(uuidReads).not.toHaveBeenCalled();
    expect(store.text.entries.size).toBe(0);
  });

  // The blank id takes the same path as the empty one because lookUp trims before it compares.
  it.each([
    ['an empty Android id', ''],
    ['a blank Android id', '  '],
  ])('falls back to a stored uuid for %s, then serves it from memory', async (_n, androidId) => {
    const { service, store, uuidReads } = setup(androidId);
    const id = await service.getDeviceId();
    expect(id).toBe('uuid_11111111-2222-4333-8444-555555555555');
    expect(await store.getString('device_uuid')).toBe(id);
    expect(await service.getDeviceId()).toBe(id);
    // Still one read after two calls, so the second answer came from the cached id.
    expect(uuidReads).toHaveBeenCalledTimes(1);
  });

  it('falls back to the stored uuid when the platform request fails', async () => {
    const { service, device, store } = setup('ignored');
    // The rejection is caught in lookUp and treated like an empty id, so 'ignored' is never
    // returned.
    device.androidIdFailure = new Error('no native module');
    await store.setString('device_uuid', 'uuid_from_last_run');
    expect(await service.getDeviceId()).toBe('uuid_from_last_run');
  });

  it('gives the same stored uuid in the next run of the app', async () => {
    const first = setup('');
    const id = await first.service.getDeviceId();
    // This service starts with an empty cache, and its generator would yield a different id, so
    // equality proves that the stored value was read.
    const nextRun = new DeviceService(
      first.device,
      new StorageService(first.store, new FakeSecureStorage(), () => 'other'),
    );
    expect(await nextRun.getDeviceId()).toBe(id);
  });

  it('overlapping first calls get one id and store it once', async () => {
    const { service, device, newUuid, store } = setup('');
    const setString = jest.spyOn(store, 'setString');
    // All three calls are made before the first lookup can settle, so the later two receive the
    // pending promise.
    const ids = await Promise.all([
      service.getDeviceId(),
      service.getDeviceId(),
      service.getDeviceId(),
    ]);
    expect(new Set(ids).size).toBe(1);
    expect(device.androidIdCalls).toBe(1);
    expect(newUuid).toHaveBeenCalledTimes(1);
    expect(setString).toHaveBeenCalledTimes(1);
  });

  it('passes a failing stored-id write to the caller, caches nothing and retries', async () => {
    const { service, store, device } = setup('');
    store.failOn('write');
    await expect(service.getDeviceId()).rejects.toThrow('write failed');
    const id = await service.getDeviceId();
    expect(id).toMatch(/^uuid_/);
    // Two platform requests show that the failed lookup was dropped as a whole: the retry starts
    // again from the Android id instead of reusing the rejected promise.
    expect(device.androidIdCalls).toBe(2);
  });
});
