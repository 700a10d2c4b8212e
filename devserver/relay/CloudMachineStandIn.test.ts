import { FakeNetworkReachability } from '../../test/fakes/FakeNetworkReachability';
import { nodeWebSocketFactory } from '../../test/fakes/NodeWebSocketFactory';
import { until } from '../../test/until';
import { TextContent } from '../../src/models/chat/TextContent';
import { CloudMachineStatus } from '../../src/models/cloud/CloudMachineStatus';
import { AiReplyEvent } from '../../src/models/relay/AiReplyEvent';
import { PresenceSnapshotEvent } from '../../src/models/relay/PresenceSnapshotEvent';
import type { RelayEvent } from '../../src/models/relay/RelayEvent';
import { StreamCompleteEvent } from '../../src/models/relay/StreamCompleteEvent';
import { CloudBotService } from '../../src/services/CloudBotService';
import { WebSocketService } from '../../src/services/WebSocketService';
import { CLOUD_PLAN_DAYS, MachineStatus } from './CloudMachineStandIn';
import { DEV_TOKEN, DEV_UID, type RelayServerHandle, startRelayServer } from './RelayServer';

jest.setTimeout(20_000);

/**
 * The status values the app's service reports, as opposed to `MachineStatus`, which holds the
 * server's texts used on `relay.cloud`.
 */
const S = CloudMachineStatus;
/**
 * Above zero, so that the applying state can still be observed right after a purchase.
 */
const APPLY_MS = 60;
/**
 * Must outlast the few requests made between a stop and its first poll, which is expected to be
 * still pending.
 */
const OPERATION_MS = 150;
const MACHINE = 'cloud-machine-1';

let relay: RelayServerHandle;
let cloud: CloudBotService;
let phone: WebSocketService;
let events: RelayEvent[];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

beforeEach(async () => {
  // With `pollsToFinish` at 1, the poll count is used up by the first poll and elapsed time alone
  // decides when a task ends.
  relay = await startRelayServer({
    replyIntervalMs: 1,
    cloud: { applyMs: APPLY_MS, operationMs: OPERATION_MS, pollsToFinish: 1 },
  });
  const user = { uid: DEV_UID, token: DEV_TOKEN };
  const settings = { relayServerUrl: relay.url, appId: '1000', tryno: '7' };
  cloud = new CloudBotService({
    storage: { getUserInfo: async () => user },
    phoneId: { getDeviceId: async () => 'phone-cloud' },
    settings,
    log: () => {},
  });
  phone = new WebSocketService({
    storage: { getUserInfo: async () => user },
    phoneId: { getDeviceId: async () => 'phone-cloud' },
    settings,
    network: new FakeNetworkReachability(true),
    connectSocket: nodeWebSocketFactory,
    log: () => {},
  });
  events = [];
  // Listening starts before a test connects, so the first snapshot is recorded too.
  phone.messageStream.listen((e) => events.push(e));
});

afterEach(async () => {
  phone.dispose();
  await relay.close();
  // Runs after every test, so a recorded wire error fails a test whose own expectations passed.
  expect(relay.wireErrors).toEqual([]);
});

/** The cloud machine's entry in the newest presence snapshot the phone got: online, offline or none. */
function cloudInPresence(): string {
  // Without a snapshot `last` is undefined and the result is also "none", so a caller that needs a
  // real snapshot has to check `events` as well.
  const last = events.filter((e) => e instanceof PresenceSnapshotEvent).at(-1) as
    PresenceSnapshotEvent | undefined;
  const entry = last?.devices.find((d) => d.role === 'cloud_pc');
  return entry === undefined ? 'none' : entry.online ? 'online' : 'offline';
}

const statusNow = async () => (await cloud.fetchDetail()).machineStatus;

/** Polls a task the way the app does until it is no longer pending. */
async function settle(taskId: string, opType: string) {
  // The polling itself moves the machine on: without it the status would stay at starting or
  // stopping. With 150 ms per operation and 50 ms between polls, about three rounds are needed.
  for (;;) {
    await sleep(OPERATION_MS / 3);
    const op = await cloud.pollOp(taskId, opType, MACHINE);
    if (!op.isPending) return op;
  }
}

