/*
 * Checks what a provider brings back from the store when it is created and when a user signs in
 * again. The early tests fill the store first and then start a provider; the sign-in tests run a
 * session, end it as the server would, and restore into the same provider. Where timing matters,
 * the read of the user info is held open, so that a snapshot or a reset can come in between. The
 * last group drives DeviceRestore directly on a bare context.
 */
import {
  deviceContext,
  deviceWorld,
  devicesInUse,
  gate,
  ids,
  listAnswer,
  snapshot,
  statuses,
  storedComputers,
  records,
  until,
} from '../../../test/devices/deviceFixture';
import { CloudMachineStatus } from '../../models/cloud/CloudMachineStatus';
import { DeviceStatus } from '../../models/device/DeviceStatus';
import { DeviceProvider } from '../DeviceProvider';
import { DeviceRestore } from './DeviceRestore';

describe('restore at creation', () => {
  it('a fresh install is initialised with nothing known', async () => {
    const devices = await (await deviceWorld()).start();
    expect(devices.isInitialized).toBe(true);
    expect(devices.hasKnownDevices).toBe(false);
    expect(devices.devices).toEqual([]);
    expect(devices.currentDeviceStatus).toBe(DeviceStatus.notInstalled);
    // With no computer known there is still one row, the default agent without a computer id.
    expect(records(devices)).toEqual([[undefined, 'default', 'VrixChat', 'notInstalled']]);
  });

  it('lists the known ids and the stored current id, offline, with cached texts and agents', async () => {
    const world = await deviceWorld();
    // The current id "c" is not among the known ids. The restore lists it all the same, after "a"
    // and "b", and selects it.
    await storedComputers(world, ['a', 'b'], 'c');
    // "b" has no cached entry, so it comes back with an empty role instead of being left out.
    await world.store.setString(
      'device_info_cache',
      '{"a":{"deviceName":"Desk","os":"macOS","platform":"darwin","role":"pc"},"c":{"role":"cloud_pc"}}',
    );
    await world.store.setString(
      'device_agents_c',
      '[{"agentId":"main","agentName":"M"},{"agentId":"tessivanapp_w","agentName":"W","agentType":"6"},{"agentId":"other","agentName":"O"}]',
    );
    await world.store.setString('device_name_u1_b', 'Office');
    const devices = await world.start();

    expect(statuses(devices)).toEqual([
      ['a', 'offline'],
      ['b', 'offline'],
      ['c', 'offline'],
    ]);
    expect(devices.devices[0]).toMatchObject({ name: 'Desk', os: 'macOS', platform: 'darwin' });
    expect(devices.selectedDevice?.id).toBe('c');
    expect(devices.hasKnownDevices).toBe(true);
    expect(devices.presenceDevices.map((p) => [p.deviceId, p.role, p.online])).toEqual([
      ['a', 'pc', false],
      ['b', '', false],
      ['c', 'cloud_pc', false],
    ]);
    // "main" is the default agent; ids outside the app's own are not shown.
    expect(devices.presenceDevices[2].agents.map((a) => [a.agentId, a.agentType])).toEqual([
      ['default', undefined],
      ['tessivanapp_w', '6'],
    ]);
    expect(devices.getDeviceDisplayName(devices.devices[1], 'Device', 'Cloud')).toBe('Office');
    // A restore only reads the store; the relay hears nothing until a snapshot or a selection.
    expect(world.relay.sent).toEqual([]);
  });

  // An empty stored id counts as none, so the second and third rows both end at the head of the
  // list.
  it.each<[string, string | undefined, string]>([
    ['the stored current computer', 'b', 'b'],
    ['the first computer when the stored current id is empty', '', 'a'],
    ['the first computer when none is stored', undefined, 'a'],
  ])('selects %s', async (_n, current, selected) => {
    const world = await deviceWorld();
    await storedComputers(world, ['a', 'b'], current);
    const devices = await world.start();
    expect(ids(devices.devices)).toEqual(['a', 'b']);
    expect(devices.selectedDevice?.id).toBe(selected);
  });

  it('restores nothing while no user is stored, and the store keeps the caches', async () => {
    const world = await deviceWorld('');
    await storedComputers(world, ['a'], 'a');
    const devices = await world.start();
    expect(devices.isInitialized).toBe(true);
    expect(devices.devices).toEqual([]);
    // The caches have to outlive a start without a user, since a later sign-in of their owner
    // restores from them.
    expect(await world.storage.getKnownDeviceIds()).toEqual(['a']);
  });

  it("drops the caches another user's session left behind", async () => {
    const world = await deviceWorld('u2');
    // The owner mark names u1 while u2 is signed in. That mismatch clears the ids and the current
    // id, and the mark then moves to u2.
    await world.store.setString('device_cache_owner', 'u1');
    await storedComputers(world, ['a'], 'a');
    await world.store.setString('device_order_numbers', '{"a":1}');
    const devices = await world.start();
    expect(devices.devices).toEqual([]);
    expect(await world.storage.getKnownDeviceIds()).toEqual([]);
    expect(await world.storage.getCurrentDeviceId()).toBeNull();
    expect(await world.store.getString('device_cache_owner')).toBe('u2');
  });

  it('restores the rest when one computer’s agents cannot be read', async () => {
    const world = await deviceWorld();
    await storedComputers(world, ['a', 'b']);
    await world.store.setString('device_agents_b', '[{"agentId":"default","agentName":"D"}]');
    // The object inherits every method of the world's storage and replaces just one, so the
    // world's own storage keeps working and can be called from inside the replacement.
    const storage = Object.create(world.storage);
    storage.getDeviceAgents = async (id: string) => {
      if (id === 'a') throw new Error('disk');
      return world.storage.getDeviceAgents(id);
    };
    const devices = await world.start({ storage });
    // The failed read costs "a" only its agents; it stays listed, and "b" is read as usual.
    expect(devices.presenceDevices.map((p) => p.agents.length)).toEqual([0, 1]);
  });
});

