/*
 * Exercises AgentProvider through a real WebSocketService connected to a local relay server with
 * two simulated computers, so requests, answers and time-outs cross an actual socket. Each test
 * gets a fresh relay, client and provider; the relay target is pc-alpha, which makes pc-gamma the
 * computer that must be named explicitly. Tests check what a computer received, the provider's
 * error, and the error text recorded at each notification. Time-out tests switch to a fake clock
 * after the connection is up, and the shared until helper adapts to it.
 */
import { type RelayServerHandle, startRelayServer } from '../../devserver/relay/RelayServer';
import type { SimulatedComputer } from '../../devserver/relay/SimulatedComputer';
import { FakeNetworkReachability } from '../../test/fakes/FakeNetworkReachability';
import { nodeWebSocketFactory } from '../../test/fakes/NodeWebSocketFactory';
import { WebSocketService } from '../services/WebSocketService';
import { AgentProvider, formatDuration } from './AgentProvider';

jest.setTimeout(20_000);

let relay: RelayServerHandle;
let client: WebSocketService;
let provider: AgentProvider;
/** The error text at each notification. */
let notified: (string | undefined)[];
let fakeClock = false;

/** Waits without timers; while the clock is faked it moves it on a millisecond at a time. */
async function until(check: () => boolean, what: string): Promise<void> {
  // The deadline is 8 seconds of real time even under the fake clock, since hrtime is left
  // unfaked. It lies below the 20 second limit of a test, so a stuck wait fails with its own
  // description.
  const started = process.hrtime.bigint();
  while (!check()) {
    if (process.hrtime.bigint() - started > 8_000_000_000n) throw new Error(`timed out: ${what}`);
    if (fakeClock) await jest.advanceTimersByTimeAsync(1);
    else await new Promise((resolve) => setImmediate(resolve));
  }
}

const computer = (id: string): SimulatedComputer => relay.computers.get(id)!;
const requestsTo = (id: string) =>
  computer(id).received.map((f) => JSON.parse(f.payload.text as string) as Record<string, string>);
/**
 * Undefined when the computer has received nothing, so callers wait for a delivery first.
 */
const lastRequestTo = (id: string) => requestsTo(id)[requestsTo(id).length - 1];

beforeEach(async () => {
  relay = await startRelayServer({
    replyIntervalMs: 1,
    computers: [
      { id: 'pc-alpha', agents: [{ id: 'main', name: 'main' }] },
      { id: 'pc-gamma', agents: [{ id: 'main', name: 'main' }] },
    ],
  });
  client = new WebSocketService({
    storage: { getUserInfo: async () => ({ uid: '10001', token: 'dev-token' }) },
    phoneId: { getDeviceId: async () => 'phone-agent-state' },
    settings: { relayServerUrl: relay.url, appId: '1000', tryno: '7' },
    network: new FakeNetworkReachability(true),
    connectSocket: nodeWebSocketFactory,
    log: () => {},
  });
  await client.connect();
  // Tests that name no computer rely on this target, so none may start before it is set.
  await until(() => client.targetDeviceId === 'pc-alpha', 'the first snapshot');
  notified = [];
  provider = new AgentProvider(client, { log: () => {} });
  // Reads the error at the moment of the notification, so the array shows the order of states and
  // not just the final one.
  provider.addListener(() => notified.push(provider.error));
});

afterEach(async () => {
  if (fakeClock) jest.useRealTimers();
  // Reset so that until goes back to setImmediate in the next test.
  fakeClock = false;
  client.dispose();
  await relay.close();
  // Makes every test also assert that the relay recorded no wire errors.
  expect(relay.wireErrors).toEqual([]);
});

function useFakeClock(): void {
  // Socket traffic still needs the real nextTick and setImmediate, and the deadline in until needs
  // the real hrtime. Timers such as setTimeout are faked.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
  fakeClock = true;
}

