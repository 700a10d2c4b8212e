/**
 * Turns one incoming relay frame into at most one event. Pure: the relay client keeps the target
 * computer and the version cache and applies what the result says; log lines come back as texts
 * for it to print, and a frame dropped for a fault says why in `dropped`.
 */
import { MessageChannel } from '../chat/MessageChannel';
import { PresenceDevice } from '../device/PresenceDevice';
import { MsgpackCodec, type MsgFrame } from '../../utils/MsgpackCodec';
import { AbortAckEvent } from './AbortAckEvent';
import { AgentManagementResponseEvent } from './AgentManagementResponseEvent';
import { AiReplyEvent } from './AiReplyEvent';
import { BotInstallStartEvent } from './BotInstallStartEvent';
import { BotManagementResponseEvent } from './BotManagementResponseEvent';
import { BotStatusChangedEvent } from './BotStatusChangedEvent';
import { ManagedAgentInfo } from './ManagedAgentInfo';
import { ManagedBotInfo } from './ManagedBotInfo';
import { ManagedSkillInfo } from './ManagedSkillInfo';
import { PcVersionResponseEvent } from './PcVersionResponseEvent';
import { PresenceSnapshotEvent } from './PresenceSnapshotEvent';
import { RelayAckEvent } from './RelayAckEvent';
import type { RelayEvent } from './RelayEvent';
import { RelayPcMessage } from './RelayPcMessage';
import { SYSTEM_CONVERSATION_ID } from './RelayRequests';
import { SkillInstallStartEvent } from './SkillInstallStartEvent';
import { SkillManagementResponseEvent } from './SkillManagementResponseEvent';
import { SkillStatusChangedEvent } from './SkillStatusChangedEvent';
import { StreamCompleteEvent } from './StreamCompleteEvent';
import { UserObserveEvent } from './UserObserveEvent';
import {
  errorText,
  isJsonObject,
  objectsOf,
  parseJsonObject,
  rawMemberText,
  readBool,
  readInt,
  readList,
  readObject,
  readText,
  type JsonObject,
} from './StrictJson';

/** Why a frame was dropped: which reading of it found a fault. */
export type RelayFrameFault =
  /** The bytes hold no frame. */
  | 'undecodable'
  /** A command the relay does not send. */
  | 'unknownCommand'
  /** A presence snapshot that cannot be read. */
  | 'presence'
  /** A computer frame whose envelope or fields cannot be read. */
  | 'body'
  /** An observe frame that cannot be read. */
  | 'observe'
  /** An observe frame from another speaker, or a system message that is no agent answer. */
  | 'unhandledObserve'
  | 'agentAnswer'
  | 'skillAnswer'
  | 'botAnswer';

/**
 * Built only in `drop`; the detail is the `errorText` of whatever was caught or passed in, so it
 * can be an exception's text or a plain string such as the unknown command.
 */
export interface RelayFrameDrop {
  fault: RelayFrameFault;
  /** What was wrong, e.g. which key had which type. */
  detail: string;
}

/**
 * The handlers fill one such object in place. `event` and `dropped` are not set together, because
 * `event` is assigned as the last step of a successful reading. Both stay absent for a frame that
 * is skipped quietly, such as an observe frame without text. `newTarget` can stand beside
 * `dropped`: an observe frame that fails to parse still names its sender.
 */
export interface RelayFrameResult {
  /** The event to publish, if the frame yields one. */
  event?: RelayEvent;
  /** Set when a fault of the frame kept it from publishing. */
  dropped?: RelayFrameDrop;
  /** The new target computer id; absent when the target stays as it was. */
  newTarget?: string;
  /** A version to store in the version cache, with the time of arrival. */
  pcVersion?: number;
  /** Log lines, in order. */
  logs: string[];
}

/**
 * The commands `handleRelayFrame` tells apart, compared as exact strings with the frame's `cmd`.
 * For an ack the data is not looked at; for the other two it is parsed as JSON text.
 */
export const RELAY_ACK_CMD = 'x-relay-ack';
export const RELAY_PRESENCE_CMD = 'x-relay-presence';
export const RELAY_PC_TO_APPS_CMD = 'x-relay-pc2apps';

/**
 * Checked in two places: for computer frames in `handlePcFrame`, and for answers wrapped in a
 * system message in `systemAgentAnswer`. A type added here is therefore accepted by both routes.
 */
