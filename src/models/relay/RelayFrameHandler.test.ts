/*
 * Checks what one relay frame turns into: an event to publish, a new target computer, a computer
 * version to cache, or a fault that names why the frame was dropped. Helpers build frames in
 * layers: reply makes an observe payload, observe wraps a payload in a message frame from pc-A,
 * and pc puts a frame as JSON text into a relay command. outcome then cuts the result down to four
 * values, and IGNORED is the base that a case overrides with what it expects. The current target
 * is passed in with the call, so cases share no state and need no order.
 */
import { encode } from '@msgpack/msgpack';

import { MessageChannel } from '../chat/MessageChannel';
import { PresenceDevice } from '../device/PresenceDevice';
import { AbortAckEvent } from './AbortAckEvent';
import { AgentManagementResponseEvent } from './AgentManagementResponseEvent';
import { AiReplyEvent } from './AiReplyEvent';
import { BotInstallStartEvent } from './BotInstallStartEvent';
import { BotManagementResponseEvent } from './BotManagementResponseEvent';
import { BotStatusChangedEvent } from './BotStatusChangedEvent';
import { ManagedAgentInfo } from './ManagedAgentInfo';
import { PcVersionResponseEvent } from './PcVersionResponseEvent';
import { PresenceSnapshotEvent } from './PresenceSnapshotEvent';
import { RelayAckEvent } from './RelayAckEvent';
import { handleRelayBytes, handleRelayFrame, type RelayFrameResult } from './RelayFrameHandler';
import { SkillInstallStartEvent } from './SkillInstallStartEvent';
import { SkillManagementResponseEvent } from './SkillManagementResponseEvent';
import { SkillStatusChangedEvent } from './SkillStatusChangedEvent';
import { StreamCompleteEvent } from './StreamCompleteEvent';
import { UserObserveEvent } from './UserObserveEvent';

type Json = Record<string, unknown>;

/**
 * The data "d" travels as JSON text, so the frame is stringified here. Without a target the
 * handler is told that none is set, and a named source can then show up as newTarget.
 */
function pc(frame: Json, target?: string) {
  return handleRelayFrame({ cmd: 'x-relay-pc2apps', d: JSON.stringify(frame) }, target);
}

/**
 * The fixed source pc-A is the reason the observe cases below expect newTarget 'pc-A', even where
 * the payload itself is useless or broken.
 */
function observe(payload: Json, extra: Json = {}) {
  return pc({ event_type: 'message', source_device_id: 'pc-A', payload, ...extra });
}

/**
 * The texts are typed unknown so that cases can pass wrong shapes, such as a bare text or a list
 * holding a number. Entries of more land beside ctx and event, where stream_complete is expected.
 */
function reply(texts: unknown, ctx: Json = {}, more: Json = {}): Json {
  return { from: 'llm_output', ctx, event: { assistantTexts: texts }, ...more };
}

/** What a frame did, without its log lines. */
function outcome(r: RelayFrameResult) {
  // The fault's detail is left out, so cases that care about its wording check r.dropped
  // themselves. Comparing all four values also catches an unexpected target or version change.
  return {
    event: r.event,
    newTarget: r.newTarget,
    pcVersion: r.pcVersion,
    fault: r.dropped?.fault,
  };
}

/** Nothing published, nothing changed, no fault: a frame the app has no use for. */
const IGNORED = { event: undefined, newTarget: undefined, pcVersion: undefined, fault: undefined };

describe('handleRelayBytes', () => {
  it.each([
    ['an array', [0x90]],
    ['a cut string', [0x81, 0xa1, 0x64, 0xa3, 0x7b]],
  ])('drops bytes that hold no frame (%s)', (_name, bytes) => {
    // The set target must not show up in the result: newTarget reports a change, not the current
    // value.
    expect(outcome(handleRelayBytes(new Uint8Array(bytes), 'pc-A'))).toEqual({
      ...IGNORED,
      fault: 'undecodable',
    });
  });

  it('decodes frames of the published encoder and dispatches them', () => {
    // The bytes come from the real MessagePack encoder, so decoding and dispatch are tested
    // together rather than against a hand-made frame.
    const r = handleRelayBytes(encode({ cmd: 'x-relay-ack', d: '' }), undefined);
    expect(outcome(r)).toEqual({ ...IGNORED, event: new RelayAckEvent() });
  });

  // An empty map decodes properly, so the fault lies with the absent command and not with the
  // bytes. The detail is then an empty text.
  it('drops an empty map as an unknown command', () => {
    expect(handleRelayBytes(new Uint8Array([0x80]), undefined).dropped).toEqual({
      fault: 'unknownCommand',
      detail: '',
    });
  });
});