describe('the stand-in cloud machine through its life', () => {
  it('is bought, allocated, runs as an online computer to chat with, stops and starts again', async () => {
    await phone.connect();
    // The `events.length` check keeps this from passing before anything has arrived, when presence
    // already reads as "none".
    await until(() => cloudInPresence() === 'none' && events.length > 0, 'the first snapshot');
    expect(await statusNow()).toBe(S.unapplied);

    relay.cloud.purchase();
    const applying = await cloud.fetchDetail();
    expect([applying.machineStatus, applying.remainingTimeSeconds]).toEqual([
      S.applying,
      CLOUD_PLAN_DAYS * 86_400,
    ]);
    // A machine being allocated is not yet a computer of the relay, so the purchase alone changes
    // nothing in presence.
    expect(cloudInPresence()).toBe('none');
    await until(() => cloudInPresence() === 'online', 'the running machine in presence');
    expect(await statusNow()).toBe(S.running);

    // The running machine answers a chat like any computer.
    await phone.sendHandshake(MACHINE);
    await phone.sendMessage(new TextContent('hello cloud'), 'default::10001');
    await until(() => events.some((e) => e instanceof StreamCompleteEvent), 'the whole reply');
    const replies = events.filter((e): e is AiReplyEvent => e instanceof AiReplyEvent);
    // `every` also holds for an empty list; the expectation after it proves that a reply came.
    expect(replies.every((r) => r.sourceDeviceId === MACHINE)).toBe(true);
    expect(replies.map((r) => r.text)).toContain('Echo: hello cloud');
    const devices = await cloud.fetchDeviceList();
    expect(devices.find((d) => d.cloudMachineId === MACHINE)).toMatchObject({
      deviceId: MACHINE,
      isOnline: true,
    });

    const stop = await cloud.stop(MACHINE);
    expect(stop.isPending).toBe(true);
    expect(await statusNow()).toBe(S.stopping);
    expect((await cloud.fetchDetail()).activeOperation?.operationTaskId).toBe(stop.operationTaskId);
    // Not before its time, however often it is asked.
    expect((await cloud.pollOp(stop.operationTaskId, stop.opType, MACHINE)).isPending).toBe(true);
    expect((await settle(stop.operationTaskId, stop.opType)).isSuccess).toBe(true);
    expect(await statusNow()).toBe(S.stopped);
    // Presence turns offline as soon as the status is stopping, since only a running machine
    // counts as online.
    await until(() => cloudInPresence() === 'offline', 'the stopped machine offline');

    const start = await cloud.start(MACHINE);
    expect(await statusNow()).toBe(S.starting);
    expect((await settle(start.operationTaskId, start.opType)).isSuccess).toBe(true);
    // Starting still counts as offline; the successful poll sets running and so brings the machine
    // online.
    await until(() => cloudInPresence() === 'online', 'the machine online again');
  });

  // `arm` takes the relay as an argument because this table is built before `beforeEach` has
  // assigned one.
  it.each<[string, (relayNow: RelayServerHandle) => void, 'start' | 'stop', string]>([
    [
      'a start task fails',
      (r) => r.cloud.failNext('start', 'disk full'),
      'start',
      MachineStatus.stopped,
    ],
    [
      'a stop task fails',
      (r) => r.cloud.failNext('stop', 'agent busy'),
      'stop',
      MachineStatus.running,
    ],
  ])(
    '%s on demand: FAILED with its reason, the machine as it was',
    async (_name, arm, op, back) => {
      // Setting the status directly gives the operation its required starting state without a
      // purchase and its wait.
      relay.cloud.status = op === 'start' ? MachineStatus.stopped : MachineStatus.running;
      // Has to precede the start or stop: the failure is taken over when the task is created, and
      // the poll that ends the task reports it.
      arm(relay);
      const task = op === 'start' ? await cloud.start(MACHINE) : await cloud.stop(MACHINE);
      expect(task.isPending).toBe(true);
      const end = await settle(task.operationTaskId, task.opType);
      expect([end.isFailed, end.failReason]).toEqual([
        true,
        op === 'start' ? 'disk full' : 'agent busy',
      ]);
      expect(relay.cloud.status).toBe(back);
      // Once only: the next one goes through.
      const again = op === 'start' ? await cloud.start(MACHINE) : await cloud.stop(MACHINE);
      // The failed task put the machine back where it began, so the same operation is allowed
      // again.
      expect((await settle(again.operationTaskId, again.opType)).isSuccess).toBe(true);
    },
  );

  it('refuses a start or stop on demand, or when the machine is not in the state for it', async () => {
    relay.cloud.status = MachineStatus.stopped;
    // A refusal creates no task, so the answer is already failed and the status stays stopped
    // without any polling.
    relay.cloud.rejectNext('start', 'no capacity in region');
    const refused = await cloud.start(MACHINE);
    expect([refused.isFailed, refused.rejectReason]).toEqual([true, 'no capacity in region']);
    expect(await statusNow()).toBe(S.stopped);
    // Nothing was armed for stop, so the reason here comes from the machine's state.
    const wrongState = await cloud.stop(MACHINE);
    expect([wrongState.isFailed, wrongState.rejectReason]).toEqual([
      true,
      `machine is ${MachineStatus.stopped}`,
    ]);
  });

  it('an allocation that fails on demand ends in apply-failed; a new purchase allocates again', async () => {
    // The armed failure is used up when the allocation timer fires, which leaves the second
    // purchase to succeed.
    relay.cloud.failNext('apply');
    // Watches the status itself, because going from applying to apply-failed changes nothing in
    // presence.
    const allocated = () => relay.cloud.status !== MachineStatus.applying;
    relay.cloud.purchase();
    await until(allocated, 'the failed allocation');
    expect(await statusNow()).toBe(S.applyFailed);
    expect(relay.cloud.computers()).toEqual([]);
    relay.cloud.purchase();
    expect(await statusNow()).toBe(S.applying);
    await until(allocated, 'the allocation');
    expect(await statusNow()).toBe(S.running);
  });

  it('expires, goes offline, and a renewal brings it back stopped with the bought days', async () => {
    await phone.connect();
    relay.cloud.purchase();
    await until(() => cloudInPresence() === 'online', 'the running machine');
    relay.cloud.expire();
    const expired = await cloud.fetchDetail();
    expect([expired.machineStatus, expired.remainingTimeSeconds]).toEqual([S.expired, 0]);
    await until(() => cloudInPresence() === 'offline', 'the expired machine offline');
    // Expiry set the remaining time to 0, so this gives exactly 30 days, and the machine returns
    // stopped rather than running.
    relay.cloud.purchase(30);
    const renewed = await cloud.fetchDetail();
    expect([renewed.machineStatus, renewed.remainingTimeSeconds]).toEqual([S.stopped, 30 * 86_400]);
    // A renewal of a machine that still has time adds to it.
    relay.cloud.purchase(365);
    expect((await cloud.fetchDetail()).remainingTimeSeconds).toBe(395 * 86_400);
  });
});