export const AGENT_RESPONSE_TYPES: readonly string[] = [
  'create_agent_response',
  'list_agents_response',
  'delete_agent_response',
  'update_agent_response',
];
/**
 * No type stands in more than one of the three lists, so the order in which `handlePcFrame` tests
 * them does not matter. Keep it so, since the first list that matches wins.
 */
export const SKILL_RESPONSE_TYPES: readonly string[] = [
  'install_skill_response',
  'uninstall_skill_response',
  'disable_skill_response',
  'enable_skill_response',
  'list_skills_response',
  'search_skills_response',
];
/**
 * A type missing from this list matches no branch of `handlePcFrame`: it gets the general
 * eventType log line but neither an event nor a drop.
 */
export const BOT_RESPONSE_TYPES: readonly string[] = [
  'install_bot_response',
  'uninstall_bot_response',
  'disable_bot_response',
  'enable_bot_response',
  'list_bots_response',
  'get_bot_response',
  'search_bots_response',
];

/** Decodes `bytes` and handles the frame; an undecodable frame yields only a log line. */
export function handleRelayBytes(
  bytes: Uint8Array,
  currentTarget: string | undefined,
): RelayFrameResult {
  const frame = MsgpackCodec.decode(bytes);
  if (!frame) {
    return {
      logs: ['[WebSocket][relay] msgpack decode failed'],
      dropped: { fault: 'undecodable', detail: 'no MessagePack frame' },
    };
  }
  return handleRelayFrame(frame, currentTarget);
}

/** Handles one decoded frame. Never throws. */
export function handleRelayFrame(
  frame: MsgFrame,
  currentTarget: string | undefined,
): RelayFrameResult {
  // Passed down to the handlers, which write into it instead of returning values. Log lines pushed
  // before a failure are thus kept, and the error line follows them.
  const result: RelayFrameResult = { logs: [] };
  switch (frame.cmd) {
    case RELAY_ACK_CMD:
      result.logs.push('[WebSocket][relay] ack received');
      result.event = new RelayAckEvent();
      break;
    case RELAY_PRESENCE_CMD:
      // The only handler that needs the current target: a snapshot may pick a computer only while
      // none is chosen.
      handlePresence(frame.d, currentTarget, result);
      break;
    case RELAY_PC_TO_APPS_CMD:
      handlePcFrame(frame.d, result);
      break;
    default:
      result.logs.push(`[WebSocket][relay] unknown cmd: ${frame.cmd}`);
      drop(result, 'unknownCommand', frame.cmd);
  }
  return result;
}

/**
 * Overwrites an earlier drop. That does not arise here, because the inner handlers catch their own
 * errors and the outer catch blocks then have nothing to report.
 */
function drop(out: RelayFrameResult, fault: RelayFrameFault, error: unknown): void {
  out.dropped = { fault, detail: errorText(error) };
}

function handlePresence(d: string, currentTarget: string | undefined, out: RelayFrameResult) {
  try {
    const map = parseJsonObject(d, 'presence');
    // Another kind of presence message is ignored without log, event or drop, as it is not counted
    // as a fault.
    if (map.event_type !== 'pc_devices_snapshot') return;
    const uid = uidText(d, readInt(map, 'uid'));
    // An entry that throws fails the whole snapshot, so no partial device list is published.
    // `fromJson` is handed over unbound and must not rely on `this`. Since the list is complete
    // before any logging, the device lines appear only for a snapshot that was read in full.
    const devices = objectsOf(readList(map, 'devices') ?? [], 'devices').map(
      PresenceDevice.fromJson,
    );
    out.logs.push(`[WebSocket][presence] pc_devices_snapshot uid=${uid} count=${devices.length}`);
    for (const dev of devices) {
      out.logs.push(
        `[WebSocket][presence]   device=${dev.deviceId} name=${show(dev.deviceName)} role=${dev.role}` +
          ` online=${dev.online} platform=${dev.platform}` +
          ` agents=${listText(dev.agents.map((a) => a.agentId))}`,
      );
    }
    // A chosen target is kept even when the snapshot shows it offline. With no target and the
    // devices A offline, B online, C online, the result is B, the first online one in list order.
    // With none online, `newTarget` stays absent.
    if (currentTarget === undefined || currentTarget === '') {
      const first = devices.find((dev) => dev.online);
      if (first) out.newTarget = first.deviceId;
    }
    out.event = new PresenceSnapshotEvent(devices);
  } catch (e) {
    out.logs.push(`[WebSocket][presence] parse error: ${errorText(e)}`);
    drop(out, 'presence', e);
  }
}