describe('a snapshot during the restore', () => {
  it('a snapshot that comes during the restore waits for it; the restore does not replace it', async () => {
    const world = await deviceWorld();
    await storedComputers(world, ['old'], 'old');
    // The empty function satisfies the type checker until the promise below swaps in its resolver,
    // which happens at once, because a promise runs its executor immediately.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const storage = Object.create(world.storage);
    storage.getUserInfo = async () => {
      await gate;
      return world.storage.getUserInfo();
    };
    // The provider is built directly here, because the snapshot has to arrive while the restore is
    // still held at the user info.
    const devices = new DeviceProvider({
      storage,
      cloudBot: () => world.cloud,
      log: () => {},
    });
    devices.webSocketService = world.relay;
    const merging = devices.handlePresenceSnapshot(snapshot({ deviceId: 'new', online: true }));
    release();
    await merging;
    expect(statuses(devices)).toEqual([
      ['new', 'online'],
      ['old', 'offline'],
    ]);
    // "old" was selected by the restore, and a selected computer that is still listed wins over
    // one that is online. Had the merge run first, "new" would have been chosen.
    expect(devices.selectedDevice?.id).toBe('old');
  });
});

describe('a sign-in after the server ended the session', () => {
  /** The first user's session (two computers, cached agents, a custom name), ended by the server. */
  async function endedByServer() {
    const world = await deviceWorld();
    world.cloud.status = CloudMachineStatus.running;
    const devices = await devicesInUse(world);
    devices.handleAgentManagementResponse(listAnswer('a', [{ id: 'tessivanapp_x', name: 'X' }]));
    await devices.updateDeviceCustomName('u1', 'b', 'Office');
    // Only the user info is removed. The device caches, the custom name and their owner mark stay
    // in the store, which is what the tests below rely on.
    await world.storage.clearUserInfo();
    devices.resetSessionState();
    // Emptied so that the tests see only what is sent after the sign-in.
    world.relay.sent.length = 0;
    return { world, devices };
  }

  // "a" has no custom name and shows its stored number 1, while "b" shows its name and has no
  // cached agents, hence the empty last column.
  it.each<[string, string, string[][], string | undefined]>([
    [
      'the same user gets their computers back at once, offline, with names and agents',
      'u1',
      [
        ['a', 'offline', 'Device1', 'tessivanapp_x'],
        ['b', 'offline', 'Office', ''],
      ],
      'a',
    ],
    ['another user gets none of the first user’s computers', 'u2', [], undefined],
  ])('%s', async (_name, uid, expected, selected) => {
    const { world, devices } = await endedByServer();
    await world.signIn(uid);
    await devices.restoreSignedInUser();
    expect(
      devices.devices.map((d) => [
        d.id,
        d.status,
        devices.getDeviceDisplayName(d, 'Device', 'Cloud'),
        devices.presenceDevices
          .find((p) => p.deviceId === d.id)!
          .agents.map((a) => a.agentId)
          .join(','),
      ]),
    ).toEqual(expected);
    expect(devices.selectedDevice?.id).toBe(selected);
    // The flag follows the restored list: true for the returning user with two computers, false
    // for the other user with none.
    expect(devices.hasKnownDevices).toBe(expected.length > 0);
    expect(world.relay.sent).toEqual([]);
    // The cloud machine is asked about again, for the user signed in now.
    await until(() => devices.hasCloudBot);
  });

  it('the first snapshot then merges onto them and asks the selected computer for its agents', async () => {
    const { world, devices } = await endedByServer();
    await world.signIn('u1');
    await devices.restoreSignedInUser();
    // "a" stays selected although only "b" is online. It was asked for its agents in the ended
    // session, but the reset forgot that, so it is asked again.
    await devices.handlePresenceSnapshot(snapshot({ deviceId: 'b', online: true }));
    expect(statuses(devices)).toEqual([
      ['b', 'online'],
      ['a', 'offline'],
    ]);
    expect(devices.selectedDevice?.id).toBe('a');
    expect(world.relay.sent).toEqual(['list_agents:a']);
  });

  it('restores once more after a restore that still ran while nobody was signed in', async () => {
    const { world, devices } = await endedByServer();
    // A restore starts while the store holds no user; the sign-in lands before it ends.
    const early = devices.restoreSignedInUser();
    await world.signIn('u1');
    // This call must not simply share the result of the early run, which may have looked for a
    // user before the sign-in and found none.
    const afterSignIn = devices.restoreSignedInUser();
    await early;
    await afterSignIn;
    expect(ids(devices.devices)).toEqual(['a', 'b']);
  });

  it('keeps what a snapshot of the new session has merged already', async () => {
    const { world, devices } = await endedByServer();
    await world.signIn('u1');
    await devices.handlePresenceSnapshot(snapshot({ deviceId: 'c', online: true }));
    const merged = devices.devices;
    await devices.restoreSignedInUser();
    // Compares the array itself and not its contents, so a restore that rebuilt an equal list
    // would fail here too.
    expect(devices.devices).toBe(merged);
  });
});