describe('handleRelayFrame: commands', () => {
  it('drops an unknown command', () => {
    const r = handleRelayFrame({ cmd: 'x-relay-what', d: '{}' }, undefined);
    expect(outcome(r)).toEqual({ ...IGNORED, fault: 'unknownCommand' });
    expect(r.dropped?.detail).toBe('x-relay-what');
  });

  // The first text fails to parse, while the other two parse but give no object. They share one
  // fault because a computer frame needs an object at its top level.
  it.each([
    ['not JSON', 'nope'],
    ['a JSON list', '[1]'],
    ['a JSON text', '"x"'],
  ])('drops a computer frame whose data is %s', (_name, d) => {
    const r = handleRelayFrame({ cmd: 'x-relay-pc2apps', d }, undefined);
    expect(outcome(r)).toEqual({ ...IGNORED, fault: 'body' });
  });
});

describe('presence snapshots', () => {
  // The extra fields are spread last, so a case can replace the uid with a bad value and leave the
  // rest of the snapshot valid.
  const snapshot = (devices: unknown, extra: Json = {}) =>
    JSON.stringify({ event_type: 'pc_devices_snapshot', uid: 7, devices, ...extra });
  // An offline computer stands first and two online ones follow. A choice of the first entry, or
  // of the last online one, would therefore give a different target than 'on1'.
  const devices = [
    { device_id: 'off', online: false },
    {
      device_id: 'on1',
      online: true,
      device_name: 'Desk',
      role: 'pc',
      platform: 'windows',
      agents: [{ agent_id: 'default' }, { agent_id: 'tessivanapp_x' }],
    },
    { device_id: 'on2', online: true },
  ];

  it('publishes the devices in frame order and picks the first online computer', () => {
    const r = handleRelayFrame({ cmd: 'x-relay-presence', d: snapshot(devices) }, undefined);
    expect(r.event).toBeInstanceOf(PresenceSnapshotEvent);
    const event = r.event as PresenceSnapshotEvent;
    // The offline computer stays in the published list; being online matters for the choice of
    // target, not for what listeners see.
    expect(event.devices.map((d) => d.deviceId)).toEqual(['off', 'on1', 'on2']);
    expect(event.devices[1]).toBeInstanceOf(PresenceDevice);
    expect(event.devices[1].agents.map((a) => a.agentId)).toEqual(['default', 'tessivanapp_x']);
    expect(r.newTarget).toBe('on1');
    expect(r.dropped).toBeUndefined();
  });

  // A target is chosen only when none is set or the set one is empty. 'pc-B' is not in the
  // snapshot at all and is still kept, which shows as an undefined newTarget.
  it.each([
    ['a set target', 'pc-B', undefined],
    ['no target', undefined, 'on1'],
    ['an empty target', '', 'on1'],
  ])('with %s, moves the target to %s', (_name, target, expected) => {
    const r = handleRelayFrame({ cmd: 'x-relay-presence', d: snapshot(devices) }, target);
    expect(r.newTarget).toBe(expected);
  });

  // Finding no online computer is no reason to hold the snapshot back: listeners still get the
  // event.
  it('leaves the target absent when no computer is online', () => {
    const r = handleRelayFrame(
      { cmd: 'x-relay-presence', d: snapshot([{ device_id: 'a', online: false }]) },
      undefined,
    );
    expect(r.event).toBeInstanceOf(PresenceSnapshotEvent);
    expect(r.newTarget).toBeUndefined();
  });

  it('reads a snapshot without uid or devices as empty', () => {
    const r = handleRelayFrame(
      { cmd: 'x-relay-presence', d: '{"event_type":"pc_devices_snapshot"}' },
      undefined,
    );
    expect((r.event as PresenceSnapshotEvent).devices).toEqual([]);
    expect(r.dropped).toBeUndefined();
  });

  // A presence frame of another type is passed over without a fault, unlike an unknown command,
  // which is reported as a drop.
  it('ignores another presence event type', () => {
    expect(
      outcome(
        handleRelayFrame({ cmd: 'x-relay-presence', d: '{"event_type":"other"}' }, undefined),
      ),
    ).toEqual(IGNORED);
  });

  // The last column is a piece of text that the fault's detail must contain, so the log names the
  // offending key. The uid is checked for its type even though PresenceSnapshotEvent carries only
  // the devices.
  it.each([
    ['data that is no JSON object', '[]', '"presence"'],
    ['a text uid', snapshot([], { uid: '7' }), '"uid"'],
    ['a fractional uid', snapshot([], { uid: 7.5 }), '"uid"'],
    ['devices that is no list', snapshot({}), '"devices"'],
    ['a device that is no object', snapshot(['pc']), '"devices[]"'],
    ['a number device_id', snapshot([{ device_id: 1 }]), '"device_id"'],
    ['online given as text', snapshot([{ device_id: 'a', online: 'true' }]), '"online"'],
    ['an agent that is no object', snapshot([{ device_id: 'a', agents: ['x'] }]), 'agents'],
    [
      'a number agent_name',
      snapshot([{ device_id: 'a', agents: [{ agent_name: 3 }] }]),
      '"agent_name"',
    ],
  ])('drops a snapshot with %s and keeps the target', (_name, d, key) => {
    const r = handleRelayFrame({ cmd: 'x-relay-presence', d }, undefined);
    // One bad device or agent costs the whole snapshot: no partial list is published and no target
    // is picked.
    expect(outcome(r)).toEqual({ ...IGNORED, fault: 'presence' });
    expect(r.dropped?.detail).toContain(key);
  });
});

