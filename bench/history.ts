/**
 * The history store's hot paths against the same statements run bare (better-sqlite3 straight on
 * the same database file): loading a chat's 50 newest messages, the unread count, and saving
 * messages one by one. 100,000 stored messages of one user over 5 computers and 20 agents each.
 */
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { BetterSqliteDatabaseFactory } from '../test/sqlite/BetterSqliteDatabaseFactory';
import { ChatMessage } from '../src/models/chat/ChatMessage';
import { FileAttachment } from '../src/models/chat/FileAttachment';
import { MessageChannel } from '../src/models/chat/MessageChannel';
import { MessageRoute } from '../src/models/chat/MessageRoute';
import { MessageSender } from '../src/models/chat/MessageSender';
import { TextContent } from '../src/models/chat/TextContent';
import { TextWithFilesContent } from '../src/models/chat/TextWithFilesContent';
import type { SqlValue } from '../src/platform/SqlDatabase';
import { ChatHistorySql, ChatHistoryStore } from '../src/services/chat/ChatHistoryStore';
import { CHAT_HISTORY_DB_NAME } from '../src/services/chat/chatHistorySchema';
import { messageToRow, rowValues } from '../src/services/chat/chatMessageRow';

const OWNER = 'open-bench';
const COMPUTERS = Array.from({ length: 5 }, (_, i) => `pc-${i}`);
/**
 * Twenty agents on five computers make 100 chats, so the 100,000 stored messages come to 1,000 per
 * chat.
 */
const AGENTS = ['default', ...Array.from({ length: 19 }, (_, i) => `tessivanapp_agent${i}`)];
const STORED = 100_000;
const SAVES = 10_000;
const ROUNDS = 9;
const ROUND_MS = 200;
/**
 * Each save round writes SAVES / SAVE_ROUNDS = 1,000 messages per side; the division has to come
 * out whole, as the result is used as an array length and an index step.
 */
const SAVE_ROUNDS = 10;
const T0 = Date.UTC(2024, 0, 1);

/**
 * Collects results from the measured calls so that their work has a visible use and the engine
 * cannot drop it.
 */
let sink = 0;

/**
 * For an even count this is the upper middle value: of the ten save ratios it gives the sixth
 * smallest.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The computer changes with every index and the agent after every five, so the pattern repeats
 * every 100. Index 7 gives pc-2 and the second agent, tessivanapp_agent0.
 */
function chatOf(i: number): { deviceId: string; agentId: string } {
  return {
    deviceId: COMPUTERS[i % COMPUTERS.length],
    agentId: AGENTS[Math.floor(i / COMPUTERS.length) % AGENTS.length],
  };
}

/**
 * Sender, attachment and read state depend on the index modulo 2 or 10, and the chat on the index
 * modulo 100, so all messages of one chat share them. Unread messages (3, 13, 23 and so on) thus
 * fall on pc-3 with every other agent; changing a modulus moves them to other chats.
 */
function makeMessage(i: number, idPrefix: string): ChatMessage {
  const { deviceId, agentId } = chatOf(i);
  const text = `消息 ${i}: here is a reply of ordinary length, with a few words in it to store.`;
  const content =
    i % 10 === 0
      ? new TextWithFilesContent(text, [
          new FileAttachment({
            fileId: `f-${i}`,
            fileName: 'report.pdf',
            fileUrl: `https://files.example/f-${i}`,
            fileSize: 12_345,
            mimeType: 'application/pdf',
          }),
        ])
      : new TextContent(text);
  return new ChatMessage({
    id: `${idPrefix}-${i}`,
    sender: i % 2 ? MessageSender.ai : MessageSender.user,
    channel: MessageChannel.app,
    content,
    route: new MessageRoute({ deviceId, agentId, conversationId: `${agentId}::${OWNER}` }),
    timestamp: new Date(T0 + i * 1000),
    isRead: i % 10 !== 3,
  });
}

/** Operations per second of `ours` and `bare` in alternating timed rounds; ratio bare/ours rate. */
async function compare(ours: () => Promise<void>, bare: () => void) {
  // Untimed calls to both sides first, so that neither is measured cold.
  for (let i = 0; i < 300; i++) {
    await ours();
    bare();
  }
  const a: number[] = [];
  const b: number[] = [];
  const ratios: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    let n = 0;
    let start = performance.now();
    while (performance.now() - start < ROUND_MS) {
      await ours();
      n++;
    }
    // The last call can run past ROUND_MS, so the rate divides by the time really spent: 400 calls
    // in 205 ms give about 1,951 per second.
    const oursRate = (n * 1000) / (performance.now() - start);
    n = 0;
    start = performance.now();
    while (performance.now() - start < ROUND_MS) {
      bare();
      n++;
    }
    const bareRate = (n * 1000) / (performance.now() - start);
    a.push(oursRate);
    b.push(bareRate);
    // Bare rate over store rate equals store time over bare time: 5,000 against 4,000 per second
    // gives 1.25, meaning the store takes 1.25 times as long.
    ratios.push(bareRate / oursRate);
  }
  return { ours: median(a), bare: median(b), ratio: median(ratios) };
}