describe('DeviceRestore over the store', () => {
  it('applies nothing of a restore that a reset overtook', async () => {
    const world = await deviceWorld();
    await storedComputers(world, ['a'], 'a');
    const held = gate();
    const storage = Object.create(world.storage);
    storage.getUserInfo = async () => {
      await held.promise;
      return world.storage.getUserInfo();
    };
    const { ctx, state, heard } = deviceContext();
    // A stub that always has a name to offer, so addRestored staying uncalled shows that the
    // overtaken run was dropped, not that it had nothing to add.
    const names = { read: async () => new Map([['a', 'Desk']]), addRestored: jest.fn() };
    const checkCloud = jest.fn();
    const restore = new DeviceRestore(ctx, storage, names, checkCloud);
    const run = restore.start(true);
    // The run is waiting for the user info at this point. Both the session state and the restore
    // are reset before that read may finish.
    state.reset();
    restore.reset();
    held.release();
    await run;
    expect(state.devices).toEqual([]);
    expect(state.currentDeviceId).toBeUndefined();
    expect(names.addRestored).not.toHaveBeenCalled();
    expect(checkCloud).not.toHaveBeenCalled();
    expect(heard.count).toBe(0);
    // The next sign-in restores afresh.
    await restore.forSignIn();
    // The gate is already open, so this run goes straight through. It shows that the dropped run
    // does not block a later one and left the stored computers in place.
    expect(state.devices.map((d) => d.id)).toEqual(['a']);
  });
});
