/*
 * Runs the client against a relay server that starts anew for each test, so tickets, sockets and
 * frames pass between two separate implementations. Before each test the relay comes up first,
 * then a client built on its address with short retry waits, and listeners that record events and
 * statuses. The tests act on either end, by sending through the client or by dropping, refusing or
 * muting on the relay, and poll with `until` because results arrive later over the network.
 * Afterwards the client is disposed before the relay closes, and the relay must have logged no
 * malformed frame.
 */
import { startRelayServer, type RelayServerHandle } from '../../devserver/relay/RelayServer';
import { FakeNetworkReachability } from '../../test/fakes/FakeNetworkReachability';
import { nodeWebSocketFactory } from '../../test/fakes/NodeWebSocketFactory';
import { until } from '../../test/until';
import { FileAttachment } from '../models/chat/FileAttachment';
import { TextContent } from '../models/chat/TextContent';
import { TextWithFilesContent } from '../models/chat/TextWithFilesContent';
import { AgentManagementResponseEvent } from '../models/relay/AgentManagementResponseEvent';
import { AiReplyEvent } from '../models/relay/AiReplyEvent';
import { PresenceSnapshotEvent } from '../models/relay/PresenceSnapshotEvent';
import { RelayAckEvent } from '../models/relay/RelayAckEvent';
import type { RelayEvent } from '../models/relay/RelayEvent';
import { RequestIdGenerator } from '../models/relay/RequestIdGenerator';
import { SkillManagementResponseEvent } from '../models/relay/SkillManagementResponseEvent';
import { StreamCompleteEvent } from '../models/relay/StreamCompleteEvent';
import { UserObserveEvent } from '../models/relay/UserObserveEvent';
import { ConnectionStatus, RelaySendError, WebSocketService } from './WebSocketService';

// Jest's default limit is five seconds per test. These tests wait on sockets in real time, one of
// them with an `until` limit of 4 seconds, so they need more room.
jest.setTimeout(20_000);

/** Waits of the client, short so that these tests need not sit through the real back-off. */
const RETRY_MS = 40;

let relay: RelayServerHandle;
let service: WebSocketService;
let events: RelayEvent[];
let statuses: ConnectionStatus[];

// The relay has to be running before the client is built, because the client takes `relay.url` in
// its constructor. No `postTicket` is passed, so ticket requests take the service's own path and
// are counted in `relay.ticketRequests`.
beforeEach(async () => {
  relay = await startRelayServer({ replyIntervalMs: 1 });
  service = new WebSocketService({
    storage: { getUserInfo: async () => ({ uid: '10001', token: 'dev-token' }) },
    phoneId: { getDeviceId: async () => 'phone-int' },
    settings: { relayServerUrl: relay.url, appId: '1000', tryno: '7' },
    network: new FakeNetworkReachability(true),
    connectSocket: nodeWebSocketFactory,
    log: () => {},
    timings: { reconnectDelayMs: () => RETRY_MS, networkReturnDelayMs: RETRY_MS },
  });
  events = [];
  statuses = [];
  // Listening starts before any connect, so the first `connecting` status is recorded too.
  service.messageStream.listen((e) => events.push(e));
  service.connectionStatusStream.listen((s) => statuses.push(s));
});

afterEach(async () => {
  // Disposing first keeps the relay's own shutdown from looking like a lost connection, which
  // would start a retry.
  service.dispose();
  await relay.close();
  // Whatever a test did, the strict relay took every frame the client wrote.
  expect(relay.wireErrors).toEqual([]);
});

