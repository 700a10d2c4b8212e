/*
 * Runs a chat history store on SQLite files in a temporary directory and checks both what it
 * answers and what it leaves on disk. The store gets its connections from the factory, while
 * inspectFile and direct better-sqlite3 connections read or alter the same file by its path,
 * outside the store. Factory, store and path are shared variables replaced before each test, so
 * tests hand no data to one another. Reading or saving needs a finished init first, and dispose
 * comes before the directory is removed. The cases go from opening and upgrading files through
 * stored and undelivered messages to the factory the other tests rely on.
 */
import { join } from 'node:path';

import Database from 'better-sqlite3';

import {
  inspectFile,
  oldMessageRows,
  writeOldChatHistoryFile,
  type OldVersion,
} from '../../../test/fixtures/oldChatHistoryFiles';
import { BetterSqliteDatabaseFactory } from '../../../test/sqlite/BetterSqliteDatabaseFactory';
import { ChatMessage } from '../../models/chat/ChatMessage';
import { FileAttachment } from '../../models/chat/FileAttachment';
import { FileContent } from '../../models/chat/FileContent';
import { ImageContent } from '../../models/chat/ImageContent';
import { MessageChannel } from '../../models/chat/MessageChannel';
import type { MessageContent } from '../../models/chat/MessageContent';
import { MessageRoute } from '../../models/chat/MessageRoute';
import { MessageSender } from '../../models/chat/MessageSender';
import { TextContent } from '../../models/chat/TextContent';
import { TextWithFilesContent } from '../../models/chat/TextWithFilesContent';
import { ChatHistoryStore, NOT_INITIALISED_MESSAGE } from './ChatHistoryStore';

const OWNER = 'open-1';
/**
 * Base time in whole milliseconds. Tests add offsets to it, so the order of messages follows from
 * the numbers in the test and not from the clock.
 */
const T0 = new Date(2024, 4, 1, 9, 0, 0).getTime();

let factory: ReturnType<typeof BetterSqliteDatabaseFactory.temporary>;
let store: ChatHistoryStore;
let dbPath: string;

// The store is given a factory but no path, so the file name joined here has to be the one the
// store opens itself. With another name, inspectFile would look at a different file from the one
// under test.
beforeEach(() => {
  factory = BetterSqliteDatabaseFactory.temporary();
  dbPath = join(factory.directory, 'chat_history.db');
  store = new ChatHistoryStore({ factory, log: () => {} });
});

// Closes the store before its directory is deleted, so no connection is left on a removed file.
// This also runs after tests that never called init or that disposed the store themselves, so
// dispose has to accept a store that is not open.
afterEach(async () => {
  await store.dispose();
  factory.remove();
});

/**
 * Builds a message from an id and the few fields a test cares about. By default it is an unread,
 * delivered user message in the app channel, sent at T0 to agent "default" on "pc-1".
 * Destructuring defaults also replace an explicit undefined, so a route that really lacks its
 * agent has to be built by hand, as the "no-agent" test does.
 */
function message(
  id: string,
  {
    at = T0,
    deviceId = 'pc-1' as string | undefined,
    agentId = 'default' as string | undefined,
    conversationId = undefined as string | undefined,
    content = new TextContent(`text of ${id}`) as MessageContent,
    sender = MessageSender.user,
    channel = MessageChannel.app,
    isRead = false,
    isFailed = false,
    isPending = false,
  } = {},
): ChatMessage {
  return new ChatMessage({
    id,
    sender,
    channel,
    content,
    route: new MessageRoute({ deviceId, agentId, conversationId }),
    timestamp: new Date(at),
    isRead,
    isFailed,
    isPending,
  });
}

/**
 * Columns of a version 4 file in their order within the table. A new file must match this order
 * exactly; upgraded files are compared after sorting, because SQLite's ADD COLUMN puts a column at
 * the end of the table. A schema change has to be entered here and also needs an upgrade step, or
 * the upgrade tests fail.
 */
const CURRENT_COLUMNS = {
  chat_messages: [
    'id',
    'open_id',
    'sender',
    'channel',
    'content_type',
    'content_data',
    'conversation_id',
    'device_id',
    'agent_id',
    'timestamp',
    'is_failed',
    'is_read',
  ],
  conversations: [
    'conversation_id',
    'open_id',
    'name',
    'create_time',
    'update_time',
    'device_id',
    'message_count',
  ],
};

