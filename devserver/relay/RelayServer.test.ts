import { decode, encode } from '@msgpack/msgpack';
import { WebSocket } from 'ws';

import { DEV_TOKEN, DEV_UID, type RelayServerHandle, startRelayServer } from './RelayServer';

type Json = Record<string, any>;

const COMMON = {
  uid: DEV_UID,
  platform: 'android',
  device_id: 'phone-1',
  token: DEV_TOKEN,
  tryno: '7',
  app_id: '1000',
};

let relay: RelayServerHandle;
const sockets: WebSocket[] = [];

beforeEach(async () => {
  relay = await startRelayServer({ replyIntervalMs: 0 });
});

afterEach(async () => {
  for (const s of sockets.splice(0)) s.terminate();
  await relay.close();
});

async function postTicket(body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${relay.url}/relayidentity/get_ticket`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  let json: Json | undefined;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, json, text, headers: res.headers };
}

interface Phone {
  ws: WebSocket;
  frames: { cmd: string; d: Json }[];
  next(match: (f: { cmd: string; d: Json }) => boolean): Promise<{ cmd: string; d: Json }>;
  send(message: Json): void;
}

async function openPhone(via: 'header' | 'query' = 'header'): Promise<Phone> {
  const { json } = await postTicket({ common: COMMON });
  const { ticket, connect_url: url } = json!.data;
  const ws =
    via === 'header'
      ? new WebSocket(url, { headers: { 'X-Vq-Gw-Ticket': ticket } })
      : new WebSocket(`${url}?ticket=${encodeURIComponent(ticket)}`);
  sockets.push(ws);
  const frames: { cmd: string; d: Json }[] = [];
  const waiters: (() => void)[] = [];
  ws.on('message', (data: Buffer, binary: boolean) => {
    try {
      const m = decode(data) as { cmd: string; d: string };
      frames.push({ cmd: m.cmd, d: JSON.parse(m.d) });
    } catch {
      if (binary) frames.push({ cmd: '(undecodable)', d: {} });
      else frames.push({ cmd: '(text)', d: {} });
    }
    waiters.splice(0).forEach((w) => w());
  });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let seen = 0;
  return {
    ws,
    frames,
    async next(match) {
      for (;;) {
        while (seen < frames.length) {
          const f = frames[seen++];
          if (match(f)) return f;
        }
        await new Promise<void>((resolve) => waiters.push(resolve));
      }
    },
    send(message) {
      ws.send(encode({ cmd: 'x-relay-app2pc', d: JSON.stringify(message) }));
    },
  };
}

let seq = 0;
function manage(target: string, op: string, params: Json = {}): Json {
  const requestId = `${op}_${Date.now()}_${++seq}`;
  return {
    cmd: 'x-relay-app2pc',
    request_id: requestId,
    event_type: 'send_message',
    target_device_id: target,
    seq,
    payload: {
      text: JSON.stringify({ event_type: op, request_id: requestId, ...params }),
      conversation_id: '__sys__',
    },
  };
}

const answerOf = (f: { d: Json }): Json =>
  typeof f.d.payload.text === 'string' ? JSON.parse(f.d.payload.text) : f.d.payload;

describe('ticket endpoint', () => {
  it('issues a ticket and the socket address for a valid session', async () => {
    const { status, json } = await postTicket({ common: COMMON });
    expect(status).toBe(200);
    expect(json!.resp_common.ret).toBe(0);
    expect(json!.data.ticket).toMatch(/^[0-9a-f]{48}$/);
    expect(json!.data.connect_url).toBe(relay.wsUrl);
  });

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

  it('accepts sessions from a plugged-in account check', async () => {
    await relay.close();
    relay = await startRelayServer({ isValidSession: (uid, token) => token === `t-${uid}` });
    expect(
      (await postTicket({ common: { ...COMMON, uid: '5', token: 't-5' } })).json!.data.ticket,
    ).toBeTruthy();
    expect((await postTicket({ common: COMMON })).json!.resp_common.ret).toBe(4001002);
  });

  it.each([
    ['ret', (j?: Json) => j!.resp_common.ret !== 0 && j!.data === undefined],
    ['retWithTicket', (j?: Json) => j!.resp_common.ret !== 0 && /\?/.test(j!.data.connect_url)],
    ['noRet', (j?: Json) => j!.resp_common.ret === undefined],
    ['missingData', (j?: Json) => j!.resp_common.ret === 0 && j!.data === undefined],
    ['notJson', (j?: Json) => j === undefined],
  ] as const)(
    'can be told to refuse with %s, for the given number of requests',
    async (mode, check) => {
      relay.scenario.refuseTicket(mode, 1);
      expect(check((await postTicket({ common: COMMON })).json)).toBe(true);
      expect((await postTicket({ common: COMMON })).json!.data.ticket).toBeTruthy();
    },
  );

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
      const first = await phone.next(() => true);
      expect(first.cmd).toBe('x-relay-presence');
      expect(first.d.event_type).toBe('pc_devices_snapshot');
      expect(first.d.uid).toBe(10001);
      expect(first.d.devices.map((d: Json) => [d.device_id, d.online])).toEqual([
        ['pc-alpha', true],
        ['pc-beta', false],
      ]);
      expect(relay.openSessions[0].ticketVia).toBe(via);
    },
  );

  it('refuses a missing, unknown or reused ticket', async () => {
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
    expect(await attempt(relay.wsUrl, { 'X-Vq-Gw-Ticket': ticket })).toBe('open');
    expect(await attempt(relay.wsUrl, { 'X-Vq-Gw-Ticket': ticket })).toMatch(/401/);
  });

  it('acknowledges every frame and replies to a chat message with a streamed answer', async () => {
    const phone = await openPhone();
    phone.send({
      cmd: 'x-relay-app2pc',
      request_id: 'msg_1',
      event_type: 'send_message',
      target_device_id: 'pc-alpha',
      seq: 1,
      payload: { type: 'text', text: 'hello there', conversation_id: 'main::10001' },
    });
    await phone.next((f) => f.cmd === 'x-relay-ack');
    const end = await phone.next((f) => f.d.payload?.stream_complete === true);
    const fromPc = phone.frames.filter((f) => f.cmd === 'x-relay-pc2apps');
    expect(fromPc[0].d.payload).toMatchObject({
      from: 'user_input',
      event: { content: 'hello there' },
    });
    const streamed = fromPc.filter((f) => f.d.event_type === 'streaming_update');
    expect(streamed.length).toBeGreaterThan(1);
    expect(streamed.map((f) => f.d.payload.event.assistantTexts.join('')).join('')).toBe(
      'Echo: hello there',
    );
    expect(end.d.payload.ctx).toMatchObject({ conversationId: 'main::10001', agentId: 'main' });
    expect(fromPc.every((f) => f.d.source_device_id === 'pc-alpha')).toBe(true);
    expect(relay.computers.get('pc-alpha')!.received).toHaveLength(1);
  });

  it('delivers only to the named computer, and not to one that is offline', async () => {
    const phone = await openPhone();
    phone.send(manage('pc-beta', 'list_agents'));
    phone.send(manage('pc-alpha', 'get_pc_version'));
    const version = await phone.next((f) => f.d.event_type === 'get_pc_version_response');
    expect(answerOf(version)).toMatchObject({ success: true, version: 1 });
    expect(relay.computers.get('pc-beta')!.received).toHaveLength(0);
    expect(phone.frames.filter((f) => f.cmd === 'x-relay-ack')).toHaveLength(2);
  });
});

describe('management requests', () => {
  it.each(['text', 'fields', 'system_message'] as const)(
    'answers agent requests in the %s form and reports agent changes in presence',
    async (form) => {
      relay.computers.get('pc-alpha')!.answerForm = form;
      const phone = await openPhone();
      await phone.next((f) => f.cmd === 'x-relay-presence');
      const request = manage('pc-alpha', 'create_agent', { name: 'Helper', agentType: '3' });
      phone.send(request);
      const answer = await phone.next((f) => f.cmd === 'x-relay-pc2apps');
      let body: Json;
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
      expect(alpha.agents).toContainEqual({
        agent_id: body.agentId,
        agent_name: 'Helper',
        agentType: '3',
      });
    },
  );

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
    const request = manage('pc-alpha', op, params);
    phone.send(request);
    const answer = await phone.next((f) => f.d.event_type === `${op}_response`);
    expect(answerOf(answer)).toMatchObject({ request_id: request.request_id, ...expected });
  });

  it('changes the computer state: list after update and disable', async () => {
    const phone = await openPhone();
    phone.send(manage('pc-alpha', 'update_agent', { id: 'tessivanapp_writer', name: 'Scribe' }));
    phone.send(manage('pc-alpha', 'disable_skill', { skillKey: 'weather', name: 'weather' }));
    phone.send(manage('pc-alpha', 'list_agents'));
    phone.send(manage('pc-alpha', 'list_skills'));
    const agents = answerOf(await phone.next((f) => f.d.event_type === 'list_agents_response'));
    const skills = answerOf(await phone.next((f) => f.d.event_type === 'list_skills_response'));
    expect(agents.agents.map((a: Json) => a.name)).toEqual(['main', 'Scribe']);
    expect(skills.skills[0]).toMatchObject({ skillKey: 'weather', disabled: true });
  });

  it('announces an install, answers it and pushes the status change', async () => {
    const phone = await openPhone();
    const request = manage('pc-alpha', 'install_skill', { id: 'skill-pdf', name: 'pdf-reader' });
    phone.send(request);
    const start = await phone.next((f) => f.d.event_type === 'install_skill_start');
    const done = await phone.next((f) => f.d.event_type === 'install_skill_response');
    const changed = await phone.next((f) => f.d.event_type === 'skill_status_changed');
    expect(answerOf(start).request_id).toBe(request.request_id);
    expect(answerOf(done)).toMatchObject({ success: true, skillId: 'skill-pdf' });
    expect(changed.d.payload).toMatchObject({ action: 'install', skillKey: 'pdf-reader' });
  });
});

describe('scenarios', () => {
  it('pushes presence when a computer goes offline and online', async () => {
    const phone = await openPhone();
    await phone.next((f) => f.cmd === 'x-relay-presence');
    relay.setComputerOnline('pc-beta', true);
    const up = await phone.next((f) => f.cmd === 'x-relay-presence');
    expect(up.d.devices[1].online).toBe(true);
    relay.setComputerOnline('pc-alpha', false);
    const down = await phone.next((f) => f.cmd === 'x-relay-presence');
    expect(down.d.devices[0].online).toBe(false);
  });

  it('drops the socket after N phone frames, each still acknowledged', async () => {
    relay.scenario.dropAfterFrames = 2;
    const phone = await openPhone();
    const closed = new Promise((resolve) => phone.ws.once('close', resolve));
    phone.send(manage('pc-alpha', 'list_agents'));
    phone.send(manage('pc-alpha', 'list_agents'));
    await Promise.all([closed, relay.sessions[0].closed]);
    expect(phone.frames.filter((f) => f.cmd === 'x-relay-ack')).toHaveLength(2);
    expect(relay.openSessions).toHaveLength(0);
  });

  it('errors the socket with a protocol fault', async () => {
    const phone = await openPhone();
    const error = new Promise<Error>((resolve) => phone.ws.once('error', resolve));
    relay.errorSockets();
    expect((await error).message).toMatch(/invalid opcode/i);
  });

  it('holds the handshake open while never becoming ready', async () => {
    relay.scenario.neverReady = true;
    const { ticket } = (await postTicket({ common: COMMON })).json!.data;
    const ws = new WebSocket(relay.wsUrl, { headers: { 'X-Vq-Gw-Ticket': ticket } });
    sockets.push(ws);
    let opened = false;
    ws.on('open', () => (opened = true));
    ws.on('error', () => {});
    await new Promise((r) => setTimeout(r, 100));
    expect(opened).toBe(false);
    expect(relay.pendingHandshakes).toBe(1);
  });

  it('sends the malformed frames a test asks for', async () => {
    const phone = await openPhone();
    const raw: { binary: boolean; data: Buffer }[] = [];
    phone.ws.on('message', (data: Buffer, binary: boolean) => raw.push({ binary, data }));
    relay.sendTextFrame('plain text');
    relay.sendUndecodableFrame();
    relay.sendUnknownCommand();
    relay.sendWrongTypeFrame();
    await new Promise((r) => setTimeout(r, 50));
    expect(raw[0]).toMatchObject({ binary: false });
    expect(raw[0].data.toString()).toBe('plain text');
    expect(Array.isArray(decode(raw[1].data))).toBe(true);
    expect((decode(raw[2].data) as Json).cmd).toBe('x-relay-unknown');
    expect(JSON.parse((decode(raw[3].data) as Json).d).source_device_id).toBe(12345);
  });
});
