/*
 * Drives a relay server over real HTTP and WebSocket connections, with the test playing the phone.
 * Each test gets a fresh relay in `relay`: `postTicket` fetches a one-use ticket, `openPhone`
 * spends it on a socket, and the returned `Phone` builds, sends and collects frames. Expectations
 * are then checked on two sides, in the frames the phone received and in the state the relay
 * handle exposes, such as `sessions`, `wireErrors` and `computers`. Requests are numbered per
 * socket in the order they are built, so they have to be sent in that order unless a test sets
 * `seq` itself. `next` consumes frames as it searches, so waits have to follow the order in which
 * the frames arrive.
 */
import { decode, encode } from '@msgpack/msgpack';
import { WebSocket } from 'ws';

import { until } from '../../test/until';
import { DEV_TOKEN, DEV_UID, type RelayServerHandle, startRelayServer } from './RelayServer';

/**
 * Values are `any` so that tests can reach deep into answers without casts. A wrong path therefore
 * shows up when the test runs, not when it is type-checked.
 */
type Json = Record<string, any>;

/**
 * Identity that the ticket endpoint accepts as it stands. Tests spread it and change one field to
 * get a refusal. The values are texts, the user id included: the same id sent as a number is
 * refused.
 */
const COMMON = {
  uid: DEV_UID,
  platform: 'android',
  device_id: 'phone-1',
  token: DEV_TOKEN,
  tryno: '7',
  app_id: '1000',
};

/**
 * Replaced before each test, so changes to scenarios, agents and skills do not carry over. A test
 * that needs other options closes this one and assigns its own, which the cleanup then closes.
 */
let relay: RelayServerHandle;
/**
 * Every client socket opened here goes into this list, whether by `openPhone` or by hand, so that
 * cleanup reaches those that a failed test left open.
 */
const sockets: WebSocket[] = [];

beforeEach(async () => {
  // An interval of 0 adds no pause between the steps of a streamed reply, so chat tests do not
  // have to wait for one.
  relay = await startRelayServer({ replyIntervalMs: 0 });
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
  // with none. The clients are torn down without a close handshake, before the relay itself is
  // closed.
  for (const s of sockets.splice(0)) s.terminate();
  await relay.close();
});

/**
 * Posts `body` to the ticket endpoint and hands back the status, headers, raw text and parsed
 * answer. It does not throw on a refusal, because refusals arrive as ordinary answers that the
 * tests inspect.
 */
