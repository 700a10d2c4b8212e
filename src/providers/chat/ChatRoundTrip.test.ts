/**
 * The road of a chat message end to end: the chat state with the real relay client, device
 * state, history store on a SQLite file and conversation lists, against the stand-in relay and
 * its simulated computer on 127.0.0.1.
 */
import {
  DEV_TOKEN,
  DEV_UID,
  defaultReplyChunks,
  type RelayServerHandle,
  startRelayServer,
} from '../../../devserver/relay/RelayServer';
import { FakeCloudDetail } from '../../../test/devices/deviceFixture';
import { FakeUploads } from '../../../test/fakes/FakeChatPorts';
import { FakeKeyValueStore } from '../../../test/fakes/FakeKeyValueStore';
import { FakeNetworkReachability } from '../../../test/fakes/FakeNetworkReachability';
import { FakeSecureStorage } from '../../../test/fakes/FakeSecureStorage';
import { nodeWebSocketFactory } from '../../../test/fakes/NodeWebSocketFactory';
import { BetterSqliteDatabaseFactory } from '../../../test/sqlite/BetterSqliteDatabaseFactory';
import { DEV_SIGNING_KEYS } from '../../config/devDefaults';
import { ChatMessage } from '../../models/chat/ChatMessage';
import { MessageChannel } from '../../models/chat/MessageChannel';
import { MessageRoute } from '../../models/chat/MessageRoute';
import { MessageSender } from '../../models/chat/MessageSender';
import { TextContent } from '../../models/chat/TextContent';
import { UserInfo } from '../../models/UserInfo';
import { ApiService } from '../../services/ApiService';
import { ChatHistoryStore } from '../../services/chat/ChatHistoryStore';
import { ChatService } from '../../services/chat/ChatService';
import { NavigationService, type RootNavigator } from '../../services/NavigationService';
import { RequestHelper } from '../../services/RequestHelper';
import { StorageService } from '../../services/StorageService';
import { WebSocketService } from '../../services/WebSocketService';
import { ChatProvider } from '../ChatProvider';
import { DeviceProvider } from '../DeviceProvider';

// Leaves room for the three waits of the second test at 8 seconds each, so a wait that runs out
// fails with its own message before Jest's limit ends the test.
jest.setTimeout(30_000);

const OPEN_ID = 'open-1';
const COMPUTER = 'pc-alpha';
const CONVERSATION = `default::${OPEN_ID}`;

/**
 * Polls every 10 ms until the check holds; awaiting the result lets plain and async checks share
 * it. The deadline is looked at only after a check has returned false, so a check that never
 * settles is not cut short, and one that throws ends the wait at once.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 8_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/**
 * The cast is not checked at run time, so this suits only lists made up of text messages.
 */
const texts = (messages: readonly ChatMessage[]) =>
  messages.map((m) => (m.content as TextContent).text);

let relay: RelayServerHandle;
let factory: ReturnType<typeof BetterSqliteDatabaseFactory.temporary>;
let storage: StorageService;
let store: ChatHistoryStore;
let chat: ChatProvider;

/**
 * Reads the shared storage when called, so it must run after beforeEach has assigned it.
 */
function signedClient(): ApiService {
  // Only these two navigator methods are supplied, hence the cast through unknown; dispatched
  // actions go nowhere.
  const navigation = new NavigationService({
    isReady: () => true,
    dispatch: () => {},
  } as unknown as RootNavigator);
  navigation.attachDialogHost();
  return new ApiService({
    config: { userInfoUrl: 'http://127.0.0.1:9' },
    helper: new RequestHelper({
      config: {
        appId: '1000',
        apiSecret: DEV_SIGNING_KEYS.global,
        appVersion: '1.0.0',
        tryno: '7',
      },
      storage,
      deviceIds: { getDeviceId: async () => 'phone-1' },
    }),
    storage,
    navigation,
    log: () => {},
  });
}

beforeEach(async () => {
  // The relay starts first because both the socket client and the conversation service are given
  // its URL.
  relay = await startRelayServer({ replyIntervalMs: 1 });
  factory = BetterSqliteDatabaseFactory.temporary();
  storage = new StorageService(new FakeKeyValueStore(), new FakeSecureStorage());
  // Stored messages belong to the open id found in this storage, so it has to be the same OPEN_ID
  // the tests use to read rows.
  await storage.saveUserInfo(
    UserInfo.fromJson({ uid_str: DEV_UID, open_id: OPEN_ID, token: DEV_TOKEN }),
  );
  await storage.saveCurrentDeviceId(COMPUTER);

  const client = new WebSocketService({
    storage,
    phoneId: { getDeviceId: async () => 'phone-1' },
    settings: { relayServerUrl: relay.url, appId: '1000', tryno: '7' },
    network: new FakeNetworkReachability(true),
    connectSocket: nodeWebSocketFactory,
    log: () => {},
  });
  const devices = new DeviceProvider({
    storage,
    cloudBot: () => new FakeCloudDetail(),
    log: () => {},
  });
  // The device state receives its client by assignment, before the chat state is built on both.
  devices.webSocketService = client;
  // The tests keep this same store, so they can seed rows before the chat state starts and read
  // back what it wrote.
  store = new ChatHistoryStore({ factory, log: () => {} });
  chat = new ChatProvider(devices, client, {
    history: store,
    conversations: new ChatService(signedClient(), { relayServerUrl: relay.url }),
    uploads: new FakeUploads(),
    storage,
    log: () => {},
  });
});

// The order matters: the chat state lets go first, then the relay and the store are awaited, and
// the database factory is removed last. ChatRecords starts disposing of the history without
// waiting for it, so the store is disposed of and awaited here as well.
afterEach(async () => {
  chat.dispose();
  await relay.close();
  await store.dispose();
  factory.remove();
});

