import { deviceWorld, snapshot, until, type DeviceWorld } from '../../test/devices/deviceFixture';
import { CloudMachineStatus } from '../models/cloud/CloudMachineStatus';
import { DeviceInfo } from '../models/device/DeviceInfo';
import { DeviceStatus } from '../models/device/DeviceStatus';
import { AgentManagementResponseEvent } from '../models/relay/AgentManagementResponseEvent';
import { ManagedAgentInfo } from '../models/relay/ManagedAgentInfo';
import { DEVICE_REFRESH_SPINNER_MS, DeviceProvider } from './DeviceProvider';

const ids = (list: readonly { id: string }[]) => list.map((d) => d.id);
const statuses = (devices: DeviceProvider) => devices.devices.map((d) => [d.id, d.status]);
const records = (devices: DeviceProvider) =>
  devices.agentRecords.map((r) => [r.deviceId, r.agentId, r.name, r.deviceStatus]);

function listAnswer(
  deviceId: string | undefined,
  agents: { id: string; name: string; agentType?: string; userName?: string }[],
  fields: Partial<ConstructorParameters<typeof AgentManagementResponseEvent>[0]> = {},
) {
  return new AgentManagementResponseEvent({
    eventType: 'list_agents_response',
    requestId: 'list_agents_1',
    success: true,
    sourceDeviceId: deviceId,
    agents: agents.map((a) => new ManagedAgentInfo(a)),
    ...fields,
  });
}

async function storedComputers(world: DeviceWorld, known: string[], current?: string) {
  await world.store.setStringList('known_device_ids', known);
  if (current !== undefined) await world.store.setString('current_device_id', current);
}

describe('restore at creation', () => {
  it('a fresh install is initialised with nothing known', async () => {
    const devices = await (await deviceWorld()).start();
    expect(devices.isInitialized).toBe(true);
    expect(devices.hasKnownDevices).toBe(false);
    expect(devices.devices).toEqual([]);
    expect(devices.currentDeviceStatus).toBe(DeviceStatus.notInstalled);
    expect(records(devices)).toEqual([[undefined, 'default', 'VrixChat', 'notInstalled']]);
  });

  it('lists the known ids and the stored current id, offline, with cached texts and agents', async () => {
    const world = await deviceWorld();
    await storedComputers(world, ['a', 'b'], 'c');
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
    expect(world.relay.sent).toEqual([]);
  });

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
    expect(await world.storage.getKnownDeviceIds()).toEqual(['a']);
  });

  it("drops the caches another user's session left behind", async () => {
    const world = await deviceWorld('u2');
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
    const storage = Object.create(world.storage);
    storage.getDeviceAgents = async (id: string) => {
      if (id === 'a') throw new Error('disk');
      return world.storage.getDeviceAgents(id);
    };
    const devices = await world.start({ storage });
    expect(devices.presenceDevices.map((p) => p.agents.length)).toEqual([0, 1]);
  });
});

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
    expect(devices.selectedDevice?.id).toBe('x');
    expect(devices.currentDeviceId).toBe('x');
    expect(devices.getDeviceDisplayName(devices.devices[0], '设备', '云bot')).toBe('设备1');
    expect(await world.storage.getDeviceOrderNumbers()).toEqual(
      new Map([
        ['x', 1],
        ['y', 2],
      ]),
    );
    expect(world.relay.sent).toEqual(['list_agents:x']);
    expect(await world.storage.getKnownDeviceIds()).toEqual(['x', 'y']);
    expect(await world.storage.getCurrentDeviceId()).toBe('x');
    expect(devices.hasKnownDevices).toBe(true);
  });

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
    expect(records(devices)).toEqual([
      ['a', 'default', 'main', 'offline'],
      ['a', 'tessivanapp_x', 'X', 'offline'],
    ]);
  });

  it('numbers a new computer one above the highest, and numbers survive a restart', async () => {
    const world = await deviceWorld();
    let devices = await world.start();
    await devices.handlePresenceSnapshot(snapshot({ deviceId: 'a' }, { deviceId: 'b' }));
    await devices.handlePresenceSnapshot(snapshot({ deviceId: 'c', os: 'Windows 11' }));
    devices = await world.start();
    await devices.handlePresenceSnapshot(snapshot({ deviceId: 'c', os: 'Windows 11' }));
    const c = devices.devices.find((d) => d.id === 'c') as DeviceInfo;
    expect(devices.getDeviceDisplayName(c, 'Device', 'Cloud')).toBe('Device3-Windows11');
    expect(ids(devices.devices)).toEqual(['c', 'a', 'b']);
  });

  it('restores the selection across a restart and asks that computer for its agents', async () => {
    const world = await deviceWorld();
    let devices = await world.start();
    await devices.handlePresenceSnapshot(
      snapshot({ deviceId: 'a', online: true }, { deviceId: 'b' }),
    );
    devices.selectDevice(devices.devices[1]);
    await until(() => world.relay.sent.length === 3);
    world.relay.sent.length = 0;
    devices = await world.start();
    expect(devices.selectedDevice?.id).toBe('b');
    await devices.handlePresenceSnapshot(
      snapshot({ deviceId: 'a', online: true }, { deviceId: 'b' }),
    );
    expect(devices.selectedDevice?.id).toBe('b');
    expect(world.relay.sent).toEqual(['list_agents:b']);
  });

  it('asks again after a refused agent request, and only once after one that went out', async () => {
    const world = await deviceWorld();
    const devices = await world.start();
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
    const first = devices.handlePresenceSnapshot(snapshot({ deviceId: 'a', online: true }));
    const second = devices.handlePresenceSnapshot(snapshot({ deviceId: 'b', online: true }));
    await Promise.all([first, second]);
    expect(statuses(devices)).toEqual([
      ['b', 'online'],
      ['a', 'offline'],
    ]);
    expect(heard).toHaveBeenCalledTimes(2);
    // Both selections read the latest lists: a is offline there.
    expect(devices.selectedDevice?.id).toBe('b');
  });

  it('a snapshot that comes during the restore waits for it; the restore does not replace it', async () => {
    const world = await deviceWorld();
    await storedComputers(world, ['old'], 'old');
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const storage = Object.create(world.storage);
    storage.getUserInfo = async () => {
      await gate;
      return world.storage.getUserInfo();
    };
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
    expect(devices.selectedDevice?.id).toBe('old');
  });
});