async function postTicket(body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${relay.url}/relayidentity/get_ticket`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  // The body is read as text first because it can be consumed just once. Parsing it separately
  // lets an answer that is no JSON come back with `json` undefined, which is what the `notJson`
  // refusal is recognised by.
  const text = await res.text();
  let json: Json | undefined;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, json, text, headers: res.headers };
}

/**
 * `d` is the parsed data and `raw` the text it was parsed from. The text is kept because parsing
 * loses information: a 19-digit number is rounded, and spacing disappears.
 */
type Frame = { cmd: string; d: Json; raw: string };

/**
 * The phone's end of one open socket. `chat`, `handshake` and `manage` build a request without
 * sending it, so a test can alter it first. `frames` keeps everything received, including what
 * `next` has already passed over.
 */
interface Phone {
  ws: WebSocket;
  frames: Frame[];
  /** The next frame (after those already taken) that matches; fails after `timeoutMs`. */
  next(match: (f: Frame) => boolean, timeoutMs?: number): Promise<Frame>;
  /** Sends bytes or a text frame as they are. */
  sendRaw(data: Uint8Array | string): void;
  /** Sends a request as the app writes it. */
  send(request: Json): void;
  /** The app's requests, numbered as the app numbers them on this socket. */
  chat(target: string, payload: Json): Json;
  handshake(target: string): Json;
  manage(target: string, op: string, params?: Json): Json;
}

// Request ids carry epoch milliseconds; each one here is a millisecond later than the last.
let clock = Date.now();
/**
 * Counting up instead of reading the clock keeps ids distinct even when several requests are built
 * within the same real millisecond. Tests match answers and recorded frames by these ids, so a
 * duplicate would make those checks ambiguous.
 */
const millis = () => ++clock;

/**
 * Wraps request text in the two-entry map the relay expects. `cmd` has to be written before `d`,
 * since the encoder keeps the order of the keys and the relay refuses the reverse order.
 */
const appFrame = (d: string) => encode({ cmd: 'x-relay-app2pc', d });

/**
 * Goes the whole way from identity to open socket and resolves once the handshake has succeeded.
 * `via` chooses how the ticket travels, as a header or as a query parameter. It needs an identity
 * that is granted a ticket: a refusal without `data` makes the destructuring below throw.
 */
async function openPhone(
  via: 'header' | 'query' = 'header',
  common: Json = COMMON,
): Promise<Phone> {
  const { json } = await postTicket({ common });
  const { ticket, connect_url: url } = json!.data;
  const ws =
    via === 'header'
      ? new WebSocket(url, { headers: { 'X-Vq-Gw-Ticket': ticket } })
      : new WebSocket(`${url}?ticket=${encodeURIComponent(ticket)}`);
  sockets.push(ws);
  const frames: Frame[] = [];
  const waiters: (() => void)[] = [];
  // Attached before the wait for `open`, so a snapshot sent right after the handshake is not
  // missed.
  ws.on('message', (data: Buffer, binary: boolean) => {
    try {
      const m = decode(data) as { cmd: string; d: string };
      frames.push({ cmd: m.cmd, d: JSON.parse(m.d), raw: m.d });
    } catch {
      // A frame that cannot be read is still recorded, under a made-up command that tells text
      // from binary. The empty `d` lets matchers look at `f.d.event_type` without throwing.
      frames.push({ cmd: binary ? '(undecodable)' : '(text)', d: {}, raw: '' });
    }
    // Wakes every pending `next` call, whatever the frame was. Each one searches the list again
    // for itself, so a waiter needs no knowledge of the frame that woke it. The list is emptied
    // first because a call that goes on waiting registers anew.
    waiters.splice(0).forEach((w) => w());
  });
  // A refused handshake rejects here. After a successful one the error listener stays attached
  // until the first error, where `reject` no longer has an effect. That keeps a later socket error
  // from being thrown as an unhandled `error` event.
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  // Index of the first frame `next` has not looked at yet. Frames stay in the list when they are
  // taken, so tests can still filter the complete history afterwards.
  let seen = 0;
  // Lives inside this call, so each socket counts from its own start and its first request carries
  // 1.
  let seq = 0;
  // The order of the keys is part of the format: the relay refuses a request whose keys are
  // swapped, missing or extra. Building a request already takes its number, so one that is built
  // and not sent leaves a gap, and the following one is refused with the `seq` rule unless the
  // test overrides it.
  const request = (eventType: string, requestId: string, target: string, payload: Json) => ({
    cmd: 'x-relay-app2pc',
    request_id: requestId,
    event_type: eventType,
    target_device_id: target,
    seq: ++seq,
    payload,
  });
  return {
    ws,
    frames,
    // Walks through the frames not yet seen, then sleeps until a new one arrives or the time is
    // up. Frames that do not match are skipped for good. After waiting for
    // `install_skill_response`, for instance, an `install_skill_start` that came earlier can no
    // longer be taken.
    async next(match, timeoutMs = 3_000) {
      const end = Date.now() + timeoutMs;
      for (;;) {
        while (seen < frames.length) {
          const f = frames[seen++];
          if (match(f)) return f;
        }
        // Checked after the list has been searched, so a frame that arrived just before the
        // deadline is still found. The remaining time is worked out afresh on each round, which
        // keeps unrelated frames from extending the limit.
        const left = end - Date.now();
        if (left <= 0) throw new Error('the frame did not come');
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          // When the timer fires first, this callback stays in the list until the next frame.
          // Calling it then is harmless, because clearing a finished timer and resolving a settled
          // promise do nothing.
          waiters.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
    },
    sendRaw(data) {
      // The frame type follows the argument: a string leaves as a text frame, bytes as a binary
      // one. That is how a test can send a text frame, which the relay refuses whatever it
      // contains.
      ws.send(data, { binary: typeof data !== 'string' });
    },
    send(message) {
      ws.send(appFrame(JSON.stringify(message)));
    },
    chat: (target, payload) => request('send_message', `msg_${millis()}`, target, payload),
    // The target appears twice, in the envelope and as `device_id` in the payload. The relay
    // refuses a handshake in which the two differ.
    handshake: (target) =>
      request('handshake', `handshake_${millis()}`, target, {
        event_type: 'handshake',
        device_id: target,
      }),
    // A management request travels as a `send_message` whose `text` holds a second JSON document
    // with the real operation. With the clock at 1000, `get_pc_version` gets the id
    // `get_pc_version_1001_0`, while `list_agents` would get `list_agents_1001`. The same id has
    // to stand in the envelope and in the inner text, and the parameters have to follow
    // `event_type` and `request_id`.
    manage(target, op, params = {}) {
      const requestId = `${op}_${millis()}${op === 'get_pc_version' ? '_0' : ''}`;
      return request('send_message', requestId, target, {
        text: JSON.stringify({ event_type: op, request_id: requestId, ...params }),
        conversation_id: '__sys__',
      });
    },
  };
}

const isAck = (f: Frame) => f.cmd === 'x-relay-ack';

/**
 * Evens out two forms of answer, one with a JSON document in `payload.text` and one with the
 * fields directly in the payload. Frames without a payload, such as acknowledgements, must be
 * filtered out before this is called.
 */
const answerOf = (f: { d: Json }): Json =>
  typeof f.d.payload.text === 'string' ? JSON.parse(f.d.payload.text) : f.d.payload;

/**
 * A completed upload in the form the relay accepts, with its size written as decimal text. The
 * refusal rows each spoil one aspect of it, so a change here affects all of them.
 */
const FILE = {
  file_id: 'f-1',
  file_name: 'a.pdf',
  file_url: 'https://files.test/a.pdf',
  file_size: '2048',
  mime_type: 'application/pdf',
};

describe('ticket endpoint', () => {
  it('issues a ticket and the socket address for a valid session', async () => {
    const { status, json } = await postTicket({ common: COMMON });
    expect(status).toBe(200);
    expect(json!.resp_common.ret).toBe(0);
    expect(json!.data.ticket).toMatch(/^[0-9a-f]{48}$/);
    expect(json!.data.connect_url).toBe(relay.wsUrl);
  });

  // The rows fall into two groups. Well-formed identities without a valid session get 4001002, and
  // identities with a missing, unsupported or wrongly typed field get 4000001. In both cases the
  // refusal arrives in `ret` and there is no `data`.
  it.each([
    ['a wrong token', { ...COMMON, token: 'nope' }, 4001002],
    ['an unknown user', { ...COMMON, uid: '999' }, 4001002],
    ['a missing device id', { ...COMMON, device_id: '' }, 4000001],
    ['another platform', { ...COMMON, platform: 'ios' }, 4000001],
    ['a numeric uid', { ...COMMON, uid: 10001 }, 4000001],
  ])('refuses %s', async (_name, common, ret) => {
    const { json } = await postTicket({ common });
    expect(json!.resp_common.ret).toBe(ret);
    expect(json!.data).toBeUndefined();
  });

  // The plugged-in check replaces the built-in sessions instead of adding to them: the default
  // identity, accepted elsewhere, is refused here.
  it('accepts sessions from a plugged-in account check', async () => {
    await relay.close();
    relay = await startRelayServer({ isValidSession: (uid, token) => token === `t-${uid}` });
    expect(
      (await postTicket({ common: { ...COMMON, uid: '5', token: 't-5' } })).json!.data.ticket,
    ).toBeTruthy();
    expect((await postTicket({ common: COMMON })).json!.resp_common.ret).toBe(4001002);
  });

  // Each predicate describes the answer the mode should produce. `retWithTicket` is the unusual
  // one: `ret` reports a failure although `data` with a connect address is present, so a client
  // must not judge success by the presence of a ticket.
  it.each([
    ['ret', (j?: Json) => j!.resp_common.ret !== 0 && j!.data === undefined],
    ['retWithTicket', (j?: Json) => j!.resp_common.ret !== 0 && /\?/.test(j!.data.connect_url)],
    ['noRet', (j?: Json) => j!.resp_common.ret === undefined],
    ['missingData', (j?: Json) => j!.resp_common.ret === 0 && j!.data === undefined],
    ['notJson', (j?: Json) => j === undefined],
  ] as const)(
    'can be told to refuse with %s, for the given number of requests',
    async (mode, check) => {
      // The count of 1 is used up by the first request. The second one has to be granted a ticket,
      // which shows that the refusal ends by itself.
      relay.scenario.refuseTicket(mode, 1);
      expect(check((await postTicket({ common: COMMON })).json)).toBe(true);
      expect((await postTicket({ common: COMMON })).json!.data.ticket).toBeTruthy();
    },
  );

  // The allowed origin is echoed on the preflight as well as on the actual answer, since a browser
  // needs it on both. For an origin that is not allowed, the header is missing altogether.
  it('answers the web build with CORS headers, preflight included', async () => {
    const origin = 'http://127.0.0.1:8081';
    const pre = await fetch(`${relay.url}/relayidentity/get_ticket`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(origin);
    const { headers } = await postTicket({ common: COMMON }, { Origin: origin });
    expect(headers.get('access-control-allow-origin')).toBe(origin);
    const other = await postTicket({ common: COMMON }, { Origin: 'http://evil.example' });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('socket', () => {
  it.each(['header', 'query'] as const)(
    'accepts the ticket from the %s and sends a presence snapshot first',
    async (via) => {
      const phone = await openPhone(via);
      // The matcher takes whatever comes first, so the checks below fail if any other frame
      // precedes the snapshot.
      const first = await phone.next(() => true);
      expect(first.cmd).toBe('x-relay-presence');
      expect(first.d.event_type).toBe('pc_devices_snapshot');
      // The snapshot carries the user id as a JSON number, although the ticket request has to send
      // it as text.
      expect(first.d.uid).toBe(10001);
      // The starting point for the other tests: `pc-alpha` is online and `pc-beta` offline, in
      // this order. The presence test further down relies on these positions.
      expect(first.d.devices.map((d: Json) => [d.device_id, d.online])).toEqual([
        ['pc-alpha', true],
        ['pc-beta', false],
      ]);
      expect(relay.openSessions[0].ticketVia).toBe(via);
    },
  );

  it('writes a 19-digit user id into the snapshot with every digit', async () => {
    const uid = '1234567890123456789';
    relay.registerSession(uid, 't-big');
    const phone = await openPhone('header', { ...COMMON, uid, token: 't-big' });
    const first = await phone.next(() => true);
    // The raw text is checked because parsing would hide an error: a double cannot hold
    // 1234567890123456789 and rounds it to 1234567890123456800. The pattern also requires the
    // digits to be unquoted and to end at the comma.
    expect(first.raw).toContain(`"uid":${uid},`);
  });

  it('refuses a missing, unknown or reused ticket', async () => {
    // Resolves in both outcomes, with `open` or with the error text. When the server answers the
    // upgrade with an HTTP status, the `ws` client reports it as an error whose message contains
    // that status, which is why 401 is looked for there.
    const attempt = (url: string, headers: Record<string, string> = {}) =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(url, { headers });
        sockets.push(ws);
        ws.once('open', () => resolve('open'));
        ws.once('error', (e) => resolve(e.message));
      });
    expect(await attempt(relay.wsUrl)).toMatch(/401/);
    expect(await attempt(relay.wsUrl, { 'X-Vq-Gw-Ticket': 'forged' })).toMatch(/401/);
    const { ticket } = (await postTicket({ common: COMMON })).json!.data;
    // The same ticket is presented twice. The first socket spends it, so the second attempt fails
    // even though the first socket is still open.
    expect(await attempt(relay.wsUrl, { 'X-Vq-Gw-Ticket': ticket })).toBe('open');
    expect(await attempt(relay.wsUrl, { 'X-Vq-Gw-Ticket': ticket })).toMatch(/401/);
  });

  it('acknowledges a frame with the command alone and replies to a chat message with a streamed answer', async () => {
    const phone = await openPhone();
    phone.send(
      phone.chat('pc-alpha', { type: 'text', text: 'hello there', conversation_id: 'main::10001' }),
    );
    const ack = await phone.next(isAck);
    expect(ack.raw).toBe('{}');
    // Acknowledgements have no payload, hence the optional access. Waiting for the completed
    // stream means that the whole reply is in `frames` by now, which the filters below depend on.
    const end = await phone.next((f) => f.d.payload?.stream_complete === true);
    // Read from the full history, because the wait above has already moved past these frames. The
    // first one mirrors the user's own message, and the streamed answer comes after it.
    const fromPc = phone.frames.filter((f) => f.cmd === 'x-relay-pc2apps');
    expect(fromPc[0].d.payload).toMatchObject({
      from: 'user_input',
      event: { content: 'hello there' },
    });
    const streamed = fromPc.filter((f) => f.d.event_type === 'streaming_update');
    expect(streamed.length).toBeGreaterThan(1);
    // Each update is a whole step: the echo arrives uncut in one of them.
    expect(streamed.map((f) => f.d.payload.event.assistantTexts.join(''))).toContain(
      'Echo: hello there',
    );
    expect(end.d.payload.ctx).toMatchObject({ conversationId: 'main::10001', agentId: 'main' });
    expect(fromPc.every((f) => f.d.source_device_id === 'pc-alpha')).toBe(true);
    expect(relay.computers.get('pc-alpha')!.received).toHaveLength(1);
    expect(relay.wireErrors).toEqual([]);
  });

  it('delivers only to the named computer, and not to one that is offline', async () => {
    const phone = await openPhone();
    // The request to the offline computer goes first on purpose. Both travel over the same socket
    // in order, so once the second is answered the relay has already dealt with the first, and an
    // empty `received` on `pc-beta` means it was not delivered there.
    phone.send(phone.manage('pc-beta', 'list_agents'));
    phone.send(phone.manage('pc-alpha', 'get_pc_version'));
    const version = await phone.next((f) => f.d.event_type === 'get_pc_version_response');
    expect(answerOf(version)).toMatchObject({ success: true, version: 1 });
    expect(relay.computers.get('pc-beta')!.received).toHaveLength(0);
    // Two acknowledgements show that one confirms acceptance by the relay, not delivery: the
    // request to the offline computer got one too.
    expect(phone.frames.filter(isAck)).toHaveLength(2);
  });
});

describe('management requests', () => {
  it.each(['text', 'fields', 'system_message'] as const)(
    'answers agent requests in the %s form and reports agent changes in presence',
    async (form) => {
      relay.computers.get('pc-alpha')!.answerForm = form;
      const phone = await openPhone();
      // Takes the opening snapshot out of the way. Otherwise the presence wait further down would
      // return that one, which does not contain the new agent yet.
      await phone.next((f) => f.cmd === 'x-relay-presence');
      const request = phone.manage('pc-alpha', 'create_agent', { name: 'Helper', agentType: '3' });
      phone.send(request);
      const answer = await phone.next((f) => f.cmd === 'x-relay-pc2apps');
      let body: Json;
      // In this form the operation's name is not in the envelope, which just says `message`. It
      // has to be read from the inner document, so a match on the envelope's event type would miss
      // the answer.
      if (form === 'system_message') {
        expect(answer.d.event_type).toBe('message');
        expect(answer.d.payload.from).toBe('system_message');
        body = JSON.parse(answer.d.payload.text);
        expect(body.event_type).toBe('create_agent_response');
      } else {
        expect(answer.d.event_type).toBe('create_agent_response');
        expect(typeof answer.d.payload.text === 'string').toBe(form === 'text');
        body = answerOf(answer);
      }
      expect(body).toMatchObject({ request_id: request.request_id, success: true });
      const presence = await phone.next((f) => f.cmd === 'x-relay-presence');
      const alpha = presence.d.devices.find((d: Json) => d.device_id === 'pc-alpha');
      // Presence names the fields differently from the request: `name` comes back as `agent_name`,
      // while `agentType` keeps its spelling. The id is the one given in the answer to the
      // creation.
      expect(alpha.agents).toContainEqual({
        agent_id: body.agentId,
        agent_name: 'Helper',
        agentType: '3',
      });
    },
  );

  // Each row runs against its own relay, so deleting an agent or uninstalling a skill does not
  // affect the rows after it. The failing rows cover an unknown agent, the agent `main`, which
  // cannot be deleted, and a skill that is not installed.
  it.each([
    ['list_agents', {}, { success: true }],
    ['update_agent', { id: 'tessivanapp_writer', name: 'Scribe' }, { success: true }],
    ['update_agent', { id: 'ghost', name: 'x' }, { success: false }],
    ['delete_agent', { id: 'main' }, { success: false }],
    ['delete_agent', { id: 'tessivanapp_writer' }, { success: true }],
    ['list_skills', {}, { success: true, total: 1 }],
    ['search_skills', { category: 'office' }, { success: true, total: 2, category: 'office' }],
    ['search_skills', { query: 'PDF' }, { success: true, total: 1 }],
    ['disable_skill', { skillKey: 'weather', name: 'weather' }, { success: true }],
    ['enable_skill', { skillKey: 'nothing', name: 'nothing' }, { success: false }],
    ['uninstall_skill', { skillKey: 'weather', name: 'weather' }, { success: true }],
  ])('answers %s %j', async (op, params, expected) => {
    const phone = await openPhone();
    const request = phone.manage('pc-alpha', op, params);
    phone.send(request);
    const answer = await phone.next((f) => f.d.event_type === `${op}_response`);
    expect(answerOf(answer)).toMatchObject({ request_id: request.request_id, ...expected });
  });

  // All four requests are sent without waiting. The lists still show both changes, because the
  // computer works through the requests of a socket in order. The two waits have to stay in
  // sending order too, since the first skips everything before its match.
  it('changes the computer state: list after update and disable', async () => {
    const phone = await openPhone();
    phone.send(
      phone.manage('pc-alpha', 'update_agent', { id: 'tessivanapp_writer', name: 'Scribe' }),
    );
    phone.send(phone.manage('pc-alpha', 'disable_skill', { skillKey: 'weather', name: 'weather' }));
    phone.send(phone.manage('pc-alpha', 'list_agents'));
    phone.send(phone.manage('pc-alpha', 'list_skills'));
    const agents = answerOf(await phone.next((f) => f.d.event_type === 'list_agents_response'));
    const skills = answerOf(await phone.next((f) => f.d.event_type === 'list_skills_response'));
    expect(agents.agents.map((a: Json) => a.name)).toEqual(['main', 'Scribe']);
    expect(skills.skills[0]).toMatchObject({ skillKey: 'weather', disabled: true });
  });

  it('announces an install, answers it and pushes the status change', async () => {
    const phone = await openPhone();
    const request = phone.manage('pc-alpha', 'install_skill', {
      id: 'skill-pdf',
      name: 'pdf-reader',
    });
    phone.send(request);
    const start = await phone.next((f) => f.d.event_type === 'install_skill_start');
    const done = await phone.next((f) => f.d.event_type === 'install_skill_response');
    const changed = await phone.next((f) => f.d.event_type === 'skill_status_changed');
    expect(answerOf(start).request_id).toBe(request.request_id);
    expect(answerOf(done)).toMatchObject({ success: true, skillId: 'skill-pdf' });
    // The pushed change identifies the skill by the `name` from the request, `pdf-reader`, and not
    // by its `id`, `skill-pdf`.
    expect(changed.d.payload).toMatchObject({ action: 'install', skillKey: 'pdf-reader' });
  });

  it('runs a slow install: two start notices, then the answer once the install time has passed', async () => {
    relay.computers.get('pc-alpha')!.installDelayMs = 400;
    const phone = await openPhone();
    const request = phone.manage('pc-alpha', 'install_skill', { id: 'skill-pdf', name: 'x' });
    const sentAt = Date.now();
    phone.send(request);
    const isStart = (f: Json) => f.d.event_type === 'install_skill_start';
    // The elements are awaited one after the other, and `next` does not return a frame twice, so
    // this needs two separate start notices.
    const starts = [await phone.next(isStart), await phone.next(isStart)];
    const done = await phone.next((f) => f.d.event_type === 'install_skill_response');
    // The bound lies 20 ms below the configured 400, which leaves room for small differences
    // between the timer and the measured time.
    expect(Date.now() - sentAt).toBeGreaterThanOrEqual(380);
    expect(starts.map((f) => answerOf(f).request_id)).toEqual([
      request.request_id,
      request.request_id,
    ]);
    expect(answerOf(done)).toMatchObject({ request_id: request.request_id, success: true });
  });

  it('answers other requests while a slow install runs', async () => {
    // A minute is far longer than the 2 seconds allowed for the list below. An answer within that
    // time therefore cannot have waited for the install to finish.
    relay.computers.get('pc-alpha')!.installDelayMs = 60_000;
    const phone = await openPhone();
    phone.send(phone.manage('pc-alpha', 'install_skill', { id: 'skill-pdf', name: 'x' }));
    await phone.next((f) => f.d.event_type === 'install_skill_start');
    phone.send(phone.manage('pc-alpha', 'list_skills'));
    await phone.next((f) => f.d.event_type === 'list_skills_response', 2_000);
  });

  it('can be told to take requests and answer none, so requesters time out', async () => {
    const alpha = relay.computers.get('pc-alpha')!;
    alpha.neverAnswers = true;
    const phone = await openPhone();
    phone.send(phone.manage('pc-alpha', 'list_skills'));
    phone.send(phone.chat('pc-alpha', { type: 'text', text: 'anyone?' }));
    // Acknowledgements come from the relay itself, so they arrive even while the computer stays
    // silent. Waiting for both also ensures that the two requests were taken in before the silence
    // is measured.
    await phone.next(isAck);
    await phone.next(isAck);
    // Absence can be shown just for a limited time. 200 ms keeps the test short, and the request
    // sent after the switch is turned back shows that the computer still works.
    await expect(phone.next((f) => f.cmd === 'x-relay-pc2apps', 200)).rejects.toThrow();
    expect(alpha.received).toHaveLength(2);
    alpha.neverAnswers = false;
    phone.send(phone.manage('pc-alpha', 'list_skills'));
    await phone.next((f) => f.d.event_type === 'list_skills_response');
  });
});

describe('what the relay accepts from a phone', () => {
  /** Every form of request the app writes. */
  const accepted: [string, (p: Phone) => Json][] = [
    ['a handshake', (p) => p.handshake('pc-alpha')],
    ['a chat text to no computer yet', (p) => p.chat('', { type: 'text', text: 'hi' })],
    [
      'a chat text in a conversation',
      (p) => p.chat('pc-alpha', { type: 'text', text: '你好', conversation_id: 'main::1' }),
    ],
    [
      'a chat text with files, one failed',
      (p) =>
        p.chat('pc-alpha', {
          type: 'text',
          text: '[文件] a.pdf, b.png',
          conversation_id: 'main::1',
          files: [FILE, { ...FILE, file_id: 'failed', file_name: 'b.png', file_url: '' }],
        }),
    ],
    [
      'a text with files and no conversation',
      (p) => p.chat('pc-alpha', { type: 'text', text: 'x', files: [FILE] }),
    ],
    ['list_agents', (p) => p.manage('pc-alpha', 'list_agents')],
    [
      'create_agent with only its name, even empty',
      (p) => p.manage('pc-alpha', 'create_agent', { name: '' }),
    ],
    [
      'create_agent with every parameter',
      (p) =>
        p.manage('pc-alpha', 'create_agent', {
          name: 'N',
          description: 'My name is N. kind',
          soul: 'kind',
          userName: 'boss',
          agentType: '6',
        }),
    ],
    ['update_agent with only its id', (p) => p.manage('pc-alpha', 'update_agent', { id: 'a' })],
    ['delete_agent', (p) => p.manage('pc-alpha', 'delete_agent', { id: 'a' })],
    ['search_skills without parameters', (p) => p.manage('pc-alpha', 'search_skills')],
    [
      'search_skills with an empty query',
      (p) => p.manage('pc-alpha', 'search_skills', { category: 'office', query: '' }),
    ],
    [
      'install_skill with a server address',
      (p) =>
        p.manage('pc-alpha', 'install_skill', { id: 's', name: 'S', serverUrl: 'https://s.test' }),
    ],
    ['enable_skill', (p) => p.manage('pc-alpha', 'enable_skill', { skillKey: 'k', name: 'K' })],
    ['get_pc_version', (p) => p.manage('pc-alpha', 'get_pc_version')],
  ];

  // The exact match on `frames` requires one recorded request with the number 1, so a frame that
  // was acknowledged but recorded twice or renumbered would fail.
  it.each(accepted)('accepts %s', async (_name, make) => {
    const phone = await openPhone();
    const request = make(phone);
    phone.send(request);
    await phone.next(isAck);
    expect(relay.wireErrors).toEqual([]);
    expect(relay.sessions[0].frames).toEqual([
      expect.objectContaining({ requestId: request.request_id, seq: 1 }),
    ]);
  });

  /** A request the app could have sent, to spoil. */
  const chat = (p: Phone) => p.chat('pc-alpha', { type: 'text', text: 'hi', conversation_id: 'c' });
  // Exchanges the positions of two keys while each keeps its value: swapping `a` and `c` in `{a:
  // 1, b: 2, c: 3}` gives `{c: 3, b: 2, a: 1}`. This spoils the order and nothing else, because
  // text keys like these are serialised in insertion order.
  const swap = (o: Json, a: string, b: string) =>
    Object.fromEntries(
      Object.keys(o)
        .map((k) => (k === a ? b : k === b ? a : k))
        .map((k) => [k, o[k]]),
    );
  // Rewrites the JSON document nested in a management request and leaves the envelope alone. A
  // string returned by `inner` is used as it is, so a row can insert text that is no JSON or has
  // blanks; an object is serialised compactly.
  const withInner = (request: Json, inner: (o: Json) => Json | string) => {
    const parsed = JSON.parse(request.payload.text);
    const text = inner(parsed);
    return {
      ...request,
      payload: { ...request.payload, text: typeof text === 'string' ? text : JSON.stringify(text) },
    };
  };
  const cmdD = (d: string) => new TextEncoder().encode(d);

  /**
   * Each row: what is sent, the rule it breaks, and whether its sequence number was read (then
   * the next frame on the socket must carry the one after it).
   */
  const refused: [string, (p: Phone) => Uint8Array | string, string, boolean][] = [
    ['a text frame', (p) => JSON.stringify(chat(p)), 'textFrame', false],
    [
      'an array',
      () => new Uint8Array([0x92, 0xa3, 0x63, 0x6d, 0x64, 0xa1, 0x64]),
      'frameShape',
      false,
    ],
    [
      'a map with a third entry',
      (p) => encode({ cmd: 'x-relay-app2pc', d: JSON.stringify(chat(p)), x: '' }),
      'frameShape',
      false,
    ],
    [
      '"d" before "cmd"',
      (p) => encode({ d: JSON.stringify(chat(p)), cmd: 'x-relay-app2pc' }),
      'frameShape',
      false,
    ],
    [
      'a command written as str 8',
      (p) => {
        const d = cmdD(JSON.stringify(chat(p)));
        return new Uint8Array([
          0x82,
          0xa3,
          ...cmdD('cmd'),
          0xd9,
          14,
          ...cmdD('x-relay-app2pc'),
          0xa1,
          0x64,
          0xda,
          d.length >> 8,
          d.length & 0xff,
          ...d,
        ]);
      },
      'frameShape',
      false,
    ],
    [
      'data written as str 16 where str 8 fits',
      () => {
        // Put together byte by byte because `encode` picks the shortest header by itself and
        // cannot produce this form. The text `{}` is 2 bytes long, so its 16-bit length is written
        // as 0 and 2.
        const d = cmdD('{}');
        return new Uint8Array([
          0x82,
          0xa3,
          ...cmdD('cmd'),
          0xae,
          ...cmdD('x-relay-app2pc'),
          0xa1,
          0x64,
          0xda,
          0,
          d.length,
          ...d,
        ]);
      },
      'frameShape',
      false,
    ],
    [
      'data written as bin 8',
      () =>
        new Uint8Array([
          0x82,
          0xa3,
          ...cmdD('cmd'),
          0xae,
          ...cmdD('x-relay-app2pc'),
          0xa1,
          0x64,
          0xc4,
          2,
          ...cmdD('{}'),
        ]),
      'frameShape',
      false,
    ],
    [
      'a frame cut short',
      (p) => appFrame(JSON.stringify(chat(p))).subarray(0, 40),
      'frameShape',
      false,
    ],
    [
      'data that is not UTF-8',
      () =>
        new Uint8Array([
          0x82,
          0xa3,
          ...cmdD('cmd'),
          0xae,
          ...cmdD('x-relay-app2pc'),
          0xa1,
          0x64,
          0xa3,
          0x7b,
          0xc3,
          0x7d,
        ]),
      'utf8',
      false,
    ],
    [
      'a byte after the map',
      (p) => new Uint8Array([...appFrame(JSON.stringify(chat(p))), 0xc0]),
      'trailingBytes',
      false,
    ],
    [
      'another command',
      (p) => encode({ cmd: 'x-relay-app2app', d: JSON.stringify(chat(p)) }),
      'command',
      false,
    ],
    ['data that is no JSON', () => appFrame('{"cmd":'), 'json', false],
    ['JSON with blanks', (p) => appFrame(JSON.stringify(chat(p), null, 1)), 'json', false],
    [
      'JSON with a repeated key',
      (p) => appFrame(JSON.stringify(chat(p)).replace('{', '{"seq":1,')),
      'json',
      false,
    ],
    [
      'keys out of order',
      (p) => appFrame(JSON.stringify(swap(chat(p), 'seq', 'target_device_id'))),
      'requestKeys',
      false,
    ],
    [
      'a key missing',
      (p) => appFrame(JSON.stringify({ ...chat(p), cmd: undefined })),
      'requestKeys',
      false,
    ],
    ['a key more', (p) => appFrame(JSON.stringify({ ...chat(p), ts: 1 })), 'requestKeys', false],
    [
      'a text seq',
      (p) => appFrame(JSON.stringify({ ...chat(p), seq: '1' })),
      'requestTypes',
      false,
    ],
    [
      'a first seq of 0',
      (p) => appFrame(JSON.stringify({ ...chat(p), seq: 0 })),
      'requestTypes',
      false,
    ],
    [
      'an unknown event type',
      (p) => appFrame(JSON.stringify({ ...chat(p), event_type: 'abort' })),
      'requestTypes',
      true,
    ],
    [
      'a number target',
      (p) => appFrame(JSON.stringify({ ...chat(p), target_device_id: 7 })),
      'requestTypes',
      true,
    ],
    [
      'a chat id without milliseconds',
      (p) => appFrame(JSON.stringify({ ...chat(p), request_id: 'msg_1' })),
      'requestId',
      true,
    ],
    [
      'a chat id of another name',
      (p) => appFrame(JSON.stringify({ ...chat(p), request_id: `chat_${millis()}` })),
      'requestId',
      true,
    ],
    [
      'a handshake with a chat id',
      (p) =>
        appFrame(JSON.stringify({ ...p.handshake('pc-alpha'), request_id: `msg_${millis()}` })),
      'requestId',
      true,
    ],
    [
      'a management id of another operation',
      (p) => {
        // The id is changed in the envelope and in the inner document alike. The two still agree,
        // so what remains wrong is that an id for `list_agents` accompanies the operation
        // `list_skills`.
        const r = p.manage('pc-alpha', 'list_skills');
        return appFrame(
          JSON.stringify(
            withInner(
              { ...r, request_id: r.request_id.replace('list_skills', 'list_agents') },
              (o) => ({ ...o, request_id: r.request_id.replace('list_skills', 'list_agents') }),
            ),
          ),
        );
      },
      'requestId',
      true,
    ],
    [
      'a version query without its attempt suffix',
      (p) => {
        // Cut from both copies of the id for the same reason: if one kept its suffix, the mismatch
        // between them would be refused under the same rule and hide what this row is about.
        const r = p.manage('pc-alpha', 'get_pc_version');
        const id = r.request_id.replace(/_0$/, '');
        return appFrame(
          JSON.stringify(withInner({ ...r, request_id: id }, (o) => ({ ...o, request_id: id }))),
        );
      },
      'requestId',
      true,
    ],
    [
      "an inner request id that is not the request's",
      (p) =>
        appFrame(
          JSON.stringify(
            withInner(p.manage('pc-alpha', 'list_skills'), (o) => ({
              ...o,
              request_id: `list_skills_${millis()}`,
            })),
          ),
        ),
      'requestId',
      true,
    ],
    [
      'a handshake to another computer than its target',
      (p) => appFrame(JSON.stringify({ ...p.handshake('pc-alpha'), target_device_id: 'pc-beta' })),
      'handshakePayload',
      true,
    ],
    [
      'a handshake with a key more',
      (p) => {
        // Built once and then spread, so that the envelope and its payload come from the same
        // request and differ from a valid one just by the added key.
        const h = p.handshake('pc-alpha');
        return appFrame(JSON.stringify({ ...h, payload: { ...h.payload, phone: 'x' } }));
      },
      'handshakePayload',
      true,
    ],
    [
      'a chat payload with its keys out of order',
      (p) => appFrame(JSON.stringify({ ...chat(p), payload: { text: 'hi', type: 'text' } })),
      'chatPayload',
      true,
    ],
    [
      'a chat payload of another type',
      (p) => appFrame(JSON.stringify({ ...chat(p), payload: { type: 'image', text: 'hi' } })),
      'chatPayload',
      true,
    ],
    [
      'a chat payload with an empty file list',
      (p) =>
        appFrame(JSON.stringify({ ...chat(p), payload: { type: 'text', text: 'hi', files: [] } })),
      'chatPayload',
      true,
    ],
    [
      'a number conversation id',
      (p) =>
        appFrame(
          JSON.stringify({ ...chat(p), payload: { type: 'text', text: 'hi', conversation_id: 5 } }),
        ),
      'chatPayload',
      true,
    ],
    [
      'a file size as a number',
      (p) =>
        appFrame(
          JSON.stringify({
            ...chat(p),
            payload: { type: 'text', text: 'x', files: [{ ...FILE, file_size: 2048 }] },
          }),
        ),
      'fileForm',
      true,
    ],
    [
      'a file size that is no decimal',
      (p) =>
        appFrame(
          JSON.stringify({
            ...chat(p),
            payload: { type: 'text', text: 'x', files: [{ ...FILE, file_size: '2e3' }] },
          }),
        ),
      'fileForm',
      true,
    ],
    [
      'a file without its MIME type',
      (p) =>
        appFrame(
          JSON.stringify({
            ...chat(p),
            payload: { type: 'text', text: 'x', files: [{ ...FILE, mime_type: undefined }] },
          }),
        ),
      'fileForm',
      true,
    ],
    [
      'a file with its keys out of order',
      (p) =>
        appFrame(
          JSON.stringify({
            ...chat(p),
            payload: { type: 'text', text: 'x', files: [swap(FILE, 'file_url', 'file_name')] },
          }),
        ),
      'fileForm',
      true,
    ],
    [
      'a file with the local path',
      (p) =>
        appFrame(
          JSON.stringify({
            ...chat(p),
            payload: { type: 'text', text: 'x', files: [{ ...FILE, local_path: '/tmp/a' }] },
          }),
        ),
      'fileForm',
      true,
    ],
    [
      'a placeholder file still uploading',
      (p) =>
        appFrame(
          JSON.stringify({
            ...chat(p),
            payload: { type: 'text', text: 'x', files: [{ ...FILE, file_id: '', file_url: '' }] },
          }),
        ),
      'fileForm',
      true,
    ],
    [
      'a failed file with an address',
      (p) =>
        appFrame(
          JSON.stringify({
            ...chat(p),
            payload: { type: 'text', text: 'x', files: [{ ...FILE, file_id: 'failed' }] },
          }),
        ),
      'fileForm',
      true,
    ],
    [
      'a management payload with a key more',
      (p) => {
        const r = p.manage('pc-alpha', 'list_skills');
        return appFrame(JSON.stringify({ ...r, payload: { ...r.payload, type: 'text' } }));
      },
      'managementRequest',
      true,
    ],
    [
      'a management text that is no JSON',
      (p) =>
        appFrame(
          JSON.stringify(withInner(p.manage('pc-alpha', 'list_skills'), () => 'list_skills')),
        ),
      'managementRequest',
      true,
    ],
    [
      'a management text with blanks',
      (p) =>
        appFrame(
          JSON.stringify(
            withInner(p.manage('pc-alpha', 'list_skills'), (o) => JSON.stringify(o, null, 1)),
          ),
        ),
      'managementRequest',
      true,
    ],
    [
      'a management text that starts with the request id',
      (p) =>
        appFrame(
          JSON.stringify(
            withInner(p.manage('pc-alpha', 'list_skills'), (o) =>
              swap(o, 'event_type', 'request_id'),
            ),
          ),
        ),
      'managementRequest',
      true,
    ],
    [
      'an operation the app never sends',
      (p) => appFrame(JSON.stringify(p.manage('pc-alpha', 'list_bots'))),
      'managementRequest',
      true,
    ],
    [
      'a parameter out of order',
      (p) =>
        appFrame(
          JSON.stringify(p.manage('pc-alpha', 'enable_skill', { name: 'K', skillKey: 'k' })),
        ),
      'managementRequest',
      true,
    ],
    [
      'a parameter that is no text',
      (p) => appFrame(JSON.stringify(p.manage('pc-alpha', 'delete_agent', { id: 5 }))),
      'managementRequest',
      true,
    ],
    [
      'a parameter of another operation',
      (p) => appFrame(JSON.stringify(p.manage('pc-alpha', 'list_agents', { id: 'a' }))),
      'managementRequest',
      true,
    ],
    [
      'an empty optional parameter that is left out when empty',
      (p) =>
        appFrame(
          JSON.stringify(p.manage('pc-alpha', 'create_agent', { name: 'N', description: '' })),
        ),
      'managementRequest',
      true,
    ],
    [
      'a missing required parameter',
      (p) => appFrame(JSON.stringify(p.manage('pc-alpha', 'update_agent', { name: 'N' }))),
      'managementRequest',
      true,
    ],
    [
      'an empty server address',
      (p) =>
        appFrame(
          JSON.stringify(
            p.manage('pc-alpha', 'install_skill', { id: 's', name: 'S', serverUrl: '' }),
          ),
        ),
      'managementRequest',
      true,
    ],
  ];

  // The refused frame itself produces no answer to wait for. A valid handshake is therefore sent
  // behind it, and its acknowledgement shows that the relay has dealt with both.
  it.each(refused)(
    'refuses %s: recorded, not acknowledged, not delivered, the socket kept',
    async (_name, make, rule, seqTaken) => {
      const phone = await openPhone();
      phone.sendRaw(make(phone));
      // A frame the app could send, numbered after the refused one when its number was read.
      const probe = phone.handshake('pc-alpha');
      // The number is set by hand because not every row builds a request before the probe. If the
      // refused frame's 1 was read, the probe must carry 2, since a second 1 would break the
      // sequence. If it was not read, the probe's 1 has to pass, which shows that the refused
      // frame was not counted.
      phone.send({ ...probe, seq: seqTaken ? 2 : 1 });
      await phone.next(isAck);
      // The whole list is compared, so the refused frame must cause exactly one error and the
      // probe none. `session` is the position of the socket among those opened, which is 0 here.
      expect(relay.wireErrors).toEqual([{ rule, detail: expect.any(String), session: 0 }]);
      expect(phone.frames.filter(isAck)).toHaveLength(1);
      expect(relay.sessions[0].frames.map((f) => f.requestId)).toEqual([probe.request_id]);
      expect(relay.computers.get('pc-alpha')!.received.map((f) => f.eventType)).toEqual([
        'handshake',
      ]);
      expect(relay.openSessions).toHaveLength(1);
    },
  );

  // A number out of sequence is refused but still becomes the new reference. In `[1, 3, 4]`, 3 is
  // refused after 1, and 4 is accepted because it follows 3. Were the reference still 1, 4 would
  // be refused as well. `[5, 6, 2, 3]` shows the same backwards, and also that a socket need not
  // start at 1.
  it.each([
    ['skips a number', [1, 3, 4], [{ at: 1, detail: '"seq" 3 after 1 on this socket' }]],
    ['repeats a number', [1, 1, 2], [{ at: 1, detail: '"seq" 1 after 1 on this socket' }]],
    ['goes back', [5, 6, 2, 3], [{ at: 2, detail: '"seq" 2 after 6 on this socket' }]],
  ])('refuses a sequence that %s, once, and goes on from it', async (_name, seqs, faults) => {
    const phone = await openPhone();
    const sent: Json[] = seqs.map((seq) => ({ ...phone.handshake('pc-alpha'), seq }));
    for (const request of sent) phone.send(request);
    // Refused requests get no acknowledgement, so `[5, 6, 2, 3]` yields 3. Each row ends with an
    // accepted request, which means the fault has been recorded by the time the last
    // acknowledgement arrives.
    for (let i = 0; i < seqs.length - faults.length; i++) await phone.next(isAck);
    expect(relay.wireErrors).toEqual(
      faults.map((f) => ({ rule: 'seq', detail: f.detail, session: 0 })),
    );
    const refusedIds = faults.map((f) => sent[f.at].request_id);
    expect(relay.sessions[0].frames.map((f) => f.requestId)).toEqual(
      sent.map((r) => r.request_id).filter((id) => !refusedIds.includes(id)),
    );
  });

  it('starts counting afresh on each socket: a reconnect may go on from any number', async () => {
    const first = await openPhone();
    first.send({ ...first.handshake('pc-alpha'), seq: 41 });
    await first.next(isAck);
    // Opened while the first socket is still connected, so the count belongs to the socket and not
    // to the user or device.
    const second = await openPhone();
    second.send({ ...second.handshake('pc-alpha'), seq: 42 });
    second.send({ ...second.handshake('pc-alpha'), seq: 43 });
    await second.next(isAck);
    await second.next(isAck);
    expect(relay.wireErrors).toEqual([]);
  });
});