describe('computer frames: envelope', () => {
  // An absent event_type counts as 'message'. Several later cases leave it out and rely on this to
  // reach the payload checks.
  it('treats a frame without event_type as a message', () => {
    const r = pc({ source_device_id: 'pc-A', payload: reply(['hi']) });
    expect(r.event).toBeInstanceOf(AiReplyEvent);
    expect(r.newTarget).toBe('pc-A');
  });

  it('reads a payload given as JSON text; its source_device_id wins over the top-level one', () => {
    const r = pc({
      event_type: 'message',
      source_device_id: 'outer',
      payload: JSON.stringify({ ...reply(['hi']), source_device_id: 'inner' }),
    });
    expect((r.event as AiReplyEvent).sourceDeviceId).toBe('inner');
    expect(r.newTarget).toBe('inner');
  });

  // The text 'null' parses to null and counts as an empty payload, so the acknowledgement is
  // published with both ids undefined. A text holding a list, as in the cases below, is a fault
  // instead.
  it('reads a payload given as the JSON text null as empty', () => {
    const r = pc({ event_type: 'abort_ack', payload: 'null' });
    expect(r.event).toEqual(new AbortAckEvent(undefined, undefined));
  });

  // The first four frames have no event_type and are read as messages, so only the payload is
  // wrong in them. No valid source is given anywhere here, hence no target change.
  it.each([
    ['a number payload', { payload: 5 }],
    ['a list payload', { payload: [] }],
    ['a payload text holding a list', { payload: '[1]' }],
    ['a payload text that is no JSON', { payload: 'hello' }],
    ['a number event_type', { event_type: 3, payload: {} }],
    ['a number source_device_id', { event_type: 'abort_ack', source_device_id: 1, payload: {} }],
  ])('drops a frame with %s', (_name, frame) => {
    expect(outcome(pc(frame))).toEqual({ ...IGNORED, fault: 'body' });
  });

  // The frame names pc-A as its source, yet the target stays as it was: a frame type the app does
  // not know has no effect at all.
  it('publishes nothing for an unknown event type, and counts it no fault', () => {
    expect(outcome(pc({ event_type: 'mystery', source_device_id: 'pc-A', payload: {} }))).toEqual(
      IGNORED,
    );
  });
});

