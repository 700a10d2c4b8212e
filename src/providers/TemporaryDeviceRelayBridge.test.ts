/*
 * Runs the bridge between a relay client and the device state against a relay server started for
 * each test, with the storage, phone id and network replaced by fakes. A signed-in user record
 * given to the bridge opens the connection; relay events then pass through the client's stream and
 * the bridge into the device state, which the tests read back. The shared variables are rebuilt
 * before each test. Results arrive asynchronously, so expected changes are polled for, while
 * changes that must not happen are checked after a fixed pause.
 */
import { startRelayServer, type RelayServerHandle } from '../../devserver/relay/RelayServer';
import { deviceWorld, type DeviceWorld } from '../../test/devices/deviceFixture';
import { FakeNetworkReachability } from '../../test/fakes/FakeNetworkReachability';
import { nodeWebSocketFactory } from '../../test/fakes/NodeWebSocketFactory';
import { DeviceStatus } from '../models/device/DeviceStatus';
import { UserInfo } from '../models/UserInfo';
import { ConnectionStatus, WebSocketService } from '../services/WebSocketService';
import type { DeviceProvider } from './DeviceProvider';
import { TemporaryDeviceRelayBridge } from './TemporaryDeviceRelayBridge';

jest.setTimeout(20_000);

/**
 * Tests the condition before the deadline, so a condition that has become true passes even when
 * the time is up. One default wait of 8 s ends before the 20 s Jest limit, so the failure names
 * what was awaited.
 */
async function eventually(check: () => boolean, what: string, timeoutMs = 8_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const UID = '10001';

let relay: RelayServerHandle;
let client: WebSocketService;
let world: DeviceWorld;
let devices: DeviceProvider;
let bridge: TemporaryDeviceRelayBridge;

beforeEach(async () => {
  relay = await startRelayServer({ replyIntervalMs: 1 });
  world = await deviceWorld(UID);
  client = new WebSocketService({
    storage: { getUserInfo: async () => ({ uid: UID, token: 'dev-token' }) },
    phoneId: { getDeviceId: async () => 'phone-bridge' },
    settings: { relayServerUrl: relay.url, appId: '1000', tryno: '7' },
    network: new FakeNetworkReachability(true),
    connectSocket: nodeWebSocketFactory,
    log: () => {},
  });
  devices = await world.start();
  // Set before any sign-in, so the device state sends its requests through the same client whose
  // stream the bridge listens to.
  devices.webSocketService = client;
  bridge = new TemporaryDeviceRelayBridge(
    client,
    () => devices,
    () => {},
  );
});

afterEach(async () => {
  // The bridge goes first, so nothing from the client or relay shutdown reaches the device state.
  // After the last test this is a second dispose, which finds no subscription and does nothing.
  bridge.dispose();
  client.dispose();
  await relay.close();
});

const state = () => devices.devices.map((d) => [d.id, d.status]);

it('connects for a sign-in and shows the stand-in computers live', async () => {
  bridge.onSignedInUser(new UserInfo({ uid: UID, token: 'dev-token' }));
  await eventually(() => devices.devices.length === 2, 'the first snapshot');
  expect(state()).toEqual([
    ['pc-alpha', DeviceStatus.online],
    ['pc-beta', DeviceStatus.offline],
  ]);
  // The selected computer was asked for its agents, and its answer reached the device state.
  await eventually(() => devices.agentRecords[0]?.name === 'VrixChat', 'the agent-list answer');
  expect(devices.agentRecords.map((r) => [r.agentId, r.name])).toEqual([
    ['default', 'VrixChat'],
    ['tessivanapp_writer', 'Writer'],
  ]);

  relay.setComputerOnline('pc-alpha', false);
  await eventually(() => devices.devices[0].status === DeviceStatus.offline, 'alpha offline');
  expect(state()).toEqual([
    ['pc-alpha', DeviceStatus.offline],
    ['pc-beta', DeviceStatus.offline],
  ]);
  relay.setComputerOnline('pc-beta', true);
  await eventually(() => devices.devices[1].status === DeviceStatus.online, 'beta online');
});

it('connects once per sign-in: a refreshed record of the same session does not reconnect', async () => {
  const user = new UserInfo({ uid: UID, token: 'dev-token' });
  bridge.onSignedInUser(user);
  await eventually(() => client.status === ConnectionStatus.connected, 'connected');
  // The client is connected here, so the bridge returns early and still remembers the first
  // record, which the stale-record check below relies on.
  bridge.onSignedInUser(
    user.copyWithBalance({
      credits: 3,
      dailyRefreshCredits: 0,
      dailyRefreshLimit: 0,
      planCredits: 0,
      planCreditsTotal: 0,
      topupCredits: 0,
      topupCreditsTotal: 0,
    }),
  );
  bridge.onSignedInUser(user);
  await new Promise((r) => setTimeout(r, 50));
  expect(relay.ticketRequests).toBe(1);

  // The session ends (the clean-up disconnects); the same stale record does not reconnect...
  await client.disconnect();
  // The client is now disconnected, so only the identity match with the remembered record prevents
  // a second connection.
  bridge.onSignedInUser(user);
  await new Promise((r) => setTimeout(r, 50));
  expect(relay.ticketRequests).toBe(1);
  // ...the record of the next sign-in does.
  bridge.onSignedInUser(new UserInfo({ uid: UID, token: 'dev-token' }));
  await eventually(() => client.status === ConnectionStatus.connected, 'connected again');
  expect(relay.ticketRequests).toBe(2);
});

it('stops handing over events once disposed', async () => {
  bridge.onSignedInUser(new UserInfo({ uid: UID, token: 'dev-token' }));
  await eventually(() => devices.devices.length === 2, 'the first snapshot');
  bridge.dispose();
  relay.setComputerOnline('pc-beta', true);
  // Disposing the bridge leaves the client connected, so the pause gives the presence change time
  // to arrive and be wrongly applied.
  await new Promise((r) => setTimeout(r, 100));
  expect(devices.devices[1].status).toBe(DeviceStatus.offline);
});
