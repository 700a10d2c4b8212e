/**
 * The chat screen against its list sizes, as ratios in one process:
 * - opening a chat to its first rendered messages with 5,000 stored messages against 50 (the chat
 *   state reads a bounded page of history, so opening should not depend on its length; goal at
 *   most 1.2x);
 * - appending one streamed reply to an open list of 2,000 messages against one of 20 (the list is
 *   virtualized: only the rows near the screen render; goal at most 1.5x).
 * Real SQLite (better-sqlite3) under the real chat state for the first; the screen alone for the
 * second.
 */
import { act, screen } from '@testing-library/react-native';

import { FakeChat } from '../../test/chat/FakeChat';
import { FakeDevices } from '../../test/chat/FakeDevices';
import { renderChatScreen } from '../../test/chat/renderChatScreen';
import { signedInAppState } from '../../test/chat/signedInAppState';
import {
  FakeChatStorage,
  FakeConversations,
  FakeDevices as FakeChatDevices,
  FakeRelay,
  FakeUploads,
} from '../../test/fakes/FakeChatPorts';
import { BetterSqliteDatabaseFactory } from '../../test/sqlite/BetterSqliteDatabaseFactory';
import { ChatMessage } from '../../src/models/chat/ChatMessage';
import { MessageChannel } from '../../src/models/chat/MessageChannel';
import { MessageRoute } from '../../src/models/chat/MessageRoute';
import { MessageSender } from '../../src/models/chat/MessageSender';
import { TextContent } from '../../src/models/chat/TextContent';
import { ChatProvider } from '../../src/providers/ChatProvider';
import { ChatHistoryStore } from '../../src/services/chat/ChatHistoryStore';
import type { ChatScreenDeps } from '../../src/screens/ChatScreen';

/**
 * startedChat signs in with this same openId and storeWith saves under it, so the chat state finds
 * the seeded history. The two must stay equal.
 */
const OWNER = 'open-1';
const COMPUTER = 'pc-a';
const AGENT = 'default';
/**
 * An odd number of rounds gives median a true middle value: index 4 of nine sorted figures.
 */
const ROUNDS = 9;
const T0 = Date.UTC(2025, 0, 1);

/**
 * Odd indexes are formatted replies from the AI and even ones are plain questions from the user.
 * Timestamps rise by one second per index, so the highest index is the newest message: 4999 of
 * 5,000 is a reply.
 */
function message(i: number, prefix: string): ChatMessage {
  return new ChatMessage({
    id: `${prefix}-${i}`,
    sender: i % 2 ? MessageSender.ai : MessageSender.user,
    channel: MessageChannel.app,
    content: new TextContent(
      i % 2
        ? `**Reply ${i}**: here is an answer of ordinary length, with a [link](https://example.com) and a list:\n\n- one\n- two`
        : `Question ${i}: what should I look at today?`,
    ),
    route: new MessageRoute({ deviceId: COMPUTER, agentId: AGENT }),
    timestamp: new Date(T0 + i * 1000),
    isRead: true,
  });
}

/**
 * Sorts a copy, so the caller's rounds keep their order. An even count would give the upper of the
 * two middle values, and an empty array gives undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Each pass gives up one turn of the event loop through a zero-delay timer, letting work that is
 * already queued run.
 */