function fmt(n: number): string {
  return Math.round(n).toLocaleString('en-US').padStart(10);
}

export async function runHistoryBench(): Promise<void> {
  const factory = BetterSqliteDatabaseFactory.temporary();
  const store = new ChatHistoryStore({ factory, log: (line) => (sink += line.length) });
  try {
    // The store sets up the database before the second connection opens the same file; preparing
    // the insert below fails if its table does not exist.
    await store.init();
    const bareDb = new Database(join(factory.directory, CHAT_HISTORY_DB_NAME));
    const insert = bareDb.prepare<SqlValue[]>(ChatHistorySql.insert);
    // One transaction around the whole seeding means a single commit instead of 100,000.
    bareDb.transaction(() => {
      for (let i = 0; i < STORED; i++)
        insert.run(...rowValues(messageToRow(makeMessage(i, 'stored'), OWNER)));
    })();

    console.log(
      `\nHistory store, ${STORED.toLocaleString('en-US')} messages, 5 computers x 20 agents`,
    );
    console.log('(ops/s)                              store        bare  time store/bare');

    let chat = 0;
    // Both sides draw from one counter, so they walk through the same 100 chats and neither keeps
    // reading a single one.
    const nextChat = () => chatOf(chat++ % (COMPUTERS.length * AGENTS.length));
    const loadBare = bareDb.prepare<SqlValue[]>(ChatHistorySql.loadOnDevice);
    const load = await compare(
      async () => {
        const { deviceId, agentId } = nextChat();
        // loadMessages takes the agent before the computer, while the bare statement binds the
        // computer first. Swapping two strings would still compile and simply match no messages.
        sink += (await store.loadMessages(OWNER, agentId, deviceId, 50)).length;
      },
      () => {
        const { deviceId, agentId } = nextChat();
        sink += loadBare.all(OWNER, deviceId, agentId, 50).length;
      },
    );
    console.log(
      `loadMessages, 50 newest        ${fmt(load.ours)}  ${fmt(load.bare)}  ${load.ratio.toFixed(2)}x`,
    );

    const countBare = bareDb.prepare<SqlValue[], { count: number }>(ChatHistorySql.unreadCount);
    const count = await compare(
      async () => {
        const { deviceId, agentId } = nextChat();
        sink += await store.getUnreadCount(OWNER, deviceId, agentId);
      },
      () => {
        const { deviceId, agentId } = nextChat();
        // The assertion relies on the query giving a row even for a chat with nothing unread.
        sink += countBare.get(OWNER, deviceId, agentId)!.count;
      },
    );
    console.log(
      `getUnreadCount                 ${fmt(count.ours)}  ${fmt(count.bare)}  ${count.ratio.toFixed(2)}x`,
    );

    // Saves: alternating rounds of equal size, each message its own statement (and commit).
    const perRound = SAVES / SAVE_ROUNDS;
    let oursMs = 0;
    let bareMs = 0;
    const saveRatios: number[] = [];
    for (let r = 0; r < SAVE_ROUNDS; r++) {
      // Both batches are built before the clock starts. The store is handed messages and the bare
      // side finished row values, so turning a message into a row counts as the store's cost.
      const mine = Array.from({ length: perRound }, (_, i) =>
        makeMessage(r * perRound + i, 'saved'),
      );
      // The `bare` and `saved` prefixes keep the ids apart, since both sides insert into the same
      // database, and r * perRound + i keeps them unique across rounds.
      const theirs = Array.from({ length: perRound }, (_, i) =>
        rowValues(messageToRow(makeMessage(r * perRound + i, 'bare'), OWNER)),
      );
      let start = performance.now();
      for (const message of mine) await store.saveMessage(message, OWNER);
      const ours = performance.now() - start;
      start = performance.now();
      for (const values of theirs) insert.run(...values);
      const bare = performance.now() - start;
      oursMs += ours;
      bareMs += bare;
      // Time over time, so above 1 means the store is slower, the same direction as the ratio from
      // compare.
      saveRatios.push(ours / bare);
    }
    const saveRatio = median(saveRatios);
    console.log(
      `saveMessage x ${SAVES.toLocaleString('en-US')}            ${fmt((SAVES * 1000) / oursMs)}  ${fmt((SAVES * 1000) / bareMs)}  ${saveRatio.toFixed(2)}x`,
    );
    // The goal is only printed next to the worst ratio; missing it does not fail the run.
    const worst = Math.max(load.ratio, count.ratio, saveRatio);
    console.log(`history store vs bare statements, worst: ${worst.toFixed(2)}x (goal <= 1.20x)`);
    // The second connection closes before the finally block removes the database.
    bareDb.close();
  } finally {
    await store.dispose();
    factory.remove();
    // Reading the sum here gives it a use; it starts at 0 and adds only lengths and counts, so -1
    // is not a value it reaches.
    if (sink === -1) console.log('');
  }
}