describe('computer frames: observe', () => {
  it('publishes an agent reply with the joined texts and its context', () => {
    const r = observe(
      reply(['Hel', 'lo'], {
        conversationId: 'default::u1',
        agentId: 'default',
        messageProvider: 'webchat',
      }),
    );
    // The texts are joined without a separator, so 'Hel' and 'lo' give 'Hello'. A space or line
    // break between them would damage words split across pieces.
    expect(r.event).toEqual(
      new AiReplyEvent({
        text: 'Hello',
        channel: MessageChannel.webchat,
        conversationId: 'default::u1',
        sourceDeviceId: 'pc-A',
        agentId: 'default',
      }),
    );
    expect(r.newTarget).toBe('pc-A');
  });

  it('handles a streaming update exactly like a message', () => {
    const r = pc({
      event_type: 'streaming_update',
      source_device_id: 'pc-A',
      payload: reply(['x']),
    });
    // With no ctx, the channel becomes MessageChannel.unkonw and the conversation and agent stay
    // undefined; the reply is published all the same.
    expect(r.event).toEqual(
      new AiReplyEvent({ text: 'x', channel: MessageChannel.unkonw, sourceDeviceId: 'pc-A' }),
    );
  });

  // The provider in ctx is looked at first and the one in the event's metadata second. The fifth
  // case gives both with different values to prove that order. A name without a channel of its
  // own, or no name, gives MessageChannel.unkonw.
  it.each([
    ['messageProvider tessivanapp', { messageProvider: 'tessivanapp' }, {}, MessageChannel.app],
    ['messageProvider webchat', { messageProvider: 'webchat' }, {}, MessageChannel.webchat],
    ['another messageProvider', { messageProvider: 'slack' }, {}, MessageChannel.unkonw],
    ['the event metadata provider', {}, { provider: 'webchat' }, MessageChannel.webchat],
    [
      'messageProvider over the metadata',
      { messageProvider: 'tessivanapp' },
      { provider: 'webchat' },
      MessageChannel.app,
    ],
    ['no provider', {}, {}, MessageChannel.unkonw],
  ])('finds the channel from %s', (_name, ctx, metadata, channel) => {
    const r = observe({ from: 'llm_output', ctx, event: { assistantTexts: ['t'], metadata } });
    expect((r.event as AiReplyEvent).channel).toBe(channel);
  });

  // The context may spell the key either way; the event offers one agentId, so listeners need not
  // know which spelling came.
  it('reads agent_id when agentId is absent', () => {
    const r = observe(reply(['t'], { agent_id: 'tessivanapp_a' }));
    expect((r.event as AiReplyEvent).agentId).toBe('tessivanapp_a');
  });

  // A reply without text is normal and no fault. The target still moves, because the frame shows
  // that pc-A is the computer talking.
  it.each([
    ['no assistantTexts', { from: 'llm_output', event: {} }],
    ['empty assistantTexts', reply([])],
    ['only empty texts', reply(['', ''])],
    ['no event', { from: 'llm_output' }],
  ])('publishes nothing for a reply with %s, but moves the target', (_name, payload) => {
    expect(outcome(observe(payload))).toEqual({ ...IGNORED, newTarget: 'pc-A' });
  });

  // User input takes its text from event.content instead of assistantTexts, while channel,
  // conversation and source are found as for a reply.
  it('publishes the observed user input', () => {
    const r = observe({
      from: 'user_input',
      ctx: { conversationId: 'c1', messageProvider: 'tessivanapp' },
      event: { content: 'what time is it' },
    });
    expect(r.event).toEqual(
      new UserObserveEvent({
        content: 'what time is it',
        channel: MessageChannel.app,
        conversationId: 'c1',
        sourceDeviceId: 'pc-A',
      }),
    );
  });

  it('publishes nothing for user input without content', () => {
    expect(observe({ from: 'user_input', event: {} }).event).toBeUndefined();
  });

  // The text is far longer than in the other cases, so any clipping on the way to the event would
  // show here.
  it('publishes a long reply whole', () => {
    const text = 'x'.repeat(300);
    expect((observe(reply([text])).event as AiReplyEvent).text).toBe(text);
  });

  // The flag takes precedence over the text: the published event holds only the conversation id
  // 'c9', and 'last' does not appear as a reply.
  it('turns a reply marked stream_complete into a stream end', () => {
    const r = observe(reply(['last'], { conversationId: 'c9' }, { stream_complete: true }));
    expect(r.event).toEqual(new StreamCompleteEvent('c9'));
  });

  // The text 'true' neither ends the stream nor causes a fault. Loose truth testing here would end
  // streams early and lose reply text.
  it('treats a stream_complete that is not the boolean true as an ordinary reply', () => {
    const r = observe(reply(['t'], {}, { stream_complete: 'true' }));
    expect(r.event).toBeInstanceOf(AiReplyEvent);
  });

  describe('the system conversation', () => {
    // The "To" value alone marks this conversation; the other fields look ordinary. The numeric
    // agentId must cause no fault in the cases that use this context.
    const sys = { To: '__sys__', conversationId: 'c1', agentId: 5 };

    it.each([
      ['an agent reply', reply(['secret'], sys)],
      ['user input', { from: 'user_input', ctx: sys, event: { content: 'x' } }],
    ])('publishes no %s but still moves the target', (_name, payload) => {
      expect(outcome(observe(payload))).toEqual({ ...IGNORED, newTarget: 'pc-A' });
    });

    // The context does carry 'c1', but the stream end must be published without it. Listeners
    // therefore have to accept a stream end that names no conversation.
    it('still ends a stream, without a conversation id', () => {
      const r = observe(reply([], sys, { stream_complete: true }));
      expect(r.event).toEqual(new StreamCompleteEvent(undefined));
      expect(r.newTarget).toBe('pc-A');
    });

    // An ordinary "To" changes nothing: the reply is published and keeps its conversation id.
    it('is dropped only for "To" equal to "__sys__"', () => {
      const r = observe(reply(['hi'], { To: 'someone', conversationId: 'c1' }));
      expect((r.event as AiReplyEvent).conversationId).toBe('c1');
    });
  });

  // Context fields are checked even where the event has no place for them, as with sessionKey. A
  // single bad text costs the whole reply: ['a', 1] is neither published as 'a' nor joined to
  // 'a1'.
  it.each([
    ['a number from', { from: 1 }],
    ['a ctx that is no object', { ...reply(['t']), ctx: 'x' }],
    ['a number conversationId', reply(['t'], { conversationId: 1 })],
    ['a number To', reply(['t'], { To: 1 })],
    ['a boolean agentId', reply(['t'], { agentId: true })],
    ['a number messageProvider', reply(['t'], { messageProvider: 2 })],
    ['a number sessionKey', reply(['t'], { sessionKey: 2 })],
    ['assistantTexts that is no list', reply('t')],
    ['assistantTexts holding a number', reply(['a', 1])],
    ['an event that is no object', { from: 'llm_output', event: [] }],
    [
      'metadata that is no object',
      { from: 'llm_output', event: { assistantTexts: ['t'], metadata: 1 } },
    ],
    ['a number content', { from: 'user_input', event: { content: 1 } }],
  ])('drops an observe frame with %s, keeping the target change', (_name, payload) => {
    // The source is read from the envelope before the payload's types matter, so the target change
    // survives the fault.
    expect(outcome(observe(payload))).toEqual({ ...IGNORED, newTarget: 'pc-A', fault: 'observe' });
  });

  // A source is optional: the reply is still published, with sourceDeviceId undefined, and the
  // target is left alone.
  it('moves no target for a frame without a source', () => {
    const r = pc({ event_type: 'message', payload: reply(['t']) });
    expect(r.newTarget).toBeUndefined();
    expect((r.event as AiReplyEvent).sourceDeviceId).toBeUndefined();
  });

  // These payloads are well-typed but nothing handles them, so they get a fault of their own,
  // apart from 'observe' for wrong types. The last case shows that a skill answer is not accepted
  // through a system message, although an agent answer is.
  it.each([
    ['an unknown from', { from: 'robot', a: 1 }],
    ['no from', { a: 1 }],
    ['a system message without text', { from: 'system_message', b: 1 }],
    ['a system message whose text is no JSON', { from: 'system_message', text: 'hello' }],
    [
      'a system message of another event type',
      { from: 'system_message', text: '{"event_type":"list_skills_response"}' },
    ],
  ])('drops %s as unhandled, keeping the target change', (_name, payload) => {
    expect(outcome(observe(payload))).toEqual({
      ...IGNORED,
      newTarget: 'pc-A',
      fault: 'unhandledObserve',
    });
  });
});

