/*
 * Checks the order, texts and maps that the agent list is built from. Small builders make records
 * on one computer, times on one fixed day and messages with or without text, and the pure
 * functions run over tables of cases. For `loadAgentListMaps`, a fake chat state answers from
 * plain objects and logs its calls, so a test can check both the returned maps and the sequence of
 * reads. Agent keys are written out as "pc:" and the agent id, matching the computer id that
 * `record` gives by default.
 */
import { AgentRecord } from '../../models/agent/AgentRecord';
import { ChatMessage } from '../../models/chat/ChatMessage';
import { FileContent } from '../../models/chat/FileContent';
import { MessageChannel } from '../../models/chat/MessageChannel';
import { MessageRoute } from '../../models/chat/MessageRoute';
import { MessageSender } from '../../models/chat/MessageSender';
import { TextContent } from '../../models/chat/TextContent';
import { DeviceStatus } from '../../models/device/DeviceStatus';
import {
  agentKey,
  type AgentListChatSource,
  avatarPathFor,
  formatTime,
  loadAgentListMaps,
  sortAgentRecords,
} from './agentListData';

/**
 * `extra` is spread last, so a test can replace any default, even with undefined: `{ deviceId:
 * undefined }` removes "pc" and the agent key becomes ":default".
 */
const record = (
  agentId: string,
  extra: Partial<ConstructorParameters<typeof AgentRecord>[0]> = {},
) =>
  new AgentRecord(
    { deviceId: 'pc', agentId, deviceStatus: DeviceStatus.online, deviceName: 'pc', ...extra },
    'VrixChat',
  );

/**
 * The offset fixes the instant, while `formatTime` reads local hours. Tests that expect "09:05"
 * back from `at('09:05')` therefore need the test process to run in a zone at +08:00.
 */
const at = (hhmm: string) => new Date(`2025-03-04T${hhmm}:00+08:00`);

/**
 * Null text makes a file message, the case whose preview is an empty line. The id is built from
 * the time, so two messages made for the same time share an id.
 */
const message = (text: string | null, time: Date) =>
  new ChatMessage({
    id: `m-${time.getTime()}`,
    sender: MessageSender.ai,
    channel: MessageChannel.app,
    content:
      text === null
        ? new FileContent('a.pdf', 'https://files.test/f', 1, 'application/pdf')
        : new TextContent(text),
    route: MessageRoute.empty,
    timestamp: time,
  });

describe('sortAgentRecords', () => {
  const ids = (records: AgentRecord[]) => records.map((r) => r.agentId);
  // Each row holds the case name, the given agent ids, clock times by agent key and the expected
  // ids. An agent missing from the times has no sort time at all, which is not the same as a very
  // old one.
  it.each<[string, string[], Record<string, string>, string[]]>([
    [
      'the default agent first, even behind a newer message',
      ['tessivanapp_a', 'default', 'tessivanapp_b'],
      { 'pc:tessivanapp_a': '10:00', 'pc:default': '08:00' },
      ['default', 'tessivanapp_a', 'tessivanapp_b'],
    ],
    [
      'newest first, agents without a message last in the given order',
      ['tessivanapp_c', 'tessivanapp_a', 'tessivanapp_d', 'tessivanapp_b'],
      { 'pc:tessivanapp_a': '09:00', 'pc:tessivanapp_b': '11:00' },
      ['tessivanapp_b', 'tessivanapp_a', 'tessivanapp_c', 'tessivanapp_d'],
    ],
    [
      'equal times keep the given order',
      ['tessivanapp_b', 'tessivanapp_a'],
      { 'pc:tessivanapp_a': '09:00', 'pc:tessivanapp_b': '09:00' },
      ['tessivanapp_b', 'tessivanapp_a'],
    ],
    [
      'no times: the given order',
      ['tessivanapp_b', 'default', 'tessivanapp_a'],
      {},
      ['default', 'tessivanapp_b', 'tessivanapp_a'],
    ],
  ])('%s', (_, given, times, expected) => {
    // Turns each clock time into milliseconds, the unit of the sort times. The keys stay as
    // written, because the sort looks a record up by its agent key and a bare agent id would find
    // nothing.
    const sortTimes = new Map(Object.entries(times).map(([k, t]) => [k, at(t).getTime()]));
    expect(
      ids(
        sortAgentRecords(
          given.map((id) => record(id)),
          sortTimes,
        ),
      ),
    ).toEqual(expected);
  });

  // With no times the default agent would still move to the front, so a sort done in place would
  // show here as "default" before "tessivanapp_a".
  it('leaves its input as it was', () => {
    const given = [record('tessivanapp_a'), record('default')];
    sortAgentRecords(given, new Map());
    expect(given.map((r) => r.agentId)).toEqual(['tessivanapp_a', 'default']);
  });
});

describe('formatTime', () => {
  it.each([
    ['09:05', '09:05'],
    ['00:00', '00:00'],
    ['23:59', '23:59'],
  ])('%s reads %s, without the date', (time, text) => {
    expect(formatTime(at(time))).toBe(text);
  });
});

describe('avatarPathFor', () => {
  // The map holds a photo for one agent only, so the second row below asks for a custom photo that
  // is not there.
  const photos = new Map([['tessivanapp_p', '/docs/agent_avatar_tessivanapp_p.jpg']]);
  // Kind "6" without a photo gives undefined and not `avatar_6.png`, because the custom kind is
  // handled before the number test. "x2" is not made of digits alone, so it gives undefined as a
  // missing type does.
  it.each<[string | undefined, string, string | undefined]>([
    ['6', 'tessivanapp_p', '/docs/agent_avatar_tessivanapp_p.jpg'],
    ['6', 'tessivanapp_nophoto', undefined],
    ['3', 'tessivanapp_a', 'assets/images/agent/avatar_3.png'],
    ['7', 'tessivanapp_a', 'assets/images/agent/avatar_7.png'],
    ['x2', 'tessivanapp_a', undefined],
    [undefined, 'tessivanapp_a', undefined],
  ])('agentType %s of %s → %s', (agentType, agentId, path) => {
    expect(avatarPathFor({ agentId, agentType }, photos)).toBe(path);
  });
});