describe('selectDevice', () => {
  it('selects at once and asks a computer for its agents only the first time', async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    await devices.handlePresenceSnapshot(
      snapshot({ deviceId: 'a', online: true }, { deviceId: 'b' }),
    );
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
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
      world.relay.refuse = false;
      devices.selectDevice(pc);
      await until(() => world.relay.sent.length === 2);
      expect(world.relay.sent).toEqual(['handshake:a', 'list_agents:a']);
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('selects a computer from outside the list; a snapshot without it moves the selection', async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    devices.selectDevice(new DeviceInfo({ id: 'cloud-1', status: DeviceStatus.online }));
    expect(devices.devices).toEqual([]);
    await devices.handlePresenceSnapshot(snapshot({ deviceId: 'a', online: true }));
    expect(devices.selectedDevice?.id).toBe('a');
  });
});

describe('agent-list answers', () => {
  it.each([
    [false, 'VrixChat'],
    [true, 'Pemmo'],
  ])(
    'keeps "default" (from "main") with the edition name and the app agents (China edition %s)',
    async (isCn, name) => {
      const world = await deviceWorld('u1', isCn);
      const devices = await world.start();
      await devices.handlePresenceSnapshot(snapshot({ deviceId: 'a', online: true }));
      devices.handleAgentManagementResponse(
        listAnswer('a', [
          { id: 'main', name: 'Tessivan' },
          { id: 'tessivanapp_w', name: 'Writer', agentType: '2', userName: 'boss' },
          { id: 'other', name: 'Other' },
        ]),
      );
      expect(records(devices)).toEqual([
        ['a', 'default', name, 'online'],
        ['a', 'tessivanapp_w', 'Writer', 'online'],
      ]);
      await until(() => world.store.text.entries.has('device_agents_a'));
      expect(await world.store.getString('device_agents_a')).toBe(
        `[{"agentId":"default","agentName":"${name}"},{"agentId":"tessivanapp_w","agentName":"Writer","agentType":"2","userName":"boss"}]`,
      );
    },
  );

  it.each([
    ['tessivan', 'VrixChat'],
    ['TESSIVAN', 'TESSIVAN'],
    ['Tessivan ', 'Tessivan '],
  ])('names an app agent called %p as %p', async (given, shown) => {
    const world = await deviceWorld();
    const devices = await world.start();
    await devices.handlePresenceSnapshot(snapshot({ deviceId: 'a' }));
    devices.handleAgentManagementResponse(listAnswer('a', [{ id: 'tessivanapp_t', name: given }]));
    expect(devices.agentRecords[0].name).toBe(shown);
  });

  it('keeps a custom photo ("6") that the answer does not know of', async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    await devices.handlePresenceSnapshot(
      snapshot({
        deviceId: 'a',
        agents: [{ agentId: 'tessivanapp_p', agentName: 'P', agentType: '6' }],
      }),
    );
    devices.handleAgentManagementResponse(
      listAnswer('a', [
        { id: 'tessivanapp_p', name: 'P', agentType: '2' },
        { id: 'tessivanapp_q', name: 'Q', agentType: '3' },
      ]),
    );
    expect(devices.agentRecords.map((r) => r.agentType)).toEqual(['6', '3']);
  });

  it.each([
    ['a failed answer', listAnswer('a', [{ id: 'tessivanapp_z', name: 'Z' }], { success: false })],
    ['an answer without a computer', listAnswer(undefined, [{ id: 'tessivanapp_z', name: 'Z' }])],
    [
      'another answer type',
      listAnswer('a', [{ id: 'tessivanapp_z', name: 'Z' }], { eventType: 'create_agent_response' }),
    ],
  ])('changes nothing for %s', async (_n, event) => {
    const world = await deviceWorld();
    const devices = await world.start();
    await devices.handlePresenceSnapshot(snapshot({ deviceId: 'a', agents: [['default', 'D']] }));
    const before = devices.presenceDevices;
    const heard = jest.fn();
    devices.addListener(heard);
    devices.handleAgentManagementResponse(event);
    expect(devices.presenceDevices).toBe(before);
    expect(heard).not.toHaveBeenCalled();
  });

  it('adds an entry for a computer outside the lists, leaving the device list alone', async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    await devices.handlePresenceSnapshot(snapshot({ deviceId: 'a', online: true }));
    devices.selectDevice(new DeviceInfo({ id: 'cloud-1', status: DeviceStatus.online }));
    devices.handleAgentManagementResponse(listAnswer('cloud-1', [{ id: 'main', name: 'main' }]));
    expect(ids(devices.devices)).toEqual(['a']);
    expect(devices.presenceDevices.map((p) => [p.deviceId, p.online])).toEqual([
      ['a', true],
      ['cloud-1', true],
    ]);
    expect(devices.agentRecords.map((r) => [r.agentId, r.deviceStatus, r.deviceName])).toEqual([
      ['default', 'offline', 'cloud-1'],
    ]);
  });
});