async function frames(n = 2): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Waits, without fixed sleeps, until `testID` is on screen; gives the elapsed milliseconds. */
async function timeUntilShown(start: number, testID: string): Promise<number> {
  // The loop has no deadline of its own; if the element never appears, Jest's test timeout ends
  // the run. The check comes before the wait, so an element already on screen costs no extra turn.
  for (;;) {
    if (screen.queryByTestId(testID)) return performance.now() - start;
    // Waiting inside act lets React apply the state updates and effects that arrive during this
    // turn before the next query.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}

/**
 * Every collaborator but the chat does nothing or answers at once, so the timings hold the screen
 * and its chat state rather than other services.
 */
const quietDeps = (chat: ChatScreenDeps['chat']): ChatScreenDeps => ({
  chat,
  analytics: { reportClick: () => {} },
  toast: () => {},
  skillService: { getCachedSkills: () => undefined },
  photos: { isCustomType: () => false, getLocalPath: async () => undefined, displayUri: (p) => p },
  log: () => {},
});

/**
 * `newest` is a bare message id; openOnce puts `bubble-` in front of it to get the row's test id.
 */
interface Store {
  store: ChatHistoryStore;
  newest: string;
  close(): Promise<void>;
}

async function storeWith(count: number): Promise<Store> {
  const factory = BetterSqliteDatabaseFactory.temporary();
  const store = new ChatHistoryStore({ factory, log: () => {} });
  await store.init();
  // Saves run one after another, in timestamp order. The count is part of each id, so the newest
  // messages of the two stores are s50-49 and s5000-4999.
  for (let i = 0; i < count; i++) await store.saveMessage(message(i, `s${count}`), OWNER);
  return {
    store,
    newest: `s${count}-${count - 1}`,
    // The store lets go of its database before the factory removes it.
    close: async () => {
      await store.dispose();
      factory.remove();
    },
  };
}

/** A fresh chat state over `store` (so no cached list), started and connected as after sign-in. */
async function startedChat(store: ChatHistoryStore): Promise<ChatProvider> {
  // The signed-in user and the current computer match the owner and route of the seeded messages;
  // otherwise the newest bubble would never show and openOnce would wait until the timeout.
  const storage = new FakeChatStorage();
  storage.user = { uid: '10001', openId: OWNER };
  storage.currentDeviceId = COMPUTER;
  const chat = new ChatProvider(new FakeChatDevices(), new FakeRelay(), {
    history: store,
    conversations: new FakeConversations(),
    uploads: new FakeUploads(),
    storage,
    log: () => {},
  });
  await chat.initWebSocket();
  return chat;
}

/**
 * Chat state and sign-in are prepared before the clock starts, so the figure covers rendering the
 * screen and reading its first page of history, up to the newest bubble.
 */
async function openOnce(store: Store): Promise<number> {
  const chat = await startedChat(store.store);
  const { appState, ready } = signedInAppState({ credits: 10 });
  await ready;
  const start = performance.now();
  const view = renderChatScreen({
    devices: new FakeDevices(COMPUTER),
    appState,
    deps: quietDeps(chat),
  });
  const elapsed = await timeUntilShown(start, `bubble-${store.newest}`);
  // The screen goes first, so nothing mounted still uses the chat state when it is disposed.
  view.unmount();
  chat.dispose();
  return elapsed;
}

/**
 * Shared by all appendOnce calls, warm-up included, and printed once at the end.
 */
let mostRowsRendered = 0;

/**
 * `round` only makes the reply's id differ between calls. The history is handed over in memory, so
 * no database takes part here.
 */
async function appendOnce(size: number, round: number): Promise<number> {
  const chat = new FakeChat();
  chat.messages = Array.from({ length: size }, (_, i) => message(i, `l${size}`));
  const { appState, ready } = signedInAppState({ credits: 10 });
  await ready;
  const view = renderChatScreen({
    devices: new FakeDevices(COMPUTER),
    appState,
    deps: quietDeps(chat),
  });
  // The first render has to finish, and its follow-up work gets two more turns, before the clock
  // starts; otherwise opening the list would count as part of the append.
  await timeUntilShown(performance.now(), `bubble-l${size}-${size - 1}`);
  await frames();
  // The index is size + 1 rather than size so that it is odd for both list sizes: 21 and 2,001
  // make AI replies, while 20 and 2,000 would make user questions.
  const reply = message(size + 1, `r${round}`);
  const start = performance.now();
  act(() => chat.update({ messages: [...chat.messages, reply] }));
  const elapsed = await timeUntilShown(start, `bubble-${reply.id}`);
  // Counted after the elapsed time is taken, so this query is not part of the measurement.
  const rendered = screen.queryAllByTestId(/^bubble-/).length;
  mostRowsRendered = Math.max(mostRowsRendered, rendered);
  view.unmount();
  // Fails the run when the list stops being virtualized, which a timing alone might not reveal.
  if (rendered > 60) throw new Error(`${rendered} rows rendered for a list of ${size + 1}`);
  return elapsed;
}

it('chat screen benchmark', async () => {
  const small = await storeWith(50);
  const large = await storeWith(5_000);
  try {
    // Warm-up: module loading, first renders, SQLite page cache.
    for (let i = 0; i < 3; i++) {
      await openOnce(small);
      await openOnce(large);
    }
    const openSmall: number[] = [];
    const openLarge: number[] = [];
    const openRatios: number[] = [];
    // Small and large run back to back in each round, so a slow spell of the machine tends to hit
    // both. The printed ratio is the median of these per-round ratios and can differ from the
    // quotient of the two printed medians.
    for (let r = 0; r < ROUNDS; r++) {
      const a = await openOnce(small);
      const b = await openOnce(large);
      openSmall.push(a);
      openLarge.push(b);
      openRatios.push(b / a);
    }

    // Warm-up rounds use -1 to -3, so their reply ids never repeat those of the measured rounds, 0
    // to 8.
    for (let i = 0; i < 3; i++) {
      await appendOnce(20, -i - 1);
      await appendOnce(2_000, -i - 1);
    }
    const appendSmall: number[] = [];
    const appendLarge: number[] = [];
    const appendRatios: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const a = await appendOnce(20, r);
      const b = await appendOnce(2_000, r);
      appendSmall.push(a);
      appendLarge.push(b);
      appendRatios.push(b / a);
    }

    const ms = (v: number) => `${v.toFixed(1).padStart(8)} ms`;
    const lines = [
      '',
      'Chat screen                                          small        large   large/small',
      `open a chat to its first messages (50 vs 5,000)  ${ms(median(openSmall))} ${ms(median(openLarge))}  ${median(openRatios).toFixed(2).padStart(8)}x  (goal <= 1.20x)`,
      `append one streamed reply (20 vs 2,000)          ${ms(median(appendSmall))} ${ms(median(appendLarge))}  ${median(appendRatios).toFixed(2).padStart(8)}x  (goal <= 1.50x)`,
      `rows rendered for a list of 2,001: at most ${mostRowsRendered}`,
    ];
    // Written straight to stdout because runChatScreenBench starts Jest with --silent, which
    // suppresses console output.
    process.stdout.write(`${lines.join('\n')}\n`);
  } finally {
    await small.close();
    await large.close();
  }
});