/**
 * The user id of a snapshot as the relay wrote it: ids longer than a double holds exactly (such
 * as 19-digit ones) are read from the JSON text, since the parsed number has lost digits.
 */
function uidText(d: string, uid: number | undefined): string {
  if (uid === undefined) return '0';
  // Up to 9007199254740991 the parsed number is exact and prints as it was sent. The id
  // 1234567890123456789 is beyond that and would print as 1234567890123456800, so its digits are
  // cut from the raw text instead.
  if (Number.isSafeInteger(uid)) return String(uid);
  return rawMemberText(d, 'uid') ?? String(uid);
}

/**
 * Routes a computer frame by its event type. Observe frames and the three answer families have
 * their own error handling, so the `body` fault covers the envelope and the branches written out
 * here. An event type that matches no branch leaves just its log line.
 */
function handlePcFrame(d: string, out: RelayFrameResult) {
  try {
    const msg = RelayPcMessage.fromJson(parseJsonObject(d, 'pc2apps'));
    const type = msg.eventType;
    out.logs.push(`[WebSocket][relay] pc2apps eventType=${type}`);
    const p = msg.payload;
    // `RelayPcMessage` uses an empty text for "no source"; the events take undefined for it.
    const source = msg.sourceDeviceId === '' ? undefined : msg.sourceDeviceId;

    if (type === 'message' || type === 'streaming_update') {
      handleObserve(msg, out);
    } else if (type === 'abort_ack') {
      // The first key that is present wins, in this order: a payload of {to: 'c1'} gives 'c1',
      // while one that also has `conversationId` ignores `to`.
      const conversationId =
        readText(p, 'conversationId') ?? readText(p, 'conversation_id') ?? readText(p, 'to');
      out.logs.push(`[WebSocket][relay][abort_ack] conversationId=${show(conversationId)}`);
      out.event = new AbortAckEvent(conversationId, source);
    } else if (type === 'stream_complete') {
      const ctx = readObject(p, 'ctx');
      // Without a `ctx` the event still goes out, with no conversation id.
      const conversationId = ctx ? readText(ctx, 'conversationId') : undefined;
      out.logs.push(`[WebSocket][relay][stream_complete] conversationId=${show(conversationId)}`);
      out.event = new StreamCompleteEvent(conversationId);
    } else if (AGENT_RESPONSE_TYPES.includes(type)) {
      // Agent answers alone are given the source, because their event carries it; the skill and
      // bot handlers take no such argument.
      handleAgentResponse(type, p, source, out);
    } else if (SKILL_RESPONSE_TYPES.includes(type)) {
      out.logs.push(`[WebSocket][relay][skill-mgmt] received ${type}`);
      handleSkillResponse(type, p, out);
    } else if (BOT_RESPONSE_TYPES.includes(type)) {
      out.logs.push(`[WebSocket][relay][bot-mgmt] received ${type}`);
      handleBotResponse(type, p, out);
    } else if (type === 'skill_status_changed') {
      const action = readText(p, 'action') ?? '';
      const skillKey = readText(p, 'skillKey') ?? '';
      const name = readText(p, 'name') ?? '';
      // Used for the log line only; the event is published whether the change succeeded or not.
      const success = readBool(p, 'success') ?? false;
      const timestamp = readInt(p, 'timestamp') ?? 0;
      out.logs.push(
        `[WebSocket][relay][skill_status_changed] action=${action} skillKey=${skillKey} success=${success}`,
      );
      out.event = new SkillStatusChangedEvent(action, skillKey, name, timestamp);
    } else if (type === 'bot_status_changed') {
      const action = readText(p, 'action') ?? '';
      const agentId = readText(p, 'agentId') ?? '';
      // The result is discarded, as with `timestamp` below, so these reads matter only if they
      // throw; the frame is then dropped as `body` instead of giving an event.
      readText(p, 'name');
      const success = readBool(p, 'success') ?? false;
      readInt(p, 'timestamp');
      out.logs.push(
        `[WebSocket][relay][bot_status_changed] action=${action} agentId=${agentId} success=${success}`,
      );
      out.event = new BotStatusChangedEvent();
    } else if (type === 'install_skill_start' || type === 'install_bot_start') {
      // Both start types share the reading, and the request id reaches the event only for a skill.
      // The fields may sit in the payload itself or in its JSON text.
      const answer = answerObject(p);
      const requestId = readText(answer, 'request_id') ?? '';
      readText(answer, 'message');
      out.logs.push(`[WebSocket][relay][${type}] requestId=${requestId}`);
      out.event =
        type === 'install_skill_start'
          ? new SkillInstallStartEvent(requestId)
          : new BotInstallStartEvent();
    } else if (type === 'get_pc_version_response') {
      const answer = answerObject(p);
      const requestId = readText(answer, 'request_id') ?? '';
      const success = readBool(answer, 'success') ?? false;
      const version = readInt(answer, 'version');
      readText(answer, 'error');
      // The cache is fed only by a successful answer that holds a version. The event below does
      // not depend on this: a failed answer is published too, so its request id still gets
      // through.
      if (success && version !== undefined) {
        out.pcVersion = version;
        out.logs.push(`[WebSocket][relay][get_pc_version] PC版本: ${version}`);
      }
      out.event = new PcVersionResponseEvent(requestId, version);
    }
  } catch (e) {
    out.logs.push(`[WebSocket][relay] body parse error: ${errorText(e)}`);
    drop(out, 'body', e);
  }
}

