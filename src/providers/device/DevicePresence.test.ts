/*
 * Checks how presence snapshots change the device lists, the selection, the sequence numbers and
 * the agent requests. Each test feeds snapshots to a provider started on a fixture world, then
 * reads the provider, the store and the relay's list of sent messages. Starting a second provider
 * on the same world stands for an app restart, because the store is what the two share. Selecting
 * does not wait for its sends, so tests of it wait until the expected number of messages has gone
 * out.
 */
import {
  deviceWorld,
  ids,
  records,
  snapshot,
  statuses,
  until,
} from '../../../test/devices/deviceFixture';
import { DeviceInfo } from '../../models/device/DeviceInfo';
import { DeviceStatus } from '../../models/device/DeviceStatus';

describe('presence merge', () => {
  it('first snapshot: an ordinary computer beats an online cloud machine; numbering; one agent request', async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    await devices.handlePresenceSnapshot(
      snapshot(
        { deviceId: 'x', online: false, role: 'pc' },
        { deviceId: 'y', online: true, role: 'cloud_pc' },
      ),
    );
    // No ordinary computer is online, so the choice falls to the first ordinary one, even offline;
    // the online cloud machine would come only after that.
    expect(devices.selectedDevice?.id).toBe('x');
    expect(devices.currentDeviceId).toBe('x');
    expect(devices.getDeviceDisplayName(devices.devices[0], '设备', '云bot')).toBe('设备1');
    // With no numbers stored the highest counts as 0, so the computers get 1 and 2 in list order.
    expect(await world.storage.getDeviceOrderNumbers()).toEqual(
      new Map([
        ['x', 1],
        ['y', 2],
      ]),
    );
    // A merge asks for agents but sends no handshake; that belongs to selecting by hand.
    expect(world.relay.sent).toEqual(['list_agents:x']);
    expect(await world.storage.getKnownDeviceIds()).toEqual(['x', 'y']);
    expect(await world.storage.getCurrentDeviceId()).toBe('x');
    expect(devices.hasKnownDevices).toBe(true);
  });

  // Each row stops at a different rule of the selection. In the first, "c" is online but a cloud
  // machine and "o" is ordinary but offline, so "p" is the first to be both. In the last, no rule
  // matches and the head of the list is taken.
  it.each<[string, Parameters<typeof snapshot>, string | undefined, string]>([
    [
      'the first online ordinary computer',
      [
        { deviceId: 'c', role: 'cloud_pc', online: true },
        { deviceId: 'o' },
        { deviceId: 'p', online: true },
      ],
      undefined,
      'p',
    ],
    ['the stored current computer', [{ deviceId: 'p', online: true }, { deviceId: 'q' }], 'q', 'q'],
    [
      'the first online computer when all are cloud machines',
      [
        { deviceId: 'c1', role: 'cloud_pc' },
        { deviceId: 'c2', role: 'cloud_pc', online: true },
      ],
      undefined,
      'c2',
    ],
    [
      'the first computer when none is online and all are cloud machines',
      [
        { deviceId: 'c1', role: 'cloud_pc' },
        { deviceId: 'c2', role: 'cloud_pc' },
      ],
      undefined,
      'c1',
    ],
  ])('selects %s', async (_n, computers, current, selected) => {
    const world = await deviceWorld();
    // The stored id must be there before the start. It then wins over "p", although "p" is the one
    // online.
    if (current) await world.store.setString('current_device_id', current);
    const devices = await world.start();
    await devices.handlePresenceSnapshot(snapshot(...computers));
    expect(devices.selectedDevice?.id).toBe(selected);
  });

  it('keeps a computer that left, offline; the selected one stays selected when it goes offline', async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    await devices.handlePresenceSnapshot(
      snapshot({ deviceId: 'a', online: true }, { deviceId: 'b', online: true }),
    );
    devices.selectDevice(devices.devices[1]);
    // The snapshot leaves "b" out, so it is carried over as offline and listed after the reported
    // "a". Its id is still found in the list, which keeps it selected ahead of the online "a".
    await devices.handlePresenceSnapshot(snapshot({ deviceId: 'a', online: true }));
    expect(statuses(devices)).toEqual([
      ['a', 'online'],
      ['b', 'offline'],
    ]);
    expect(devices.selectedDevice).toMatchObject({ id: 'b', status: DeviceStatus.offline });
  });

  it('keeps the role and the agents that a later entry leaves empty', async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    await devices.handlePresenceSnapshot(
      snapshot({ deviceId: 'a', role: 'cloud_pc', agents: [['default', 'D']] }),
    );
    await devices.handlePresenceSnapshot(snapshot({ deviceId: 'a', role: '', agents: [] }));
    expect(devices.presenceDevices[0].role).toBe('cloud_pc');
    expect(devices.presenceDevices[0].agents.map((a) => a.agentId)).toEqual(['default']);
    // A non-empty agent list replaces the earlier one as a whole; the two are not joined, so
    // "default" is gone.
    await devices.handlePresenceSnapshot(
      snapshot({ deviceId: 'a', agents: [['tessivanapp_n', 'N']] }),
    );
    expect(devices.presenceDevices[0].agents.map((a) => a.agentId)).toEqual(['tessivanapp_n']);
  });

  it('lists a reported "main" as "default", so one agent never has two ids', async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    await devices.handlePresenceSnapshot(
      snapshot({
        deviceId: 'a',
        agents: [
          ['main', 'main'],
          ['default', 'dup'],
          ['tessivanapp_x', 'X'],
        ],
      }),
    );
    // Once "main" is renamed, two entries share the id "default". The first one is kept, with its
    // name "main", and "dup" is dropped.
    expect(records(devices)).toEqual([
      ['a', 'default', 'main', 'offline'],
      ['a', 'tessivanapp_x', 'X', 'offline'],
    ]);
  });

  it('numbers a new computer one above the highest, and numbers survive a restart', async () => {
    const world = await deviceWorld();
    let devices = await world.start();
    await devices.handlePresenceSnapshot(snapshot({ deviceId: 'a' }, { deviceId: 'b' }));
    // "a" and "b" hold 1 and 2 and stay listed though this snapshot omits them, so "c" gets 3.
    await devices.handlePresenceSnapshot(snapshot({ deviceId: 'c', os: 'Windows 11' }));
    devices = await world.start();
    await devices.handlePresenceSnapshot(snapshot({ deviceId: 'c', os: 'Windows 11' }));
    const c = devices.devices.find((d) => d.id === 'c') as DeviceInfo;
    expect(devices.getDeviceDisplayName(c, 'Device', 'Cloud')).toBe('Device3-Windows11');
    // Reported computers come first, then those the snapshot left out, in their earlier order.
    expect(ids(devices.devices)).toEqual(['c', 'a', 'b']);
  });

  it('restores the selection across a restart and asks that computer for its agents', async () => {
    const world = await deviceWorld();
    let devices = await world.start();
    await devices.handlePresenceSnapshot(
      snapshot({ deviceId: 'a', online: true }, { deviceId: 'b' }),
    );
    devices.selectDevice(devices.devices[1]);
    // Three messages are due: the agent request for "a" from the merge, then the handshake and the
    // agent request for "b" from the selection. Emptying the list sooner would let a late one slip
    // into the check after the restart.
    await until(() => world.relay.sent.length === 3);
    world.relay.sent.length = 0;
    devices = await world.start();
    expect(devices.selectedDevice?.id).toBe('b');
    await devices.handlePresenceSnapshot(
      snapshot({ deviceId: 'a', online: true }, { deviceId: 'b' }),
    );
    // Without the restored selection, "a" would win as the first online ordinary computer.
    expect(devices.selectedDevice?.id).toBe('b');
    expect(world.relay.sent).toEqual(['list_agents:b']);
  });

  it('asks again after a refused agent request, and only once after one that went out', async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    // A refused request must not count as asked. The second snapshot therefore sends it, and the
    // third finds "a" already asked and sends nothing.
    world.relay.refuse = true;
    await devices.handlePresenceSnapshot(snapshot({ deviceId: 'a', online: true }));
    expect(world.relay.sent).toEqual([]);
    world.relay.refuse = false;
    await devices.handlePresenceSnapshot(snapshot({ deviceId: 'a', online: true }));
    await devices.handlePresenceSnapshot(snapshot({ deviceId: 'a', online: true }));
    expect(world.relay.sent).toEqual(['list_agents:a']);
  });

  it('keeps the merged state in memory when every save fails', async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    // Ids, cached texts, numbers and the current id all fail to save. Each failure is only logged,
    // so the merge runs on to the selection and the agent request.
    world.store.failOn('write', new Error('disk full'), Infinity);
    await devices.handlePresenceSnapshot(snapshot({ deviceId: 'a', online: true, os: 'macOS' }));
    expect(statuses(devices)).toEqual([['a', 'online']]);
    expect(devices.selectedDevice?.id).toBe('a');
    expect(devices.getDeviceDisplayName(devices.devices[0], 'D', 'C')).toBe('D1-Macos');
    expect(world.relay.sent).toEqual(['list_agents:a']);
  });

  it('marks a selected computer offline on an empty snapshot with nothing known', async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    await devices.handlePresenceSnapshot(snapshot());
    expect(devices.selectedDevice).toBeUndefined();
    // With nothing selected the empty snapshot above changed nothing. This selects a computer that
    // is in no list, so the next empty snapshot has something to mark offline.
    devices.selectDevice(new DeviceInfo({ id: 'cloud-1', status: DeviceStatus.online }));
    await devices.handlePresenceSnapshot(snapshot());
    expect(devices.selectedDevice).toMatchObject({ id: 'cloud-1', status: DeviceStatus.offline });
    expect(devices.devices).toEqual([]);
  });

  it('merges a second snapshot onto the first while the first is still saving', async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    const heard = jest.fn();
    devices.addListener(heard);
    // Neither call is awaited before the other starts. The lists are replaced before the merge
    // first waits for a save, so the second merge already finds "a" and keeps it as offline.
    const first = devices.handlePresenceSnapshot(snapshot({ deviceId: 'a', online: true }));
    const second = devices.handlePresenceSnapshot(snapshot({ deviceId: 'b', online: true }));
    await Promise.all([first, second]);
    expect(statuses(devices)).toEqual([
      ['b', 'online'],
      ['a', 'offline'],
    ]);
    // Each merge ends in one notification, also when the two overlap.
    expect(heard).toHaveBeenCalledTimes(2);
    // Both selections read the latest lists: a is offline there.
    expect(devices.selectedDevice?.id).toBe('b');
  });
});

