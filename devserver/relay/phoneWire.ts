/**
 * What the stand-in relay accepts from a phone: exactly the frames and requests the app writes.
 * Anything else is refused with the rule it broke, so a wire fault in the app fails its tests
 * instead of passing unseen. Written from the wire formats alone, apart from the app's own code.
 */
import type { AppFrame, JsonObject } from './relayFrames';

/** The rule a refused phone frame broke. */
export type WireRule =
  /** A text WebSocket frame: the phone sends binary frames only. */
  | 'textFrame'
  /** Not a fixmap of exactly "cmd" then "d", each string in its shortest form. */
  | 'frameShape'
  /** A string that is not valid UTF-8. */
  | 'utf8'
  /** Bytes after the map. */
  | 'trailingBytes'
  /** A command other than "x-relay-app2pc". */
  | 'command'
  /** "d" is no JSON object written as the app writes JSON. */
  | 'json'
  /** The request's keys are not exactly the app's, in its order. */
  | 'requestKeys'
  /** A request key holds another type or value than the app writes. */
  | 'requestTypes'
  /** A sequence number that does not rise by one on this socket. */
  | 'seq'
  /** A request id not of the form "name_" + epoch milliseconds for its request. */
  | 'requestId'
  | 'handshakePayload'
  | 'chatPayload'
  /** An attachment not in the wire form of a file. */
  | 'fileForm'
  /** A management request whose payload, inner JSON, operation or parameters are not the app's. */
  | 'managementRequest';

export class WireFault extends Error {
  constructor(
    readonly rule: WireRule,
    detail: string,
  ) {
    super(detail);
    this.name = 'WireFault';
  }
}

export const APP_TO_PC_CMD = 'x-relay-app2pc';
export const SYSTEM_CONVERSATION = '__sys__';

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The shortest string header for `n` bytes: its type byte. */
function shortestType(n: number): number {
  if (n <= 31) return 0xa0 | n;
  if (n <= 0xff) return 0xd9;
  if (n <= 0xffff) return 0xda;
  return 0xdb;
}

/** Reads the string at `at`; `what` names it in faults. */
function readString(bytes: Uint8Array, at: number, what: string): { text: string; next: number } {
  if (at >= bytes.length) throw new WireFault('frameShape', `${what}: the frame ends before it`);
  const type = bytes[at];
  let n: number;
  let start: number;
  if (type >= 0xa0 && type <= 0xbf) {
    n = type & 0x1f;
    start = at + 1;
  } else if (type === 0xd9 || type === 0xda || type === 0xdb) {
    const size = type === 0xd9 ? 1 : type === 0xda ? 2 : 4;
    if (at + 1 + size > bytes.length) {
      throw new WireFault('frameShape', `${what}: its length is cut short`);
    }
    n = 0;
    for (let i = 0; i < size; i++) n = n * 256 + bytes[at + 1 + i];
    start = at + 1 + size;
  } else {
    throw new WireFault(
      'frameShape',
      `${what}: type byte 0x${type.toString(16)} is no MessagePack string the app writes`,
    );
  }
  if (type !== shortestType(n)) {
    throw new WireFault('frameShape', `${what}: ${n} bytes not in their shortest string form`);
  }
  if (start + n > bytes.length)
    throw new WireFault('frameShape', `${what}: the string is cut short`);
  let text: string;
  try {
    text = utf8.decode(bytes.subarray(start, start + n));
  } catch {
    throw new WireFault('utf8', `${what}: not valid UTF-8`);
  }
  return { text, next: start + n };
}

/** The data "d" of a phone frame; throws `WireFault` for anything the app does not write. */
export function readPhoneFrame(bytes: Uint8Array): string {
  if (bytes.length === 0 || bytes[0] !== 0x82) {
    const first = bytes.length === 0 ? 'nothing' : `0x${bytes[0].toString(16)}`;
    throw new WireFault('frameShape', `starts with ${first}, not a fixmap of two entries (0x82)`);
  }
  const cmdKey = readString(bytes, 1, 'first key');
  if (cmdKey.text !== 'cmd') {
    throw new WireFault('frameShape', `first key is ${JSON.stringify(cmdKey.text)}, not "cmd"`);
  }
  const cmd = readString(bytes, cmdKey.next, '"cmd"');
  const dKey = readString(bytes, cmd.next, 'second key');
  if (dKey.text !== 'd') {
    throw new WireFault('frameShape', `second key is ${JSON.stringify(dKey.text)}, not "d"`);
  }
  const d = readString(bytes, dKey.next, '"d"');
  if (d.next !== bytes.length) {
    throw new WireFault('trailingBytes', `${bytes.length - d.next} bytes after the map`);
  }
  if (cmd.text !== APP_TO_PC_CMD) {
    throw new WireFault('command', `"cmd" is ${JSON.stringify(cmd.text)}`);
  }
  return d.text;
}

const REQUEST_KEYS = ['cmd', 'request_id', 'event_type', 'target_device_id', 'seq', 'payload'];
/** Epoch milliseconds as the app writes them: 13 digits for the years 2001 to 2286. */
const MILLIS = '[1-9]\\d{12}';

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function keysOf(o: JsonObject): string {
  return JSON.stringify(Object.keys(o));
}

