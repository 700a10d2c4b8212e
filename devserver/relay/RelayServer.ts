import { randomBytes } from 'node:crypto';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import { WebSocket, WebSocketServer, type RawData } from 'ws';

import {
  type PhoneSocketState,
  readAppRequest,
  readPhoneFrame,
  WireFault,
  type WireRule,
} from './phoneWire';
import {
  ACK_DATA,
  type AppFrame,
  encodeRelayFrame,
  type JsonObject,
  pcFrameData,
  RelayCmd,
} from './relayFrames';
import { RelayConversations } from './RelayConversations';
import { RelayUploads } from './RelayUploads';
import {
  type PcOutput,
  SimulatedComputer,
  type SimulatedComputerDefinition,
  SYSTEM_CONVERSATION,
} from './SimulatedComputer';
import { CloudMachineStandIn, type CloudMachineTimings } from './CloudMachineStandIn';

export const TICKET_PATH = '/relayidentity/get_ticket';
export const SOCKET_PATH = '/relay/ws';
export const TICKET_HEADER = 'x-vq-gw-ticket';
const TICKET_LIFETIME_MS = 60_000;

export const DEV_UID = '10001';
export const DEV_TOKEN = 'dev-token';

/** Origins of the web build that may ask for a ticket from a browser. */
export const WEB_ORIGINS = ['http://127.0.0.1:8081', 'http://localhost:8081'];

/** Ways the ticket endpoint can be told to refuse. */
export type TicketRefusal =
  | 'ret' // non-zero "ret"
  | 'retWithTicket' // non-zero "ret", yet the data carries a ticket and an address with a query
  | 'noRet' // "resp_common" without "ret"
  | 'missingData' // "ret" 0 without "data"
  | 'httpError' // HTTP 500
  | 'notJson'; // a body that is no JSON

export type SessionCheck = (uid: string, token: string) => boolean | Promise<boolean>;

export interface RelayServerOptions {
  port?: number;
  host?: string;
  /** Plugs in the accounts stand-in; by default uid "10001" with "dev-token" and registered sessions. */
  isValidSession?: SessionCheck;
  computers?: SimulatedComputerDefinition[];
  /** Delay between the frames of a computer's answer (ms). */
  replyIntervalMs?: number;
  /** Splits an agent's reply into the chunks of its streamed answer. */
  replyChunks?: (text: string) => string[];
  log?: (line: string) => void;
  /** How long the cloud machine's changes take (instant by default). */
  cloud?: Partial<CloudMachineTimings>;
}

/** A phone frame the relay refused: the rule it broke. Nothing was acknowledged or delivered. */
export interface WireError {
  rule: WireRule;
  detail: string;
}

/**
 * How the relay loses a socket: a close handshake, a connection torn down without one, or a cut
 * link that stays open but carries nothing either way (the phone is not told).
 */
export type SocketLoss = 'close' | 'terminate' | 'cut';

/**
 * Which phone frames the relay acknowledges: every frame it accepts (handshakes and management
 * requests included), only chat messages (requests outside the system conversation), or none.
 */
export type RelayAckMode = 'everyFrame' | 'chatMessages' | 'none';

/** One phone connected to the relay. */
export interface RelaySession {
  readonly uid: string;
  readonly phoneDeviceId: string;
  /** How the ticket came: the request header or the "ticket" query parameter. */
  readonly ticketVia: 'header' | 'query';
  readonly socket: WebSocket;
  /** Every request the relay accepted on this socket, in order. */
  readonly frames: AppFrame[];
  /** Every frame the relay refused on this socket, in order. */
  readonly wireErrors: WireError[];
  /** Resolves when the socket has closed (either side). */
  readonly closed: Promise<void>;
  readonly isOpen: boolean;
  /** True once the link was cut: the socket is open but nothing passes. */
  readonly isCut: boolean;
}