it('connects, receives presence, chats and pairs a management answer by request id', async () => {
  await service.connect();
  expect(service.status).toBe(ConnectionStatus.connected);
  expect(relay.openSessions[0].ticketVia).toBe('header');

  // `connect` has resolved, but the snapshot is a separate frame that may come in later, so it is
  // waited for.
  await until(() => events.some((e) => e instanceof PresenceSnapshotEvent), 'presence');
  const presence = events.find((e) => e instanceof PresenceSnapshotEvent) as PresenceSnapshotEvent;
  expect(presence.devices.map((d) => [d.deviceId, d.online])).toEqual([
    ['pc-alpha', true],
    ['pc-beta', false],
  ]);
  // No handshake was sent: the client took the online computer of the snapshot as its target, and
  // the message below reaches pc-alpha without naming it.
  expect(service.targetDeviceId).toBe('pc-alpha');

  await service.sendMessage(new TextContent('hello relay'), 'main::10001');
  await until(() => events.some((e) => e instanceof StreamCompleteEvent), 'stream end');
  expect(relay.computers.get('pc-alpha')!.received[0].payload).toMatchObject({
    text: 'hello relay',
  });
  const observed = events.find((e) => e instanceof UserObserveEvent) as UserObserveEvent;
  expect(observed.content).toBe('hello relay');
  const replies = events.filter((e): e is AiReplyEvent => e instanceof AiReplyEvent);
  // The reply is streamed, so several events carry its text, and one of them must hold the
  // complete echo.
  expect(replies.length).toBeGreaterThan(1);
  expect(replies.map((r) => r.text)).toContain('Echo: hello relay');
  expect(
    replies.every((r) => r.conversationId === 'main::10001' && r.sourceDeviceId === 'pc-alpha'),
  ).toBe(true);
  // Positions in the shared event list prove the order: the end of the stream must come after the
  // last piece of reply text.
  const lastReply = events.lastIndexOf(replies[replies.length - 1]);
  expect(events.findIndex((e) => e instanceof StreamCompleteEvent)).toBeGreaterThan(lastReply);

  // a foreign answer of the same type first, then ours
  relay.sendFromComputer('pc-alpha', 'list_agents_response', {
    text: JSON.stringify({ request_id: 'list_agents_1', success: true, agents: [] }),
  });
  // A clock-based id cannot equal `list_agents_1`, so waiting on the id, not just on the event
  // type, skips the foreign answer.
  const ours = `list_agents_${Date.now()}`;
  await service.sendAgentManagementEvent('list_agents', {}, ours, 'pc-alpha');
  await until(
    () => events.some((e) => e instanceof AgentManagementResponseEvent && e.requestId === ours),
    'agent answer',
  );
  const answer = events.find(
    (e) => e instanceof AgentManagementResponseEvent && e.requestId === ours,
  ) as AgentManagementResponseEvent;
  expect(answer.success).toBe(true);
  expect(answer.agents.map((a) => a.id)).toEqual(['main', 'tessivanapp_writer']);
  expect(answer.sourceDeviceId).toBe('pc-alpha');
});

it('writes every kind of request the way the strict relay accepts, numbered on across sockets', async () => {
  await service.connect();
  await service.sendHandshake('pc-alpha');
  const file = new FileAttachment({
    fileId: 'f-1',
    fileName: '报告.pdf',
    fileUrl: 'https://files.test/f-1',
    fileSize: 2048,
    mimeType: 'application/pdf',
  });
  // The spread copies the first attachment's fields, and the later ones override them. This gives
  // an attachment with no address, and the frame carrying it must still be one the relay accepts.
  const failed = new FileAttachment({ ...file, fileId: 'failed', fileUrl: '', fileName: 'b.png' });
  await service.sendMessage(new TextWithFilesContent('看看这个', [file, failed]), 'main::10001');
  await service.sendMessage(new TextContent('no conversation'));
  await service.sendFetchAgents('pc-alpha');
  const ids = new RequestIdGenerator();
  await service.sendAgentManagementEvent(
    'create_agent',
    { name: 'Helper', soul: 'kind', agentType: '2' },
    ids.next('create_agent'),
    'pc-alpha',
  );
  await service.sendSkillManagementEvent('search_skills', { query: '' }, ids.next('search_skills'));
  await service.sendSkillManagementEvent('get_pc_version', {}, `${ids.next('get_pc_version')}_0`);
  // The seven are the handshake, two chat messages, the agent list request, `create_agent`,
  // `search_skills` and `get_pc_version`. Waiting for them here keeps the drop below from losing
  // one on the way.
  await until(() => relay.sessions[0].frames.length === 7, 'seven frames');

  relay.dropSockets();
  await relay.sessions[0].closed;
  // Both ends are checked: a second session shows that the relay accepted the new socket, and the
  // status shows that the client is ready to send on it.
  await until(
    () => relay.sessions.length === 2 && service.status === ConnectionStatus.connected,
    'reconnected',
  );
  await service.sendMessage(new TextContent('after the drop'), 'main::10001');
  await until(() => relay.sessions[1].frames.length === 1, 'the frame after the drop');
  // The frames are joined in session order, seven from the first socket and one from the second.
  // The last is 8 and not 1, because the numbering belongs to the client and not to the socket.
  expect(relay.sessions.flatMap((s) => s.frames.map((f) => f.seq))).toEqual([
    1, 2, 3, 4, 5, 6, 7, 8,
  ]);
  expect(relay.computers.get('pc-alpha')!.received).toHaveLength(8);
});