describe('scenarios', () => {
  it('pushes presence when a computer goes offline and online', async () => {
    const phone = await openPhone();
    // Without taking the opening snapshot first, the next wait would return it, and it still shows
    // `pc-beta` as offline.
    await phone.next((f) => f.cmd === 'x-relay-presence');
    relay.setComputerOnline('pc-beta', true);
    const up = await phone.next((f) => f.cmd === 'x-relay-presence');
    expect(up.d.devices[1].online).toBe(true);
    relay.setComputerOnline('pc-alpha', false);
    const down = await phone.next((f) => f.cmd === 'x-relay-presence');
    expect(down.d.devices[0].online).toBe(false);
  });

  // Has to be called before whatever closes the socket. The event fires once, and a listener
  // attached afterwards would wait forever.
  const closeOf = (ws: WebSocket) =>
    new Promise<number>((resolve) => ws.once('close', (code: number) => resolve(code)));

  // 1006 is what the client reports when the connection ends without a close frame. 1001 is a code
  // sent in a proper close handshake.
  it.each([
    ['terminate', 1006],
    ['close', 1001],
  ] as const)(
    'loses the socket after N phone frames by %s, each still acknowledged and delivered',
    async (how, code) => {
      relay.scenario.dropAfterFrames = 2;
      relay.scenario.dropBy = how;
      const phone = await openPhone();
      const closed = closeOf(phone.ws);
      phone.send(phone.manage('pc-alpha', 'list_agents'));
      phone.send(phone.manage('pc-alpha', 'list_agents'));
      expect(await closed).toBe(code);
      // The phone can notice the end before the relay has finished its own side. Waiting for the
      // session keeps the check on `openSessions` from running too early.
      await relay.sessions[0].closed;
      expect(phone.frames.filter(isAck)).toHaveLength(2);
      expect(relay.computers.get('pc-alpha')!.received).toHaveLength(2);
      expect(relay.openSessions).toHaveLength(0);
    },
  );

  it.each([
    ['everyFrame', ['handshake', 'list_agents', 'chat']],
    ['chatMessages', ['chat']],
    ['none', []],
  ] as const)('acknowledges in mode %s only %j', async (mode, acked) => {
    relay.scenario.acks = mode;
    const phone = await openPhone();
    const requests = [
      ['handshake', phone.handshake('pc-alpha')],
      ['list_agents', phone.manage('pc-alpha', 'list_agents')],
      ['chat', phone.chat('pc-alpha', { type: 'text', text: 'hi', conversation_id: 'main::1' })],
    ] as const;
    const computer = relay.computers.get('pc-alpha')!;
    await phone.next((f) => f.cmd === 'x-relay-presence');
    const seen: string[] = [];
    for (const [i, [name, request]] of requests.entries()) {
      // Counted before sending, so that a new acknowledgement can be attributed to this request
      // and not to an earlier one.
      const before = phone.frames.filter(isAck).length;
      phone.send(request);
      // Polls the computer because in some modes no acknowledgement comes that could be awaited.
      // Delivery happens in every mode, so `received` grows past `i` each time.
      while (computer.received.length <= i) await new Promise((r) => setTimeout(r, 2));
      // An acknowledgement goes out before delivery; a snapshot sent now comes after it.
      relay.pushPresence();
      await phone.next((f) => f.cmd === 'x-relay-presence');
      if (phone.frames.filter(isAck).length > before) seen.push(name);
    }
    expect(seen).toEqual(acked);
    // The modes change acknowledgement alone: all three requests reach the computer in sending
    // order, even in mode `none`.
    expect(computer.received.map((f) => f.requestId)).toEqual(
      requests.map(([, r]) => r.request_id),
    );
  });

  it('closes every socket with a close handshake, or tears it down without one', async () => {
    const a = await openPhone();
    const closedA = closeOf(a.ws);
    relay.closeSockets(4000, 'bye');
    expect(await closedA).toBe(4000);
    const b = await openPhone();
    const closedB = closeOf(b.ws);
    relay.dropSockets();
    expect(await closedB).toBe(1006);
  });

  it('cuts a socket: it stays open and nothing passes either way until it is torn down', async () => {
    const phone = await openPhone();
    await phone.next((f) => f.cmd === 'x-relay-presence');
    let closed = false;
    phone.ws.once('close', () => (closed = true));
    // Everything after this is attempted on a link that looks alive: a message from the phone, a
    // snapshot from the relay and a close. The 200 ms wait below gives each of them time to show
    // up if it did get through.
    relay.cutSockets();
    expect(relay.sessions[0].isCut).toBe(true);
    phone.send(phone.chat('pc-alpha', { type: 'text', text: 'lost' }));
    relay.pushPresence();
    relay.closeSockets(); // a close cannot pass the cut link either
    await expect(phone.next(() => true, 200)).rejects.toThrow();
    expect(closed).toBe(false);
    // The relay's side still counts the session as open too, so neither end can tell from its
    // state that the link is dead.
    expect(relay.sessions[0].isOpen).toBe(true);
    expect(relay.computers.get('pc-alpha')!.received).toHaveLength(0);
    const gone = closeOf(phone.ws);
    // Tearing the socket down works where closing did not, because it needs no message to pass.
    // The phone accordingly sees 1006.
    relay.dropSockets();
    expect(await gone).toBe(1006);
  });

  it('errors the socket with a protocol fault', async () => {
    const phone = await openPhone();
    const error = new Promise<Error>((resolve) => phone.ws.once('error', resolve));
    relay.errorSockets();
    // The message comes from the phone's own `ws` parser, which rejects the frame it receives. The
    // fault is thus a real protocol error on the wire and not a simulated event.
    expect((await error).message).toMatch(/invalid opcode/i);
  });

  it('holds the handshake open while never becoming ready', async () => {
    relay.scenario.neverReady = true;
    const { ticket } = (await postTicket({ common: COMMON })).json!.data;
    const ws = new WebSocket(relay.wsUrl, { headers: { 'X-Vq-Gw-Ticket': ticket } });
    sockets.push(ws);
    let opened = false;
    ws.on('open', () => (opened = true));
    // Cleanup terminates this socket while it is still connecting, which `ws` reports as an error.
    // Without a listener, that event would be thrown and fail the run.
    ws.on('error', () => {});
    // The switch may be turned back once the relay holds this handshake, not sooner. If it were
    // reset earlier, the request could arrive afterwards and be served normally.
    await until(() => relay.pendingHandshakes === 1, 'the held handshake');
    // Another socket is served in the meantime; the held one still has no answer.
    relay.scenario.neverReady = false;
    const served = await openPhone();
    await served.next((f) => f.cmd === 'x-relay-presence');
    expect(opened).toBe(false);
    expect(relay.pendingHandshakes).toBe(1);
  });

  it('sends the malformed frames a test asks for', async () => {
    const phone = await openPhone();
    const raw: { binary: boolean; data: Buffer }[] = [];
    // A second listener beside the one in `openPhone`, because that one keeps neither the bytes
    // nor the frame type of what it could not read.
    phone.ws.on('message', (data: Buffer, binary: boolean) => raw.push({ binary, data }));
    relay.sendTextFrame('plain text');
    relay.sendUndecodableFrame();
    relay.sendUnknownCommand();
    relay.sendWrongTypeFrame();
    await until(() => raw.length >= 4, 'the four frames');
    expect(raw[0]).toMatchObject({ binary: false });
    expect(raw[0].data.toString()).toBe('plain text');
    // The bytes are valid MessagePack, but they hold a list where a map with `cmd` and `d` is
    // expected. The phone's own listener therefore files the frame as undecodable.
    expect(Array.isArray(decode(raw[1].data))).toBe(true);
    expect((decode(raw[2].data) as Json).cmd).toBe('x-relay-unknown');
    // The frame and its JSON are well formed here. The fault sits one level deeper, in a device id
    // that is a number where other frames carry a text such as `pc-alpha`.
    expect(JSON.parse((decode(raw[3].data) as Json).d).source_device_id).toBe(12345);
  });
});