function sameKeys(o: JsonObject, keys: readonly string[]): boolean {
  const own = Object.keys(o);
  return own.length === keys.length && own.every((k, i) => k === keys[i]);
}

/**
 * Parses a JSON text that must be an object written the way the app writes JSON: no blanks, no
 * needless escapes, no repeated keys.
 */
function parseAppJson(text: string, rule: WireRule, what: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new WireFault(rule, `${what} is no JSON`);
  }
  if (!isObject(value)) throw new WireFault(rule, `${what} is no JSON object`);
  if (JSON.stringify(value) !== text) {
    throw new WireFault(
      rule,
      `${what} is not written as the app writes JSON (blanks, escapes or repeated keys)`,
    );
  }
  return value;
}

/** Where a phone's socket stands: the sequence number of its last frame. */
export interface PhoneSocketState {
  lastSeq?: number;
}

/**
 * Reads the request in a frame's data. The sequence number is recorded in `state` as soon as it
 * can be read, so one skipped number is one fault, not a fault for every later frame.
 */
export function readAppRequest(d: string, state: PhoneSocketState): AppFrame {
  const o = parseAppJson(d, 'json', '"d"');
  if (!sameKeys(o, REQUEST_KEYS)) {
    throw new WireFault(
      'requestKeys',
      `keys ${keysOf(o)}, expected ${JSON.stringify(REQUEST_KEYS)}`,
    );
  }
  const { cmd, request_id: requestId, event_type: eventType, target_device_id: target, seq } = o;
  const payload = o.payload;
  if (cmd !== APP_TO_PC_CMD) throw new WireFault('requestTypes', `"cmd" is ${JSON.stringify(cmd)}`);
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq < 1) {
    throw new WireFault('requestTypes', `"seq" is ${JSON.stringify(seq)}, not a positive integer`);
  }
  const last = state.lastSeq;
  state.lastSeq = seq;
  if (last !== undefined && seq !== last + 1) {
    throw new WireFault('seq', `"seq" ${seq} after ${last} on this socket`);
  }
  if (typeof requestId !== 'string') throw new WireFault('requestTypes', '"request_id" is no text');
  if (eventType !== 'send_message' && eventType !== 'handshake') {
    throw new WireFault('requestTypes', `"event_type" is ${JSON.stringify(eventType)}`);
  }
  if (typeof target !== 'string')
    throw new WireFault('requestTypes', '"target_device_id" is no text');
  if (!isObject(payload)) throw new WireFault('requestTypes', '"payload" is no object');

  if (eventType === 'handshake') {
    checkId(requestId, 'handshake');
    checkHandshake(payload, target);
  } else if (payload.conversation_id === SYSTEM_CONVERSATION) {
    checkManagement(payload, requestId);
  } else {
    checkId(requestId, 'msg');
    checkChat(payload);
  }
  return { requestId, eventType, targetDeviceId: target, seq, payload };
}

function checkId(requestId: string, name: string, suffix = ''): void {
  if (!new RegExp(`^${name}_${MILLIS}${suffix}$`).test(requestId)) {
    throw new WireFault(
      'requestId',
      `${JSON.stringify(requestId)} is not "${name}_" + epoch milliseconds${suffix ? ` + "${suffix}"` : ''}`,
    );
  }
}

function checkHandshake(payload: JsonObject, target: string): void {
  if (!sameKeys(payload, ['event_type', 'device_id'])) {
    throw new WireFault('handshakePayload', `keys ${keysOf(payload)}`);
  }
  if (payload.event_type !== 'handshake') {
    throw new WireFault(
      'handshakePayload',
      `"event_type" is ${JSON.stringify(payload.event_type)}`,
    );
  }
  if (target === '' || payload.device_id !== target) {
    throw new WireFault(
      'handshakePayload',
      `"device_id" ${JSON.stringify(payload.device_id)} is not the target ${JSON.stringify(target)}`,
    );
  }
}

const CHAT_KEY_ORDERS = [
  ['type', 'text'],
  ['type', 'text', 'conversation_id'],
  ['type', 'text', 'files'],
  ['type', 'text', 'conversation_id', 'files'],
];

function checkChat(payload: JsonObject): void {
  if (!CHAT_KEY_ORDERS.some((keys) => sameKeys(payload, keys))) {
    throw new WireFault('chatPayload', `keys ${keysOf(payload)}`);
  }
  if (payload.type !== 'text') {
    throw new WireFault('chatPayload', `"type" is ${JSON.stringify(payload.type)}`);
  }
  if (typeof payload.text !== 'string') throw new WireFault('chatPayload', '"text" is no text');
  if ('conversation_id' in payload && typeof payload.conversation_id !== 'string') {
    throw new WireFault('chatPayload', '"conversation_id" is no text');
  }
  if ('files' in payload) {
    const files = payload.files;
    if (!Array.isArray(files) || files.length === 0) {
      throw new WireFault(
        'chatPayload',
        '"files" is no list with files (an empty one is left out)',
      );
    }
    files.forEach(checkFile);
  }
}