it('comes back after the relay drops the socket, after the retry wait', async () => {
  await service.connect();
  const first = relay.sessions[0];
  relay.dropSockets();
  // Without this wait the old session could still count as open, and the check for one open
  // session below would pass before any reconnect.
  await first.closed;
  await until(() => statuses.includes(ConnectionStatus.reconnecting), 'reconnecting');
  await until(() => relay.openSessions.length === 1, 'second session', 4_000);
  await until(() => service.status === ConnectionStatus.connected, 'connected');
  // A ticket is fetched for each attempt: one for the first connect and one for the return.
  expect(relay.ticketRequests).toBe(2);
});

it('rejects a send the socket refuses, and sends it once the relay is back', async () => {
  await service.connect();
  relay.closeSockets();
  await until(() => service.status !== ConnectionStatus.connected, 'the close');
  // The send falls into the retry wait, so it rejects at once and is not queued for the next
  // socket.
  await expect(service.sendMessage(new TextContent('too soon'))).rejects.toBeInstanceOf(
    RelaySendError,
  );
  await until(() => service.status === ConnectionStatus.connected, 'connected again');
  await service.sendMessage(new TextContent('now'));
  await until(() => relay.sessions[1].frames.length === 1, 'the frame');
  // The frame is numbered 1, so the rejected send used up no number.
  expect(relay.sessions[1].frames[0]).toMatchObject({ seq: 1, payload: { text: 'now' } });
});

it('lets a management request go unanswered when the computer never answers', async () => {
  const computer = relay.computers.get('pc-alpha')!;
  computer.neverAnswers = true;
  await service.connect();
  const ids = new RequestIdGenerator();
  await service.sendSkillManagementEvent('list_skills', {}, ids.next('list_skills'));
  await service.sendAgentManagementEvent('list_agents', {}, ids.next('list_agents'), 'pc-alpha');
  // Both requests must have reached the computer while it is still mute. If the flag were reset
  // earlier, one of them could be answered after all.
  await until(() => computer.received.length === 2, 'delivery');
  // The relay sends a computer's frames in order: an answer to the first two would come before
  // the answer to a request made after them.
  computer.neverAnswers = false;
  const later = ids.next('list_agents');
  await service.sendAgentManagementEvent('list_agents', {}, later, 'pc-alpha');
  const answers = () =>
    events.filter(
      (e) => e instanceof AgentManagementResponseEvent || e instanceof SkillManagementResponseEvent,
    );
  await until(() => answers().length > 0, 'the later request’s answer');
  expect(answers().map((e) => e.requestId)).toEqual([later]);
  // The relay acknowledges all three requests, so an acknowledgement says nothing about whether
  // the computer will answer.
  await until(() => events.filter((e) => e instanceof RelayAckEvent).length === 3, 'the acks');
});

it('disconnect closes the socket on the server and nothing reconnects', async () => {
  // Monitoring is switched on so that the test also covers a client that could reconnect through
  // the network listener.
  service.startNetworkMonitoring();
  await service.connect();
  const session = relay.sessions[0];
  await service.disconnect();
  await session.closed;
  expect(service.status).toBe(ConnectionStatus.disconnected);
  expect(relay.openSessions).toHaveLength(0);
  // This is 400 ms, ten times the retry wait, so a leftover retry would have shown up as a second
  // ticket request.
  await new Promise((r) => setTimeout(r, RETRY_MS * 10));
  expect(relay.ticketRequests).toBe(1);
  expect(relay.sessions).toHaveLength(1);
});

it.each(['ret', 'httpError', 'notJson', 'missingData'] as const)(
  'fails the attempt on a %s refusal of the real ticket endpoint, then connects',
  async (mode) => {
    // One request is refused in the given way and the next is served, which gives the two ticket
    // requests counted at the end.
    relay.scenario.refuseTicket(mode, 1);
    await service.connect();
    // `connect` resolves even though the attempt failed. The failure shows in the statuses, and
    // the retry is already scheduled when it returns.
    expect(statuses).toEqual([
      ConnectionStatus.connecting,
      ConnectionStatus.error,
      ConnectionStatus.reconnecting,
    ]);
    expect(relay.sessions).toHaveLength(0);
    await until(() => service.status === ConnectionStatus.connected, 'connected after refusal');
    expect(relay.ticketRequests).toBe(2);
  },
);
