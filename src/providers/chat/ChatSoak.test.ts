/**
 * Soak: chat messages through the stand-in relay while it loses the socket every few frames, by
 * a close, by tearing it down, and by cutting it without a word (noticed a little later, as a
 * dead link would be). Every message must reach the computer, a message is sent again only while
 * the phone has not been told the relay has it, and after a restart on the same database no
 * message reads as sent that the computer never got.
 */
import {
  type RelayServerHandle,
  type RelaySession,
  type SocketLoss,
  startRelayServer,
} from '../../../devserver/relay/RelayServer';
import { FakeConversations, FakeUploads } from '../../../test/fakes/FakeChatPorts';
import { FakeNetworkReachability } from '../../../test/fakes/FakeNetworkReachability';
import { nodeWebSocketFactory } from '../../../test/fakes/NodeWebSocketFactory';
import { BetterSqliteDatabaseFactory } from '../../../test/sqlite/BetterSqliteDatabaseFactory';
import { ChatMessage } from '../../models/chat/ChatMessage';
import { MessageSender } from '../../models/chat/MessageSender';
import { ChatHistoryStore } from '../../services/chat/ChatHistoryStore';
import { WebSocketService } from '../../services/WebSocketService';
import { ChatProvider } from '../ChatProvider';
import type { ChatDevices, ChatHistory, ChatRelay } from './chatPorts';
import { chatRequestId } from './ChatSender';

/** The database file the two chat states share; the restart opens it with a new store. */
interface SoakHistory {
  readonly history: ChatHistory;
  reopen(): Promise<void>;
  remove(): Promise<void>;
}

async function openSoakHistory(): Promise<SoakHistory> {
  const factory = BetterSqliteDatabaseFactory.temporary();
  let store = new ChatHistoryStore({ factory, log: () => {} });
  return {
    get history() {
      return store;
    },
    async reopen() {
      await store.dispose();
      store = new ChatHistoryStore({ factory, log: () => {} });
      await store.init();
    },
    async remove() {
      await store.dispose();
      factory.remove();
    },
  };
}

jest.setTimeout(60_000);

const COMPUTER = 'pc-soak';
const OWNER = '10001';
const MESSAGES = 200;
/** The last messages are sent right before the crash; the restart reads back at most 50. */
const SENT_BEFORE_CRASH = 30;
/** Of those, the last ones go into a link that died unnoticed. */
const SENT_INTO_DEAD_LINK = 5;
const FRAMES_PER_SOCKET = 5;
const LOSSES: readonly SocketLoss[] = ['close', 'terminate', 'cut'];
/** A cut link is noticed this long after it died (there is no keep-alive to notice it sooner). */
const CUT_NOTICED_AFTER_MS = 40;
const RECONNECT_DELAY_MS = 5;
/** The user sends two messages in a row, then pauses while the event loop turns. */
const BURST = 2;
const PAUSE_MS = 3;
/** Every few messages the device state writes a frame of its own first. */
const FOREIGN_FRAME_EVERY = 3;

async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 15_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

interface Phone {
  chat: ChatProvider;
  client: WebSocketService;
}

async function type({ chat, client }: Phone, i: number): Promise<void> {
  if (i % FOREIGN_FRAME_EVERY === 0) await client.sendHandshake(COMPUTER);
  await chat.sendMessage(`soak ${i}`);
  if (i % BURST === BURST - 1) await new Promise((r) => setTimeout(r, PAUSE_MS));
}

/** Watches the stored rows: a user message stored as not failed is one the relay acknowledged. */
function watchHandOvers(history: ChatHistory, handedOver: Set<string>): ChatHistory {
  return {
    init: () => history.init(),
    dispose: () => history.dispose(),
    saveMessage: async (message: ChatMessage, openId: string) => {
      await history.saveMessage(message, openId);
      if (message.sender === MessageSender.user && !message.isFailed) {
        handedOver.add(chatRequestId(message));
      }
    },
    loadMessages: (...args) => history.loadMessages(...args),
    getUnreadCount: (...args) => history.getUnreadCount(...args),
    markMessagesAsRead: (...args) => history.markMessagesAsRead(...args),
    clearMessages: (...args) => history.clearMessages(...args),
    migrateNullOpenIdMessages: (...args) => history.migrateNullOpenIdMessages(...args),
  };
}