describe('computer frames: agent answers', () => {
  // The two entries use different spellings on purpose: id against agentId, and user_name in place
  // of userName. The first also holds isDefault and workspace, which are type-checked but not
  // kept.
  const answer = {
    request_id: 'list_agents_1',
    success: true,
    agents: [
      { id: 'default', name: 'Main', isDefault: true, workspace: '/w' },
      { agentId: 'tessivanapp_b', user_name: 'writes', agentType: '3' },
    ],
  };
  const expected = new AgentManagementResponseEvent({
    eventType: 'list_agents_response',
    requestId: 'list_agents_1',
    success: true,
    sourceDeviceId: 'pc-A',
    agents: [
      new ManagedAgentInfo({ id: 'default', name: 'Main' }),
      new ManagedAgentInfo({ id: 'tessivanapp_b', name: '', agentType: '3', userName: 'writes' }),
    ],
  });

  // The same answer may come as payload fields, as JSON in the payload's text, or inside a system
  // message, where the event type sits in the text too. Listeners must not be able to tell the
  // three apart.
  it.each([
    ['its fields in the payload', { event_type: 'list_agents_response', payload: answer }],
    [
      'its JSON in the payload text',
      { event_type: 'list_agents_response', payload: { text: JSON.stringify(answer) } },
    ],
    [
      'a system message observe frame',
      {
        event_type: 'message',
        payload: {
          from: 'system_message',
          text: JSON.stringify({ event_type: 'list_agents_response', ...answer }),
        },
      },
    ],
  ])('reads the same answer from %s', (_name, frame) => {
    expect(pc({ source_device_id: 'pc-A', ...frame }).event).toEqual(expected);
  });

  it.each(['create_agent_response', 'delete_agent_response', 'update_agent_response'])(
    'publishes %s with its fields and defaults',
    (type) => {
      // No request_id or success is sent, so the event gets an empty request id and success false.
      // A missing success must not pass for a success.
      const r = pc({ event_type: type, payload: { agentId: 'tessivanapp_c', needRestart: true } });
      expect(r.event).toEqual(
        new AgentManagementResponseEvent({
          eventType: type,
          requestId: '',
          success: false,
          agentId: 'tessivanapp_c',
          needRestart: true,
        }),
      );
    },
  );

  // One bad agent drops the whole answer. The key "default" is read only when isDefault is absent,
  // so it needs a case without isDefault. No source is given, so no target change is expected.
  it.each([
    ['success given as text', { success: 'true' }],
    ['a number request_id', { request_id: 1 }],
    ['agents that is no list', { agents: {} }],
    ['an agent that is no object', { agents: ['a'] }],
    ['an agent with a number name', { agents: [{ id: 'a', name: 1 }] }],
    ['an agent with a text isDefault', { agents: [{ id: 'a', isDefault: 'yes' }] }],
    ['an agent with a text default', { agents: [{ id: 'a', default: 'yes' }] }],
    ['an agent with a number workspace', { agents: [{ id: 'a', workspace: 1 }] }],
    ['a text that is no JSON object', { text: '[1]' }],
  ])('drops an answer with %s', (_name, payload) => {
    expect(outcome(pc({ event_type: 'list_agents_response', payload }))).toEqual({
      ...IGNORED,
      fault: 'agentAnswer',
    });
  });

  // The fault follows the answer inside, not the message frame around it. The target still moves,
  // since the outer frame is a valid message from pc-A.
  it('drops a broken agent answer carried by a system message as an agent answer', () => {
    const text = JSON.stringify({ event_type: 'list_agents_response', success: 'yes' });
    const r = observe({ from: 'system_message', text });
    expect(outcome(r)).toEqual({ ...IGNORED, newTarget: 'pc-A', fault: 'agentAnswer' });
  });

  it('takes the name from the id when the entry has no name', () => {
    const r = pc({ event_type: 'list_agents_response', payload: { agents: [{ id: 'main' }] } });
    expect((r.event as AgentManagementResponseEvent).agents[0]).toEqual(
      new ManagedAgentInfo({ id: 'main', name: 'main' }),
    );
  });
});