const FILE_KEYS = ['file_id', 'file_name', 'file_url', 'file_size', 'mime_type'];

function checkFile(file: unknown, index: number): void {
  const what = `file ${index}`;
  if (!isObject(file) || !sameKeys(file, FILE_KEYS)) {
    throw new WireFault(
      'fileForm',
      `${what}: ${isObject(file) ? `keys ${keysOf(file)}` : 'no object'}`,
    );
  }
  for (const key of FILE_KEYS) {
    if (typeof file[key] !== 'string')
      throw new WireFault('fileForm', `${what}: "${key}" is no text`);
  }
  if (!/^(0|[1-9]\d*)$/.test(file.file_size as string)) {
    throw new WireFault(
      'fileForm',
      `${what}: "file_size" ${JSON.stringify(file.file_size)} is no decimal size`,
    );
  }
  // Only uploaded files go out: a server id, or "failed" without an address.
  if (file.file_id === '') throw new WireFault('fileForm', `${what}: no "file_id"`);
  if (file.file_id === 'failed' && file.file_url !== '') {
    throw new WireFault('fileForm', `${what}: a failed upload with an address`);
  }
}

/** When a parameter goes out: always, only when given, or only when given and not empty. */
type Presence = 'always' | 'given' | 'notEmpty';

/** Each operation the app sends, with its parameters in the order it writes them. */
const OPERATIONS: Record<string, readonly (readonly [string, Presence])[]> = {
  list_agents: [],
  create_agent: [
    ['name', 'always'],
    ['description', 'notEmpty'],
    ['soul', 'notEmpty'],
    ['userName', 'notEmpty'],
    ['agentType', 'notEmpty'],
  ],
  update_agent: [
    ['id', 'always'],
    ['name', 'notEmpty'],
    ['userName', 'notEmpty'],
    ['agentType', 'notEmpty'],
  ],
  delete_agent: [['id', 'always']],
  list_skills: [],
  search_skills: [
    ['category', 'given'],
    ['query', 'given'],
  ],
  enable_skill: [
    ['skillKey', 'always'],
    ['name', 'always'],
  ],
  disable_skill: [
    ['skillKey', 'always'],
    ['name', 'always'],
  ],
  uninstall_skill: [
    ['skillKey', 'always'],
    ['name', 'always'],
  ],
  install_skill: [
    ['id', 'always'],
    ['name', 'always'],
    ['serverUrl', 'notEmpty'],
  ],
  get_pc_version: [],
};

/** The version query makes one attempt, and its ids end in the attempt index "_0". */
const ID_SUFFIX: Record<string, string> = { get_pc_version: '_0' };

export function isKnownOperation(op: string): boolean {
  return Object.prototype.hasOwnProperty.call(OPERATIONS, op);
}

function checkManagement(payload: JsonObject, requestId: string): void {
  if (!sameKeys(payload, ['text', 'conversation_id'])) {
    throw new WireFault('managementRequest', `payload keys ${keysOf(payload)}`);
  }
  if (typeof payload.text !== 'string') {
    throw new WireFault('managementRequest', '"text" is no text');
  }
  const inner = parseAppJson(payload.text, 'managementRequest', 'the request text');
  const keys = Object.keys(inner);
  if (keys[0] !== 'event_type' || keys[1] !== 'request_id') {
    throw new WireFault(
      'managementRequest',
      `inner keys ${keysOf(inner)} do not start with "event_type", "request_id"`,
    );
  }
  const op = inner.event_type;
  if (typeof op !== 'string' || !isKnownOperation(op)) {
    throw new WireFault(
      'managementRequest',
      `operation ${JSON.stringify(op)} is none the app sends`,
    );
  }
  checkId(requestId, op, ID_SUFFIX[op]);
  if (inner.request_id !== requestId) {
    throw new WireFault(
      'requestId',
      `inner "request_id" ${JSON.stringify(inner.request_id)} is not the request's ${JSON.stringify(requestId)}`,
    );
  }
  const params = keys.slice(2);
  const allowed = OPERATIONS[op];
  let at = 0;
  for (const key of params) {
    while (at < allowed.length && allowed[at][0] !== key) {
      if (allowed[at][1] === 'always') {
        throw new WireFault('managementRequest', `${op}: "${allowed[at][0]}" is missing`);
      }
      at++;
    }
    if (at === allowed.length) {
      throw new WireFault('managementRequest', `${op}: "${key}" is no parameter, or out of order`);
    }
    const value = inner[key];
    if (typeof value !== 'string')
      throw new WireFault('managementRequest', `${op}: "${key}" is no text`);
    if (value === '' && allowed[at][1] === 'notEmpty') {
      throw new WireFault('managementRequest', `${op}: "${key}" is sent empty`);
    }
    at++;
  }
  const missing = allowed.slice(at).find(([, presence]) => presence === 'always');
  if (missing) throw new WireFault('managementRequest', `${op}: "${missing[0]}" is missing`);
}
