import {
  deviceWorld,
  devicesInUse,
  ids,
  snapshot,
  statuses,
} from '../../test/devices/deviceFixture';
import { DEVICE_REFRESH_SPINNER_MS } from './DeviceProvider';

describe('loadDevices', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the spinner for 500 ms and fetches nothing', async () => {
    const world = await deviceWorld();
    // The provider is started on the real clock, and fake timers return before loadDevices, so
    // that its delay is set on the clock this case controls.
    jest.useRealTimers();
    const devices = await world.start();
    jest.useFakeTimers();
    const heard = jest.fn();
    devices.addListener(heard);
    // Kept and not awaited here: the promise settles only after the fake clock has moved, so
    // awaiting it at once would hang.
    const done = devices.loadDevices();
    expect(devices.isLoading).toBe(true);
    // Stops one millisecond short, which pins the length exactly: still loading now, finished
    // after one more.
    jest.advanceTimersByTime(DEVICE_REFRESH_SPINNER_MS - 1);
    expect(devices.isLoading).toBe(true);
    jest.advanceTimersByTime(1);
    await done;
    expect(devices.isLoading).toBe(false);
    expect(heard).toHaveBeenCalledTimes(2);
    expect(world.relay.sent).toEqual([]);
  });
});

describe('resetSessionState', () => {
  it('forgets the computers, stays initialised, and asks afresh in the next session', async () => {
    const world = await deviceWorld();
    const devices = await devicesInUse(world);
    devices.resetSessionState();
    expect(devices.devices).toEqual([]);
    expect(devices.presenceDevices).toEqual([]);
    expect(devices.selectedDevice).toBeUndefined();
    expect(devices.currentDeviceId).toBeUndefined();
    expect([devices.hasKnownDevices, devices.hasCloudBot, devices.isCloudBotRunning]).toEqual([
      false,
      false,
      false,
    ]);
    expect(devices.isInitialized).toBe(true);
    world.relay.sent.length = 0;
    // The same user again: their computers come back with the first snapshot, and are asked.
    await devices.handlePresenceSnapshot(snapshot({ deviceId: 'b', online: true }));
    expect(statuses(devices)).toEqual([
      ['b', 'online'],
      ['a', 'offline'],
    ]);
    expect(devices.selectedDevice?.id).toBe('a');
    expect(world.relay.sent).toEqual(['list_agents:a']);
  });

  it('after the server ended the session, another user starts with no computers of the first', async () => {
    const world = await deviceWorld();
    const devices = await devicesInUse(world);
    // The session ends (the stored user is removed), then another user signs in.
    await world.storage.clearUserInfo();
    devices.resetSessionState();
    await world.signIn('u2');
    await devices.handlePresenceSnapshot(snapshot({ deviceId: 'z', online: true }));
    expect(statuses(devices)).toEqual([['z', 'online']]);
    expect(devices.getDeviceDisplayName(devices.devices[0], 'D', 'C')).toBe('D1');
    expect(await world.storage.getKnownDeviceIds()).toEqual(['z']);
    expect(await world.storage.getDeviceAgents('a')).toEqual([]);
    // The first user's caches are gone from the store for good, also after a restart.
    await world.signIn('u1');
    const restarted = await world.start();
    expect(ids(restarted.devices)).toEqual([]);
  });

  it('drops a merge of the old session that was still saving', async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    const merging = devices.handlePresenceSnapshot(snapshot({ deviceId: 'a', online: true }));
    // Called while the merge is still saving. When that merge resumes it must see that its session
    // is over, or it would select "a" and ask it for agents after the reset.
    devices.resetSessionState();
    await merging;
    expect(devices.selectedDevice).toBeUndefined();
    expect(devices.currentDeviceId).toBeUndefined();
    expect(world.relay.sent).toEqual([]);
  });
});
