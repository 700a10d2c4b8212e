/*
 * Checks the two cloud machine flags and what the presence snapshots say of the machine. The first
 * group goes through the whole device provider, whose start sets the status check going; the
 * second drives CloudMachineFlags alone, with a detail request it can hold back.
 */
import {
  deviceContext,
  deviceWorld,
  gate,
  snapshot,
  until,
} from '../../../test/devices/deviceFixture';
import { CloudMachineStatus } from '../../models/cloud/CloudMachineStatus';
import { CloudMachineFlags } from './CloudMachineFlags';

describe('cloud machine flags', () => {
  // The columns are the status, whether a machine exists and whether it runs: a stopped, expired
  // or applying machine still counts as one the user has.
  it.each<[CloudMachineStatus, boolean, boolean]>([
    [CloudMachineStatus.unapplied, false, false],
    [CloudMachineStatus.destroyed, false, false],
    [CloudMachineStatus.unknown, false, false],
    [CloudMachineStatus.running, true, true],
    [CloudMachineStatus.stopped, true, false],
    [CloudMachineStatus.expired, true, false],
    [CloudMachineStatus.applying, true, false],
  ])('a machine %s: has one %s, runs %s', async (status, has, running) => {
    const world = await deviceWorld();
    world.cloud.status = status;
    const devices = await world.start();
    await until(() => world.cloud.calls === 1);
    // calls reaches 1 when the request is made, not when its answer is applied; one more turn of
    // the event loop lets the flags be set.
    await new Promise((resolve) => setImmediate(resolve));
    expect([devices.hasCloudBot, devices.isCloudBotRunning]).toEqual([has, running]);
  });

  it('keeps the flags when the check fails; setCloudBotState notifies only on a change', async () => {
    const world = await deviceWorld();
    world.cloud.failure = new Error('offline');
    const devices = await world.start();
    await until(() => world.cloud.calls === 1);
    expect([devices.hasCloudBot, devices.isCloudBotRunning]).toEqual([false, false]);
    const heard = jest.fn();
    devices.addListener(heard);
    devices.setCloudBotState(false, false);
    devices.setCloudBotState(true, false);
    devices.setCloudBotState(true, false);
    devices.setCloudBotState(true, true);
    // From false/false the first call changes nothing, the second notifies, the third repeats it
    // and the fourth notifies again: two in all.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('reads the cloud machine from the snapshots', async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    await devices.handlePresenceSnapshot(
      snapshot({ deviceId: 'a', online: true }, { deviceId: 'c', role: 'cloud_pc' }),
    );
    // 'c' is listed without being online and is not the selected computer, so only the first
    // getter is true.
    expect([
      devices.hasCloudBotFromSnapshot,
      devices.isCloudBotOnline,
      devices.isCloudBotCurrentDevice,
    ]).toEqual([true, false, false]);
    await devices.handlePresenceSnapshot(
      snapshot({ deviceId: 'c', role: 'cloud_pc', online: true }),
    );
    devices.selectDevice(devices.devices[0]);
    expect([devices.isCloudBotOnline, devices.isCloudBotCurrentDevice]).toEqual([true, true]);
  });
});

describe('CloudMachineFlags over the cloud detail', () => {
  it('applies nothing of a check that a reset overtook', async () => {
    const held = gate<{ machineStatus: CloudMachineStatus }>();
    const { ctx, state, heard } = deviceContext();
    const flags = new CloudMachineFlags(ctx, () => ({ fetchDetail: () => held.promise }));
    const checking = flags.check();
    // The generation moves on while the detail is held, so check returns before set and the late
    // "running" is dropped. The count of 0 below also shows that clear does not notify.
    state.reset();
    flags.clear();
    held.release({ machineStatus: CloudMachineStatus.running });
    await checking;
    expect([flags.hasCloudBot, flags.isRunning]).toEqual([false, false]);
    expect(heard.count).toBe(0);
  });
});