/** The relay client, noting every chat send of a request id the phone had already handed over. */
function watchResends(
  client: WebSocketService,
  handedOver: Set<string>,
  resentAfterHandOver: string[],
): ChatRelay {
  return {
    get status() {
      return client.status;
    },
    connectionStatusStream: client.connectionStatusStream,
    messageStream: client.messageStream,
    sequence: client.sequence,
    startNetworkMonitoring: () => client.startNetworkMonitoring(),
    connect: () => client.connect(),
    disconnect: () => client.disconnect(),
    dispose: () => client.dispose(),
    sendHandshake: (deviceId) => client.sendHandshake(deviceId),
    sendMessage: (content, conversationId, targetDeviceId, requestId) => {
      if (requestId && handedOver.has(requestId)) resentAfterHandOver.push(requestId);
      return client.sendMessage(content, conversationId, targetDeviceId, requestId);
    },
  };
}

function relayClient(relay: RelayServerHandle): WebSocketService {
  return new WebSocketService({
    storage: { getUserInfo: async () => ({ uid: OWNER, token: 'dev-token' }) },
    phoneId: { getDeviceId: async () => 'phone-soak' },
    settings: { relayServerUrl: relay.url, appId: '1000', tryno: '7' },
    network: new FakeNetworkReachability(true),
    connectSocket: nodeWebSocketFactory,
    log: () => {},
    timings: { reconnectDelayMs: () => RECONNECT_DELAY_MS },
  });
}

let relay: RelayServerHandle;
let soakHistory: SoakHistory;
let stopLosses: () => void = () => {};
let phones: Phone[] = [];

beforeEach(async () => {
  relay = await startRelayServer({
    replyIntervalMs: 1,
    computers: [{ id: COMPUTER, online: true, agents: [{ id: 'main', name: 'main' }] }],
  });
  // The computer takes the messages without answering: the soak is about getting them there.
  relay.computers.get(COMPUTER)!.neverAnswers = true;
  soakHistory = await openSoakHistory();
});

afterEach(async () => {
  stopLosses();
  for (const phone of phones) phone.chat.dispose();
  phones = [];
  await relay.close();
  await soakHistory.remove();
});

/** Loses each socket after a few frames, in turn by close, tear-down and cut. */
function loseSocketsEveryFewFrames(): () => Set<SocketLoss> {
  const lossOf = new Map<RelaySession, SocketLoss>();
  const cutSince = new Map<RelaySession, number>();
  relay.scenario.dropAfterFrames = FRAMES_PER_SOCKET;
  const timer = setInterval(() => {
    const how = LOSSES[relay.sessions.length % LOSSES.length];
    relay.scenario.dropBy = how;
    const newest = relay.sessions[relay.sessions.length - 1];
    if (newest?.isOpen) lossOf.set(newest, how);
    for (const session of relay.openSessions) {
      if (!session.isCut) continue;
      const since = cutSince.get(session) ?? Date.now();
      cutSince.set(session, since);
      if (Date.now() - since > CUT_NOTICED_AFTER_MS) session.socket.terminate();
    }
  }, 2);
  stopLosses = () => clearInterval(timer);
  // The ways sockets were lost that had carried their frames.
  return () =>
    new Set(
      relay.sessions
        .filter((s) => !s.isOpen && s.frames.length >= FRAMES_PER_SOCKET && lossOf.has(s))
        .map((s) => lossOf.get(s)!),
    );
}