describe('AgentProvider', () => {
  it('after a change asks the changed computer for its agents, not the relay target', async () => {
    expect(
      await provider.createAgent({
        name: 'Helper',
        description: '',
        soul: '',
        userName: '',
        agentType: '2',
        targetDeviceId: 'pc-gamma',
      }),
    ).toBe(true);
    expect(provider.lastCreatedAgentId).toBe('tessivanapp_1');
    // The reload is already listed here because createAgent awaits loadAgents before it answers
    // true.
    expect(requestsTo('pc-gamma').map((r) => r.event_type)).toEqual([
      'create_agent',
      'list_agents',
    ]);
    expect(
      await provider.updateAgent('tessivanapp_1', { name: 'Aide', targetDeviceId: 'pc-gamma' }),
    ).toBe(true);
    expect(await provider.deleteAgent('tessivanapp_1', { targetDeviceId: 'pc-gamma' })).toBe(true);
    expect(requestsTo('pc-gamma').map((r) => r.event_type)).toEqual([
      'create_agent',
      'list_agents',
      'update_agent',
      'list_agents',
      'delete_agent',
      'list_agents',
    ]);
    expect(requestsTo('pc-alpha')).toEqual([]);
    expect(provider.error).toBeUndefined();
  });

  it('without a named computer, the change and the reload go to the relay target', async () => {
    // The computer refuses to delete its default agent, so no reload follows and list_agents
    // appears only after the explicit loadAgents below.
    expect(await provider.deleteAgent('main')).toBe(false);
    expect(requestsTo('pc-alpha').map((r) => r.event_type)).toEqual(['delete_agent']);
    await provider.loadAgents();
    expect(requestsTo('pc-alpha').map((r) => r.event_type)).toEqual([
      'delete_agent',
      'list_agents',
    ]);
    expect(provider.error).toBeUndefined();
  });

  it.each<[string, (p: AgentProvider) => Promise<boolean>, string]>([
    [
      'create without a name',
      (p) => p.createAgent({ name: '', description: '', soul: '', userName: '', agentType: '' }),
      'name is required',
    ],
    [
      'update of an unknown agent',
      (p) => p.updateAgent('nobody', { name: 'x' }),
      'agent not found: nobody',
    ],
    [
      'delete of the default agent',
      (p) => p.deleteAgent('main'),
      'the default agent cannot be deleted',
    ],
  ])("%s answers false with the computer's error and no reload", async (_, run, error) => {
    expect(await run(provider)).toBe(false);
    expect(provider.error).toBe(error);
    expect(requestsTo('pc-alpha').filter((r) => r.event_type === 'list_agents')).toEqual([]);
    // The first entry is the clearing at the start, the second comes from the refusal; a reload
    // would have added more.
    expect(notified).toEqual([undefined, error]);
  });

  describe('an unsuccessful answer that brings no error text', () => {
    beforeEach(() => {
      // Silences the computer's own replies, so the handwritten answer from refuseLast is the only
      // one.
      computer('pc-alpha').neverAnswers = true;
    });

    /** Answers the last request with success false and `extra`. */
    async function refuseLast(answerType: string, extra: object) {
      await until(() => computer('pc-alpha').received.length > 0, 'delivery');
      const request = lastRequestTo('pc-alpha');
      // The request id is copied from the delivered request so that the answer belongs to the
      // pending operation.
      relay.sendFromComputer('pc-alpha', answerType, {
        text: JSON.stringify({ request_id: request.request_id, success: false, ...extra }),
      });
    }

    it.each<[string, (p: AgentProvider) => Promise<unknown>, string, string]>([
      ['loadAgents', (p) => p.loadAgents(), 'list_agents_response', '获取 Agent 列表失败'],
      [
        'createAgent',
        (p) => p.createAgent({ name: 'x', description: '', soul: '', userName: '', agentType: '' }),
        'create_agent_response',
        '创建 Agent 失败',
      ],
      [
        'updateAgent',
        (p) => p.updateAgent('a', { name: 'x' }),
        'update_agent_response',
        '修改 Agent 失败',
      ],
      ['deleteAgent', (p) => p.deleteAgent('a'), 'delete_agent_response', '删除 Agent 失败'],
    ])('%s takes its default text', async (_, run, answerType, text) => {
      // Not awaited yet: the operation can only finish once refuseLast has sent its answer.
      const done = run(provider);
      await refuseLast(answerType, {});
      await done;
      expect(provider.error).toBe(text);
    });

    it('an empty error text stays empty', async () => {
      const done = provider.createAgent({
        name: 'x',
        description: '',
        soul: '',
        userName: '',
        agentType: '',
      });
      // The provider falls back with ??, which replaces a missing error but keeps an empty string.
      await refuseLast('create_agent_response', { error: '' });
      expect(await done).toBe(false);
      expect(provider.error).toBe('');
    });
  });

  it('loadAgents while the relay is down ends with the send failure after two notifications', async () => {
    await client.disconnect();
    await provider.loadAgents();
    expect(provider.error).toBe('Exception: WebSocket 未连接');
    // One notification for the clearing and one at the end, with the thrown message prefixed by
    // failureText.
    expect(notified).toEqual([undefined, 'Exception: WebSocket 未连接']);
  });

  it('a deletion without an answer fails with the time-out text', async () => {
    computer('pc-alpha').neverAnswers = true;
    // Must come before the deletion, so that its time-out runs on the fake clock.
    useFakeClock();
    const done = provider.deleteAgent('tessivanapp_x');
    await until(() => computer('pc-alpha').received.length === 1, 'delivery');
    // The wait above may already have moved the clock some milliseconds; advancing the full 10,000
    // passes the limit in either case.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(await done).toBe(false);
    expect(provider.error).toBe('TimeoutException after 0:00:10.000000: delete_agent 超时');
  });

  it('a creation whose reload times out still answers true, keeping the new id and the reload error', async () => {
    // The computer stops answering once the creation has been answered.
    provider.addListener(() => {
      // The id is set just before loadAgents, whose first notification fires before list_agents is
      // sent, so the computer falls silent in time. At createAgent's own first notification the id
      // is still undefined, which lets the creation be answered.
      if (provider.lastCreatedAgentId) computer('pc-alpha').neverAnswers = true;
    });
    useFakeClock();
    const done = provider.createAgent({
      name: 'Helper',
      description: '',
      soul: '',
      userName: '',
      agentType: '',
    });
    await until(
      () => requestsTo('pc-alpha').some((r) => r.event_type === 'list_agents'),
      'the reload',
    );
    await jest.advanceTimersByTimeAsync(10_000);
    // loadAgents catches its own failure and only writes the error, so the creation's result and
    // id survive it.
    expect(await done).toBe(true);
    expect(provider.lastCreatedAgentId).toBe('tessivanapp_1');
    expect(provider.error).toBe('TimeoutException after 0:00:10.000000: list_agents 超时');
  });

  it('each operation clears the previous error as it starts', async () => {
    await provider.deleteAgent('main');
    // Drops the deletion's notifications, leaving only those of loadAgents.
    notified.length = 0;
    await provider.loadAgents();
    // Without the clearing at the start, the first entry would still be the deletion's refusal
    // text.
    expect(notified).toEqual([undefined, undefined]);
  });
});

describe('formatDuration', () => {
  it.each([
    [10_000, '0:00:10.000000'],
    [30_000, '0:00:30.000000'],
    [3_723_004.5, '1:02:03.004500'],
    [0, '0:00:00.000000'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatDuration(ms)).toBe(text);
  });
});
