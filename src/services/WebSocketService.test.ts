/*
 * Tests the client's state machine with fake sockets, a fake network and a stopped clock, so that
 * each wait can be checked to the millisecond. `setup` builds a service with its collaborators
 * replaced and records requests, statuses, events and log lines. A test usually starts a connect
 * without awaiting it, lets `openSocket` play the server's part, then feeds frames or closes
 * through the fake socket and moves the clock. Sent frames are decoded again before they are
 * compared. Timing checks look just before and exactly at a limit.
 */
import { encode } from '@msgpack/msgpack';

import { FakeNetworkReachability } from '../../test/fakes/FakeNetworkReachability';
import { FakeWebSocketFactory } from '../../test/fakes/FakeWebSocket';
import { FileAttachment } from '../models/chat/FileAttachment';
import { TextContent } from '../models/chat/TextContent';
import { TextWithFilesContent } from '../models/chat/TextWithFilesContent';
import { RelayAckEvent } from '../models/relay/RelayAckEvent';
import type { RelayEvent } from '../models/relay/RelayEvent';
import { RequestIdGenerator } from '../models/relay/RequestIdGenerator';
import { MsgpackCodec } from '../utils/MsgpackCodec';
import { DISCONNECT_CLOSE_WAIT_MS } from './relay/relayTiming';
import {
  ConnectionStatus as S,
  NOT_CONNECTED_MESSAGE,
  RelaySendError,
  WebSocketService,
} from './WebSocketService';

type Json = Record<string, any>;

/**
 * An answer the client accepts: `ret` is 0, and the ticket and the address are strings, the
 * address being a valid URI. The failure tests below each break one of these conditions.
 */
const GOOD_ANSWER = {
  resp_common: { ret: 0, msg: 'ok' },
  data: { ticket: 'T-secret-1', connect_url: 'ws://relay.test/relay/ws', os: 'Windows 11' },
};

type StoredUser = { uid: string; token: string } | null;

/**
 * Builds a fresh service and its recorders for one test. Nothing connects until the test asks for
 * it.
 */
function setup(options: { user?: StoredUser; readUser?: () => Promise<StoredUser> } = {}) {
  const sockets = new FakeWebSocketFactory();
  const network = new FakeNetworkReachability(true);
  const logs: string[] = [];
  const requests: { url: string; body: Json; signal?: AbortSignal }[] = [];
  let answer: () => Promise<unknown> = async () => GOOD_ANSWER;
  // Compares with `undefined` on purpose: an explicit null means that no user is stored, and `??`
  // would replace it with the default user.
  const user = options.user === undefined ? { uid: '10001', token: 'tok-secret' } : options.user;
  const service = new WebSocketService({
    storage: { getUserInfo: options.readUser ?? (async () => user) },
    phoneId: { getDeviceId: async () => 'phone-1' },
    settings: { relayServerUrl: 'http://relay.test', appId: '1000', tryno: '7' },
    network,
    connectSocket: sockets.connect,
    // The request is recorded before its answer is asked for, so a request whose answer never
    // comes still counts. `answer` is read at the time of the call, so `answerWith` affects later
    // requests and not one that is already waiting.
    postTicket: (url, body, opts) => {
      requests.push({ url, body: body as Json, signal: opts.signal });
      return answer();
    },
    requestIds: new RequestIdGenerator(() => Date.now()),
    log: (line) => logs.push(line),
  });
  const statuses: S[] = [];
  const events: RelayEvent[] = [];
  // Both streams are listened to before a test can connect, so the recorded statuses start with
  // the first one published.
  service.connectionStatusStream.listen((s) => statuses.push(s));
  service.messageStream.listen((e) => events.push(e));
  return {
    service,
    sockets,
    network,
    logs,
    requests,
    statuses,
    events,
    answerWith(next: () => Promise<unknown>) {
      answer = next;
    },
    /** Lets the connect run up to the socket, opens it, and lets the connect finish. */
    async openSocket() {
      // The connect passes several asynchronous steps, from the stored user to the ticket, before
      // it creates a socket. Without this flush `last` would be missing or, on a reconnect, still
      // be the previous socket.
      await flush();
      sockets.last!.serverOpen();
      await flush();
    },
    // Undoes both layers of the encoding: the MessagePack envelope, then the JSON text in its `d`
    // field. Sockets are read in order of creation, so frames from before and after a reconnect
    // form one list.
    sentFrames(): Json[] {
      return sockets.sockets
        .flatMap((s) => s.sent)
        .map((b) => JSON.parse(MsgpackCodec.decode(b)!.d));
    },
  };
}

/**
 * Advancing by 0 ms runs the timers that are due and lets pending promises continue, while the
 * clock stays where it is.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

/**
 * A string is passed on as it stands, so a test can send text that `JSON.stringify` could not
 * produce from a value, such as a number too long for a JavaScript number.
 */
const frame = (cmd: string, d: unknown) =>
  encode({ cmd, d: typeof d === 'string' ? d : JSON.stringify(d) });