/** A chat state with stored last messages and unread counts per agent key. */
function chatWith(
  last: Record<string, ChatMessage>,
  unread: Record<string, number>,
  seen: Record<string, Date> = {},
): AgentListChatSource & { asked: string[] } {
  // Both methods write to this one log, which keeps the order between the two kinds of read
  // visible.
  const asked: string[] = [];
  return {
    asked,
    async getLastMessageForAgent(deviceId, agentId) {
      asked.push(`last ${deviceId}:${agentId}`);
      return last[`${deviceId}:${agentId}`];
    },
    async getUnreadCountForAgent(deviceId, agentId) {
      asked.push(`unread ${deviceId}:${agentId}`);
      // An agent that the test gives no count for reads as 0, so it stays out of the unread map
      // just as a stored 0 does.
      return unread[`${deviceId}:${agentId}`] ?? 0;
    },
    lastMessageTimestamps: new Map(Object.entries(seen)),
  };
}

describe('loadAgentListMaps', () => {
  it('reads each record in turn: text preview, an empty line for a file, counts of 1 or more, photos of kind 6', async () => {
    const chat = chatWith(
      {
        'pc:default': message('你好', at('09:05')),
        'pc:tessivanapp_f': message(null, at('10:30')),
      },
      { 'pc:default': 0, 'pc:tessivanapp_f': 2 },
    );
    const photoAsked: string[] = [];
    const records = [
      record('default'),
      record('tessivanapp_f', { agentType: '6' }),
      record('tessivanapp_n', { agentType: '6' }),
    ];
    // The three records differ on purpose: one with text and no unread messages, one with a file,
    // unread messages and a photo, and one with neither message nor photo.
    const maps = await loadAgentListMaps(records, chat, {
      getLocalPath: async (id) => {
        photoAsked.push(id);
        return id === 'tessivanapp_f' ? '/docs/f.jpg' : null;
      },
    });
    // Each read is awaited before the next begins. Reading the records in parallel would put
    // several "last" entries ahead of the first "unread" one and fail here.
    expect(chat.asked).toEqual([
      'last pc:default',
      'unread pc:default',
      'last pc:tessivanapp_f',
      'unread pc:tessivanapp_f',
      'last pc:tessivanapp_n',
      'unread pc:tessivanapp_n',
    ]);
    // A file message keeps an entry with an empty text, while an agent without a stored message
    // has no entry.
    expect([...maps.lastMessages]).toEqual([
      ['pc:default', '你好'],
      ['pc:tessivanapp_f', ''],
    ]);
    expect([...maps.lastMessageTimes]).toEqual([
      ['pc:default', '09:05'],
      ['pc:tessivanapp_f', '10:30'],
    ]);
    // This map is keyed by the agent id alone, unlike the message maps, and the default agent's
    // count of 0 is left out.
    expect([...maps.unreadCounts]).toEqual([['tessivanapp_f', 2]]);
    expect(photoAsked).toEqual(['tessivanapp_f', 'tessivanapp_n']);
    // The null answered for "tessivanapp_n" is stored as undefined, and the key is still set.
    expect([...maps.customAvatarPaths]).toEqual([
      ['tessivanapp_f', '/docs/f.jpg'],
      ['tessivanapp_n', undefined],
    ]);
  });

  // Covers the three ways the two times can meet: stored 09:00 and seen 11:00 gives 11:00, stored
  // 10:00 and seen 08:00 stays 10:00, and no stored message with seen 07:00 gives 07:00.
  it("orders by the chat state's newer last-message time, never by an older one", async () => {
    const chat = chatWith(
      {
        'pc:tessivanapp_a': message('a', at('09:00')),
        'pc:tessivanapp_b': message('b', at('10:00')),
      },
      {},
      {
        'pc:tessivanapp_a': at('11:00'),
        'pc:tessivanapp_b': at('08:00'),
        'pc:tessivanapp_c': at('07:00'),
      },
    );
    const maps = await loadAgentListMaps(
      [record('tessivanapp_a'), record('tessivanapp_b'), record('tessivanapp_c')],
      chat,
      { getLocalPath: async () => null },
    );
    expect(maps.sortTimes.get('pc:tessivanapp_a')).toBe(at('11:00').getTime());
    expect(maps.sortTimes.get('pc:tessivanapp_b')).toBe(at('10:00').getTime());
    expect(maps.sortTimes.get('pc:tessivanapp_c')).toBe(at('07:00').getTime());
    // The shown time stays that of the stored message.
    expect(maps.lastMessageTimes.get('pc:tessivanapp_a')).toBe('09:00');
  });

  it('keys a record without a computer under the empty id and fails as a whole when a read fails', async () => {
    expect(agentKey(record('default', { deviceId: undefined }))).toBe(':default');
    const chat = chatWith({}, {});
    // The last-message read before this one succeeds, so the failure comes in the middle of a
    // record. The promise must reject and not hand back half-filled maps.
    chat.getUnreadCountForAgent = async () => {
      throw new Error('database closed');
    };
    await expect(
      loadAgentListMaps([record('default')], chat, { getLocalPath: async () => null }),
    ).rejects.toThrow('database closed');
  });
});
