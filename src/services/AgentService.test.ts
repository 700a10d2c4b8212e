/*
 * Exercises `AgentService` through a real `WebSocketService` connected to a local relay server
 * with two simulated computers, so requests and answers cross an actual socket. Each test gets a
 * new relay and client. The service is given `counted`, a view of the client that tracks open
 * listeners, while `events` records what the client itself delivers. The first group checks the
 * written JSON, the routing and the matching of answers. The second silences a computer and fakes
 * the timers, then steps to the exact millisecond at which a request must give up.
 */
import { type RelayServerHandle, startRelayServer } from '../../devserver/relay/RelayServer';
import { FakeNetworkReachability } from '../../test/fakes/FakeNetworkReachability';
import { nodeWebSocketFactory } from '../../test/fakes/NodeWebSocketFactory';
import { AgentManagementResponseEvent } from '../models/relay/AgentManagementResponseEvent';
import type { RelayEvent } from '../models/relay/RelayEvent';
import { RequestIdGenerator } from '../models/relay/RequestIdGenerator';
import {
  AGENT_OPERATIONS,
  type AgentOperation,
  type AgentRelay,
  AgentService,
} from './AgentService';
import {
  NOT_CONNECTED_MESSAGE,
  RelaySendError,
  RelayTimeoutError,
  WebSocketService,
} from './WebSocketService';

jest.setTimeout(20_000);

let relay: RelayServerHandle;
let client: WebSocketService;
/** The relay client seen through a counter of open listeners. */
let counted: AgentRelay & { listening: number };
let events: RelayEvent[];