describe('agentRecords', () => {
  it('no entries and a selected computer: one default record for it', async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    devices.selectDevice(new DeviceInfo({ id: 'p', name: 'Desk', status: DeviceStatus.online }));
    expect(
      devices.agentRecords.map((r) => [r.deviceId, r.agentId, r.deviceName, r.agentName]),
    ).toEqual([['p', 'default', 'Desk', undefined]]);
  });

  it('a computer without agents gives one default record with the edition name', async () => {
    const world = await deviceWorld('u1', true);
    const devices = await world.start();
    await devices.handlePresenceSnapshot(
      snapshot({ deviceId: 'a', deviceName: 'Desk', online: true }),
    );
    expect(devices.agentRecords.map((r) => [r.agentId, r.agentName, r.deviceName])).toEqual([
      ['default', 'Pemmo', 'Desk'],
    ]);
  });

  it('lists each shown agent once, in order; removing the last agent leaves the default record', async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    await devices.handlePresenceSnapshot(
      snapshot({
        deviceId: 'a',
        agents: [
          ['tessivanapp_b', 'B'],
          ['x', 'X'],
          ['default', ''],
          ['tessivanapp_b', 'B2'],
        ],
      }),
    );
    expect(devices.agentRecords.map((r) => [r.agentId, r.name])).toEqual([
      ['tessivanapp_b', 'B'],
      ['default', 'VrixChat'],
    ]);
    devices.removeAgentLocally('a', 'tessivanapp_b');
    devices.removeAgentLocally('a', 'main');
    // Only an agent the app does not show is left: nothing to list.
    expect(devices.agentRecords).toEqual([]);
    devices.removeAgentLocally('a', 'x');
    expect(records(devices)).toEqual([['a', 'default', 'VrixChat', 'offline']]);
    await until(() => world.store.text.entries.has('device_agents_a'));
    await new Promise((resolve) => setImmediate(resolve));
    expect(await world.storage.getDeviceAgents('a')).toEqual([]);
  });

  it('gives no records when the current computer has no entry', async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    await devices.handlePresenceSnapshot(snapshot({ deviceId: 'a' }));
    devices.selectDevice(new DeviceInfo({ id: 'elsewhere', status: DeviceStatus.online }));
    expect(devices.agentRecords).toEqual([]);
  });

  it('changes an agent type locally and stores the list', async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    await devices.handlePresenceSnapshot(
      snapshot({
        deviceId: 'a',
        agents: [{ agentId: 'tessivanapp_b', agentName: 'B', userName: 'u' }],
      }),
    );
    devices.updateAgentTypeLocally('a', 'tessivanapp_b', '6');
    expect(devices.agentRecords[0]).toMatchObject({
      agentType: '6',
      userName: 'u',
      agentName: 'B',
    });
    await until(() => world.store.text.entries.has('device_agents_a'));
    expect(await world.storage.getDeviceAgents('a')).toEqual([
      { agentId: 'tessivanapp_b', agentName: 'B', agentType: '6', userName: 'u' },
    ]);
  });
});

