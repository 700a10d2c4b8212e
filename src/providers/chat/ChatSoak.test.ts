/**
 * Soak: chat messages through the stand-in relay while it loses the socket every few frames, by
 * a close, by tearing it down, and by cutting it without a word (noticed a little later, as a
 * dead link would be), then a crash with many messages unsent (one in a dead link, one in a
 * second agent's chat on another computer, written offline) and a restart on the same database.
 * It runs against a relay that acknowledges every frame, only chat messages, or nothing. Every
 * message must reach its computer, none more than twice, none is sent again once the phone
 * stored it delivered, and an acknowledgement that comes while the chat waits for a reply always
 * shows the message received.
 */
import {
  type RelayAckMode,
  type RelayServerHandle,
  type RelaySession,
  type SocketLoss,
  startRelayServer,
} from '../../../devserver/relay/RelayServer';
import type { AppFrame } from '../../../devserver/relay/relayFrames';
import { FakeConversations, FakeUploads } from '../../../test/fakes/FakeChatPorts';
import { FakeNetworkReachability } from '../../../test/fakes/FakeNetworkReachability';
import { nodeWebSocketFactory } from '../../../test/fakes/NodeWebSocketFactory';
import { BetterSqliteDatabaseFactory } from '../../../test/sqlite/BetterSqliteDatabaseFactory';
import { MessageSender } from '../../models/chat/MessageSender';
import { RelayAckEvent } from '../../models/relay/RelayAckEvent';
import { ChatHistoryStore } from '../../services/chat/ChatHistoryStore';
import { ConnectionStatus } from '../../services/relay/ConnectionStatus';
import { WebSocketService } from '../../services/WebSocketService';
import { ChatProvider } from '../ChatProvider';
import type { ChatDevices, ChatHistory, ChatRelay } from './chatPorts';
import { SEND_LIMIT } from './ChatOutbox';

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
const SECOND_COMPUTER = 'pc-soak-b';
const SECOND_AGENT = 'tessivanapp_b';
const OWNER = '10001';
/** Sent and delivered before the crash, through the lost sockets. */
const DELIVERED_EARLY = 120;
/** Written into a link that died without a word, right before the relay became unreachable. */
const INTO_DEAD_LINK = 5;
/** Written while the relay was unreachable, in the chat that is open after the restart. */
const WRITTEN_OFFLINE = 60;
const MESSAGES = DELIVERED_EARLY + INTO_DEAD_LINK + WRITTEN_OFFLINE;
const OFFLINE_TO_SECOND_AGENT = 'soak to the second agent';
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