describe('computer frames: skill answers', () => {
  // The number in bins and the number under icon are deliberate: the first is turned into text and
  // the second sits in metadata, whose values are not checked on reading.
  const skill = {
    name: 'pdf',
    source: 'store',
    install: [{ id: 'i1', kind: 'brew', label: 'Brew', bins: ['pdftk', 2] }],
    metadata: { category: 'office', icon: 7 },
  };

  // These types share one event class, so eventType is what tells listeners which request was
  // answered.
  it.each([
    'install_skill_response',
    'uninstall_skill_response',
    'disable_skill_response',
    'enable_skill_response',
    'list_skills_response',
    'search_skills_response',
  ])('publishes %s', (type) => {
    const r = pc({
      event_type: type,
      payload: { request_id: 'r1', success: true, total: 1, category: 'office', skills: [skill] },
    });
    const event = r.event as SkillManagementResponseEvent;
    expect(event).toBeInstanceOf(SkillManagementResponseEvent);
    expect(event).toMatchObject({ eventType: type, requestId: 'r1', success: true, total: 1 });
    expect(event.category).toBe('office');
    const s = event.skills[0];
    // The entry sends none of skillKey, eligible and disabled. The key is taken from the name
    // 'pdf', and a skill counts as eligible and enabled unless the answer says otherwise.
    expect(s).toMatchObject({ name: 'pdf', skillKey: 'pdf', eligible: true, disabled: false });
    expect(s.install[0]).toMatchObject({
      id: 'i1',
      kind: 'brew',
      label: 'Brew',
      bins: ['pdftk', '2'],
    });
  });

  it('reads the answer from the payload text', () => {
    // The padding makes the text long. If it were cut before parsing, the JSON would be broken and
    // no event would come out.
    const text = JSON.stringify({ request_id: 'r2', skills: [], pad: 'p'.repeat(200) });
    const r = pc({ event_type: 'list_skills_response', payload: { text } });
    expect((r.event as SkillManagementResponseEvent).requestId).toBe('r2');
  });

  // A metadata list fails because an object is required. An install value that is no list is not
  // among these cases, as ManagedSkillInfo.fromJson reads it as empty.
  it.each([
    ['a text total', { total: '3' }],
    ['a fractional total', { total: 1.5 }],
    ['a number error', { error: 1 }],
    ['skills that is no list', { skills: 'x' }],
    ['a skill with a text eligible', { skills: [{ name: 'a', eligible: 'no' }] }],
    ['a skill with a list metadata', { skills: [{ name: 'a', metadata: [] }] }],
    ['an install option that is no object', { skills: [{ name: 'a', install: [1] }] }],
    ['an install option with a number label', { skills: [{ name: 'a', install: [{ label: 1 }] }] }],
  ])('drops an answer with %s', (_name, payload) => {
    expect(outcome(pc({ event_type: 'list_skills_response', payload }))).toEqual({
      ...IGNORED,
      fault: 'skillAnswer',
    });
  });
});

