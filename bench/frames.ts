/** The frames the benchmark measures, made with the published encoder as the relay would. */
import { encode } from '@msgpack/msgpack';

/**
 * The payload is packed twice: `d` is JSON text inside a MessagePack map, so a reader has to
 * decode the map first and then parse the string.
 */
function frame(cmd: string, data: unknown): Uint8Array {
  return encode({ cmd, d: JSON.stringify(data) });
}

/** A streaming reply of 300 bytes on the wire. */
export function streamingReplyFrame(): Uint8Array {
  const base = {
    event_type: 'streaming_update',
    source_device_id: 'pc-7f3a9c',
    payload: {
      from: 'llm_output',
      ctx: {
        conversationId: 'default::u_10086',
        agentId: 'default',
        messageProvider: 'tessivanapp',
      },
      event: { assistantTexts: [''] },
    },
  };
  base.payload.event.assistantTexts = ['好的，Here is the summary: '];
  let bytes = frame('x-relay-pc2apps', base);
  // The encoded length is measured, not the string's, because each Chinese character takes three
  // bytes in UTF-8. The frame starts at 279 bytes; an x adds one byte, or two at the step where
  // the string's length header widens, and the loop stops at exactly 300.
  while (bytes.length < 300) {
    base.payload.event.assistantTexts[0] += 'x';
    bytes = frame('x-relay-pc2apps', base);
  }
  return bytes;
}

/** A presence snapshot of 20 computers with a few agents each. */
export function presenceFrame(): Uint8Array {
  // The remainders mix the cases: computers 0, 3, up to 18 are offline, which leaves 13 of 20
  // online, and the last one is the single cloud computer.
  const devices = Array.from({ length: 20 }, (_, i) => ({
    device_id: `pc-${1000 + i}`,
    platform: i % 2 ? 'windows' : 'darwin',
    role: i === 19 ? 'cloud_pc' : 'pc',
    online: i % 3 !== 0,
    os: i % 2 ? 'Windows 11' : 'macOS',
    device_name: `工作站-${i}`,
    agents: Array.from({ length: 3 }, (_, j) => ({
      agent_id: j === 0 ? 'default' : `tessivanapp_agent${j}`,
      agent_name: `助手 ${j}`,
      agentType: String(j + 1),
      userName: '写代码、查资料',
    })),
  }));
  return frame('x-relay-presence', { event_type: 'pc_devices_snapshot', uid: 10086, devices });
}

/** A skill list of 200 skills, its fields in the payload. */
export function skillListFrame(): Uint8Array {
  // Multiples of 7 are disabled and multiples of 11 are not eligible, so 29 and 19 of the 200
  // skills carry those flags, and a few, such as 77, carry both.
  const skills = Array.from({ length: 200 }, (_, i) => ({
    name: `skill-${i}`,
    description: `技能 ${i}: fetches, summarises and files things for you`,
    source: i % 2 ? 'store' : 'local',
    skillKey: `skill_${i}`,
    disabled: i % 7 === 0,
    eligible: i % 11 !== 0,
    install: [
      { id: `brew-${i}`, kind: 'brew', label: `Install skill-${i}`, bins: ['tool', 'cli'] },
    ],
    metadata: {
      category: ['office', 'dev', 'life'][i % 3],
      icon: `https://cdn.example.com/icons/${i}.png`,
      developer: 'Tessivan',
    },
  }));
  return frame('x-relay-pc2apps', {
    event_type: 'list_skills_response',
    source_device_id: 'pc-7f3a9c',
    payload: { request_id: 'list_skills_1718000000000', success: true, total: 200, skills },
  });
}

/** Request texts the phone sends: a chat message and a management request. */
export function requestTexts(): { name: string; d: string }[] {
  // These texts are only the `d` part; the encoders under test add the outer map with its command.
  const chat = JSON.stringify({
    cmd: 'x-relay-app2pc',
    request_id: 'msg_1718000000000',
    event_type: 'send_message',
    target_device_id: 'pc-7f3a9c',
    seq: 42,
    payload: {
      type: 'text',
      text: 'Please summarise the report I sent yesterday.',
      conversation_id: 'default::u_10086',
    },
  });
  // The sentence must match the one in `chat` exactly: replace returns the text unchanged when it
  // finds nothing, and this case would then silently repeat the ASCII one.
  const chinese = chat.replace(
    'Please summarise the report I sent yesterday.',
    '请帮我总结一下昨天发的报告，谢谢！',
  );
  // The inner request is JSON inside a JSON string, so its quotes are escaped and the encoder
  // meets many backslashes.
  const mgmt = JSON.stringify({
    cmd: 'x-relay-app2pc',
    request_id: 'list_skills_1718000000000',
    event_type: 'send_message',
    target_device_id: 'pc-7f3a9c',
    seq: 43,
    payload: {
      text: JSON.stringify({ event_type: 'list_skills', request_id: 'list_skills_1718000000000' }),
      conversation_id: '__sys__',
    },
  });
  // Both long texts come to about 8 KB by different routes: 1,200 times 7 ASCII bytes is 8,400,
  // and 390 times 7 characters of three bytes each is 8,190. The Chinese one therefore has far
  // fewer characters for a similar size.
  return [
    { name: 'chat message (ASCII)', d: chat },
    { name: 'chat message (Chinese)', d: chinese },
    { name: 'management request', d: mgmt },
    { name: '8 KB message', d: chat.replace('Please', 'Please '.repeat(1200)) },
    { name: '8 KB message (Chinese)', d: chat.replace('Please', '请帮我总结一下'.repeat(390)) },
  ];
}
