import { startRelayServer, type RelayServerHandle } from '../../devserver/relay/RelayServer';
import { FakeNetworkReachability } from '../../test/fakes/FakeNetworkReachability';
import { nodeWebSocketFactory } from '../../test/fakes/NodeWebSocketFactory';
import { TextContent } from '../models/chat/TextContent';
import { AgentManagementResponseEvent } from '../models/relay/AgentManagementResponseEvent';
import { AiReplyEvent } from '../models/relay/AiReplyEvent';
import { PresenceSnapshotEvent } from '../models/relay/PresenceSnapshotEvent';
import type { RelayEvent } from '../models/relay/RelayEvent';
import { StreamCompleteEvent } from '../models/relay/StreamCompleteEvent';
import { UserObserveEvent } from '../models/relay/UserObserveEvent';
import { ConnectionStatus, WebSocketService } from './WebSocketService';

jest.setTimeout(20_000);

let relay: RelayServerHandle;
let service: WebSocketService;
let events: RelayEvent[];
let statuses: ConnectionStatus[];
let logs: string[];

async function until(check: () => boolean, what: string, timeoutMs = 8_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

beforeEach(async () => {
  relay = await startRelayServer({ replyIntervalMs: 1 });
  logs = [];
  service = new WebSocketService({
    storage: { getUserInfo: async () => ({ uid: '10001', token: 'dev-token' }) },
    phoneId: { getDeviceId: async () => 'phone-int' },
    settings: { relayServerUrl: relay.url, appId: '1000', tryno: '7' },
    network: new FakeNetworkReachability(true),
    connectSocket: nodeWebSocketFactory,
    log: (line) => logs.push(line),
  });
  events = [];
  statuses = [];
  service.messageStream.listen((e) => events.push(e));
  service.connectionStatusStream.listen((s) => statuses.push(s));
});

afterEach(async () => {
  service.dispose();
  await relay.close();
});

it('connects, receives presence, chats and pairs a management answer by request id', async () => {
  await service.connect();
  expect(service.status).toBe(ConnectionStatus.connected);
  expect(relay.openSessions[0].ticketVia).toBe('header');

  await until(() => events.some((e) => e instanceof PresenceSnapshotEvent), 'presence');
  const presence = events.find((e) => e instanceof PresenceSnapshotEvent) as PresenceSnapshotEvent;
  expect(presence.devices.map((d) => [d.deviceId, d.online])).toEqual([
    ['pc-alpha', true],
    ['pc-beta', false],
  ]);
  expect(service.targetDeviceId).toBe('pc-alpha');

  await service.sendMessage(new TextContent('hello relay'), 'main::10001');
  await until(() => events.some((e) => e instanceof StreamCompleteEvent), 'stream end');
  expect(relay.computers.get('pc-alpha')!.received[0].payload).toMatchObject({
    text: 'hello relay',
  });
  const observed = events.find((e) => e instanceof UserObserveEvent) as UserObserveEvent;
  expect(observed.content).toBe('hello relay');
  const replies = events.filter((e): e is AiReplyEvent => e instanceof AiReplyEvent);
  expect(replies.length).toBeGreaterThan(1);
  expect(replies.map((r) => r.text).join('')).toBe('Echo: hello relay');
  expect(
    replies.every((r) => r.conversationId === 'main::10001' && r.sourceDeviceId === 'pc-alpha'),
  ).toBe(true);
  const lastReply = events.lastIndexOf(replies[replies.length - 1]);
  expect(events.findIndex((e) => e instanceof StreamCompleteEvent)).toBeGreaterThan(lastReply);

  // a foreign answer of the same type first, then ours
  relay.sendFromComputer('pc-alpha', 'list_agents_response', {
    text: JSON.stringify({ request_id: 'list_agents_1', success: true, agents: [] }),
  });
  await service.sendAgentManagementEvent('list_agents', {}, 'list_agents_42', 'pc-alpha');
  await until(
    () =>
      events.some(
        (e) => e instanceof AgentManagementResponseEvent && e.requestId === 'list_agents_42',
      ),
    'agent answer',
  );
  const answer = events.find(
    (e) => e instanceof AgentManagementResponseEvent && e.requestId === 'list_agents_42',
  ) as AgentManagementResponseEvent;
  expect(answer.success).toBe(true);
  expect(answer.agents.map((a) => a.id)).toEqual(['main', 'tessivanapp_writer']);
  expect(answer.sourceDeviceId).toBe('pc-alpha');
});

it('comes back within the back-off after the relay drops the socket', async () => {
  await service.connect();
  const first = relay.sessions[0];
  relay.dropSockets();
  await first.closed;
  await until(() => statuses.includes(ConnectionStatus.reconnecting), 'reconnecting');
  const dropped = Date.now();
  await until(() => relay.openSessions.length === 1, 'second session', 4_000);
  expect(Date.now() - dropped).toBeLessThan(3_000);
  await until(() => service.status === ConnectionStatus.connected, 'connected');
  expect(relay.ticketRequests).toBe(2);
});

it('disconnect closes the socket on the server and nothing reconnects', async () => {
  service.startNetworkMonitoring();
  await service.connect();
  const session = relay.sessions[0];
  await service.disconnect();
  await session.closed;
  expect(service.status).toBe(ConnectionStatus.disconnected);
  expect(relay.openSessions).toHaveLength(0);
  await new Promise((r) => setTimeout(r, 2_500));
  expect(relay.ticketRequests).toBe(1);
  expect(relay.sessions).toHaveLength(1);
});

it('retries after a refused ticket and then connects', async () => {
  relay.scenario.refuseTicket('ret', 1);
  await service.connect();
  expect(service.status).toBe(ConnectionStatus.reconnecting);
  await until(
    () => service.status === ConnectionStatus.connected,
    'connected after refusal',
    4_000,
  );
  expect(relay.ticketRequests).toBe(2);
});

it.each([
  ['an HTTP error status', 'httpError', /^\[WebSocket\] 连接失败: HTTP 500/],
  [
    'a body that is no JSON',
    'notJson',
    /^\[WebSocket\] 连接失败: get_ticket: response is not a JSON/,
  ],
  ['"ret" 0 without data', 'missingData', /^\[WebSocket\] 连接失败: get_ticket: missing ticket/],
] as const)('fails the attempt on %s from the real ticket endpoint', async (_name, mode, line) => {
  relay.scenario.refuseTicket(mode, 1);
  await service.connect();
  expect(statuses).toEqual([
    ConnectionStatus.connecting,
    ConnectionStatus.error,
    ConnectionStatus.reconnecting,
  ]);
  expect(logs.some((l) => line.test(l))).toBe(true);
  expect(relay.sessions).toHaveLength(0);
});