describe('computer frames: bot answers', () => {
  it.each([
    'install_bot_response',
    'uninstall_bot_response',
    'disable_bot_response',
    'enable_bot_response',
    'list_bots_response',
    'get_bot_response',
    'search_bots_response',
  ])('publishes %s', (type) => {
    const r = pc({
      event_type: type,
      payload: { request_id: 'b1', success: true, bots: [{ botId: 'x', enabled: true }], bot: {} },
    });
    // BotManagementResponseEvent has no fields beyond its kind, so the class and the absence of a
    // fault are what can be checked. The empty bot object passes, so its fields are optional.
    expect(r.event).toBeInstanceOf(BotManagementResponseEvent);
    expect(r.dropped).toBeUndefined();
  });

  // Types are checked although nothing of a bot answer is kept, so a malformed answer is reported
  // and not published.
  it.each([
    ['a bot with a text enabled', { bots: [{ enabled: 'yes' }] }],
    ['a bot with a number name', { bot: { name: 1 } }],
    ['a bot that is no object', { bot: 'x' }],
    ['a number operationId', { operationId: 3 }],
  ])('drops an answer with %s', (_name, payload) => {
    expect(outcome(pc({ event_type: 'list_bots_response', payload }))).toEqual({
      ...IGNORED,
      fault: 'botAnswer',
    });
  });
});