/** The fields of an answer: the JSON object in the payload's "text", else the payload itself. */
function answerObject(payload: JsonObject): JsonObject {
  // A text takes precedence even if the payload has fields of its own, and one that does not parse
  // is an error, not a reason to fall back. {text: '{"request_id":"r1"}', request_id: 'r2'} gives
  // 'r1'.
  const text = payload.text;
  return typeof text === 'string' ? parseJsonObject(text, 'text') : payload;
}

/**
 * Serves both direct answers and those unwrapped from a system message. It catches its own errors,
 * so either way a bad answer is reported as `agentAnswer` and not as a fault of the surrounding
 * frame.
 */
function handleAgentResponse(
  type: string,
  payload: JsonObject,
  source: string | undefined,
  out: RelayFrameResult,
) {
  try {
    const a = answerObject(payload);
    const requestId = readText(a, 'request_id') ?? '';
    const success = readBool(a, 'success') ?? false;
    const agentId = readText(a, 'agentId');
    const needRestart = readBool(a, 'needRestart') ?? false;
    const error = readText(a, 'error');
    // A missing list reads as empty, which suits answers such as a deletion that carry no agents.
    // An entry that throws discards the whole answer, including its request id.
    const agents = objectsOf(readList(a, 'agents') ?? [], 'agents').map(ManagedAgentInfo.fromJson);
    out.event = new AgentManagementResponseEvent({
      eventType: type,
      requestId,
      success,
      sourceDeviceId: source,
      agentId,
      needRestart,
      agents,
      error,
    });
  } catch (e) {
    out.logs.push(`[WebSocket][relay][agent-mgmt] parse error: ${errorText(e)}`);
    drop(out, 'agentAnswer', e);
  }
}

/**
 * Shortens the text to 100 UTF-16 units to keep log lines bounded. A text that is absent or of
 * another type shows as 'null'.
 */
function rawText(payload: JsonObject): string {
  const text = payload.text;
  return typeof text === 'string' ? text.slice(0, 100) : 'null';
}

function handleSkillResponse(type: string, payload: JsonObject, out: RelayFrameResult) {
  const tag = '[WebSocket][relay][skill-mgmt]';
  // Logged before parsing, so the start of the raw text is on record even when the answer turns
  // out to be unreadable.
  out.logs.push(`${tag} parsing response, eventType=${type}`, `${tag} rawText=${rawText(payload)}`);
  try {
    const a = answerObject(payload);
    const requestId = readText(a, 'request_id') ?? '';
    const success = readBool(a, 'success') ?? false;
    const skillId = readText(a, 'skillId');
    const error = readText(a, 'error');
    const category = readText(a, 'category');
    const total = readInt(a, 'total');
    const list = readList(a, 'skills') ?? [];
    // Written before the entries are converted, so that a first entry the conversion rejects can
    // still be seen in the log. Unlike the raw text it is not shortened.
    if (list.length > 0) out.logs.push(`${tag} 第一个技能原始JSON: ${JSON.stringify(list[0])}`);
    const skills = objectsOf(list, 'skills').map(ManagedSkillInfo.fromJson);
    out.logs.push(
      `${tag} adding event to stream: eventType=${type} requestId=${requestId}` +
        ` success=${success} skillsCount=${skills.length}`,
    );
    out.event = new SkillManagementResponseEvent({
      eventType: type,
      requestId,
      success,
      skillId,
      skills,
      error,
      category,
      total,
    });
  } catch (e) {
    out.logs.push(`${tag} parse error: ${errorText(e)}`);
    drop(out, 'skillAnswer', e);
  }
}