async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 20_000) {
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

/** What the soak sees of the phone: delivered marks stored, and the received mark on acks. */
interface Watch {
  /** Request ids of the messages the database holds as delivered. */
  readonly delivered: Set<string>;
  /** Chat sends of a request id the database already held as delivered. */
  readonly resentAfterDelivery: string[];
  acksWhileWaiting: number;
  /** Acknowledgements after which the waiting chat still did not show the message received. */
  markStayedOff: number;
}

function watchHistory(history: ChatHistory, watch: Watch): ChatHistory {
  const requestIdOf = new Map<string, string>();
  return {
    init: () => history.init(),
    dispose: () => history.dispose(),
    saveMessage: async (message, openId) => {
      requestIdOf.set(message.id, `msg_${message.timestamp.getTime()}`);
      await history.saveMessage(message, openId);
    },
    markDelivered: async (openId, messageId) => {
      await history.markDelivered(openId, messageId);
      const requestId = requestIdOf.get(messageId);
      if (requestId) watch.delivered.add(requestId);
    },
    loadUndelivered: async (openId) => {
      const found = await history.loadUndelivered(openId);
      for (const { message } of found) {
        requestIdOf.set(message.id, `msg_${message.timestamp.getTime()}`);
      }
      return found;
    },
    recordSends: (...args) => history.recordSends(...args),
    loadMessages: (...args) => history.loadMessages(...args),
    getUnreadCount: (...args) => history.getUnreadCount(...args),
    markMessagesAsRead: (...args) => history.markMessagesAsRead(...args),
    clearMessages: (...args) => history.clearMessages(...args),
    migrateNullOpenIdMessages: (...args) => history.migrateNullOpenIdMessages(...args),
  };
}

/** The relay client as the chat state sees it, watched by the soak. */
function watchRelay(client: WebSocketService, chat: () => ChatProvider, watch: Watch): ChatRelay {
  return {
    get status() {
      return client.status;
    },
    connectionStatusStream: client.connectionStatusStream,
    messageStream: {
      listen: (listener) =>
        client.messageStream.listen((event) => {
          const waiting = chat().isWaitingForReply;
          listener(event);
          if (!(event instanceof RelayAckEvent) || !waiting) return;
          watch.acksWhileWaiting += 1;
          if (!chat().isMessageReceived) watch.markStayedOff += 1;
        }),
    },
    sequence: client.sequence,
    startNetworkMonitoring: () => client.startNetworkMonitoring(),
    connect: () => client.connect(),
    disconnect: () => client.disconnect(),
    dispose: () => client.dispose(),
    sendHandshake: (deviceId) => client.sendHandshake(deviceId),
    sendMessage: (content, conversationId, targetDeviceId, requestId) => {
      if (requestId && watch.delivered.has(requestId)) watch.resentAfterDelivery.push(requestId);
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
    replyChunks: (text) => [`re: ${text}`],
    computers: [
      { id: COMPUTER, online: true, agents: [{ id: 'main', name: 'main' }] },
      { id: SECOND_COMPUTER, online: true, agents: [{ id: SECOND_AGENT, name: 'b' }] },
    ],
  });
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

describe.each<RelayAckMode>(['everyFrame', 'chatMessages', 'none'])(
  'with a relay that acknowledges %s',
  (mode) => {
    it('gets every message to its computer at most twice, through lost sockets and a restart', async () => {
      relay.scenario.acks = mode;
      const watch: Watch = {
        delivered: new Set(),
        resentAfterDelivery: [],
        acksWhileWaiting: 0,
        markStayedOff: 0,
      };
      const storage = {
        current: COMPUTER,
        getUserInfo: async () => ({ uid: OWNER, openId: OWNER }),
        getCurrentDeviceId: async () => storage.current,
      };
      const openChat = async ({ chat }: Phone, computer: string, agent: string) => {
        chat.setActiveAgent(undefined);
        storage.current = computer;
        await chat.switchToAgent(computer, agent);
        chat.setActiveAgent(agent);
      };
      const start = async () => {
        const client = relayClient(relay);
        const devices: ChatDevices = {
          // Like the device state, answer each snapshot with a frame of its own.
          handlePresenceSnapshot: () => client.sendHandshake(COMPUTER),
          handleAgentManagementResponse: () => {},
        };
        const phone: Phone = { client, chat: undefined as unknown as ChatProvider };
        phone.chat = new ChatProvider(
          devices,
          watchRelay(client, () => phone.chat, watch),
          {
            history: watchHistory(soakHistory.history, watch),
            conversations: new FakeConversations(),
            uploads: new FakeUploads(),
            storage,
            log: () => {},
          },
        );
        phones.push(phone);
        await phone.chat.initWebSocket();
        await openChat(phone, COMPUTER, 'main');
        return phone;
      };
      const type = async ({ chat, client }: Phone, i: number) => {
        if (i % FOREIGN_FRAME_EVERY === 0) await client.sendHandshake(COMPUTER);
        await chat.sendMessage(`soak ${i}`);
        if (i % BURST === BURST - 1) await new Promise((r) => setTimeout(r, PAUSE_MS));
      };

      const chatFrames = (): AppFrame[] =>
        [COMPUTER, SECOND_COMPUTER].flatMap((id) =>
          relay.computers
            .get(id)!
            .received.filter(
              (f) => f.eventType === 'send_message' && f.requestId.startsWith('msg_'),
            ),
        );
      const storedUserRows = async () =>
        (
          await Promise.all(
            [
              [COMPUTER, 'default'],
              [SECOND_COMPUTER, SECOND_AGENT],
            ].map(([pc, agent]) =>
              soakHistory.history.loadMessages(OWNER, agent, pc, 10 * MESSAGES),
            ),
          )
        )
          .flat()
          .filter((m) => m.sender === MessageSender.user);
      const allDelivered = async (count: number) => {
        const rows = await storedUserRows();
        return rows.length === count && rows.every((m) => !m.isFailed);
      };

      const lossesSoFar = loseSocketsEveryFewFrames();
      const first = await start();
      for (let i = 0; i < DELIVERED_EARLY; i++) await type(first, i);
      await until(() => allDelivered(DELIVERED_EARLY), 'the first messages');

      // The link dies without a word; the next messages go into it, and then the relay is
      // unreachable: the phone loses the dead socket and gets no new one.
      relay.cutSockets();
      for (let i = DELIVERED_EARLY; i < DELIVERED_EARLY + INTO_DEAD_LINK; i++) {
        await first.chat.sendMessage(`soak ${i}`);
      }
      relay.scenario.refuseTicket('httpError');
      await until(() => first.chat.connectionStatus !== ConnectionStatus.connected, 'offline');
      await openChat(first, SECOND_COMPUTER, SECOND_AGENT);
      await first.chat.sendMessage(OFFLINE_TO_SECOND_AGENT);
      await openChat(first, COMPUTER, 'main');
      for (let i = DELIVERED_EARLY + INTO_DEAD_LINK; i < MESSAGES; i++) {
        await first.chat.sendMessage(`soak ${i}`);
      }

      // Crash: the chat state ends at once, with more than a page of messages unsent.
      const undeliveredAtCrash = (await storedUserRows()).filter((m) => m.isFailed).length;
      expect(undeliveredAtCrash).toBe(INTO_DEAD_LINK + 1 + WRITTEN_OFFLINE);
      first.chat.dispose();
      await soakHistory.reopen();
      const framesBeforeRestart = chatFrames().length;
      relay.scenario.refuseTicket(null);

      // The restart opens the first chat; the second agent's message goes all the same.
      const second = await start();
      await until(() => allDelivered(MESSAGES + 1), 'every message after the restart');
      second.chat.dispose();
      stopLosses();

      const frames = chatFrames();
      const copies = new Map<string, number>();
      for (const f of frames)
        copies.set(String(f.payload.text), (copies.get(String(f.payload.text)) ?? 0) + 1);
      const sent = MESSAGES + 1;
      const figures = {
        sent,
        delivered: copies.size,
        repeats: frames.length - copies.size,
        lost: sent - copies.size,
        mostCopies: Math.max(...copies.values()),
      };
      console.log(
        `chat soak (acks: ${mode}): sent=${figures.sent} delivered=${figures.delivered} repeats=${figures.repeats} lost=${figures.lost} most copies=${figures.mostCopies} (sockets=${relay.sessions.length}, acks while waiting=${watch.acksWhileWaiting})`,
      );
      expect(figures.lost).toBe(0);
      expect(figures.mostCopies).toBeLessThanOrEqual(SEND_LIMIT);
      expect(watch.resentAfterDelivery).toEqual([]);
      expect(watch.markStayedOff).toBe(0);
      if (mode !== 'none') expect(watch.acksWhileWaiting).toBeGreaterThan(0);
      expect(relay.wireErrors).toEqual([]);
      expect([...lossesSoFar()].sort()).toEqual(['close', 'cut', 'terminate']);

      const toSecond = frames.filter((f) => f.payload.text === OFFLINE_TO_SECOND_AGENT);
      expect(toSecond.length).toBeGreaterThan(0);
      for (const f of toSecond) {
        expect([f.targetDeviceId, f.payload.conversation_id]).toEqual([
          SECOND_COMPUTER,
          `${SECOND_AGENT}::${OWNER}`,
        ]);
      }
      // What went into the dead link and what was written offline reached a computer only
      // through the restart.
      const afterRestart = new Set(frames.slice(framesBeforeRestart).map((f) => f.payload.text));
      for (let i = DELIVERED_EARLY; i < MESSAGES; i++) expect(afterRestart).toContain(`soak ${i}`);
    });
  },
);