/** Waits without timers, so that it also works while Jest fakes them. */
async function until(check: () => boolean, what: string): Promise<void> {
  const started = process.hrtime.bigint();
  while (!check()) {
    // The limit is 8 seconds in nanoseconds, shorter than Jest's 20 second limit, so a stuck wait
    // fails with the name of what it was waiting for.
    if (process.hrtime.bigint() - started > 8_000_000_000n) throw new Error(`timed out: ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

function countListeners(ws: WebSocketService): AgentRelay & { listening: number } {
  const view = {
    listening: 0,
    messageStream: {
      listen(listener: (event: RelayEvent) => void) {
        view.listening += 1;
        const inner = ws.messageStream.listen(listener);
        // Cancelling twice must lower the count once; without this flag a second cancel could hide
        // a listener that is still open.
        let open = true;
        return {
          cancel() {
            if (open) view.listening -= 1;
            open = false;
            inner.cancel();
          },
        };
      },
    },
    sendAgentManagementEvent: ws.sendAgentManagementEvent.bind(ws),
  };
  // The closures change this very object, so a test that reads `listening` later gets the current
  // count.
  return view;
}

/** The management request a computer received last, as the JSON the app wrote. */
function lastRequestOf(computerId: string): { keys: string[]; json: Record<string, unknown> } {
  const received = relay.computers.get(computerId)!.received;
  const frame = received[received.length - 1];
  expect(frame.payload.conversation_id).toBe('__sys__');
  const text = frame.payload.text as string;
  const json = JSON.parse(text) as Record<string, unknown>;
  // The id travels twice, on the frame and inside the JSON text, and both must agree.
  expect(frame.requestId).toBe(json.request_id);
  return { keys: Object.keys(json), json };
}

beforeEach(async () => {
  relay = await startRelayServer({
    replyIntervalMs: 1,
    computers: [
      {
        id: 'pc-alpha',
        agents: [
          { id: 'main', name: 'main' },
          { id: 'tessivanapp_writer', name: 'Writer', agentType: '2' },
        ],
      },
      { id: 'pc-gamma', agents: [{ id: 'main', name: 'main' }] },
    ],
  });
  client = new WebSocketService({
    storage: { getUserInfo: async () => ({ uid: '10001', token: 'dev-token' }) },
    phoneId: { getDeviceId: async () => 'phone-agents' },
    settings: { relayServerUrl: relay.url, appId: '1000', tryno: '7' },
    network: new FakeNetworkReachability(true),
    connectSocket: nodeWebSocketFactory,
    log: () => {},
  });
  events = [];
  // Listens on the client directly and not through `counted`, so this permanent listener does not
  // disturb the expected count of zero.
  client.messageStream.listen((e) => events.push(e));
  await client.connect();
  counted = countListeners(client);
});

afterEach(async () => {
  // Comes first because the time-out tests leave fake timers installed, and the relay's shutdown
  // is awaited on a real socket.
  jest.useRealTimers();
  client.dispose();
  await relay.close();
  // Applies to each test in the file: a frame the relay objected to fails the test even when its
  // own expectations held.
  expect(relay.wireErrors).toEqual([]);
});

describe('AgentService against the stand-in computers', () => {
  // Each row holds a title, the call, the exact JSON keys and some of the values. The keys are
  // compared as an array, so their order counts too: event type and request id first, then the
  // parameters in the order the service adds them. Empty texts must leave no key.
  it.each<[string, (s: AgentService) => Promise<AgentManagementResponseEvent>, string[], object]>([
    ['list_agents', (s) => s.listAgents(), ['event_type', 'request_id'], {}],
    [
      'create_agent with only a name',
      (s) =>
        s.createAgent({ name: 'Helper', description: '', soul: '', userName: '', agentType: '' }),
      ['event_type', 'request_id', 'name'],
      { name: 'Helper' },
    ],
    [
      'create_agent with every field',
      (s) =>
        s.createAgent({
          name: 'Helper',
          description: 'My name is Helper. Be kind',
          soul: 'Be kind',
          userName: 'boss',
          agentType: '3',
        }),
      ['event_type', 'request_id', 'name', 'description', 'soul', 'userName', 'agentType'],
      { description: 'My name is Helper. Be kind', soul: 'Be kind', userName: 'boss' },
    ],
    [
      'update_agent without address and avatar kind',
      (s) => s.updateAgent({ id: 'tessivanapp_writer', name: 'Author', userName: '' }),
      ['event_type', 'request_id', 'id', 'name'],
      { id: 'tessivanapp_writer', name: 'Author' },
    ],
    [
      'update_agent with an empty name',
      (s) => s.updateAgent({ id: 'tessivanapp_writer', name: '', agentType: '4' }),
      ['event_type', 'request_id', 'id', 'agentType'],
      { agentType: '4' },
    ],
    [
      'delete_agent',
      (s) => s.deleteAgent('tessivanapp_writer'),
      ['event_type', 'request_id', 'id'],
      { id: 'tessivanapp_writer' },
    ],
  ])(
    '%s: sends only the filled parameters and completes with its answer',
    async (_, run, keys, values) => {
      const answer = await run(new AgentService(counted));
      const sent = lastRequestOf('pc-alpha');
      expect(sent.keys).toEqual(keys);
      expect(sent.json).toMatchObject(values);
      const operation = sent.json.event_type as AgentOperation;
      // The id is the operation name, an underscore and digits, for example
      // 'list_agents_1700000000000'.
      expect(String(sent.json.request_id)).toMatch(new RegExp(`^${operation}_\\d+$`));
      expect(answer.eventType).toBe(AGENT_OPERATIONS[operation].answer);
      expect(answer.requestId).toBe(sent.json.request_id);
      expect(answer.success).toBe(true);
      expect(answer.sourceDeviceId).toBe('pc-alpha');
      // The listener must be gone by the time the caller has its answer, since the service cancels
      // it before its promise settles.
      expect(counted.listening).toBe(0);
    },
  );

  it('completes with the created agent id and the new list, and an unsuccessful answer is no failure', async () => {
    const service = new AgentService(counted);
    const created = await service.createAgent({
      name: 'Helper',
      description: '',
      soul: '',
      userName: '',
      agentType: '1',
    });
    expect(created.agentId).toBe('tessivanapp_1');
    const listed = await service.listAgents();
    expect(listed.agents.map((a) => [a.id, a.name, a.agentType])).toEqual([
      ['main', 'main', undefined],
      ['tessivanapp_writer', 'Writer', '2'],
      ['tessivanapp_1', 'Helper', '1'],
    ]);
    // A refusal resolves like any other answer: the service matches only the answer type and
    // request id, so callers must look at `success` themselves.
    const refused = await service.deleteAgent('main');
    expect(refused.success).toBe(false);
    expect(refused.error).toBe('the default agent cannot be deleted');
  });

  it('sends create, update and delete to the computer they name, list to the relay target', async () => {
    const service = new AgentService(counted);
    // 'pc-gamma' has no such agent, which does not matter here: only the computer that received
    // the request is checked.
    await service.deleteAgent('tessivanapp_writer', { targetDeviceId: 'pc-gamma' });
    expect(lastRequestOf('pc-gamma').json.event_type).toBe('delete_agent');
    await service.createAgent({
      name: 'G',
      description: '',
      soul: '',
      userName: '',
      agentType: '',
      targetDeviceId: 'pc-gamma',
    });
    expect(relay.computers.get('pc-gamma')!.agents.map((a) => a.id)).toEqual([
      'main',
      'tessivanapp_1',
    ]);
    // Naming a computer applies to that one request; the client's own target stays 'pc-alpha', and
    // the next list without a target goes there.
    expect(client.targetDeviceId).toBe('pc-alpha');
    await service.listAgents();
    expect(lastRequestOf('pc-alpha').json.event_type).toBe('list_agents');
    await service.listAgents({ targetDeviceId: 'pc-gamma' });
    expect(lastRequestOf('pc-gamma').json.event_type).toBe('list_agents');
  });

  it('gives two requests made in the same millisecond their own ids, each completed by its own answer', async () => {
    // The clock is frozen, so the generator itself has to keep the ids apart by moving the second
    // one up by 1. Both requests listen at the same time for the same answer type, which leaves
    // the request id as the only way to tell their answers apart.
    const service = new AgentService(counted, new RequestIdGenerator(() => 1_700_000_000_000));
    const [first, second] = await Promise.all([service.listAgents(), service.listAgents()]);
    expect([first.requestId, second.requestId]).toEqual([
      'list_agents_1700000000000',
      'list_agents_1700000000001',
    ]);
  });

  it('fails at once with "WebSocket 未连接" when the relay is down, sends nothing and leaves no listener', async () => {
    await client.disconnect();
    // Counted after the disconnect, so an equal length afterwards proves that the failed request
    // never reached the computer.
    const received = relay.computers.get('pc-alpha')!.received.length;
    const failure = await new AgentService(counted)
      .deleteAgent('tessivanapp_writer')
      .catch((e) => e);
    expect(failure).toBeInstanceOf(RelaySendError);
    expect(failure.message).toBe(NOT_CONNECTED_MESSAGE);
    // The service starts listening before it sends, so a failed send has to remove that listener
    // as well.
    expect(counted.listening).toBe(0);
    expect(relay.computers.get('pc-alpha')!.received).toHaveLength(received);
  });
});

describe('AgentService time-outs', () => {
  beforeEach(() => {
    relay.computers.get('pc-alpha')!.neverAnswers = true;
    // Installed after the outer setup has connected. The four named functions stay real because
    // `until` relies on `setImmediate` and `hrtime`, and the socket traffic must go on while the
    // time-out clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
  });

  it.each<[AgentOperation, number, string, (s: AgentService) => Promise<unknown>]>([
    ['list_agents', 10_000, 'list_agents 超时', (s) => s.listAgents()],
    [
      'create_agent',
      30_000,
      'create_agent 超时',
      (s) => s.createAgent({ name: 'x', description: '', soul: '', userName: '', agentType: '' }),
    ],
    [
      'update_agent',
      30_000,
      'update_agent 超时',
      (s) => s.updateAgent({ id: 'tessivanapp_writer', name: 'y' }),
    ],
    ['delete_agent', 10_000, 'delete_agent 超时', (s) => s.deleteAgent('tessivanapp_writer')],
  ])('%s gives up after %i ms with "%s"', async (operation, ms, text, run) => {
    // Holds 'pending' until the request settles either way, so one variable shows whether, when
    // and how it ended.
    let outcome: unknown = 'pending';
    run(new AgentService(counted)).then(
      (value) => (outcome = value),
      (error) => (outcome = error),
    );
    // The service starts its time-out only after the send has completed, so the clock is moved
    // once the request has arrived.
    await until(() => relay.computers.get('pc-alpha')!.received.length === 1, 'delivery');
    expect(lastRequestOf('pc-alpha').json.event_type).toBe(operation);
    // Pins the limit to the millisecond: for 10000 ms the request is still pending at 9999 and
    // rejected one step later.
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBeInstanceOf(RelayTimeoutError);
    expect(outcome).toMatchObject({ message: text, durationMs: ms });
    expect(counted.listening).toBe(0);
  });

  // Each row breaks one half of the match and keeps the other. In the first,
  // 'delete_agent_1700000000000' splits at the underscores into three parts, and the digits at
  // index 2 are raised by 7 to form an id nobody is waiting for.
  it.each([
    [
      'a foreign request id of the right answer type',
      (id: string) => ['delete_agent_response', `delete_agent_${Number(id.split('_')[2]) + 7}`],
    ],
    ['its own request id under another answer type', (id: string) => ['list_agents_response', id]],
  ])('ignores %s and ends by time-out', async (_, answerFor) => {
    let outcome: unknown = 'pending';
    new AgentService(counted).deleteAgent('tessivanapp_writer').then(
      (value) => (outcome = value),
      (error) => (outcome = error),
    );
    await until(() => relay.computers.get('pc-alpha')!.received.length === 1, 'delivery');
    const requestId = lastRequestOf('pc-alpha').json.request_id as string;
    const [eventType, answerId] = answerFor(requestId);
    relay.sendFromComputer('pc-alpha', eventType, {
      text: JSON.stringify({ request_id: answerId, success: true, agents: [] }),
    });
    // Waits until the client has delivered the wrong answer; otherwise the time-out could pass
    // simply because the answer had not yet arrived.
    await until(
      () =>
        events.some((e) => e instanceof AgentManagementResponseEvent && e.eventType === eventType),
      'the other answer',
    );
    // The wrong answer must neither complete the request nor restart its clock: it still ends at
    // 10000 ms in total.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ message: 'delete_agent 超时' });
  });

  it('ignores the answer that comes after the time-out', async () => {
    // The catch is attached at once because the rejection happens while the clock is moved, well
    // before the promise is awaited; without it, the rejection would count as unhandled.
    const answers = new AgentService(counted).listAgents().catch((error: unknown) => error);
    await until(() => relay.computers.get('pc-alpha')!.received.length === 1, 'delivery');
    const requestId = lastRequestOf('pc-alpha').json.request_id as string;
    await jest.advanceTimersByTimeAsync(10_000);
    // Carries the right type and the right request id, so only its lateness keeps it from
    // completing the request.
    relay.sendFromComputer('pc-alpha', 'list_agents_response', {
      text: JSON.stringify({ request_id: requestId, success: true, agents: [] }),
    });
    await until(() => events.some((e) => e instanceof AgentManagementResponseEvent), 'late answer');
    expect(await answers).toBeInstanceOf(RelayTimeoutError);
    expect(counted.listening).toBe(0);
  });
});