function handleBotResponse(type: string, payload: JsonObject, out: RelayFrameResult) {
  const tag = '[WebSocket][relay][bot-mgmt]';
  out.logs.push(`${tag} parsing response, eventType=${type}`, `${tag} rawText=${rawText(payload)}`);
  try {
    const a = answerObject(payload);
    const requestId = readText(a, 'request_id') ?? '';
    const success = readBool(a, 'success') ?? false;
    // The values go nowhere, since the bot event has no fields. The reads can only have an effect
    // by throwing, which turns the answer into a `botAnswer` drop.
    for (const key of ['agentId', 'operationId', 'error', 'category']) readText(a, key);
    readInt(a, 'total');
    const bots = objectsOf(readList(a, 'bots') ?? [], 'bots').map(ManagedBotInfo.fromJson);
    const bot = readObject(a, 'bot');
    // Built and thrown away for the same reason: a single bot that `fromJson` rejects keeps the
    // event from being published.
    if (bot) ManagedBotInfo.fromJson(bot);
    out.logs.push(
      `${tag} adding event to stream: eventType=${type} requestId=${requestId}` +
        ` success=${success} botsCount=${bots.length}`,
    );
    out.event = new BotManagementResponseEvent();
  } catch (e) {
    out.logs.push(`${tag} parse error: ${errorText(e)}`);
    drop(out, 'botAnswer', e);
  }
}

/**
 * What an observe frame says about its conversation. When `dropped` is true the other members
 * carry no information, so callers test it first.
 */
interface ObserveContext {
  dropped: boolean;
  channel: MessageChannel;
  conversationId?: string;
  agentId?: string;
}

/**
 * One shared object handed to every caller, which is fine as long as callers only read it.
 */
const DROPPED: ObserveContext = { dropped: true, channel: MessageChannel.unkonw };

/** The context of an observe frame; one addressed to the system conversation is dropped unread. */
function observeContext(payload: JsonObject): ObserveContext {
  // A frame without `ctx` is not a fault: it goes on with no ids, and its channel can still come
  // from the event's metadata.
  const ctx = readObject(payload, 'ctx') ?? {};
  if (readText(ctx, 'To') === SYSTEM_CONVERSATION_ID) return DROPPED;
  let provider = readText(ctx, 'messageProvider');
  // The metadata is consulted only when `ctx` names no provider. With 'webchat' in `ctx` the
  // channel is webchat, whatever the metadata holds.
  if (provider === undefined) {
    const event = readObject(payload, 'event');
    const metadata = event ? readObject(event, 'metadata') : undefined;
    provider = metadata ? readText(metadata, 'provider') : undefined;
  }
  const conversationId = readText(ctx, 'conversationId');
  const agentId = readText(ctx, 'agentId') ?? readText(ctx, 'agent_id');
  // The key is not kept. The second spelling is read only when the first is absent, and either
  // read matters only if it throws.
  if (readText(ctx, 'sessionKey') === undefined) readText(ctx, 'session_key');
  // The provider must match one of the two names exactly; an absent or different one gives
  // `unkonw` and does not drop the frame.
  return {
    dropped: false,
    channel:
      provider === 'webchat'
        ? MessageChannel.webchat
        : provider === 'tessivanapp'
          ? MessageChannel.app
          : MessageChannel.unkonw,
    conversationId,
    agentId,
  };
}

/**
 * Handles what a computer reports of a running chat, sorted by the payload's `from`. The target is
 * set before the `try`, so it survives every early return and every parse error below.
 */