it('gets every message to the computer through lost sockets and a restart', async () => {
  const handedOver = new Set<string>();
  const resentAfterHandOver: string[] = [];
  const storage = {
    getUserInfo: async () => ({ uid: OWNER, openId: OWNER }),
    getCurrentDeviceId: async () => COMPUTER,
  };

  const start = async (history: ChatHistory) => {
    const client = relayClient(relay);
    const devices: ChatDevices = {
      // Like the device state, answer each snapshot with a frame of its own.
      handlePresenceSnapshot: () => client.sendHandshake(COMPUTER),
      handleAgentManagementResponse: () => {},
    };
    const chat = new ChatProvider(devices, watchResends(client, handedOver, resentAfterHandOver), {
      history: watchHandOvers(history, handedOver),
      conversations: new FakeConversations(),
      uploads: new FakeUploads(),
      storage,
      log: () => {},
    });
    phones.push({ chat, client });
    await chat.initWebSocket();
    await chat.switchToAgent(COMPUTER, 'main');
    chat.setActiveAgent('main');
    return { chat, client };
  };

  const computer = relay.computers.get(COMPUTER)!;
  const chatFrames = () =>
    computer.received.filter(
      (f) => f.eventType === 'send_message' && f.requestId.startsWith('msg_'),
    );
  const delivered = () => new Set(chatFrames().map((f) => f.requestId));
  const storedRows = async (history: ChatHistory) =>
    (await history.loadMessages(OWNER, 'default', COMPUTER, 10 * MESSAGES)).filter(
      (m) => m.sender === MessageSender.user,
    );
  const allHandedOver = async (history: ChatHistory, count: number) => {
    const rows = await storedRows(history);
    return rows.length === count && rows.every((m) => !m.isFailed);
  };

  const lossesSoFar = loseSocketsEveryFewFrames();
  const first = await start(soakHistory.history);
  const early = MESSAGES - SENT_BEFORE_CRASH;
  for (let i = 0; i < early; i++) await type(first, i);
  await until(() => allHandedOver(soakHistory.history, early), 'the first messages');
  const intoDeadLink = MESSAGES - SENT_INTO_DEAD_LINK;
  for (let i = early; i < intoDeadLink; i++) await type(first, i);
  // The link dies without a word; the last messages go into it before anyone notices.
  relay.cutSockets();
  for (let i = intoDeadLink; i < MESSAGES; i++) await first.chat.sendMessage(`soak ${i}`);

  // Crash: the chat state ends at once, with messages still on their way.
  first.chat.dispose();
  await soakHistory.reopen();
  const reachedAtCrash = delivered();
  const readAsSent = (await storedRows(soakHistory.history)).filter((m) => !m.isFailed);
  const sentButNotReached = readAsSent.filter((m) => !reachedAtCrash.has(chatRequestId(m)));
  expect(sentButNotReached.map((m) => chatRequestId(m))).toEqual([]);

  const framesBeforeRestart = chatFrames().length;
  const second = await start(soakHistory.history);
  await until(
    async () =>
      delivered().size === MESSAGES && (await allHandedOver(soakHistory.history, MESSAGES)),
    'every message after the restart',
  );
  second.chat.dispose();

  const frames = chatFrames();
  const figures = {
    sent: MESSAGES,
    delivered: delivered().size,
    repeats: frames.length - delivered().size,
    lost: MESSAGES - delivered().size,
  };
  const afterRestart = new Set(frames.slice(framesBeforeRestart).map((f) => f.requestId));
  console.log(
    `chat soak: sent=${figures.sent} delivered=${figures.delivered} repeats=${figures.repeats} lost=${figures.lost} (sockets=${relay.sessions.length}, sent again after the restart=${afterRestart.size})`,
  );
  expect(figures.lost).toBe(0);
  expect(resentAfterHandOver).toEqual([]);
  expect(relay.wireErrors).toEqual([]);
  expect([...lossesSoFar()].sort()).toEqual(['close', 'cut', 'terminate']);
  const texts = new Set(frames.map((f) => f.payload.text));
  expect(texts.size).toBe(MESSAGES);
  // What went into the dead link reached the computer only through the restart.
  for (let i = intoDeadLink; i < MESSAGES; i++) {
    expect(frames.slice(framesBeforeRestart).map((f) => f.payload.text)).toContain(`soak ${i}`);
  }
});