it('shows the local history, then the first server conversation in its place', async () => {
  // The store is opened by hand because the row must be there before initWebSocket runs.
  await store.init();
  await store.saveMessage(
    new ChatMessage({
      id: 'local-1',
      sender: MessageSender.ai,
      channel: MessageChannel.app,
      content: new TextContent('kept on the phone'),
      route: new MessageRoute({ deviceId: COMPUTER, agentId: 'default' }),
      timestamp: new Date(2024, 4, 1, 8),
      isRead: true,
    }),
    OPEN_ID,
  );
  relay.conversations.add(DEV_UID, {
    conversationId: CONVERSATION,
    name: 'chat',
    createTime: '2024-05-01 08:00:00',
    updateTime: '2024-05-02 08:00:00',
    messages: [
      { messageId: 's1', role: 1, content: 'asked on the web', createTime: '2024-05-02 08:00:00' },
      { messageId: 's2', role: 2, content: 'answered', createTime: '2024-05-02 08:00:05' },
    ],
  });
  // Records the list at every notification. The local history is already replaced when
  // initWebSocket resolves, so the final list alone could not prove that it was shown.
  const shown: string[][] = [];
  chat.addListener(() => shown.push(texts(chat.messages)));

  await chat.initWebSocket();
  expect(shown).toContainEqual(['kept on the phone']);
  expect(texts(chat.messages)).toEqual(['asked on the web', 'answered']);
  expect(chat.conversationId).toBe(CONVERSATION);
  // The local message has a computer and an agent in its route, so empty routes confirm that only
  // server messages are left.
  expect(chat.messages.every((m) => m.route.isEmpty)).toBe(true);
});

it('sends, is acknowledged, stores three streamed replies in order and counts a closed chat’s unread', async () => {
  await chat.initWebSocket();
  // Opened as "main" but read from the store as "default" below: both names mean one chat.
  // belongsToOpenChat is false without an active agent, so the agent is set before anything is
  // sent.
  await chat.switchToAgent(COMPUTER, 'main');
  chat.setActiveAgent('main');

  await chat.sendMessage('hello relay');
  const [sent] = chat.messages;
  const chunks = defaultReplyChunks('hello relay');
  expect(chunks).toHaveLength(3);
  // Streamed pieces are not merged, so the list grows to 1 + 3 = 4 messages.
  await until(() => chat.messages.length === 1 + chunks.length, 'the streamed replies');
  expect(texts(chat.messages)).toEqual(['hello relay', ...chunks]);
  // No further wait is needed: ChatIncoming clears this flag in the same run that adds the reply
  // to the list.
  expect(chat.isWaitingForReply).toBe(false);

  // Found by its text, so the test does not depend on which other frames the computer received or
  // in what order.
  const frame = relay.computers
    .get(COMPUTER)!
    .received.find((f) => f.payload.text === 'hello relay');
  expect(frame).toMatchObject({
    requestId: `msg_${sent.timestamp.getTime()}`,
    targetDeviceId: COMPUTER,
    payload: { conversation_id: CONVERSATION },
  });
  // Each reply is stored before it joins the list, so its row is already written once the list
  // holds four. The replies are stored as read because their chat was open when they arrived.
  const rows = await store.loadMessages(OPEN_ID, 'default', COMPUTER, 50);
  expect(rows.map((m) => [m.sender, (m.content as TextContent).text, m.isRead])).toEqual([
    [MessageSender.user, 'hello relay', true],
    ...chunks.map((c) => [MessageSender.ai, c, true]),
  ]);
  // The acknowledgement marked it handed over.
  await until(
    async () => (await store.loadMessages(OPEN_ID, 'default', COMPUTER, 50))[0]?.isFailed === false,
    'the stored send',
  );

  // Another chat opens; the computer goes on answering the first one.
  chat.setActiveAgent(undefined);
  // The computer stays the same, so only the agent id separates this chat from the first.
  await chat.switchToAgent(COMPUTER, 'tessivanapp_writer');
  chat.setActiveAgent('tessivanapp_writer');
  for (const text of ['while away 1', 'while away 2']) {
    relay.sendFromComputer(COMPUTER, 'streaming_update', {
      from: 'llm_output',
      event: { assistantTexts: [text] },
      ctx: { agentId: 'main', conversationId: CONVERSATION, messageProvider: 'tessivanapp' },
    });
  }
  // Only the two new messages count, as the three earlier replies were stored read. Their stores
  // finish some time after the frames are sent, hence the polling.
  await until(async () => (await chat.getUnreadCountForAgent(COMPUTER, 'main')) === 2, 'unread');
  // Replies for the other chat go to the database only and must not appear in the open list.
  expect(chat.messages).toEqual([]);
  expect(await chat.getUnreadCountForAgent(COMPUTER, 'tessivanapp_writer')).toBe(0);
  expect(texts([(await chat.getLastMessageForAgent(COMPUTER, 'default'))!])).toEqual([
    'while away 2',
  ]);

  // Reopening it reads the database (its cached list was dropped) and marks it read.
  chat.setActiveAgent(undefined);
  await chat.switchToAgent(COMPUTER, 'main');
  // The four earlier messages come first, so the last two of six are compared. A stale cached list
  // would end with the streamed replies instead.
  expect(texts(chat.messages).slice(-2)).toEqual(['while away 1', 'while away 2']);
  expect(await chat.getUnreadCountForAgent(COMPUTER, 'default')).toBe(0);
  // Checked last, so that it covers the frames of the whole test.
  expect(relay.wireErrors).toEqual([]);
});