function handleObserve(msg: RelayPcMessage, out: RelayFrameResult) {
  const source = msg.sourceDeviceId === '' ? undefined : msg.sourceDeviceId;
  // The sender becomes the target whatever the frame turns out to be.
  if (source !== undefined) out.newTarget = source;
  const p = msg.payload;
  try {
    const from = readText(p, 'from');
    if (from === 'llm_output') {
      // Only the boolean true counts, not a text or 1. The end marker wins over any reply text in
      // the same frame, which is then not read.
      if (p.stream_complete === true) {
        const ctx = observeContext(p);
        // The end of a stream is announced even for the system conversation, but without an id.
        out.event = new StreamCompleteEvent(ctx.dropped ? undefined : ctx.conversationId);
        return;
      }
      const event = readObject(p, 'event');
      const parts = event ? readList(event, 'assistantTexts') : undefined;
      let text = '';
      if (parts) {
        for (const part of parts) {
          // Joining would otherwise turn a number or null into text silently. The throw drops the
          // frame as `observe`, and nothing of the earlier parts is published.
          if (typeof part !== 'string') throw new TypeError('"assistantTexts" must hold texts');
          // Parts are joined without a separator: ['Hel', 'lo'] becomes 'Hello'.
          text += part;
        }
      }
      // No text means nothing to show, so the frame ends quietly, without a log line or a drop.
      // The context is read only after this check, so a faulty `ctx` goes unnoticed here.
      if (text === '') return;
      const ctx = observeContext(p);
      if (ctx.dropped) return;
      out.logs.push(
        `[WebSocket][in] from=llm_output eventType=${msg.eventType} source_device_id=${show(source)}` +
          ` agentId=${show(ctx.agentId)} conversationId=${show(ctx.conversationId)}` +
          ` text=${text.slice(0, 120)}`,
      );
      out.event = new AiReplyEvent({
        text,
        channel: ctx.channel,
        conversationId: ctx.conversationId,
        sourceDeviceId: source,
        agentId: ctx.agentId,
      });
    } else if (from === 'user_input') {
      const event = readObject(p, 'event');
      // The parentheses let one default cover both a missing event and an event without content.
      const content = (event ? readText(event, 'content') : undefined) ?? '';
      if (content === '') return;
      const ctx = observeContext(p);
      if (ctx.dropped) return;
      out.logs.push(
        `[WebSocket][in] from=user_input source_device_id=${show(source)}` +
          ` agentId=${show(ctx.agentId)} conversationId=${show(ctx.conversationId)}` +
          ` content=${content.slice(0, 80)}`,
      );
      out.event = new UserObserveEvent({
        content,
        channel: ctx.channel,
        conversationId: ctx.conversationId,
        sourceDeviceId: source,
        agentId: ctx.agentId,
      });
    } else if (from === 'system_message') {
      const inner = systemAgentAnswer(p);
      if (inner) {
        // The wrapped JSON text is passed on as a small payload of its own, so `answerObject`
        // parses it just as it would a direct answer. The source comes from the outer frame.
        handleAgentResponse(inner.type, { text: inner.text }, source, out);
      } else {
        out.logs.push(`[WebSocket][relay] unhandled system_message: keys=${keysText(p)}`);
        drop(out, 'unhandledObserve', 'a system message that is no agent answer');
      }
    } else {
      // Only the key names are logged, not the values.
      out.logs.push(`[WebSocket][relay] unhandled observe: from=${show(from)} keys=${keysText(p)}`);
      drop(out, 'unhandledObserve', `from ${show(from)}`);
    }
  } catch (e) {
    out.logs.push(`[WebSocket][relay] observe parse error: ${errorText(e)}`);
    drop(out, 'observe', e);
  }
}

/** An agent answer carried as the JSON text of a "system_message", if that is what it is. */
function systemAgentAnswer(payload: JsonObject): { type: string; text: string } | undefined {
  const text = payload.text;
  if (typeof text !== 'string') return undefined;
  let inner: unknown;
  // Unparsable text is an ordinary outcome here: it means the message is no agent answer, which
  // the caller reports as `unhandledObserve`, not as a parse error.
  try {
    inner = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(inner)) return undefined;
  const type = inner.event_type;
  // Returns the text unparsed, because `handleAgentResponse` parses it again and reports faults in
  // its fields itself.
  return typeof type === 'string' && AGENT_RESPONSE_TYPES.includes(type)
    ? { type, text }
    : undefined;
}

/**
 * Replaces undefined only; an empty text stays empty in the log and so can be told from a missing
 * one.
 */
function show(value: string | undefined): string {
  return value ?? 'null';
}

function listText(items: readonly string[]): string {
  return `[${items.join(', ')}]`;
}

function keysText(map: JsonObject): string {
  return listText(Object.keys(map));
}