const refused = async () => ({ resp_common: { ret: 1, msg: 'no' } });

// The fixed start time makes clock-based request ids predictable. `queueMicrotask` stays real, so
// callbacks queued through it run without the clock being advanced.
beforeEach(() =>
  jest.useFakeTimers({ now: new Date('2025-01-01T00:00:00Z'), doNotFake: ['queueMicrotask'] }),
);
afterEach(() => jest.useRealTimers());

/** Advances to just before and then to `ms`, returning the ticket requests made at each point. */
async function requestsAround(requests: unknown[], ms: number): Promise<[number, number]> {
  // For 2,000 ms this stops at 1,999 and then at 2,000. A result of [1, 2] proves that the request
  // came neither early nor late.
  await jest.advanceTimersByTimeAsync(ms - 1);
  const before = requests.length;
  await jest.advanceTimersByTimeAsync(1);
  return [before, requests.length];
}

describe('connect', () => {
  it('fetches a ticket with the relay common block and opens the socket with the ticket header', async () => {
    const t = setup();
    // Not awaited, because the promise settles only after the socket has opened, and that happens
    // in `openSocket` on the next line. Awaiting it here would leave the test stuck.
    void t.service.connect();
    await t.openSocket();
    expect(t.requests).toHaveLength(1);
    expect(t.requests[0].url).toBe('http://relay.test/relayidentity/get_ticket');
    // Comparing the JSON text also fixes the order of the keys, which `toEqual` would ignore.
    expect(JSON.stringify(t.requests[0].body)).toBe(
      JSON.stringify({
        common: {
          uid: '10001',
          platform: 'android',
          device_id: 'phone-1',
          token: 'tok-secret',
          tryno: '7',
          app_id: '1000',
        },
      }),
    );
    expect(t.sockets.last!.url).toBe('ws://relay.test/relay/ws');
    expect(t.sockets.last!.headers).toEqual({ 'X-Vq-Gw-Ticket': 'T-secret-1' });
    expect(t.statuses).toEqual([S.connecting, S.connected]);
    expect(t.service.status).toBe(S.connected);
  });

  it('does nothing while a connect runs or when connected', async () => {
    const t = setup();
    const first = t.service.connect();
    // This call comes while the first is still running and must join or drop out without a request
    // of its own. The later call covers the connected state.
    void t.service.connect();
    await t.openSocket();
    await first;
    const published = t.statuses.length;
    await t.service.connect();
    await flush();
    expect(t.requests).toHaveLength(1);
    expect(t.sockets.sockets).toHaveLength(1);
    expect(t.statuses).toHaveLength(published);
  });

  it('without network reports error and retries, without asking for a ticket', async () => {
    const t = setup();
    t.network.state = { connected: false, type: 'none' };
    await t.service.connect();
    await flush();
    // `connecting` is missing here, unlike in the other failures: the network is checked before an
    // attempt is announced.
    expect(t.statuses).toEqual([S.error, S.reconnecting]);
    expect(t.requests).toHaveLength(0);
  });

  it('counts a failing network query as network present', async () => {
    const t = setup();
    t.network.failure = new Error('no reachability');
    void t.service.connect();
    await t.openSocket();
    expect(t.service.status).toBe(S.connected);
  });

  // Here `connecting` does appear, because the user is read after the attempt has been announced.
  // A missing or unusable user counts as a failed attempt, so a retry is scheduled.
  it.each([
    ['no user record', null],
    ['an empty user id', { uid: '', token: 'x' }],
  ])('refuses without a ticket request for %s', async (_name, user) => {
    const t = setup({ user });
    await t.service.connect();
    await flush();
    expect(t.requests).toHaveLength(0);
    expect(t.statuses).toEqual([S.connecting, S.error, S.reconnecting]);
  });

  // A `ret` of 0 alone is not enough: the data must be there and the ticket must be a string, so
  // the number 5 is rejected and not converted. Each case must end before a socket is made.
  it.each([
    ['no body', null],
    ['"ret" 1', { resp_common: { ret: 1, msg: 'no' } }],
    ['"ret" 0 without data', { resp_common: { ret: 0 } }],
    ['a numeric ticket', { resp_common: { ret: 0 }, data: { ticket: 5, connect_url: 'ws://x' } }],
    ['an HTML page', '<html>'],
  ])('fails the attempt on %s, opening no socket', async (_name, body) => {
    const t = setup();
    t.answerWith(async () => body);
    await t.service.connect();
    await flush();
    expect(t.statuses).toEqual([S.connecting, S.error, S.reconnecting]);
    expect(t.sockets.sockets).toHaveLength(0);
  });

  it('fails the attempt when the ticket request fails, and retries', async () => {
    const t = setup();
    t.answerWith(async () => {
      throw new Error('connect ECONNREFUSED');
    });
    await t.service.connect();
    await flush();
    expect(t.statuses).toEqual([S.connecting, S.error, S.reconnecting]);
    t.answerWith(async () => GOOD_ANSWER);
    // The first retry comes after 2 seconds. The new answer set above applies to that second
    // request.
    await jest.advanceTimersByTimeAsync(2_000);
    await t.openSocket();
    expect(t.service.status).toBe(S.connected);
  });

  // The ticket itself is fine here, so the attempt fails on the address alone, before the socket
  // factory is called.
  it('fails on an address that is no URI', async () => {
    const t = setup();
    t.answerWith(async () => ({
      resp_common: { ret: 0 },
      data: { ticket: 't', connect_url: 'not a uri' },
    }));
    await t.service.connect();
    await flush();
    expect(t.statuses).toEqual([S.connecting, S.error, S.reconnecting]);
    expect(t.sockets.sockets).toHaveLength(0);
  });

  it('fails with the ready time-out after 15 seconds and closes that socket on the next try', async () => {
    const t = setup();
    void t.service.connect();
    // Creates the socket but never opens it. The flush takes no time on the clock, so the 15
    // seconds below are counted from this point.
    await flush();
    await jest.advanceTimersByTimeAsync(14_999);
    expect(t.statuses).toEqual([S.connecting]);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.statuses).toEqual([S.connecting, S.error, S.reconnecting]);
    // Kept now, because `last` points to the replacement socket after the retry.
    const stale = t.sockets.last!;
    await jest.advanceTimersByTimeAsync(2_000);
    await flush();
    expect(stale.readyState).toBe('closed');
    expect(t.sockets.sockets).toHaveLength(2);
  });
});