/**
 * Index names in alphabetical order. New and upgraded files are both compared with these lists
 * unsorted, so a new index must be entered at its alphabetical place.
 */
const CURRENT_INDEXES = {
  chat_messages: [
    'idx_agent_id',
    'idx_conversation_id',
    'idx_device_id',
    'idx_open_id',
    'idx_timestamp',
  ],
  conversations: ['idx_device_id_conv', 'idx_open_id_conv', 'idx_update_time'],
};

/**
 * Copies before sorting, since sort works in place and would otherwise reorder the shared column
 * lists for later tests.
 */
const sorted = (names: string[]) => [...names].sort();

describe('opening', () => {
  // Compares column order too, so the statements that create a new file must name the columns in
  // the order listed above.
  it('creates a new file directly at version 4 without running an upgrade', async () => {
    await store.init();
    const file = inspectFile(dbPath);
    expect(file.version).toBe(4);
    expect(file.columns).toEqual(CURRENT_COLUMNS);
    expect(file.indexes).toEqual(CURRENT_INDEXES);
  });

  // A step run again fails (what it adds is there already); one left out leaves its column out.
  it.each<OldVersion>([1, 2, 3])(
    'upgrades a version-%i file in place, running only its steps',
    async (version) => {
      // The old file has to exist before init; otherwise the store would create a new one and no
      // upgrade step would run.
      writeOldChatHistoryFile(dbPath, version);
      await store.init();

      const file = inspectFile(dbPath);
      expect(file.version).toBe(4);
      // Sorted on both sides: agent_id, for example, stands before timestamp in a new file but
      // comes last when an upgrade adds it.
      expect(sorted(file.columns.chat_messages)).toEqual(sorted(CURRENT_COLUMNS.chat_messages));
      expect(sorted(file.columns.conversations)).toEqual(sorted(CURRENT_COLUMNS.conversations));
      expect(file.indexes).toEqual(CURRENT_INDEXES);
      // Old messages count as read; agents the old file had no column for become "default".
      expect(file.rows.map((r) => [r.id, r.is_read, r.agent_id])).toEqual([
        ['old-files', 1, version >= 3 ? 'tessivanapp_writer' : 'default'],
        ['old-image', 1, 'default'],
        ['old-text', 1, 'default'],
      ]);
    },
  );

  // The upgrade leaves rows without an owner as they are, so a load by owner finds nothing until
  // migrateNullOpenIdMessages assigns them.
  it('reads a version-1 file back once its ownerless rows are given to the user', async () => {
    writeOldChatHistoryFile(dbPath, 1);
    await store.init();
    expect(await store.loadMessages(OWNER, 'default', undefined, 50)).toEqual([]);

    expect(await store.migrateNullOpenIdMessages(OWNER)).toBe(4); // 3 messages, 1 conversation
    // The first call left no ownerless row, so a second user gets 0 and cannot take over the first
    // user's messages.
    expect(await store.migrateNullOpenIdMessages('someone-else')).toBe(0);

    const messages = await store.loadMessages(OWNER, 'default', undefined, 50);
    expect(messages.map((m) => m.id)).toEqual(['old-text', 'old-files', 'old-image']);
    const [text, files, image] = messages;
    // Compares the whole message, so a field lost or changed in the upgrade shows up even where no
    // separate check names it. The read mark is expected to be true because the upgrade sets it on
    // old rows.
    expect(text).toEqual(
      new ChatMessage({
        id: 'old-text',
        sender: MessageSender.user,
        channel: MessageChannel.app,
        content: new TextContent('旧消息 one'),
        route: new MessageRoute({
          deviceId: 'pc-1',
          agentId: 'default',
          conversationId: 'default::open-old',
        }),
        timestamp: new Date(oldMessageRows(1)[0].timestamp),
        isRead: true,
      }),
    );
    expect(files.isFailed).toBe(true);
    expect((files.content as TextWithFilesContent).files[0].fileSize).toBe(2048);
    expect(image.content).toEqual(new ImageContent('https://files.example/cat.png', 640));
    expect(image).toMatchObject({ sender: MessageSender.ai, channel: MessageChannel.webchat });
    expect(await store.getUnreadCount(OWNER, 'pc-1', 'default')).toBe(0);
    // The conversation row takes the owner as well; it is the fourth row in the count of 4 above.
    expect(inspectFile(dbPath).conversations[0].open_id).toBe(OWNER);
  });

  // Each case names a start version and the one statement that is made to fail. The text must
  // equal the store's SQL character for character; if it differs, nothing throws, init succeeds
  // and the test fails.
  it.each<[OldVersion, string]>([
    [1, 'UPDATE chat_messages SET is_read = 1;'],
    [1, 'CREATE INDEX idx_agent_id ON chat_messages(agent_id);'],
    [3, 'ALTER TABLE chat_messages ADD COLUMN is_read INTEGER DEFAULT 0;'],
  ])(
    'leaves a version-%i file at its last finished version when "%s" fails, and upgrades it later',
    async (version, failing) => {
      writeOldChatHistoryFile(dbPath, version);
      const crash = new Error('disk I/O error');
      // The hook sees the SQL of a statement before it runs. Throwing here stands in for a disk
      // failure in the middle of an upgrade step.
      factory.beforeStatement = (sql) => {
        if (sql === failing) throw crash;
      };
      // toBe asks for the very same error object, so init must pass the failure on without
      // wrapping it.
      await expect(store.init()).rejects.toBe(crash);
      expect(store.isOpen).toBe(false);

      const half = inspectFile(dbPath);
      // The step to version 3 adds agent_id and the step to version 4 adds is_read. A version 1
      // file failing at the index on agent_id therefore stops at 2, and one failing at the is_read
      // update stops at 3. This holds only if each step commits together with its own version
      // number, apart from the other steps.
      const finished = failing.includes('is_read') ? 3 : 2;
      expect(half.version).toBe(Math.max(version, finished));
      // The failed step left nothing behind: its column is not there.
      expect(half.columns.chat_messages).not.toContain(finished === 3 ? 'is_read' : 'agent_id');
      expect(half.rows).toHaveLength(3);

      // The same store object is used again, so a failed init must not be remembered: the next
      // call has to open the file anew and go on from the version reached.
      factory.beforeStatement = undefined;
      await store.init();
      expect(inspectFile(dbPath).version).toBe(4);
      expect(inspectFile(dbPath).rows.every((r) => r.is_read === 1)).toBe(true);
    },
  );

  it('refuses a file of a newer version and leaves it as it was', async () => {
    const db = new Database(dbPath);
    db.exec('CREATE TABLE future (x TEXT)');
    // One above the version the store knows. The extra table makes this a file with contents that
    // the store has no steps for.
    db.pragma('user_version = 5');
    db.close();
    await expect(store.init()).rejects.toThrow('newer than 4');
    expect(store.isOpen).toBe(false);
    // Opened read-only, so the check itself cannot alter the version it reads.
    const after = new Database(dbPath, { readonly: true });
    expect(after.pragma('user_version', { simple: true })).toBe(5);
    after.close();
  });

  // The first two calls overlap, so the second must join the open already under way. The third
  // comes after it has finished and must find the store open. The spy still calls the real open,
  // so the count of 1 belongs to a working store.
  it('opens once for overlapping and repeated init calls', async () => {
    const opened = jest.spyOn(factory, 'open');
    await Promise.all([store.init(), store.init()]);
    await store.init();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('reopens after dispose, and keeps what was stored', async () => {
    await store.init();
    await store.saveMessage(message('m1'), OWNER);
    await store.dispose();
    // After dispose the store fails with the same state error as before its first init, so callers
    // have one condition to handle.
    await expect(store.loadMessages(OWNER, 'default', 'pc-1', 50)).rejects.toThrow(
      NOT_INITIALISED_MESSAGE,
    );
    await store.init();
    expect((await store.loadMessages(OWNER, 'default', 'pc-1', 50)).map((m) => m.id)).toEqual([
      'm1',
    ]);
  });

  it('does not stay open when disposed while opening, and opens again afterwards', async () => {
    // Neither call is awaited here, so dispose arrives while init is still opening. The pending
    // init must then reject instead of leaving an open store behind.
    const first = store.init();
    const disposed = store.dispose();
    // Awaited before the dispose promise so that the rejection has a handler; otherwise it could
    // surface as an unhandled rejection.
    await expect(first).rejects.toThrow(NOT_INITIALISED_MESSAGE);
    await disposed;
    expect(store.isOpen).toBe(false);
    await store.init();
    await store.saveMessage(message('after'), OWNER);
    expect(await store.getUnreadCount(OWNER, 'pc-1', 'default')).toBe(1);
  });

  // The operations take the store as a parameter because this table is built while tests are being
  // collected, before beforeEach has assigned the variable.
  it.each<[string, (s: ChatHistoryStore) => Promise<unknown>]>([
    ['saveMessage', (s) => s.saveMessage(message('x'), OWNER)],
    ['loadMessages', (s) => s.loadMessages(OWNER, 'default', undefined, 50)],
    ['getUnreadCount', (s) => s.getUnreadCount(OWNER, 'pc-1', 'default')],
    ['markMessagesAsRead', (s) => s.markMessagesAsRead(OWNER, 'pc-1', 'default')],
    ['clearMessages', (s) => s.clearMessages(OWNER)],
    ['migrateNullOpenIdMessages', (s) => s.migrateNullOpenIdMessages(OWNER)],
  ])('fails %s with the state error before init', async (_name, operation) => {
    await expect(operation(store)).rejects.toThrow(NOT_INITIALISED_MESSAGE);
  });
});

describe('stored messages', () => {
  // Runs after the outer beforeEach, so it opens the store just created. Returning the promise
  // makes Jest wait for it.
  beforeEach(() => store.init());

  it('keeps one row per id: a second save replaces the first', async () => {
    const pending = message('m1', { isPending: true, content: new TextContent('draft') });
    await store.saveMessage(pending, OWNER);
    await store.saveMessage(
      pending.copyWith({ isPending: false, isFailed: true, content: new TextContent('sent') }),
      OWNER,
    );
    // Counts rows in the file itself, since a load could hide a second row behind its own
    // filtering.
    const rows = inspectFile(dbPath).rows;
    expect(rows).toHaveLength(1);
    const [back] = await store.loadMessages(OWNER, 'default', 'pc-1', 50);
    expect(back).toMatchObject({ isFailed: true, isPending: false });
    expect(back.content).toEqual(new TextContent('sent'));
  });

  it('returns the 50 newest of 120 matching rows, oldest first, ignoring other chats', async () => {
    for (let i = 0; i < 120; i++) {
      await store.saveMessage(message(`m${i}`, { at: T0 + i * 1000 }), OWNER);
    }
    // Each of these differs from the wanted chat in one field only. Their time, 500 seconds after
    // T0, is later than that of m119 at 119 seconds, so a missing filter, or one applied after the
    // limit, would let them push wanted rows out of the page.
    const noise = [
      message('other-owner', { at: T0 + 500_000 }),
      message('other-agent', { at: T0 + 500_000, agentId: 'tessivanapp_a' }),
      message('other-pc', { at: T0 + 500_000, deviceId: 'pc-2' }),
    ];
    await store.saveMessage(noise[0], 'open-2');
    await store.saveMessage(noise[1], OWNER);
    await store.saveMessage(noise[2], OWNER);

    const page = await store.loadMessages(OWNER, 'default', 'pc-1', 50);
    // Of m0 to m119 the newest 50 start at 120 - 50 = 70, so the page runs from m70 to m119. The
    // limit counts from the newest end, and only the chosen rows are put oldest first.
    expect(page.map((m) => m.id)).toEqual(Array.from({ length: 50 }, (_, i) => `m${70 + i}`));
    // With a limit of 1 the two orders are easy to tell apart: taking the oldest row would give
    // m0.
    const one = await store.loadMessages(OWNER, 'default', 'pc-1', 1);
    expect(one.map((m) => m.id)).toEqual(['m119']);
  });

  it('loads an agent across all computers when no computer is given', async () => {
    await store.saveMessage(message('a', { at: T0, deviceId: 'pc-1' }), OWNER);
    await store.saveMessage(message('b', { at: T0 + 1, deviceId: 'pc-2' }), OWNER);
    await store.saveMessage(message('c', { at: T0 + 2, deviceId: undefined }), OWNER);
    // The newest row, but of another agent, so the agent filter must hold even when no computer is
    // given.
    await store.saveMessage(message('d', { at: T0 + 3, agentId: 'tessivanapp_x' }), OWNER);
    const all = await store.loadMessages(OWNER, 'default', undefined, 50);
    expect(all.map((m) => m.id)).toEqual(['a', 'b', 'c']);
  });

  it('counts unread rows of one owner, computer and agent, and marks them read', async () => {
    // u1 and u2 are the rows to count. Apart from its id, each other row differs from them in
    // exactly one of owner, computer, agent and read mark, so dropping any one condition from the
    // query changes the count.
    const rows: [string, string, string, string, boolean][] = [
      ['u1', OWNER, 'pc-1', 'default', false],
      ['u2', OWNER, 'pc-1', 'default', false],
      ['r1', OWNER, 'pc-1', 'default', true],
      ['other-owner', 'open-2', 'pc-1', 'default', false],
      ['other-pc', OWNER, 'pc-2', 'default', false],
      ['other-agent', OWNER, 'pc-1', 'tessivanapp_a', false],
    ];
    for (const [id, owner, deviceId, agentId, isRead] of rows) {
      await store.saveMessage(message(id, { deviceId, agentId, isRead }), owner);
    }
    expect(await store.getUnreadCount(OWNER, 'pc-1', 'default')).toBe(2);
    expect(await store.getUnreadCount(OWNER, 'pc-9', 'default')).toBe(0);

    await store.markMessagesAsRead(OWNER, 'pc-1', 'default');
    expect(await store.getUnreadCount(OWNER, 'pc-1', 'default')).toBe(0);
    // Reads the marks from the file because getUnreadCount covers one chat at a time; an update
    // reaching too far would show here as a missing id.
    const unread = inspectFile(dbPath)
      .rows.filter((r) => r.is_read === 0)
      .map((r) => r.id);
    expect(unread).toEqual(['other-agent', 'other-owner', 'other-pc']);
  });

  // Each case gives the computer, the agent and the ids that must remain. An undefined filter does
  // not restrict, and two filters must both match: "pc-2" with "default" removes pc2-default
  // alone. The other owner's row has computer "pc-1" and agent "default", so in the first three
  // cases only the owner condition protects it.
  it.each<[string, string | undefined, string | undefined, string[]]>([
    ['all the owner’s rows', undefined, undefined, ['other-owner']],
    ['one computer', 'pc-1', undefined, ['other-owner', 'pc2-a', 'pc2-default']],
    ['one agent', undefined, 'default', ['other-owner', 'pc1-a', 'pc2-a']],
    [
      'one agent on one computer',
      'pc-2',
      'default',
      ['other-owner', 'pc1-a', 'pc1-default', 'pc2-a'],
    ],
  ])('clears %s', async (_name, deviceId, agentId, left) => {
    const rows: [string, string, string, string][] = [
      ['pc1-default', OWNER, 'pc-1', 'default'],
      ['pc1-a', OWNER, 'pc-1', 'tessivanapp_a'],
      ['pc2-default', OWNER, 'pc-2', 'default'],
      ['pc2-a', OWNER, 'pc-2', 'tessivanapp_a'],
      ['other-owner', 'open-2', 'pc-1', 'default'],
    ];
    for (const [id, owner, device, agent] of rows) {
      await store.saveMessage(message(id, { deviceId: device, agentId: agent }), owner);
    }
    await store.clearMessages(OWNER, deviceId, { agentId });
    // The remaining ids are expected in alphabetical order, not in the order they were saved.
    expect(inspectFile(dbPath).rows.map((r) => r.id)).toEqual(left);
  });

  // Carries a local path and a running upload, two states that belong to the sending device. The
  // expected bodies below come back without them, while the other fields survive.
  const attachment = new FileAttachment({
    fileId: 'f-9',
    fileName: '季度报告 "final".pdf',
    fileUrl: 'https://files.example/f-9?sig=1',
    fileSize: 52_428_800,
    mimeType: 'application/pdf',
    localPath: '/data/user/0/files/report.pdf',
    isUploading: true,
  });

  // Each case gives the body saved, the body expected back and the content_type written. The two
  // bodies differ only for attachments. The quotes, line break and non-ASCII text must return
  // unchanged, and so must a file size too large for a 32-bit integer.
  it.each<[string, MessageContent, MessageContent, string]>([
    [
      'text',
      new TextContent("it's 'quoted' -- ; DROP TABLE x;\n第二行"),
      new TextContent("it's 'quoted' -- ; DROP TABLE x;\n第二行"),
      'text',
    ],
    ['empty text', new TextContent(''), new TextContent(''), 'text'],
    [
      'text with files',
      new TextWithFilesContent('two files', [
        attachment,
        new FileAttachment({ ...attachment, fileId: 'failed', fileUrl: '' }),
      ]),
      new TextWithFilesContent('two files', [
        new FileAttachment({ ...attachment, localPath: undefined, isUploading: false }),
        new FileAttachment({
          ...attachment,
          fileId: 'failed',
          fileUrl: '',
          localPath: undefined,
          isUploading: false,
        }),
      ]),
      'text_with_files',
    ],
    [
      'file',
      new FileContent('a.zip', 'https://files.example/a.zip', 123_456_789_012, 'application/zip'),
      new FileContent('a.zip', 'https://files.example/a.zip', 123_456_789_012, 'application/zip'),
      'file',
    ],
    [
      'image',
      new ImageContent('https://i/x.png', 800, 600),
      new ImageContent('https://i/x.png', 800, 600),
      'image',
    ],
    [
      'image without size',
      new ImageContent('https://i/y.png'),
      new ImageContent('https://i/y.png'),
      'image',
    ],
  ])('stores and reads back a %s body', async (_name, content, expected, contentType) => {
    // Sender, channel and failed mark all differ from the helper's defaults, so a column that is
    // not written or read shows up as a wrong value.
    const original = message('m', {
      content,
      isFailed: true,
      sender: MessageSender.ai,
      channel: MessageChannel.webchat,
    });
    await store.saveMessage(original, OWNER);
    expect(inspectFile(dbPath).rows[0].content_type).toBe(contentType);
    const [back] = await store.loadMessages(OWNER, 'default', 'pc-1', 50);
    expect(back.content).toEqual(expected);
    expect(back).toMatchObject({
      id: 'm',
      sender: MessageSender.ai,
      channel: MessageChannel.webchat,
      isFailed: true,
      isRead: false,
      isPending: false,
    });
  });

  it('stores the image and file forms with the keys other releases read', async () => {
    await store.saveMessage(message('img', { content: new ImageContent('u') }), OWNER);
    await store.saveMessage(
      message('file', { content: new FileContent('n', 'u', 5, 'text/plain'), at: T0 + 1 }),
      OWNER,
    );
    // Keyed by id, so the comparison does not depend on the order in which rows are listed.
    const data = Object.fromEntries(
      inspectFile(dbPath).rows.map((r) => [r.id, JSON.parse(String(r.content_data))]),
    );
    // A missing width or height must be written as null, not left out: toEqual tells null from an
    // absent key. The size key here is fileSizeBytes, and renaming any of these keys would make
    // stored bodies unreadable to code that expects them.
    expect(data).toEqual({
      img: { url: 'u', width: null, height: null },
      file: { fileName: 'n', fileUrl: 'u', fileSizeBytes: 5, mimeType: 'text/plain' },
    });
  });

  it('stores a route without agent as "default", the time in whole milliseconds', async () => {
    const at = new Date(T0 + 0.75);
    // Built directly because the message helper would fill in the agent itself and hide what the
    // store does with a missing one.
    await store.saveMessage(
      new ChatMessage({
        id: 'no-agent',
        sender: MessageSender.user,
        channel: MessageChannel.unkonw,
        content: new TextContent('x'),
        route: new MessageRoute({ deviceId: 'pc-1' }),
        timestamp: at,
      }),
      OWNER,
    );
    const [row] = inspectFile(dbPath).rows;
    expect(row).toMatchObject({
      agent_id: 'default',
      timestamp: T0,
      conversation_id: null,
      open_id: OWNER,
    });
    const [back] = await store.loadMessages(OWNER, 'default', 'pc-1', 1);
    // The default agent is part of the route that comes back, so it is not equal to the route that
    // was saved. The null conversation_id has to return as undefined, since toEqual would not
    // accept null in its place.
    expect(back.route).toEqual(new MessageRoute({ deviceId: 'pc-1', agentId: 'default' }));
    expect(back.timestamp.getTime()).toBe(T0);
  });

  // Each case gives the content type, the raw body, the sender and the channel. The first four
  // have a broken body; in the last two the body is sound and only the sender 2 or the channel 3
  // lies out of range.
  it.each<[string, string, string, number, number]>([
    ['a text row without "text"', 'text', '{}', 0, 1],
    ['an image row without "url"', 'image', '{"width":1}', 0, 1],
    [
      'a file row without "mimeType"',
      'file',
      '{"fileName":"a","fileUrl":"u","fileSizeBytes":1}',
      0,
      1,
    ],
    ['content that is no JSON', 'text', 'not json', 0, 1],
    ['a sender outside the enumeration', 'text', '{"text":"x"}', 2, 1],
    ['a channel outside the enumeration', 'text', '{"text":"x"}', 0, 3],
  ])('fails the load on %s', async (_name, type, data, sender, channel) => {
    // A readable row stands beside the bad one, so the test shows that the whole load rejects;
    // skipping the bad row and returning the good one would fail it.
    await store.saveMessage(message('good'), OWNER);
    const db = new Database(dbPath);
    // Written with direct SQL, past the store, because these tests need rows that saveMessage
    // would not produce from a valid message.
    db.prepare(
      'INSERT INTO chat_messages (id, open_id, sender, channel, content_type, content_data, device_id, agent_id, timestamp) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run('bad', OWNER, sender, channel, type, data, 'pc-1', 'default', T0 + 1);
    db.close();
    await expect(store.loadMessages(OWNER, 'default', 'pc-1', 50)).rejects.toThrow();
  });

  // An unknown content_type is the tolerated case, unlike a known type with a broken body: the
  // load succeeds and the stored JSON is not interpreted.
  it('reads an unknown body kind as empty text', async () => {
    const db = new Database(dbPath);
    db.prepare(
      'INSERT INTO chat_messages (id, open_id, sender, channel, content_type, content_data, agent_id, timestamp) VALUES (?, ?, 0, 1, ?, ?, ?, ?)',
    ).run('voice', OWNER, 'voice', '{"seconds":3}', 'default', T0);
    db.close();
    const [back] = await store.loadMessages(OWNER, 'default', undefined, 1);
    expect(back.content).toEqual(new TextContent(''));
  });

  it('treats ids from outside as values, never as SQL', async () => {
    await store.saveMessage(message('mine', { deviceId: 'pc-1' }), OWNER);
    await store.saveMessage(message('theirs', { deviceId: 'pc-1' }), 'open-2');
    // Pasted into SQL text, the first value would make a condition true for every row, and the
    // second would end the statement and start a DELETE. Bound as parameters, both are plain
    // strings that match no row.
    const hostile = ["x' OR '1'='1", "pc-1'; DELETE FROM chat_messages; --"];
    for (const value of hostile) {
      expect(await store.loadMessages(value, 'default', undefined, 50)).toEqual([]);
      expect(await store.getUnreadCount(OWNER, value, 'default')).toBe(0);
      await store.markMessagesAsRead(OWNER, value, value);
      await store.clearMessages(OWNER, value, { agentId: value });
    }
    // Now the same strings are stored as id, agent and computer, and must be found again exactly
    // as given.
    await store.saveMessage(
      message(hostile[1], { agentId: hostile[0], deviceId: hostile[1] }),
      OWNER,
    );
    const back = await store.loadMessages(OWNER, hostile[0], hostile[1], 50);
    expect(back.map((m) => [m.id, m.route.agentId])).toEqual([[hostile[1], hostile[0]]]);
    // "mine", "theirs" and the row just saved: the clear calls in the loop removed nothing.
    expect(inspectFile(dbPath).rows).toHaveLength(3);
  });
});

describe('undelivered messages', () => {
  beforeEach(() => store.init());

  it('lists the owner’s undelivered messages of every chat, oldest first, with their sends', async () => {
    // Only "late" and "early" qualify. The others are out because they were delivered, came from
    // the AI, used the webchat channel or belong to another owner. The last three are dated T0,
    // earlier than both, so any that slipped through would head the list.
    const rows: [ChatMessage, string][] = [
      [message('late', { at: T0 + 30, agentId: 'tessivanapp_a', isFailed: true }), OWNER],
      [message('early', { at: T0 + 10, deviceId: 'pc-2', isFailed: true }), OWNER],
      [message('delivered', { at: T0 + 20 }), OWNER],
      [message('reply', { at: T0, sender: MessageSender.ai, isFailed: true }), OWNER],
      [message('webchat', { at: T0, channel: MessageChannel.webchat, isFailed: true }), OWNER],
      [message('theirs', { at: T0, isFailed: true }), 'open-2'],
    ];
    for (const [m, owner] of rows) await store.saveMessage(m, owner);
    await store.recordSends(OWNER, 'late', 2);

    const undelivered = await store.loadUndelivered(OWNER);
    expect(undelivered.map((u) => [u.message.id, u.sends, u.message.isFailed])).toEqual([
      ['early', 0, true],
      ['late', 2, true],
    ]);
    expect(undelivered[0].message.route.deviceId).toBe('pc-2');
    // The sends live in the row's failed mark: the file keeps its schema and version.
    const file = inspectFile(dbPath);
    expect(file.version).toBe(4);
    expect(file.columns).toEqual(CURRENT_COLUMNS);
    // Two sends are stored as 3, one more than the count, which keeps a failed message with no
    // sends apart from a delivered one. Loading must therefore treat 3 as failed too; a comparison
    // with 1 alone would break the next check.
    expect(file.rows.find((r) => r.id === 'late')?.is_failed).toBe(3);
    expect((await store.loadMessages(OWNER, 'tessivanapp_a', undefined, 1))[0].isFailed).toBe(true);
  });

  it('keeps a delivered message delivered, and a deleted one deleted', async () => {
    await store.saveMessage(message('a', { isFailed: true }), OWNER);
    await store.saveMessage(message('b', { isFailed: true, at: T0 + 1 }), OWNER);
    await store.recordSends(OWNER, 'a', 1);
    await store.markDelivered(OWNER, 'a');
    // A send count that arrives after delivery must not turn the message back into an undelivered
    // one, so recordSends may only touch rows still marked as failed.
    await store.recordSends(OWNER, 'a', 2);
    await store.markDelivered('open-2', 'b'); // another owner's word changes nothing
    expect((await store.loadUndelivered(OWNER)).map((u) => u.message.id)).toEqual(['b']);
    expect((await store.loadMessages(OWNER, 'default', 'pc-1', 50))[0].isFailed).toBe(false);

    // Removes both messages, as both are on "pc-1". The two calls after it must update existing
    // rows only; inserting a missing one would bring a deleted message back.
    await store.clearMessages(OWNER, 'pc-1');
    await store.markDelivered(OWNER, 'b');
    await store.recordSends(OWNER, 'b', 1);
    expect(inspectFile(dbPath).rows).toEqual([]);
  });
});

describe('the database factory', () => {
  it('gives the same database for a path while it is open, and a new one after close', async () => {
    const path = join(factory.directory, 'x.db');
    // Both opens start before either finishes, so the factory has to share the pending open as
    // well as the finished one. As a and b are one object, the single close below ends both.
    const [a, b] = await Promise.all([factory.open(path), factory.open(path)]);
    expect(a).toBe(b);
    await a.close();
    const c = await factory.open(path);
    expect(c).not.toBe(a);
    // Running a statement proves that the new object is a working connection, not just a different
    // reference.
    await c.run('CREATE TABLE t (v TEXT)');
    await c.close();
  });

  it('rolls a failed transaction back', async () => {
    const db = await factory.open(join(factory.directory, 'y.db'));
    await db.run('CREATE TABLE t (v TEXT)');
    await expect(
      db.transaction(async () => {
        // The insert has finished before the throw, so the empty table at the end is the work of
        // the rollback. The transaction must also pass the callback's own error on to the caller.
        await db.run('INSERT INTO t (v) VALUES (?)', ['kept?']);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect(await db.all('SELECT * FROM t')).toEqual([]);
    await db.close();
  });
});