describe('computer frames: other events', () => {
  // The abort_ack cases cover three spellings of the conversation id. The first sends both
  // conversationId and to, and 'c1' must win over 'x'. Missing texts become empty and a missing
  // timestamp becomes 0 in a skill status event, while a missing conversation id stays undefined.
  it.each([
    [
      'abort_ack with conversationId',
      {
        event_type: 'abort_ack',
        source_device_id: 'pc-A',
        payload: { conversationId: 'c1', to: 'x' },
      },
      new AbortAckEvent('c1', 'pc-A'),
    ],
    [
      'abort_ack with conversation_id',
      { event_type: 'abort_ack', payload: { conversation_id: 'c2' } },
      new AbortAckEvent('c2', undefined),
    ],
    [
      'abort_ack with to',
      { event_type: 'abort_ack', payload: { to: 'c3' } },
      new AbortAckEvent('c3'),
    ],
    [
      'stream_complete',
      { event_type: 'stream_complete', payload: { ctx: { conversationId: 'c4' } } },
      new StreamCompleteEvent('c4'),
    ],
    [
      'stream_complete without ctx',
      { event_type: 'stream_complete', payload: {} },
      new StreamCompleteEvent(),
    ],
    [
      'skill_status_changed',
      {
        event_type: 'skill_status_changed',
        payload: { action: 'enabled', skillKey: 'pdf', name: 'PDF', success: true, timestamp: 99 },
      },
      new SkillStatusChangedEvent('enabled', 'pdf', 'PDF', 99),
    ],
    [
      'skill_status_changed without timestamp',
      { event_type: 'skill_status_changed', payload: {} },
      new SkillStatusChangedEvent('', '', '', 0),
    ],
    [
      'bot_status_changed',
      { event_type: 'bot_status_changed', payload: { action: 'a', agentId: 'b', timestamp: 1 } },
      new BotStatusChangedEvent(),
    ],
    [
      'install_skill_start in the payload',
      { event_type: 'install_skill_start', payload: { request_id: 'i1', message: 'go' } },
      new SkillInstallStartEvent('i1'),
    ],
    [
      'install_skill_start in the text',
      { event_type: 'install_skill_start', payload: { text: '{"request_id":"i2"}' } },
      new SkillInstallStartEvent('i2'),
    ],
    [
      'install_bot_start',
      { event_type: 'install_bot_start', payload: { request_id: 'i3' } },
      new BotInstallStartEvent(),
    ],
  ])('publishes %s', (_name, frame, event) => {
    // toEqual compares fields and not classes, so the differing kind values are what keep two
    // events without other data apart, such as BotStatusChangedEvent and BotInstallStartEvent.
    expect(pc(frame).event).toEqual(event);
  });

  // These types have no fault name of their own and report 'body'. Fields that never reach the
  // event are checked too: a number as the bot's name fails although BotStatusChangedEvent holds
  // no name.
  it.each([
    ['abort_ack with a number conversationId', 'abort_ack', { conversationId: 1 }],
    ['stream_complete with a text ctx', 'stream_complete', { ctx: 'c' }],
    [
      'stream_complete with a number conversationId',
      'stream_complete',
      { ctx: { conversationId: 1 } },
    ],
    ['skill_status_changed with success as text', 'skill_status_changed', { success: 'true' }],
    ['skill_status_changed with a text timestamp', 'skill_status_changed', { timestamp: '1' }],
    ['bot_status_changed with a number name', 'bot_status_changed', { name: 1 }],
    ['bot_status_changed with a fractional timestamp', 'bot_status_changed', { timestamp: 1.5 }],
    ['install_skill_start with a number message', 'install_skill_start', { message: 1 }],
    ['install_bot_start with a text that is no JSON', 'install_bot_start', { text: '{' }],
    ['a version answer with a text version', 'get_pc_version_response', { version: '3' }],
  ])('drops %s as a body fault', (_name, type, payload) => {
    expect(outcome(pc({ event_type: type, payload }))).toEqual({ ...IGNORED, fault: 'body' });
  });

  // The last column is the version expected in the cache. Only an answer that succeeded and holds
  // a version may fill it; otherwise pcVersion is undefined, which means no change.
  it.each([
    ['a successful answer fills the cache', { request_id: 'v_1', success: true, version: 3 }, 3],
    [
      'a failed answer leaves the cache',
      { request_id: 'v_1', success: false, version: 3 },
      undefined,
    ],
    ['an answer without version leaves the cache', { request_id: 'v_1', success: true }, undefined],
  ])('version answer: %s', (_name, answer, cached) => {
    const r = pc({
      event_type: 'get_pc_version_response',
      payload: { text: JSON.stringify(answer) },
    });
    // The event is published in all three cases and repeats the version as sent, so the failed
    // answer still shows 3 to listeners while the cache is left alone.
    expect(r.event).toEqual(
      new PcVersionResponseEvent('v_1', (answer as { version?: number }).version),
    );
    expect(r.pcVersion).toBe(cached);
  });
});