export const DEFAULT_COMPUTERS: SimulatedComputerDefinition[] = [
  {
    id: 'pc-alpha',
    name: 'Alpha-PC',
    os: 'Windows 11',
    platform: 'win32',
    online: true,
    agents: [
      { id: 'main', name: 'main' },
      { id: 'tessivanapp_writer', name: 'Writer', agentType: '2', userName: 'boss' },
    ],
    skills: [
      {
        id: 'skill-weather',
        name: 'weather',
        skillKey: 'weather',
        description: 'Current weather and forecasts',
        source: 'installed',
        disabled: false,
        metadata: { category: 'life', icon: 'sun' },
      },
    ],
  },
  { id: 'pc-beta', name: 'Beta-Mac', os: 'macOS', platform: 'darwin', online: false },
];

/**
 * The simulated computer's answer to `text`, one streamed update per step as an agent reports
 * them: each update is a message of its own on the phone, so none is cut inside a word.
 */
export function defaultReplyChunks(text: string): string[] {
  return ['Working on it.', `Echo: ${text}`, 'Done. Anything else I can do for you?'];
}

/** Switches a test turns to make the relay misbehave. */
export class RelayScenario {
  ticketRefusal: TicketRefusal | null = null;
  /** How many ticket requests the refusal applies to (Infinity: until cleared). */
  ticketRefusalsLeft = Infinity;
  /** Accept the TCP connection but never finish the WebSocket handshake. */
  neverReady = false;
  /** Lose each socket after it delivered this many phone frames (each still acknowledged). */
  dropAfterFrames: number | null = null;
  /** How `dropAfterFrames` loses the socket. */
  dropBy: SocketLoss = 'terminate';
  /** Which accepted frames are acknowledged. */
  acks: RelayAckMode = 'everyFrame';
  /** User ids whose accounts have no computers: empty snapshots and device lists. */
  readonly accountsWithoutComputers = new Set<string>();

  refuseTicket(mode: TicketRefusal | null, times = Infinity): void {
    this.ticketRefusal = mode;
    this.ticketRefusalsLeft = times;
  }

  reset(): void {
    this.ticketRefusal = null;
    this.ticketRefusalsLeft = Infinity;
    this.neverReady = false;
    this.dropAfterFrames = null;
    this.dropBy = 'terminate';
    this.acks = 'everyFrame';
    this.accountsWithoutComputers.clear();
  }
}

export interface RelayServerHandle {
  /** HTTP base of the relay's web API (ticket endpoint). */
  readonly url: string;
  readonly port: number;
  readonly server: http.Server;
  /** The WebSocket address that tickets point at. */
  readonly wsUrl: string;
  readonly scenario: RelayScenario;
  readonly computers: Map<string, SimulatedComputer>;
  /** The cloud machine endpoints and their one machine, a computer of every account while it exists. */
  readonly cloud: CloudMachineStandIn;
  /** The conversation lists and their switches. */
  readonly conversations: RelayConversations;
  /** The attachment uploads, their storage and their switches. */
  readonly uploads: RelayUploads;
  /** Open and closed phone sessions, oldest first. */
  readonly sessions: RelaySession[];
  readonly openSessions: RelaySession[];
  /** How many ticket requests came in. */
  readonly ticketRequests: number;
  /** Sockets held open by `neverReady`. */
  readonly pendingHandshakes: number;
  /** Every refused phone frame of every session, oldest first, with the session's index. */
  readonly wireErrors: (WireError & { session: number })[];
  registerSession(uid: string, token: string): void;
  addComputer(definition: SimulatedComputerDefinition): SimulatedComputer;
  setComputerOnline(id: string, online: boolean): void;
  /** Sends a presence snapshot to every open phone. */
  pushPresence(): void;
  /** Sends a frame from a computer to every open phone. */
  sendFromComputer(computerId: string, eventType: string, payload: JsonObject): void;
  /** Sends a frame with any command and data text. */
  sendFrame(cmd: string, d: string): void;
  sendTextFrame(text: string): void;
  sendUndecodableFrame(): void;
  sendUnknownCommand(): void;
  /** A computer frame whose "source_device_id" is a number, which the app must drop. */
  sendWrongTypeFrame(): void;
  /** Breaks every open socket with an invalid WebSocket frame, so the phone sees an error. */
  errorSockets(): void;
  /** Tears every open socket down from the relay's side, without a close handshake. */
  dropSockets(): void;
  /** Closes every open socket that is not cut from the relay's side, with a close handshake. */
  closeSockets(code?: number, reason?: string): void;
  /**
   * Cuts every open socket: it stays open, but the relay neither reads nor writes on it, as on a
   * link that died without a word. `dropSockets` ends such sockets.
   */
  cutSockets(): void;
  close(): Promise<void>;
  /** For mounting on a shared server: true when the request was the relay's. */
  handleRequest(req: IncomingMessage, res: ServerResponse): boolean;
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean;
}

