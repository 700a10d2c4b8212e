/*
 * Checks the ids and messages the phone's request builders produce, down to the exact JSON text
 * and the encoded frame. Builders that make their own id get a generator running on a scripted
 * clock, so the millisecond part of each id is known beforehand. The management builder is handed
 * its id instead. Nothing is sent: each case builds one message and compares its fields, its
 * payload or its decoded bytes.
 */
import { FileAttachment } from '../chat/FileAttachment';
import { TextContent } from '../chat/TextContent';
import { TextWithFilesContent } from '../chat/TextWithFilesContent';
import { MsgpackCodec } from '../../utils/MsgpackCodec';
import {
  buildChatMessage,
  buildHandshake,
  buildManagementRequest,
  chatContentSummary,
  encodeRelayAppMessage,
} from './RelayRequests';
import { RequestIdGenerator } from './RequestIdGenerator';

const T = 1718000000000;

/**
 * Each reading takes the next of `times`, and the last one repeats once they run out, so
 * `fixedClock(T)` stands still at T. Pass at least one time.
 */
function fixedClock(...times: number[]) {
  let i = 0;
  return new RequestIdGenerator(() => times[Math.min(i++, times.length - 1)]);
}

/**
 * `localPath` is set here but missing from the expected payload, so the phone's own path must stay
 * out of the request. The numeric size is expected as the text '2048'.
 */
const pdf = new FileAttachment({
  fileId: 'f1',
  fileName: 'a.pdf',
  fileUrl: 'https://files/a.pdf',
  fileSize: 2048,
  mimeType: 'application/pdf',
  localPath: '/tmp/a.pdf',
});

describe('RequestIdGenerator', () => {
  it('makes "name_" + epoch milliseconds', () => {
    expect(fixedClock(T).next('msg')).toBe(`msg_${T}`);
  });

  it('gives ids made in the same millisecond successive millisecond values', () => {
    // The generator keeps one last value for all names. The third reading, T, gives T+2; the
    // fourth, T+1, is already behind that and gives T+3; the fifth, T+10, is ahead and is used
    // unchanged.
    const ids = fixedClock(T, T, T, T + 1, T + 10);
    expect([
      ids.next('msg'),
      ids.next('handshake'),
      ids.next('msg'),
      ids.next('msg'),
      ids.next('x'),
    ]).toEqual([`msg_${T}`, `handshake_${T + 1}`, `msg_${T + 2}`, `msg_${T + 3}`, `x_${T + 10}`]);
  });

  it('never goes back when the clock does', () => {
    const ids = fixedClock(T, T - 5000);
    expect([ids.next('a'), ids.next('a')]).toEqual([`a_${T}`, `a_${T + 1}`]);
  });

  it('keeps a thousand ids made at once distinct', () => {
    // Runs on the real clock, where many calls fall within one millisecond.
    const ids = new RequestIdGenerator();
    const made = new Set(Array.from({ length: 1000 }, () => ids.next('msg')));
    expect(made.size).toBe(1000);
  });
});

describe('request builders', () => {
  it('writes a text message with its keys in order', () => {
    // Compared as a string because key order counts here, which an object comparison would ignore.
    const m = buildChatMessage(new TextContent('hi'), 'default::u1', 'P', 1, fixedClock(T));
    expect(m.toJsonText()).toBe(
      `{"cmd":"x-relay-app2pc","request_id":"msg_${T}","event_type":"send_message",` +
        `"target_device_id":"P","seq":1,` +
        `"payload":{"type":"text","text":"hi","conversation_id":"default::u1"}}`,
    );
  });

  it.each([
    [
      'a text without conversation id',
      new TextContent('hi'),
      undefined,
      { type: 'text', text: 'hi' },
    ],
    [
      'a text with an empty file list',
      new TextWithFilesContent('hi', []),
      'c',
      { type: 'text', text: 'hi', conversation_id: 'c' },
    ],
    [
      'a text with files',
      new TextWithFilesContent('see', [pdf]),
      'c',
      {
        type: 'text',
        text: 'see',
        conversation_id: 'c',
        files: [
          {
            file_id: 'f1',
            file_name: 'a.pdf',
            file_url: 'https://files/a.pdf',
            file_size: '2048',
            mime_type: 'application/pdf',
          },
        ],
      },
    ],
  ])('writes the payload of %s', (_name, content, conversationId, payload) => {
    const m = buildChatMessage(content, conversationId, undefined, 1, fixedClock(T));
    // The strict comparison also rejects a key present with the value undefined, so an absent
    // conversation id or empty file list must leave its key out entirely.
    expect(m.toJson().payload).toStrictEqual(payload);
    expect(m.targetDeviceId).toBe('');
  });

  it('writes a handshake to the computer it names', () => {
    const m = buildHandshake('pc-B', 7, fixedClock(T));
    expect(m.toJson()).toEqual({
      cmd: 'x-relay-app2pc',
      request_id: `handshake_${T}`,
      event_type: 'handshake',
      target_device_id: 'pc-B',
      seq: 7,
      payload: { event_type: 'handshake', device_id: 'pc-B' },
    });
  });

  it('writes a management request as JSON text inside the JSON, to the system conversation', () => {
    const m = buildManagementRequest(
      'create_agent',
      { name: 'Helper', agentType: '2' },
      'create_agent_5',
      undefined,
      1,
    );
    expect(m.toJson()).toMatchObject({
      request_id: 'create_agent_5',
      event_type: 'send_message',
      target_device_id: '',
      payload: { conversation_id: '__sys__' },
    });
    // `toMatchObject` above skips keys it doesn't list, so the inner text is checked separately.
    expect(m.payload.text).toBe(
      '{"event_type":"create_agent","request_id":"create_agent_5","name":"Helper","agentType":"2"}',
    );
  });

  it('lets a parameter named like a fixed key replace it in place', () => {
    // Only the inner "request_id" becomes "other", keeping its second place; the message itself
    // still carries 'r'.
    const m = buildManagementRequest('a', { x: 1, request_id: 'other' }, 'r', 'P', 1);
    expect(m.payload.text).toBe('{"event_type":"a","request_id":"other","x":1}');
  });

  it('encodes the message JSON as the frame data', () => {
    const m = buildHandshake('P', 1, fixedClock(T));
    expect(MsgpackCodec.decode(encodeRelayAppMessage(m))).toEqual({
      cmd: 'x-relay-app2pc',
      d: m.toJsonText(),
    });
  });

  it.each([
    ['a text, cut at 120 characters', new TextContent('y'.repeat(150)), `text=${'y'.repeat(120)}`],
    [
      'a text with files',
      new TextWithFilesContent('see', [pdf, new FileAttachment({ ...pdf, fileName: 'b.png' })]),
      'text+files: see (files: a.pdf, b.png)',
    ],
  ])('summarises %s for the log', (_name, content, summary) => {
    expect(chatContentSummary(content)).toBe(summary);
  });
});
