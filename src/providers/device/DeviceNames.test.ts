/*
 * Checks which name a computer is shown under, and when a custom name is stored, loaded or
 * dropped. The first group drives the whole device provider over the fixture's store, so names
 * pass through the same keys that a restart reads. The second group builds DeviceNames on a
 * getDeviceName of its own, which lets a test make one read fail or hold a read open while a reset
 * happens.
 */
import { deviceContext, deviceWorld, gate, snapshot } from '../../../test/devices/deviceFixture';
import { DeviceInfo } from '../../models/device/DeviceInfo';
import { DeviceStatus } from '../../models/device/DeviceStatus';
import { DeviceNames } from './DeviceNames';
import type { DeviceNameStorage } from './devicePorts';

describe('display names', () => {
  it.each<[string, Partial<ConstructorParameters<typeof DeviceInfo>[0]>, string]>([
    ['the cloud machine, whatever its custom name', { id: 'a', role: 'cloud_pc' }, '云bot'],
    ['a custom name', { id: 'a' }, 'Office'],
    ['the prefix and number with the os', { id: 'b', os: 'Windows 11' }, '设备2-Windows11'],
    ['number 1 for a computer without one', { id: 'zz' }, '设备1'],
  ])('shows %s', async (_n, fields, name) => {
    const world = await deviceWorld();
    // Everything is stored before the start, because the restore is what brings numbers and names
    // into memory. The id "zz" has no stored number and falls back to 1, although "a" already
    // holds 1.
    await world.store.setString('device_order_numbers', '{"a":1,"b":2}');
    await world.store.setStringList('known_device_ids', ['a', 'b']);
    await world.store.setString('device_name_u1_a', 'Office');
    const devices = await world.start();
    const device = new DeviceInfo({ status: DeviceStatus.online, id: 'a', ...fields });
    expect(devices.getDeviceDisplayName(device, '设备', '云bot')).toBe(name);
  });

  it('stores a custom name under the user and shows it; without a user it is only shown', async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    await devices.handlePresenceSnapshot(snapshot({ deviceId: 'a' }));
    const a = devices.devices[0];
    await devices.updateDeviceCustomName('u1', 'a', 'Desk');
    expect(await world.store.getString('device_name_u1_a')).toBe('Desk');
    // An empty user id stores nothing but still changes the name in memory, so the screen says
    // "Laptop" while the store keeps "Desk".
    await devices.updateDeviceCustomName('', 'a', 'Laptop');
    expect(devices.getDeviceDisplayName(a, 'D', 'C')).toBe('Laptop');
    expect(await world.store.getString('device_name_u1_a')).toBe('Desk');
  });

  it('does not show a name whose store failed, and passes the failure on', async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    await devices.handlePresenceSnapshot(snapshot({ deviceId: 'a' }));
    // The save is awaited before the map in memory changes, so a rejected write leaves the shown
    // name at prefix plus number.
    world.store.failOn('write', new Error('disk full'));
    await expect(devices.updateDeviceCustomName('u1', 'a', 'Desk')).rejects.toThrow('disk full');
    expect(devices.getDeviceDisplayName(devices.devices[0], 'D', 'C')).toBe('D1');
  });

  it("loads one user's names and never another's", async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    await devices.handlePresenceSnapshot(snapshot({ deviceId: 'a' }, { deviceId: 'b' }));
    // Both names are written after the start, so only the explicit load can bring them in. It
    // reads "a" and "b" under u1, finds nothing for "b", and that computer stays "D2".
    await world.store.setString('device_name_u1_a', 'Mine');
    await world.store.setString('device_name_u2_b', 'Theirs');
    await devices.loadCustomDeviceNames('u1');
    const [a, b] = devices.devices;
    expect([
      devices.getDeviceDisplayName(a, 'D', 'C'),
      devices.getDeviceDisplayName(b, 'D', 'C'),
    ]).toEqual(['Mine', 'D2']);
    await devices.loadCustomDeviceNames('');
    expect(devices.getDeviceDisplayName(a, 'D', 'C')).toBe('Mine');
  });
});

describe('DeviceNames over its store', () => {
  const a = new DeviceInfo({ id: 'a', status: DeviceStatus.offline });
  const b = new DeviceInfo({ id: 'b', status: DeviceStatus.offline });

  function namesOver(getDeviceName: DeviceNameStorage['getDeviceName']) {
    const parts = deviceContext();
    parts.state.devices = [a, b];
    const names = new DeviceNames(parts.ctx, { getDeviceName, saveDeviceName: async () => {} });
    return { ...parts, names };
  }

  it('loads the names it can read; one that cannot be read counts as none', async () => {
    const { names, heard } = namesOver(async (_uid, id) => {
      if (id === 'a') throw new Error('disk');
      return 'Mine';
    });
    await names.load('u1');
    expect([names.displayName(a, 'D', 'C'), names.displayName(b, 'D', 'C')]).toEqual([
      'D1',
      'Mine',
    ]);
    // One load notifies once, however many computers it read.
    expect(heard.count).toBe(1);
  });

  it('applies nothing of a load that a reset overtook', async () => {
    const held = gate<string | null>();
    const { names, state, heard } = namesOver(() => held.promise);
    names.addRestored(new Map([['a', 'Old']]));
    const loading = names.load('u1');
    // The load is parked in its first read here. The reset changes the generation that the load
    // remembered, so the late "Theirs" is thrown away, and clear removes "Old".
    state.reset();
    names.clear();
    held.release('Theirs');
    await loading;
    expect(names.displayName(a, 'D', 'C')).toBe('D1');
    expect(heard.count).toBe(0);
  });
});
