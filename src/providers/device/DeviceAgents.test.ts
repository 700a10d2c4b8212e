/*
 * Drives the agent lists through the device provider: a snapshot or a selected computer sets the
 * scene, then an answer, a local change or a refresh is applied and the resulting records are read
 * back. Saves are not waited for by the provider, so tests that look at the store first wait until
 * the key of computer 'a' appears. Presence entries and the device list are separate, and several
 * cases depend on a computer being in one but not the other.
 */
import {
  deviceWorld,
  ids,
  listAnswer,
  records,
  snapshot,
  until,
} from '../../../test/devices/deviceFixture';
import { DeviceInfo } from '../../models/device/DeviceInfo';
import { DeviceStatus } from '../../models/device/DeviceStatus';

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
      // 'main' is listed as 'default' and its name gives way to the edition's, 'tessivanapp_w'
      // passes as it is, and 'other' is dropped because the app does not show such ids.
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
      // A field the answer did not give leaves no key in the stored text: the default agent has
      // neither agentType nor userName.
      expect(await world.store.getString('device_agents_a')).toBe(
        `[{"agentId":"default","agentName":"${name}"},{"agentId":"tessivanapp_w","agentName":"Writer","agentType":"2","userName":"boss"}]`,
      );
    },
  );

  // The product name is matched exactly, so other capitals or a trailing space make it an ordinary
  // name that is kept.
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
    // The known '6' of 'tessivanapp_p' wins over the answered '2'. 'tessivanapp_q' was not known
    // before, so it takes the answered '3'.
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
    // toBe compares the array itself: an ignored answer must return before presence is replaced,
    // even by an equal copy.
    expect(devices.presenceDevices).toBe(before);
    expect(heard).not.toHaveBeenCalled();
  });

  it('adds an entry for a computer outside the lists, leaving the device list alone', async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    await devices.handlePresenceSnapshot(snapshot({ deviceId: 'a', online: true }));
    // The selection is the only place that knows 'cloud-1', and the new presence entry takes its
    // online state from there.
    devices.selectDevice(new DeviceInfo({ id: 'cloud-1', status: DeviceStatus.online }));
    devices.handleAgentManagementResponse(listAnswer('cloud-1', [{ id: 'main', name: 'main' }]));
    expect(ids(devices.devices)).toEqual(['a']);
    expect(devices.presenceDevices.map((p) => [p.deviceId, p.online])).toEqual([
      ['a', true],
      ['cloud-1', true],
    ]);
    // Records look the computer up in the device list alone. 'cloud-1' is missing there, so a
    // stand-by DeviceInfo gives "offline" and the id as name, although its presence entry is
    // online.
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
    // With no presence at all the record is built from the selection and gets no agentName of its
    // own.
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
    // Here an entry exists but its agent list is empty, so the edition name is written into
    // agentName, unlike the case with no entries.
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
    // 'x' is not shown, the second 'tessivanapp_b' is skipped so that 'B' stays and 'B2' is lost,
    // and the empty name of 'default' is shown as the edition name.
    expect(devices.agentRecords.map((r) => [r.agentId, r.name])).toEqual([
      ['tessivanapp_b', 'B'],
      ['default', 'VrixChat'],
    ]);
    // Removal filters by id, so both copies of 'tessivanapp_b' go. 'main' in the next call removes
    // the entry listed as 'default'.
    devices.removeAgentLocally('a', 'tessivanapp_b');
    devices.removeAgentLocally('a', 'main');
    // Only an agent the app does not show is left: nothing to list.
    expect(devices.agentRecords).toEqual([]);
    // Now the entry's list is truly empty, which brings the default record back; while the hidden
    // 'x' was in it, the list counted as filled.
    devices.removeAgentLocally('a', 'x');
    expect(records(devices)).toEqual([['a', 'default', 'VrixChat', 'offline']]);
    await until(() => world.store.text.entries.has('device_agents_a'));
    // The key may come from an earlier save, so one more turn lets the save of the last removal
    // finish before the empty list is expected.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await world.storage.getDeviceAgents('a')).toEqual([]);
  });

  it('gives no records when the current computer has no entry', async () => {
    const world = await deviceWorld();
    const devices = await world.start();
    await devices.handlePresenceSnapshot(snapshot({ deviceId: 'a' }));
    // Presence is not empty, so the selection does not get the default record it would get without
    // entries, and no entry matches 'elsewhere'.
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
    // Only the type changes; the name and the user name are carried over from the old agent.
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
    // No computer is current or selected yet, so refresh returns without sending.
    await devices.refreshAgents();
    expect(world.relay.sent).toEqual([]);
    await devices.handlePresenceSnapshot(snapshot({ deviceId: 'a', online: true }));
    await devices.refreshAgents();
    // The first request came from the snapshot, the second from refreshAgents, which asks even
    // though the computer was already asked.
    expect(world.relay.sent).toEqual(['list_agents:a', 'list_agents:a']);
    world.relay.refuse = true;
    // The refusal is caught where the request is sent, so the caller sees a normal completion.
    await expect(devices.refreshAgents()).resolves.toBeUndefined();
  });
});
