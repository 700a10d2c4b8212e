import { deviceWorld, snapshot } from '../../../test/devices/deviceFixture';
import { DeviceInfo } from '../../models/device/DeviceInfo';
import { DeviceStatus } from '../../models/device/DeviceStatus';

describe('display names', () => {
  it.each<[string, Partial<ConstructorParameters<typeof DeviceInfo>[0]>, string]>([
    ['the cloud machine, whatever its custom name', { id: 'a', role: 'cloud_pc' }, '云bot'],
    ['a custom name', { id: 'a' }, 'Office'],
    ['the prefix and number with the os', { id: 'b', os: 'Windows 11' }, '设备2-Windows11'],
    ['number 1 for a computer without one', { id: 'zz' }, '设备1'],
  ])('shows %s', async (_n, fields, name) => {
    const world = await deviceWorld();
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
    await devices.updateDeviceCustomName('', 'a', 'Laptop');
    expect(devices.getDeviceDisplayName(a, 'D', 'C')).toBe('Laptop');
    expect(await world.store.getString('device_name_u1_a')).toBe('Desk');
  });

  it('does not show a name whose store failed, and passes the failure on', async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    await devices.handlePresenceSnapshot(snapshot({ deviceId: 'a' }));
    world.store.failOn('write', new Error('disk full'));
    await expect(devices.updateDeviceCustomName('u1', 'a', 'Desk')).rejects.toThrow('disk full');
    expect(devices.getDeviceDisplayName(devices.devices[0], 'D', 'C')).toBe('D1');
  });

  it("loads one user's names and never another's", async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    await devices.handlePresenceSnapshot(snapshot({ deviceId: 'a' }, { deviceId: 'b' }));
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