describe('reconnect back-off', () => {
  it('waits 2, 4, 8, 8, 8 seconds and then 30 seconds each time', async () => {
    const t = setup();
    t.answerWith(refused);
    await t.service.connect();
    await flush();
    // A refused attempt takes no time on the fake clock, so each delay is counted from the failure
    // before it. The request count rises by one per round, from 1 after the first connect to 8 at
    // the end.
    for (const delay of [2_000, 4_000, 8_000, 8_000, 8_000, 30_000, 30_000]) {
      const made = t.requests.length;
      expect(await requestsAround(t.requests, delay)).toEqual([made, made + 1]);
    }
  });

  it('starts again at 2 seconds after a successful connect', async () => {
    const t = setup();
    t.answerWith(refused);
    await t.service.connect();
    // The first connect failed and set a wait of 2 s, the next failure set 4 s, and the one after
    // that set 8 s. That last wait is run out below with an answer that succeeds.
    await jest.advanceTimersByTimeAsync(2_000 + 4_000); // two more failures
    t.answerWith(async () => GOOD_ANSWER);
    await jest.advanceTimersByTimeAsync(8_000);
    await t.openSocket();
    expect(t.service.status).toBe(S.connected);
    t.sockets.last!.serverClose();
    await flush();
    expect(t.statuses.slice(-2)).toEqual([S.disconnected, S.reconnecting]);
    // Without a reset the next wait would be longer than 2 seconds, so a request exactly at 2
    // seconds shows that the successful connect cleared the failure count.
    const made = t.requests.length;
    expect(await requestsAround(t.requests, 2_000)).toEqual([made, made + 1]);
  });

  it('runs both handlers for an error followed by the end: the second wait replaces the first', async () => {
    const t = setup();
    void t.service.connect();
    await t.openSocket();
    t.sockets.last!.serverError('boom');
    t.sockets.last!.serverClose();
    await flush();
    // The first two statuses, `connecting` and `connected`, are cut off.
    expect(t.statuses.slice(2)).toEqual([S.error, S.reconnecting, S.disconnected, S.reconnecting]);
    // The error sets a wait of 2 s and the close, as the second failure, one of 4 s. Had the first
    // timer survived, a second request would already have been counted before the 4 seconds were
    // up.
    expect(await requestsAround(t.requests, 4_000)).toEqual([1, 2]);
  });

  it('on network return cancels the pending wait, resets the count and connects 2 seconds later', async () => {
    const t = setup();
    t.service.startNetworkMonitoring();
    t.answerWith(refused);
    await t.service.connect();
    // The five waits add up to 30 seconds and each ends in a refusal, so the client has failed six
    // times and has just begun its first 30-second wait.
    await jest.advanceTimersByTimeAsync(2_000 + 4_000 + 8_000 + 8_000 + 8_000); // now waiting 30 s
    const made = t.requests.length;
    // The network has to go away first, since a return is a change from absent to present.
    t.network.setState(false);
    t.network.setState(true);
    expect(await requestsAround(t.requests, 2_000)).toEqual([made, made + 1]);
    // the count was reset: the failure that follows waits 2 s again, and the 30 s wait is gone
    expect(await requestsAround(t.requests, 2_000)).toEqual([made + 1, made + 2]);
  });

  it('ignores a network return while connected, and one that finds the client connected 2 s later', async () => {
    const t = setup();
    t.service.startNetworkMonitoring();
    void t.service.connect();
    await t.openSocket();
    t.network.setState(false);
    t.network.setState(true);
    // Long enough for a connect started by the network return to have made its request. The count
    // stays at 1.
    await jest.advanceTimersByTimeAsync(2_000);
    expect(t.requests).toHaveLength(1);

    t.sockets.last!.serverClose();
    await flush();
    t.network.setState(false);
    t.network.setState(true); // 2-second wait starts, and the reconnect timer is cancelled
    await jest.advanceTimersByTimeAsync(1_000);
    // A connect by hand, halfway through the network wait. When that wait ends one second later it
    // finds the client connected and must not ask for a third ticket.
    void t.service.connect();
    await t.openSocket();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(t.requests).toHaveLength(2);
    expect(t.service.status).toBe(S.connected);
  });
});