interface IssuedTicket {
  uid: string;
  phoneDeviceId: string;
  expiresAt: number;
}

class SessionImpl implements RelaySession {
  readonly frames: AppFrame[] = [];
  readonly wireErrors: WireError[] = [];
  readonly wire: PhoneSocketState = {};
  readonly closed: Promise<void>;
  isOpen = true;
  isCut = false;

  constructor(
    readonly uid: string,
    readonly phoneDeviceId: string,
    readonly ticketVia: 'header' | 'query',
    readonly socket: WebSocket,
  ) {
    this.closed = new Promise((resolve) => {
      socket.once('close', () => {
        this.isOpen = false;
        resolve();
      });
    });
  }
}

class RelayServerImpl implements RelayServerHandle {
  url = '';
  wsUrl = '';
  port = 0;
  readonly scenario = new RelayScenario();
  readonly computers = new Map<string, SimulatedComputer>();
  readonly sessions: SessionImpl[] = [];
  ticketRequests = 0;
  readonly server: http.Server;
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly tickets = new Map<string, IssuedTicket>();
  private readonly validSessions = new Set<string>([`${DEV_UID}:${DEV_TOKEN}`]);
  private readonly held = new Set<Duplex>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly replyIntervalMs: number;
  private readonly replyChunks: (text: string) => string[];
  private readonly isValidSession: SessionCheck;
  private readonly log: (line: string) => void;
  private sendQueue: Promise<void> = Promise.resolve();
  readonly cloud: CloudMachineStandIn;
  readonly conversations: RelayConversations;
  readonly uploads: RelayUploads;

