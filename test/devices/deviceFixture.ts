import { CloudMachineStatus } from '../../src/models/cloud/CloudMachineStatus';
import { AgentInfo } from '../../src/models/device/AgentInfo';
import { PresenceDevice } from '../../src/models/device/PresenceDevice';
import { AgentManagementResponseEvent } from '../../src/models/relay/AgentManagementResponseEvent';
import { ManagedAgentInfo } from '../../src/models/relay/ManagedAgentInfo';
import { PresenceSnapshotEvent } from '../../src/models/relay/PresenceSnapshotEvent';
import { UserInfo } from '../../src/models/UserInfo';
import type { DeviceRelayClient } from '../../src/providers/device/devicePorts';
import {
  type DeviceContext,
  DeviceSessionState,
} from '../../src/providers/device/DeviceSessionState';
import { DeviceProvider, type DeviceProviderDeps } from '../../src/providers/DeviceProvider';
import { StorageService } from '../../src/services/StorageService';
import { FakeKeyValueStore } from '../fakes/FakeKeyValueStore';
import { FakeSecureStorage } from '../fakes/FakeSecureStorage';

/** A relay client that records the device state's sends; `refuse` makes them fail. */
export class FakeDeviceRelay {
  readonly sent: string[] = [];
  refuse = false;

  sendHandshake = async (deviceId: string): Promise<void> => {
    if (this.refuse) throw new Error('WebSocket 未连接');
    this.sent.push(`handshake:${deviceId}`);
  };

  sendFetchAgents = async (deviceId: string): Promise<void> => {
    if (this.refuse) throw new Error('WebSocket 未连接');
    this.sent.push(`list_agents:${deviceId}`);
  };
}

/** The cloud machine detail the device state asks at its creation. */
export class FakeCloudDetail {
  status = CloudMachineStatus.unapplied;
  failure: Error | null = null;
  calls = 0;

  fetchDetail = async () => {
    this.calls += 1;
    if (this.failure) throw this.failure;
    return { machineStatus: this.status };
  };
}

export interface DeviceWorld {
  store: FakeKeyValueStore;
  storage: StorageService;
  relay: FakeDeviceRelay;
  cloud: FakeCloudDetail;
  logs: string[];
  /** A new device state over the same store, as after a restart; waits for its restore. */
  start(overrides?: Partial<DeviceProviderDeps>): Promise<DeviceProvider>;
  signIn(uid: string): Promise<void>;
}

/** A store with the user `uid` signed in (none for ''), a recording relay and cloud service. */
export async function deviceWorld(uid = 'u1', isCn = false): Promise<DeviceWorld> {
  const store = new FakeKeyValueStore();
  const storage = new StorageService(store, new FakeSecureStorage());
  const relay = new FakeDeviceRelay();
  const cloud = new FakeCloudDetail();
  const logs: string[] = [];
  const signIn = (id: string) => storage.saveUserInfo(new UserInfo({ uid: id, token: `tk-${id}` }));
  if (uid !== '') await signIn(uid);
  return {
    store,
    storage,
    relay,
    cloud,
    logs,
    signIn,
    async start(overrides = {}) {
      const devices = new DeviceProvider({
        storage,
        cloudBot: () => cloud,
        isCn: () => isCn,
        log: (line) => logs.push(line),
        ...overrides,
      });
      devices.webSocketService = relay;
      await until(() => devices.isInitialized);
      return devices;
    },
  };
}

/** Lets pending promise work run until `check` holds (fails after many turns). */
export async function until(check: () => boolean): Promise<void> {
  for (let turn = 0; turn < 200; turn++) {
    if (check()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('condition never held');
}

type DeviceFields = ConstructorParameters<typeof PresenceDevice>[0];

/** A snapshot of the given computers; agents as [id, name] or full fields. */
export function snapshot(
  ...devices: (Omit<DeviceFields, 'agents'> & {
    agents?: (readonly [string, string] | ConstructorParameters<typeof AgentInfo>[0])[];
  })[]
): PresenceSnapshotEvent {
  return new PresenceSnapshotEvent(
    devices.map(
      (d) =>
        new PresenceDevice({
          ...d,
          agents: (d.agents ?? []).map((a) =>
            Array.isArray(a)
              ? new AgentInfo({ agentId: a[0], agentName: a[1] })
              : new AgentInfo(a as ConstructorParameters<typeof AgentInfo>[0]),
          ),
        }),
    ),
  );
}

/** A computer's answer to an agent-list request. */
export function listAnswer(
  deviceId: string | undefined,
  agents: { id: string; name: string; agentType?: string; userName?: string }[],
  fields: Partial<ConstructorParameters<typeof AgentManagementResponseEvent>[0]> = {},
): AgentManagementResponseEvent {
  return new AgentManagementResponseEvent({
    eventType: 'list_agents_response',
    requestId: 'list_agents_1',
    success: true,
    sourceDeviceId: deviceId,
    agents: agents.map((a) => new ManagedAgentInfo(a)),
    ...fields,
  });
}

/** Stores the known ids and, when given, the current id, as a session before left them. */
export async function storedComputers(
  world: DeviceWorld,
  known: string[],
  current?: string,
): Promise<void> {
  await world.store.setStringList('known_device_ids', known);
  if (current !== undefined) await world.store.setString('current_device_id', current);
}

/** A session in use: a and b merged (a online with an app agent), the cloud machine running. */
export async function devicesInUse(world: DeviceWorld): Promise<DeviceProvider> {
  const devices = await world.start();
  await devices.handlePresenceSnapshot(
    snapshot({ deviceId: 'a', online: true, agents: [['tessivanapp_x', 'X']] }, { deviceId: 'b' }),
  );
  devices.setCloudBotState(true, true);
  return devices;
}

export const ids = (list: readonly { id: string }[]) => list.map((d) => d.id);
export const statuses = (devices: DeviceProvider) => devices.devices.map((d) => [d.id, d.status]);
export const records = (devices: DeviceProvider) =>
  devices.agentRecords.map((r) => [r.deviceId, r.agentId, r.name, r.deviceStatus]);

/** A device state over an empty store that asks no server and logs nothing. */
export function quietDeviceProvider(): DeviceProvider {
  return new DeviceProvider({
    storage: new StorageService(new FakeKeyValueStore(), new FakeSecureStorage()),
    cloudBot: () => new FakeCloudDetail(),
    log: () => {},
  });
}

/** The state the parts of the device state share, with a recorded log and notification count. */
export function deviceContext(relay: DeviceRelayClient | null = null) {
  const state = new DeviceSessionState();
  const logs: string[] = [];
  const heard = { count: 0 };
  const ctx: DeviceContext = {
    state,
    relay: () => relay,
    log: (line) => logs.push(line),
    notify: () => {
      heard.count += 1;
    },
  };
  return { ctx, state, logs, heard };
}

/** A promise the test releases, for holding a fake's answer back. */
export function gate<T = void>() {
  let release: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}