describe('refreshAgents', () => {
  it('asks the current computer again and logs a refused send', async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    await devices.refreshAgents();
    expect(world.relay.sent).toEqual([]);
    await devices.handlePresenceSnapshot(snapshot({ deviceId: 'a', online: true }));
    await devices.refreshAgents();
    expect(world.relay.sent).toEqual(['list_agents:a', 'list_agents:a']);
    world.relay.refuse = true;
    await expect(devices.refreshAgents()).resolves.toBeUndefined();
  });
});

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

describe('cloud machine flags', () => {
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
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('reads the cloud machine from the snapshots', async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    await devices.handlePresenceSnapshot(
      snapshot({ deviceId: 'a', online: true }, { deviceId: 'c', role: 'cloud_pc' }),
    );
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

describe('loadDevices', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the spinner for 500 ms and fetches nothing', async () => {
    const world = await deviceWorld();
    jest.useRealTimers();
    const devices = await world.start();
    jest.useFakeTimers();
    const heard = jest.fn();
    devices.addListener(heard);
    const done = devices.loadDevices();
    expect(devices.isLoading).toBe(true);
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
  async function used(world: DeviceWorld) {
    const devices = await world.start();
    await devices.handlePresenceSnapshot(
      snapshot(
        { deviceId: 'a', online: true, agents: [['tessivanapp_x', 'X']] },
        { deviceId: 'b' },
      ),
    );
    devices.setCloudBotState(true, true);
    return devices;
  }

  it('forgets the computers, stays initialised, and asks afresh in the next session', async () => {
    const world = await deviceWorld();
    const devices = await used(world);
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
    const devices = await used(world);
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

  describe('a sign-in after the server ended the session', () => {
    /** The first user's session (two computers, cached agents, a custom name), ended by the server. */
    async function endedByServer() {
      const world = await deviceWorld();
      world.cloud.status = CloudMachineStatus.running;
      const devices = await used(world);
      devices.handleAgentManagementResponse(listAnswer('a', [{ id: 'tessivanapp_x', name: 'X' }]));
      await devices.updateDeviceCustomName('u1', 'b', 'Office');
      await world.storage.clearUserInfo();
      devices.resetSessionState();
      world.relay.sent.length = 0;
      return { world, devices };
    }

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
      expect(devices.hasKnownDevices).toBe(expected.length > 0);
      expect(world.relay.sent).toEqual([]);
      // The cloud machine is asked about again, for the user signed in now.
      await until(() => devices.hasCloudBot);
    });

    it('the first snapshot then merges onto them and asks the selected computer for its agents', async () => {
      const { world, devices } = await endedByServer();
      await world.signIn('u1');
      await devices.restoreSignedInUser();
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
      expect(devices.devices).toBe(merged);
    });
  });

  it('drops a merge of the old session that was still saving', async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    const merging = devices.handlePresenceSnapshot(snapshot({ deviceId: 'a', online: true }));
    devices.resetSessionState();
    await merging;
    expect(devices.selectedDevice).toBeUndefined();
    expect(devices.currentDeviceId).toBeUndefined();
    expect(world.relay.sent).toEqual([]);
  });
});