  constructor(options: RelayServerOptions) {
    this.replyIntervalMs = options.replyIntervalMs ?? 10;
    this.replyChunks = options.replyChunks ?? defaultReplyChunks;
    this.isValidSession =
      options.isValidSession ?? ((uid, token) => this.validSessions.has(`${uid}:${token}`));
    this.log = options.log ?? (() => {});
    this.cloud = new CloudMachineStandIn({
      computersFor: (uid) => this.computersOf(uid),
      isValidSession: (uid, token) => this.isValidSession(uid, token),
      onPresenceChanged: () => this.pushPresence(),
      timings: options.cloud,
    });
    this.conversations = new RelayConversations(this.isValidSession);
    this.uploads = new RelayUploads(this.isValidSession);
    for (const definition of options.computers ?? DEFAULT_COMPUTERS) this.addComputer(definition);
    this.server = http.createServer((req, res) => {
      if (!this.handleRequest(req, res)) {
        res.writeHead(404, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ error: 'not found' }));
      }
    });
    this.server.on('upgrade', (req, socket, head) => {
      if (!this.handleUpgrade(req, socket, head)) socket.destroy();
    });
  }

  async listen(port: number, host: string): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, host, () => resolve());
    });
    const address = this.server.address() as AddressInfo;
    this.port = address.port;
    this.url = `http://${host}:${address.port}`;
    this.wsUrl = `ws://${host}:${address.port}${SOCKET_PATH}`;
  }

  get openSessions(): SessionImpl[] {
    return this.sessions.filter((s) => s.isOpen);
  }

  get pendingHandshakes(): number {
    return this.held.size;
  }

  get wireErrors(): (WireError & { session: number })[] {
    return this.sessions.flatMap((s, session) => s.wireErrors.map((e) => ({ ...e, session })));
  }

  registerSession(uid: string, token: string): void {
    this.validSessions.add(`${uid}:${token}`);
  }

  addComputer(definition: SimulatedComputerDefinition): SimulatedComputer {
    const computer = new SimulatedComputer(definition);
    this.computers.set(computer.id, computer);
    return computer;
  }

  setComputerOnline(id: string, online: boolean): void {
    const computer = this.computers.get(id);
    if (!computer) throw new Error(`no computer ${id}`);
    if (computer.online === online) return;
    computer.online = online;
    this.pushPresence();
  }

  pushPresence(): void {
    for (const session of this.openSessions) this.sendPresence(session);
  }

  sendFromComputer(computerId: string, eventType: string, payload: JsonObject): void {
    this.sendFrame(RelayCmd.pcToApps, pcFrameData(eventType, computerId, payload));
  }

  sendFrame(cmd: string, d: string): void {
    this.broadcast(encodeRelayFrame(cmd, d));
  }

  sendTextFrame(text: string): void {
    this.broadcast(text);
  }

  sendUndecodableFrame(): void {
    // A MessagePack array, not a map.
    this.broadcast(new Uint8Array([0x92, 0xa1, 0x61, 0xa1, 0x62]));
  }

  sendUnknownCommand(): void {
    this.sendFrame('x-relay-unknown', '{}');
  }

  sendWrongTypeFrame(): void {
    const d = JSON.stringify({
      event_type: 'message',
      source_device_id: 12345,
      payload: { from: 'llm_output', event: { assistantTexts: ['never shown'] } },
    });
    this.sendFrame(RelayCmd.pcToApps, d);
  }

  errorSockets(): void {
    for (const session of this.openSessions.filter((s) => !s.isCut)) {
      // Opcode 3 is reserved: the phone's socket fails with a protocol error.
      const raw = (session.socket as unknown as { _socket?: Duplex })._socket;
      raw?.write(Buffer.from([0x83, 0x00]));
    }
  }

  dropSockets(): void {
    for (const session of this.openSessions) this.lose(session, 'terminate');
  }

  closeSockets(code = 1001, reason = ''): void {
    // A close cannot pass a cut link; tear those down with `dropSockets`.
    for (const session of this.openSessions) {
      if (!session.isCut) session.socket.close(code, reason);
    }
  }

  cutSockets(): void {
    for (const session of this.openSessions) this.lose(session, 'cut');
  }

  private lose(session: SessionImpl, how: SocketLoss): void {
    if (how === 'close') session.socket.close(1001, 'relay going away');
    else if (how === 'terminate') session.socket.terminate();
    else session.isCut = true;
  }

  async close(): Promise<void> {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const socket of this.held) socket.destroy();
    this.held.clear();
    this.uploads.releaseStalled();
    this.cloud.close();
    for (const client of this.wss.clients) client.terminate();
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
    this.server.closeAllConnections?.();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  handleRequest(req: IncomingMessage, res: ServerResponse): boolean {
    if (this.cloud.handleRequest(req, res)) return true;
    if (this.conversations.handleRequest(req, res)) return true;
    if (this.uploads.handleRequest(req, res)) return true;
    const path = (req.url ?? '').split('?')[0];
    if (path !== TICKET_PATH) return false;
    const origin = req.headers.origin;
    if (origin && WEB_ORIGINS.includes(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Methods', 'POST, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return true;
    }
    if (req.method !== 'POST') {
      res.writeHead(405);
      res.end();
      return true;
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      this.answerTicket(Buffer.concat(chunks).toString('utf8'), res).catch((error: unknown) => {
        res.writeHead(500);
        res.end(String(error));
      });
    });
    return true;
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const url = new URL(req.url ?? '/', 'ws://relay');
    if (url.pathname !== SOCKET_PATH) return false;
    if (this.scenario.neverReady) {
      this.held.add(socket);
      socket.on('close', () => this.held.delete(socket));
      socket.on('error', () => this.held.delete(socket));
      return true;
    }
    const fromHeader = req.headers[TICKET_HEADER];
    const headerTicket = typeof fromHeader === 'string' ? fromHeader : undefined;
    const ticket = headerTicket ?? url.searchParams.get('ticket') ?? '';
    const issued = this.tickets.get(ticket);
    if (!issued || issued.expiresAt < Date.now()) {
      socket.write('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      socket.destroy();
      return true;
    }
    this.tickets.delete(ticket); // one connection per ticket
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const session = new SessionImpl(
        issued.uid,
        issued.phoneDeviceId,
        headerTicket ? 'header' : 'query',
        ws,
      );
      this.sessions.push(session);
      ws.on('message', (data, isBinary) => this.onPhoneMessage(session, data, isBinary));
      ws.on('error', () => {});
      this.sendPresence(session);
    });
    return true;
  }

  private async answerTicket(text: string, res: ServerResponse): Promise<void> {
    this.ticketRequests++;
    const requestId = randomBytes(8).toString('hex');
    const reply = (status: number, body: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    const fail = (ret: number, msg: string) =>
      reply(200, { resp_common: { ret, msg, request_id: requestId } });

    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      return fail(4000001, 'body is no JSON');
    }
    const common = (body as JsonObject | null)?.common as JsonObject | undefined;
    const keys = ['uid', 'platform', 'device_id', 'token', 'tryno', 'app_id'];
    if (!common || typeof common !== 'object' || keys.some((k) => typeof common[k] !== 'string')) {
      return fail(4000001, 'common block missing or malformed');
    }
    const {
      uid,
      platform,
      device_id: phoneDeviceId,
      token,
      app_id: appId,
    } = common as Record<string, string>;
    if (platform !== 'android' || !phoneDeviceId || !appId) {
      return fail(4000001, 'common block incomplete');
    }
    if (!(await this.isValidSession(uid, token))) return fail(4001002, 'login expired');

    const refusal = this.scenario.ticketRefusal;
    if (refusal && this.scenario.ticketRefusalsLeft > 0) {
      this.scenario.ticketRefusalsLeft--;
      switch (refusal) {
        case 'ret':
          return fail(5000001, 'ticket refused');
        case 'retWithTicket':
          return reply(200, {
            resp_common: { ret: 5000002, msg: 'ticket refused', request_id: requestId },
            data: {
              ticket: this.issueTicket(uid, phoneDeviceId),
              connect_url: `${this.wsUrl}?sig=abc123`,
            },
          });
        case 'noRet':
          return reply(200, { resp_common: { msg: 'no code', request_id: requestId } });
        case 'missingData':
          return reply(200, { resp_common: { ret: 0, msg: 'ok', request_id: requestId } });
        case 'httpError':
          return reply(500, { error: 'relay unavailable' });
        case 'notJson':
          res.writeHead(200, { 'Content-Type': 'text/html' });
          res.end('<html>maintenance</html>');
          return;
      }
    }
    const online = [...this.computers.values()].find((c) => c.online);
    const data: JsonObject = {
      ticket: this.issueTicket(uid, phoneDeviceId),
      connect_url: this.wsUrl,
    };
    if (online) {
      data.os = online.os;
      data.device_name = online.name;
    }
    reply(200, { resp_common: { ret: 0, msg: 'ok', request_id: requestId }, data });
  }

  private issueTicket(uid: string, phoneDeviceId: string): string {
    const ticket = randomBytes(24).toString('hex');
    this.tickets.set(ticket, { uid, phoneDeviceId, expiresAt: Date.now() + TICKET_LIFETIME_MS });
    return ticket;
  }

  private sendPresence(session: SessionImpl): void {
    // The user id goes out as the number it is, every digit of it (ids may exceed a double).
    const uid = /^[1-9]\d*$/.test(session.uid) ? session.uid : '0';
    const devices = JSON.stringify(this.computersOf(session.uid).map((c) => c.presenceEntry()));
    const d = `{"event_type":"pc_devices_snapshot","uid":${uid},"devices":${devices}}`;
    this.sendTo(session, encodeRelayFrame(RelayCmd.presence, d));
  }

  /**
   * The computers an account has: all of them (none for an account the scenario empties), and
   * the cloud machine while it exists.
   */
  private computersOf(uid: string): SimulatedComputer[] {
    const own = this.scenario.accountsWithoutComputers.has(uid) ? [] : [...this.computers.values()];
    return [...own, ...this.cloud.computers()];
  }

  private onPhoneMessage(session: SessionImpl, data: RawData, isBinary: boolean): void {
    if (session.isCut) return;
    let app: AppFrame;
    try {
      if (!isBinary) throw new WireFault('textFrame', 'a text frame');
      app = readAppRequest(readPhoneFrame(toBytes(data)), session.wire);
    } catch (error) {
      if (!(error instanceof WireFault)) throw error;
      session.wireErrors.push({ rule: error.rule, detail: error.message });
      this.log(`[relay] refused a phone frame (${error.rule}): ${error.message}`);
      return;
    }
    session.frames.push(app);
    if (acknowledges(this.scenario.acks, app)) {
      this.sendTo(session, encodeRelayFrame(RelayCmd.ack, ACK_DATA));
    }
    // An acknowledged frame is the relay's: it is delivered even when the socket goes next.
    const drop = this.scenario.dropAfterFrames;
    if (drop !== null && session.frames.length >= drop) {
      const how = this.scenario.dropBy;
      this.enqueue(() => this.lose(session, how));
    }
    const computer = this.computersOf(session.uid).find((c) => c.id === app.targetDeviceId);
    if (!computer || !computer.online) {
      this.log(`[relay] no online computer "${app.targetDeviceId}"; frame dropped`);
      return;
    }
    const { outputs, presenceChanged } = computer.handle(app, this.replyChunks);
    this.deliverFromComputer(session.uid, computer, outputs, presenceChanged);
  }

  private deliverFromComputer(
    uid: string,
    computer: SimulatedComputer,
    outputs: PcOutput[],
    presenceChanged: boolean,
  ): void {
    const send = (output: PcOutput) => {
      const bytes = encodeRelayFrame(
        RelayCmd.pcToApps,
        pcFrameData(output.eventType, computer.id, output.payload),
      );
      return () => {
        for (const s of this.openSessions) if (s.uid === uid) this.sendTo(s, bytes);
      };
    };
    // From the first frame that takes its time on, a slow operation's frames run on timers of
    // their own, so that they hold up no other frame.
    const slowFrom = outputs.findIndex((output) => output.delayMs !== undefined);
    const now = slowFrom < 0 ? outputs : outputs.slice(0, slowFrom);
    for (const output of now) this.enqueue(send(output), this.replyIntervalMs);
    if (presenceChanged) this.enqueue(() => this.pushPresence());
    let at = 0;
    for (const output of slowFrom < 0 ? [] : outputs.slice(slowFrom)) {
      at += output.delayMs ?? this.replyIntervalMs;
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        send(output)();
      }, at);
      this.timers.add(timer);
    }
  }

  /** Runs steps one after another, each after `delayMs`, keeping the order of frames. */
  private enqueue(step: () => void, delayMs = 0): void {
    this.sendQueue = this.sendQueue.then(
      () =>
        new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            this.timers.delete(timer);
            try {
              step();
            } finally {
              resolve();
            }
          }, delayMs);
          this.timers.add(timer);
        }),
    );
  }

  private broadcast(data: Uint8Array | string): void {
    for (const session of this.openSessions) this.sendTo(session, data);
  }

  private sendTo(session: SessionImpl, data: Uint8Array | string): void {
    if (!session.isCut && session.socket.readyState === WebSocket.OPEN) session.socket.send(data);
  }
}

function acknowledges(mode: RelayAckMode, frame: AppFrame): boolean {
  if (mode === 'everyFrame') return true;
  if (mode === 'none') return false;
  return (
    frame.eventType === 'send_message' && frame.payload.conversation_id !== SYSTEM_CONVERSATION
  );
}

function toBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

/** Starts the stand-in relay and its simulated computers on `host:port` (port 0: any free one). */
export async function startRelayServer(
  options: RelayServerOptions = {},
): Promise<RelayServerHandle> {
  const server = new RelayServerImpl(options);
  await server.listen(options.port ?? 0, options.host ?? '127.0.0.1');
  return server;
}