describe('disconnect and dispose', () => {
  it('closes the socket, forgets target and version, and leaves no timer or reconnect', async () => {
    const t = setup();
    t.service.startNetworkMonitoring();
    void t.service.connect();
    await t.openSocket();
    const socket = t.sockets.last!;
    socket.serverBinary(
      frame('x-relay-pc2apps', {
        event_type: 'get_pc_version_response',
        source_device_id: 'pc-1',
        payload: { request_id: 'r', success: true, version: 3 },
      }),
    );
    // This frame names pc-1 as its source, which makes that computer the target, so there is a
    // target for `disconnect` to forget.
    socket.serverBinary(
      frame('x-relay-pc2apps', { event_type: 'message', source_device_id: 'pc-1', payload: {} }),
    );
    expect(t.service.pcVersion).toBe(3);
    expect(t.service.targetDeviceId).toBe('pc-1');
    await t.service.disconnect();
    await flush();
    expect(socket.readyState).toBe('closed');
    expect(t.statuses.slice(-1)).toEqual([S.disconnected]);
    expect(t.statuses).not.toContain(S.reconnecting);
    expect(t.service.targetDeviceId).toBeUndefined();
    expect(t.service.pcVersion).toBeUndefined();
    expect(t.network.listenerCount).toBe(0);
    // The listener is gone, so a lost and regained network must have no effect. A minute is longer
    // than the longest retry wait of 30 seconds.
    t.network.setState(false);
    t.network.setState(true);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.requests).toHaveLength(1);
    // Counts the fake timers still pending. Zero means that neither a retry nor a time-out was
    // left behind.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('abandons a connect waiting for its ticket: no status, no reconnect, request cancelled', async () => {
    const t = setup();
    // This promise never settles, so the connect stays parked at the ticket request until
    // `disconnect` ends it.
    t.answerWith(() => new Promise(() => {}));
    void t.service.connect();
    await flush();
    await t.service.disconnect();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.requests[0].signal!.aborted).toBe(true);
    // The cancelled request must not be reported as a failure: no `error` and no `reconnecting`
    // follow.
    expect(t.statuses).toEqual([S.connecting, S.disconnected]);
    expect(jest.getTimerCount()).toBe(0);
    // a new session can connect at once
    t.answerWith(async () => GOOD_ANSWER);
    void t.service.connect();
    await t.openSocket();
    expect(t.service.status).toBe(S.connected);
  });

  it('abandons a connect still reading the user: no ticket request leaves', async () => {
    let release: (user: StoredUser) => void = () => {};
    // `release` gets its real value only when the service calls `readUser`, so the connect has to
    // be under way before it is used.
    const t = setup({ readUser: () => new Promise((resolve) => (release = resolve)) });
    void t.service.connect();
    await flush();
    expect(t.statuses).toEqual([S.connecting]);
    await t.service.disconnect();
    // The user arrives after the disconnect. The resumed connect has to notice that it was given
    // up and stop before the ticket request.
    release({ uid: '10001', token: 'tok-secret' });
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.requests).toHaveLength(0);
    expect(t.sockets.sockets).toHaveLength(0);
    expect(t.statuses).toEqual([S.connecting, S.disconnected]);
  });

  it('refuses sends and accepts a new connect while the old socket is still closing', async () => {
    const t = setup();
    void t.service.connect();
    await t.openSocket();
    const old = t.sockets.last!;
    // Holds the fake socket in its closing state until `serverClose` is called, which gives the
    // time between asking for a close and its completion.
    old.holdClose = true;
    const ending = t.service.disconnect();
    // Checked without awaiting `ending`: the status changes at once, not when the close completes.
    // Sends in between are refused because of this.
    expect(t.service.status).toBe(S.disconnected);
    await expect(t.service.sendMessage(new TextContent('lost?'))).rejects.toThrow(
      NOT_CONNECTED_MESSAGE,
    );
    void t.service.connect();
    await t.openSocket();
    expect(t.service.status).toBe(S.connected);
    // The old socket's close comes in while the new one is in use. It must be matched to its own
    // socket, or it would mark the live connection as lost.
    old.serverClose(1000);
    await ending;
    await flush();
    expect(t.service.status).toBe(S.connected);
    expect(t.statuses.slice(-1)).toEqual([S.connected]);
    await expect(t.service.sendMessage(new TextContent('still here'))).resolves.toBeUndefined();
    // The new socket carried one frame, so the message refused earlier was not kept and sent
    // later.
    expect(t.sockets.last!.sent).toHaveLength(1);
  });

  it('gives up waiting for a close that never comes, so sign-out cannot hang', async () => {
    const t = setup();
    void t.service.connect();
    await t.openSocket();
    t.sockets.last!.holdClose = true;
    let done = false;
    const ending = t.service.disconnect().then(() => (done = true));
    // The close never completes here, so the promise may settle only through the limit, and not a
    // millisecond before it.
    await jest.advanceTimersByTimeAsync(DISCONNECT_CLOSE_WAIT_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await ending;
    expect(done).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('abandons a connect waiting for the socket and closes that socket', async () => {
    const t = setup();
    void t.service.connect();
    await flush();
    await t.service.disconnect();
    // Goes past the 15-second ready time-out, so it also shows that this time-out was cancelled
    // and reports no late error.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(t.sockets.last!.readyState).toBe('closed');
    expect(t.statuses).toEqual([S.connecting, S.disconnected]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('after dispose publishes nothing and throws nothing, also when the close ends later', async () => {
    const t = setup();
    void t.service.connect();
    await t.openSocket();
    const socket = t.sockets.last!;
    socket.holdClose = true;
    // Counted before the dispose, because disposing must not publish even a final `disconnected`.
    const seen = t.statuses.length;
    expect(() => t.service.dispose()).not.toThrow();
    socket.serverBinary(frame('x-relay-ack', '{}'));
    socket.serverClose();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.statuses).toHaveLength(seen);
    expect(t.events).toHaveLength(0);
    // A connect after the dispose resolves without doing anything: the one request is still that
    // of the first connect.
    await t.service.connect();
    expect(t.requests).toHaveLength(1);
    expect(() => t.service.messageStream.listen(() => {})).not.toThrow();
  });
});

describe('incoming frames', () => {
  it('publishes events in order, moves the target and keeps the version for 60 seconds', async () => {
    const t = setup();
    void t.service.connect();
    await t.openSocket();
    const socket = t.sockets.last!;
    // With no version received yet the cached one counts as expired, so a caller need not test for
    // a missing version separately.
    expect(t.service.isPcVersionExpired).toBe(true);
    // The offline computer is listed first, so taking the first entry would pick the wrong target.
    socket.serverBinary(
      frame('x-relay-presence', {
        event_type: 'pc_devices_snapshot',
        devices: [
          { device_id: 'pc-off', online: false },
          { device_id: 'pc-on', online: true },
        ],
      }),
    );
    expect(t.service.targetDeviceId).toBe('pc-on');
    socket.serverBinary(frame('x-relay-ack', '{}'));
    // Here the answer is JSON text inside `payload.text`, whereas the disconnect test puts the
    // fields directly into the payload. The client reads both forms.
    socket.serverBinary(
      frame('x-relay-pc2apps', {
        event_type: 'get_pc_version_response',
        source_device_id: 'pc-on',
        payload: { text: '{"request_id":"v_1","success":true,"version":2}' },
      }),
    );
    // A text frame produces no event and does not disturb the connection. The event list below has
    // no entry for it.
    socket.serverText('hello as text');
    await flush();
    expect(t.events.map((e) => e.kind)).toEqual([
      'presenceSnapshot',
      'relayAck',
      'pcVersionResponse',
    ]);
    expect(t.service.pcVersion).toBe(2);
    // The limit is inclusive: at exactly 60,000 ms the version is still valid, and it expires at
    // 60,001.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(t.service.isPcVersionExpired).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(t.service.isPcVersionExpired).toBe(true);
  });
});

describe('sending', () => {
  const file = new FileAttachment({
    fileId: 'f1',
    fileName: 'a.pdf',
    fileUrl: 'https://files.test/a.pdf',
    fileSize: 2048,
    mimeType: 'application/pdf',
  });

  // Gives a test a client that is already connected, with one open socket and no frame sent yet.
  async function connected() {
    const t = setup();
    void t.service.connect();
    await t.openSocket();
    return t;
  }

  /** Every send that must fail when its frame does not reach the relay. */
  const sends: [string, (service: WebSocketService) => Promise<void>][] = [
    ['sendMessage', (s) => s.sendMessage(new TextContent('x'), 'c')],
    [
      'sendAgentManagementEvent',
      (s) => s.sendAgentManagementEvent('delete_agent', { id: 'a' }, 'delete_agent_1', 'pc-1'),
    ],
    ['sendSkillManagementEvent', (s) => s.sendSkillManagementEvent('list_skills', {}, 'r')],
    ['sendFetchAgents', (s) => s.sendFetchAgents('pc-1')],
  ];

  // Turns a rejection into a value that can be examined. A send that resolves gives `undefined`
  // and fails the first check, so a missing refusal cannot pass unnoticed.
  async function refusal(send: Promise<void>): Promise<RelaySendError> {
    const error: unknown = await send.then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(RelaySendError);
    expect((error as Error).message).toBe(NOT_CONNECTED_MESSAGE);
    return error as RelaySendError;
  }

  it.each(sends)('%s fails while not connected, taking no number', async (_name, send) => {
    const t = setup();
    expect((await refusal(send(t.service))).reason).toBe('notConnected');
    // Two of these sends name pc-1, yet there is still no target: naming a computer in a request
    // does not select it.
    expect(t.service.targetDeviceId).toBeUndefined();
    void t.service.connect();
    await t.openSocket();
    await send(t.service);
    // The first frame to reach a socket is number 1, so the failed send before it left no gap.
    expect(t.sentFrames().map((f) => f.seq)).toEqual([1]);
  });

  it.each(sends)(
    '%s fails when the socket refuses the frame, and the number is not spent',
    async (_name, send) => {
      const t = await connected();
      await t.service.sendMessage(new TextContent('first'));
      const socket = t.sockets.last!;
      // The socket is closing (its close has not come in yet): it takes no more frames.
      socket.holdClose = true;
      socket.close();
      // The client still believes it is connected, so its own status check lets the send through
      // and the socket refuses it. That is why the reason below is `socketRefused` and not
      // `notConnected`.
      expect(t.service.status).toBe(S.connected);
      const error = await refusal(send(t.service));
      expect(error.reason).toBe('socketRefused');
      expect(String(error.cause)).toMatch(/not open/);
      expect(socket.sent).toHaveLength(1);

      // Completes the held close, which starts the usual 2-second retry. The same send then
      // succeeds on the second socket as number 2.
      socket.serverClose();
      await jest.advanceTimersByTimeAsync(2_000);
      await t.openSocket();
      await send(t.service);
      expect(t.sentFrames().map((f) => f.seq)).toEqual([1, 2]);
    },
  );

  // A handshake differs from the other sends: with no connection it resolves and does nothing, so
  // callers get no error to handle.
  it('skips a handshake silently while not connected, leaving the target', async () => {
    const t = setup();
    await t.service.sendHandshake('pc-1');
    expect(t.service.targetDeviceId).toBeUndefined();
  });

  it('keeps the chosen computer as target when the socket refuses a handshake, and spends no number', async () => {
    const t = await connected();
    const socket = t.sockets.last!;
    socket.holdClose = true;
    socket.close();
    // The refusal is not passed on, and the target has already moved to pc-b. The choice outlasts
    // the reconnect, so the next message goes there without a new handshake.
    await expect(t.service.sendHandshake('pc-b')).resolves.toBeUndefined();
    expect(t.service.targetDeviceId).toBe('pc-b');
    socket.serverClose();
    await jest.advanceTimersByTimeAsync(2_000);
    await t.openSocket();
    await t.service.sendMessage(new TextContent('to b'));
    expect(t.sentFrames()).toEqual([expect.objectContaining({ seq: 1, target_device_id: 'pc-b' })]);
  });

  it('numbers frames 1, 2, 3 and goes on after a reconnect', async () => {
    const t = await connected();
    await t.service.sendMessage(new TextContent('a'));
    await t.service.sendHandshake('pc-1');
    await t.service.sendFetchAgents('pc-1');
    // Losing the socket must not restart the numbering: three frames went out before it, so the
    // next one is number 4.
    t.sockets.last!.serverClose();
    await jest.advanceTimersByTimeAsync(2_000);
    await t.openSocket();
    await t.service.sendMessage(new TextContent('b'));
    expect(t.sentFrames().map((f) => f.seq)).toEqual([1, 2, 3, 4]);
  });

  it('pairs the n-th acknowledgement of a socket with its n-th frame, afresh on every socket', async () => {
    const t = await connected();
    // The acknowledgement is empty and names no frame, so the client can pair it only by counting.
    // The helper returns a text when no acknowledgement event came, to keep that apart from an
    // event whose `frames` is undefined.
    const ack = async () => {
      t.sockets.last!.serverBinary(frame('x-relay-ack', '{}'));
      await flush();
      const last = t.events[t.events.length - 1];
      return last instanceof RelayAckEvent ? last.frames : 'no ack event';
    };
    await t.service.sendHandshake('pc-1');
    await t.service.sendMessage(new TextContent('a'));
    // `afterSeq` is excluded and `throughSeq` included, so this covers frame 1. The second
    // acknowledgement extends the range to frame 2 and keeps the same start.
    expect(await ack()).toEqual({ afterSeq: 0, throughSeq: 1 });
    expect(await ack()).toEqual({ afterSeq: 0, throughSeq: 2 });
    // One more than the socket carried shows nothing, and takes no later frame's place.
    expect(await ack()).toBeUndefined();
    await t.service.sendMessage(new TextContent('b')); // frame 3
    expect(await ack()).toEqual({ afterSeq: 0, throughSeq: 3 });

    await t.service.sendMessage(new TextContent('c')); // frame 4, then the socket is lost
    t.sockets.last!.serverClose();
    await jest.advanceTimersByTimeAsync(2_000);
    await t.openSocket();
    await t.service.sendMessage(new TextContent('c')); // frame 5, the new socket's first
    // Frame 4 was lost with the old socket and never acknowledged. The new range starts after it,
    // so this acknowledgement covers frame 5 alone and does not report frame 4 as received.
    expect(await ack()).toEqual({ afterSeq: 4, throughSeq: 5 });
  });

  // Optional parts are left out and not sent empty: there is no `conversation_id` without a
  // conversation and no `files` for an empty list. The file size travels as text, so 2048 becomes
  // "2048".
  it.each([
    ['a text without conversation', new TextContent('hi'), undefined, { type: 'text', text: 'hi' }],
    [
      'a text with conversation',
      new TextContent('hi'),
      'main::u1',
      { type: 'text', text: 'hi', conversation_id: 'main::u1' },
    ],
    [
      'an empty file list',
      new TextWithFilesContent('hi', []),
      'c',
      { type: 'text', text: 'hi', conversation_id: 'c' },
    ],
    [
      'files',
      new TextWithFilesContent('see', [file]),
      'c',
      {
        type: 'text',
        text: 'see',
        conversation_id: 'c',
        files: [
          {
            file_id: 'f1',
            file_name: 'a.pdf',
            file_url: 'https://files.test/a.pdf',
            file_size: '2048',
            mime_type: 'application/pdf',
          },
        ],
      },
    ],
  ])('sends a chat message with %s', async (_name, content, conversationId, payload) => {
    const t = await connected();
    await t.service.sendMessage(content, conversationId);
    const [sent] = t.sentFrames();
    // The text comparison also checks the order of the keys and that no further key is present.
    expect(JSON.stringify(sent.payload)).toBe(JSON.stringify(payload));
    // No computer has been chosen or seen yet, so the target is sent as an empty string and the
    // field is not left out.
    expect(sent).toMatchObject({
      cmd: 'x-relay-app2pc',
      event_type: 'send_message',
      target_device_id: '',
    });
    expect(sent.request_id).toBe(`msg_${Date.now()}`);
  });

  it('sends a chat message to the given computer without moving the target', async () => {
    const t = await connected();
    await t.service.sendHandshake('pc-a');
    await t.service.sendMessage(new TextContent('to b'), 'c', 'pc-b');
    await t.service.sendMessage(new TextContent('to target'), 'c');
    // The first frame is the handshake and is skipped.
    const [, toB, toTarget] = t.sentFrames();
    expect(toB.target_device_id).toBe('pc-b');
    expect(toTarget.target_device_id).toBe('pc-a');
    expect(t.service.targetDeviceId).toBe('pc-a');
  });

  it('repeats the request id of an earlier attempt when given one, with a new sequence number', async () => {
    const t = await connected();
    // A repeated attempt keeps its request id, so both frames can be recognised as the same
    // message, while the sequence number counts frames and moves on.
    await t.service.sendMessage(new TextContent('again'), 'c', undefined, 'msg_1700000000000');
    await t.service.sendMessage(new TextContent('again'), 'c', undefined, 'msg_1700000000000');
    expect(t.sentFrames().map((f) => [f.request_id, f.seq])).toEqual([
      ['msg_1700000000000', 1],
      ['msg_1700000000000', 2],
    ]);
  });

  it('gives distinct request ids to messages sent within one millisecond', async () => {
    const t = await connected();
    await t.service.sendMessage(new TextContent('1'));
    await t.service.sendMessage(new TextContent('2'));
    const [a, b] = t.sentFrames().map((f) => f.request_id);
    expect(a).toBe(`msg_${Date.now()}`);
    // The clock stands still between the two sends, so the time alone would give the same id
    // twice. The generator moves on to the next millisecond value.
    expect(b).toBe(`msg_${Date.now() + 1}`);
  });

  it('makes a handshake computer the target; a later observe frame takes it back', async () => {
    const t = await connected();
    t.sockets.last!.serverBinary(
      frame('x-relay-pc2apps', { event_type: 'message', source_device_id: 'pc-a', payload: {} }),
    );
    // The target follows the latest sign of a computer, whether it is a handshake sent or a
    // message frame received. The same frame from pc-a before and after the handshake shows both
    // directions.
    await t.service.sendHandshake('pc-b');
    expect(t.service.targetDeviceId).toBe('pc-b');
    expect(t.sentFrames()[0]).toMatchObject({
      event_type: 'handshake',
      target_device_id: 'pc-b',
      payload: { event_type: 'handshake', device_id: 'pc-b' },
    });
    expect(t.sentFrames()[0].request_id).toMatch(/^handshake_\d+$/);
    t.sockets.last!.serverBinary(
      frame('x-relay-pc2apps', { event_type: 'message', source_device_id: 'pc-a', payload: {} }),
    );
    expect(t.service.targetDeviceId).toBe('pc-a');
  });

  it('sends management requests in the system conversation, to the named computer or the target', async () => {
    const t = await connected();
    await t.service.sendHandshake('pc-a');
    await t.service.sendAgentManagementEvent(
      'create_agent',
      { name: 'N', agentType: '2' },
      'create_agent_1',
      'pc-b',
    );
    // No computer is named here, so the request goes to the target set by the handshake, pc-a.
    await t.service.sendAgentManagementEvent('delete_agent', { id: 'x' }, 'delete_agent_1');
    await t.service.sendSkillManagementEvent(
      'install_skill',
      { id: 's', name: 'S' },
      'install_skill_1',
    );
    await t.service.sendFetchAgents('pc-c');
    const [, create, del, install, list] = t.sentFrames();
    expect(create).toMatchObject({
      request_id: 'create_agent_1',
      event_type: 'send_message',
      target_device_id: 'pc-b',
    });
    // The request is JSON text inside the chat payload, with the event type and the request id
    // ahead of the caller's own fields. The exact string fixes that order.
    expect(create.payload).toEqual({
      text: '{"event_type":"create_agent","request_id":"create_agent_1","name":"N","agentType":"2"}',
      conversation_id: '__sys__',
    });
    expect(del.target_device_id).toBe('pc-a');
    expect(install.target_device_id).toBe('pc-a');
    expect(JSON.parse(install.payload.text)).toEqual({
      event_type: 'install_skill',
      request_id: 'install_skill_1',
      id: 's',
      name: 'S',
    });
    expect(list.target_device_id).toBe('pc-c');
    expect(list.request_id).toMatch(/^list_agents_\d+$/);
    // The id inside the text equals the one on the frame, so an answer that repeats it can be
    // paired with this request.
    expect(JSON.parse(list.payload.text)).toEqual({
      event_type: 'list_agents',
      request_id: list.request_id,
    });
    // The requests to pc-b and pc-c were addressed individually and left the target where the
    // handshake had put it.
    expect(t.service.targetDeviceId).toBe('pc-a');
  });
});

describe('log lines that must not leak or lose what they show', () => {
  const SIGNED_ADDRESS = 'ws://relay.test/relay/ws?sig=S-secret-2&uid=1';
  // Larger than the biggest integer a JavaScript number holds exactly, 9007199254740991. Parsed as
  // a number it would print as 1234567890123456800, which is the text the last case forbids.
  const BIG_UID = '1234567890123456789';

  it.each([
    [
      'the ticket request body shows the token masked; the ticket is never logged',
      async (t: ReturnType<typeof setup>) => {
        void t.service.connect();
        await t.openSocket();
      },
      ['"uid":"10001"', '"token":"***"'],
      ['tok-secret', 'T-secret-1'],
    ],
    [
      'the socket address is logged without its query',
      async (t: ReturnType<typeof setup>) => {
        // The address carries a signature in its query. The log must show the part before the
        // question mark, so a connection can still be identified, and mask the rest.
        t.answerWith(async () => ({
          resp_common: { ret: 0 },
          data: { ticket: 'T-secret-1', connect_url: SIGNED_ADDRESS },
        }));
        void t.service.connect();
        await t.openSocket();
      },
      ['relay 连接: ws://relay.test/relay/ws?***'],
      ['S-secret-2', 'T-secret-1'],
    ],
    [
      'a refusal that carries a ticket and a signed address masks both',
      async (t: ReturnType<typeof setup>) => {
        // An answer with a non-zero `ret` is logged as a whole to explain the refusal, so the
        // ticket and the address inside it need masking as well.
        t.answerWith(async () => ({
          resp_common: { ret: 7, msg: 'refused' },
          data: { ticket: 'T-secret-1', connect_url: SIGNED_ADDRESS },
        }));
        await t.service.connect();
        await flush();
      },
      ['get_ticket failed: ', 'ws://relay.test/relay/ws?***'],
      ['S-secret-2', 'T-secret-1'],
    ],
    [
      'a presence snapshot shows a 19-digit user id with every digit',
      async (t: ReturnType<typeof setup>) => {
        void t.service.connect();
        await t.openSocket();
        // The frame is written as text, because building it from an object would round the user id
        // before it was sent.
        t.sockets.last!.serverBinary(
          frame(
            'x-relay-presence',
            `{"event_type":"pc_devices_snapshot","uid":${BIG_UID},"devices":[]}`,
          ),
        );
      },
      [`pc_devices_snapshot uid=${BIG_UID} count=0`],
      [String(Number(BIG_UID))],
    ],
  ])('%s', async (_name, act, shown, hidden) => {
    const t = setup();
    await act(t);
    // The lines are joined so that a hidden text is found wherever it was logged. The texts that
    // must appear are checked too, since an empty log would otherwise pass.
    const all = t.logs.join('\n');
    for (const text of shown) expect(all).toContain(text);
    for (const text of hidden) expect(all).not.toContain(text);
  });
});