describe('selectDevice', () => {
  it('selects at once and asks a computer for its agents only the first time', async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    await devices.handlePresenceSnapshot(
      snapshot({ deviceId: 'a', online: true }, { deviceId: 'b' }),
    );
    // The snapshot selected "a" and asked it for its agents; that request is cleared here but
    // still counts as made.
    world.relay.sent.length = 0;
    const heard = jest.fn();
    devices.addListener(heard);
    const b = devices.devices[1];
    devices.selectDevice(b);
    expect(devices.selectedDevice).toBe(b);
    expect(devices.currentDeviceStatus).toBe(DeviceStatus.offline);
    expect(heard).toHaveBeenCalledTimes(1);
    devices.selectDevice(b);
    devices.selectDevice(devices.devices[0]);
    // Three selections give three handshakes, and only the first selection of "b" adds an agent
    // request, which makes four messages.
    await until(() => world.relay.sent.length === 4);
    expect(world.relay.sent).toEqual([
      'handshake:b',
      'list_agents:b',
      'handshake:b',
      'handshake:a',
    ]);
    expect(await world.storage.getCurrentDeviceId()).toBe('a');
  });

  it('leaves no unhandled rejection when the relay refuses, and asks again once it is back', async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      world.relay.refuse = true;
      const pc = new DeviceInfo({ id: 'a', status: DeviceStatus.offline });
      devices.selectDevice(pc);
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the test gives it a real timer's time before looking.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
      world.relay.refuse = false;
      devices.selectDevice(pc);
      await until(() => world.relay.sent.length === 2);
      expect(world.relay.sent).toEqual(['handshake:a', 'list_agents:a']);
    } finally {
      // The listener sits on the whole process and would otherwise outlive this test, even a
      // failed one.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('selects a computer from outside the list; a snapshot without it moves the selection', async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    devices.selectDevice(new DeviceInfo({ id: 'cloud-1', status: DeviceStatus.online }));
    expect(devices.devices).toEqual([]);
    // Neither the selected id nor the current id, both "cloud-1", is in the merged list, so the
    // rules go on to the first online ordinary computer.
    await devices.handlePresenceSnapshot(snapshot({ deviceId: 'a', online: true }));
    expect(devices.selectedDevice?.id).toBe('a');
  });
});
