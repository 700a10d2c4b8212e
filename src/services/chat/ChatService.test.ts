/*
 * Runs `ChatService` against a relay server started in the test process, with real API, request,
 * storage and navigation services over in-memory fakes. Each test seeds conversations for a user,
 * may switch the relay to a failure mode, then checks both the parsed list and the requests the
 * relay recorded. The first two groups cover the conversation list and the messages of one
 * conversation; the last runs the same bad answers through both calls, then covers a refused
 * signature and an expired session. Relay, service, navigation and the session counter are module
 * variables renewed before each test.
 */
import { REJECTED_RET } from '../../../devserver/auth/AuthServer';
import {
  CONVERSATION_MESSAGES_PATH,
  CONVERSATIONS_PATH,
  type CloudConversation,
  type ConversationFailure,
} from '../../../devserver/relay/RelayConversations';
import {
  DEV_TOKEN,
  DEV_UID,
  startRelayServer,
  type RelayServerHandle,
} from '../../../devserver/relay/RelayServer';
import { FakeKeyValueStore } from '../../../test/fakes/FakeKeyValueStore';
import { FakeSecureStorage } from '../../../test/fakes/FakeSecureStorage';
import { DEV_SIGNING_KEYS } from '../../config/devDefaults';
import { ApiException } from '../../exceptions/ApiException';
import { MessageSender } from '../../models/chat/MessageSender';
import { TextContent } from '../../models/chat/TextContent';
import { UserInfo } from '../../models/UserInfo';
import { ApiService } from '../ApiService';
import { NavigationService, type RootNavigator } from '../NavigationService';
import { RequestHelper } from '../RequestHelper';
import { StorageService } from '../StorageService';
import { ChatService } from './ChatService';

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, so a server id such as "m"
 * cannot pass for a generated one.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * `makeService` reassigns `navigation`, so in a test that builds a second service it belongs to
 * that one, not to `service`.
 */
let relay: RelayServerHandle;
let service: ChatService;
let sessionEnds: number;
let navigation: NavigationService;

/**
 * `createTime` is the same for all, so only `updateTime` can set conversations apart in the
 * relay's ordering.
 */
function conversation(
  id: string,
  updateTime: string,
  messages: CloudConversation['messages'] = [],
) {
  return {
    conversationId: id,
    name: `chat ${id}`,
    createTime: '2024-05-01 08:00:00',
    updateTime,
    messages,
  };
}

/**
 * Builds a service already signed in as the relay's development user; overriding `key` or `token`
 * spoils just the signature or just the session. It reads `relay.url`, so the relay must be
 * running first.
 */
async function makeService({ key = DEV_SIGNING_KEYS.global, token = DEV_TOKEN } = {}) {
  const storage = new StorageService(new FakeKeyValueStore(), new FakeSecureStorage());
  await storage.saveUserInfo(UserInfo.fromJson({ uid_str: DEV_UID, open_id: 'open-1', token }));
  navigation = new NavigationService({
    isReady: () => true,
    dispatch: () => {},
  } as unknown as RootNavigator);
  navigation.attachDialogHost();
  const api = new ApiService({
    // The default base is the auth server's; these requests name the relay's.
    config: { userInfoUrl: 'http://127.0.0.1:9' },
    helper: new RequestHelper({
      config: { appId: '1000', apiSecret: key, appVersion: '1.0.0', tryno: '7' },
      storage,
      deviceIds: { getDeviceId: async () => 'phone-1' },
    }),
    storage,
    navigation,
    log: () => {},
  });
  // Counts session ends so that a test can tell one from none or several.
  api.onSessionExpired = () => {
    sessionEnds += 1;
  };
  return new ChatService(api, { relayServerUrl: relay.url });
}

// The order matters: the relay's address is known only after it has started, and `makeService`
// needs it.
beforeEach(async () => {
  relay = await startRelayServer();
  sessionEnds = 0;
  service = await makeService();
});

// Returning the promise makes the runner wait until the server has closed before the next test
// starts another.
afterEach(() => relay.close());

describe('getConversations', () => {
  it('lists the user’s conversations as the relay orders them, asking for the first page only', async () => {
    relay.conversations.add(DEV_UID, conversation('old', '2024-05-01 09:00:00'));
    relay.conversations.add(DEV_UID, conversation('new', '2024-05-02 09:00:00'));
    // This is the newest of the three, so it would head the list if the relay did not separate
    // users.
    relay.conversations.add('someone-else', conversation('theirs', '2024-05-03 09:00:00'));

    const list = await service.getConversations();
    expect(list.items.map((c) => c.conversationId)).toEqual(['new', 'old']);
    expect(relay.conversations.requests).toEqual([
      {
        path: CONVERSATIONS_PATH,
        uid: DEV_UID,
        data: { page_token: '', page_size: 50, is_mobile: true, scene_type: 'langgraph' },
      },
    ]);
  });

  it('takes the first 50 of 60 and never asks for the second page', async () => {
    // The padded minute gives each conversation its own time, c0 at 09:00 up to c59 at 09:59.
    // Newest first, a page of 50 therefore starts at c59 and ends at c10.
    for (let i = 0; i < 60; i++) {
      relay.conversations.add(
        DEV_UID,
        conversation(`c${i}`, `2024-05-01 09:${String(i).padStart(2, '0')}:00`),
      );
    }
    const list = await service.getConversations();
    expect(list.items).toHaveLength(50);
    expect(list.items[0].conversationId).toBe('c59');
    expect(relay.conversations.requests).toHaveLength(1);
  });

  it('gives an empty id to a listed conversation without one', async () => {
    relay.conversations.add(DEV_UID, conversation('x', '2024-05-01 09:00:00'));
    relay.conversations.scenario.fail('itemWithoutId');
    expect((await service.getConversations()).items.map((c) => c.conversationId)).toEqual(['']);
  });
});

describe('getConversationMessages', () => {
  it('reads one conversation’s messages in the order of the answer', async () => {
    relay.conversations.add(
      DEV_UID,
      conversation('default::open-1', '2024-05-01 09:00:00', [
        { messageId: 'm1', role: 1, content: '你好', createTime: '2024-05-01T01:00:00Z' },
        { messageId: 'm2', role: 2, content: 'Hello!', createTime: '2024-05-01 09:00:05' },
      ]),
    );
    const list = await service.getConversationMessages('default::open-1');
    expect(list.items.map((m) => [m.id, m.sender, (m.content as TextContent).text])).toEqual([
      ['m1', MessageSender.user, '你好'],
      ['m2', MessageSender.ai, 'Hello!'],
    ]);
    // The first time ends in Z and is read as UTC; the second has no zone and is read as local
    // time. Building each expectation the same way keeps the test independent of the machine's
    // time zone. Month 4 is May, as months count from 0.
    expect(list.items[0].timestamp.getTime()).toBe(Date.UTC(2024, 4, 1, 1, 0, 0));
    expect(list.items[1].timestamp.getTime()).toBe(new Date(2024, 4, 1, 9, 0, 5).getTime());
    expect(list.items.every((m) => m.route.isEmpty)).toBe(true);
    expect(relay.conversations.requests[0]).toEqual({
      path: CONVERSATION_MESSAGES_PATH,
      uid: DEV_UID,
      data: { conversation_id: 'default::open-1', page_token: '', page_size: 50, is_mobile: true },
    });
  });

  it('asks with an empty id when given one, and gives a new id to a message without one', async () => {
    relay.conversations.add(
      DEV_UID,
      conversation('c', '2024-05-01 09:00:00', [
        { messageId: 'm', role: 2, content: 'x', createTime: '' },
      ]),
    );
    // The relay still receives a request for the empty id, which shows that the service does not
    // return early on it.
    expect((await service.getConversationMessages('')).items).toEqual([]);
    expect(relay.conversations.requests[0].data.conversation_id).toBe('');

    relay.conversations.scenario.fail('itemWithoutId');
    const [message] = (await service.getConversationMessages('c')).items;
    expect(message.id).toMatch(UUID_V4);
  });
});

describe('answers both lists treat alike', () => {
  // The calls are wrapped in functions because this table is built while tests are collected,
  // before `beforeEach` has assigned `service`.
  const lists = [
    ['conversations', () => service.getConversations()],
    ['messages', () => service.getConversationMessages('c')],
  ] as const;

  // Runs after the outer `beforeEach`, so the conversation goes into the fresh relay.
  beforeEach(() => {
    relay.conversations.add(
      DEV_UID,
      conversation('c', '2024-05-01 09:00:00', [
        { messageId: 'm', role: 2, content: 'x', createTime: '' },
      ]),
    );
  });

  describe.each(lists)('%s', (_name, ask) => {
    it.each<ConversationFailure>(['noData', 'noItems'])(
      'reads "%s" as an empty list',
      async (mode) => {
        relay.conversations.scenario.fail(mode);
        expect((await ask()).items).toEqual([]);
      },
    );

    // The last row uses a pattern because the two lists may name different id fields; it matches
    // whatever stands before `_id`.
    it.each<[ConversationFailure, string | RegExp]>([
      ['dataNotObject', '"data" must be an object'],
      ['itemsNotList', '"items" must be a list'],
      ['hasMoreNotBool', '"has_more" must be a boolean'],
      ['itemWrongType', /_id" must be text/],
    ])('fails on "%s"', async (mode, text) => {
      relay.conversations.scenario.fail(mode);
      await expect(ask()).rejects.toThrow(text);
    });

    it.each<[ConversationFailure, Partial<ApiException>]>([
      ['ret', { retCode: 5000100, cause: 'conversation service unavailable' }],
      ['httpError', { retCode: undefined, message: '服务器错误（HTTP 500）' }],
      ['notJson', { retCode: undefined }],
    ])('fails on "%s" with the API error', async (mode, fields) => {
      relay.conversations.scenario.fail(mode);
      // Turns the rejection into a value so that class and fields can both be checked. If the call
      // succeeded, `error` would be the list and the class check would fail.
      const error = await ask().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject(fields);
    });
  });

  it('is refused when the signature does not match', async () => {
    const forged = await makeService({ key: 'f'.repeat(40) });
    const error = await forged.getConversations().catch((e: unknown) => e);
    expect(error).toMatchObject({ retCode: REJECTED_RET });
    // The refused call leaves no entry, so the relay turns it down before recording it.
    expect(relay.conversations.requests).toEqual([]);
  });

  it('ends the session when the relay does not know it', async () => {
    const stale = await makeService({ token: 'expired-token' });
    // The call is not awaited yet, because the dialog has to be confirmed while it is outstanding.
    // The handler is attached at once so that an early rejection does not go unhandled.
    const pending = stale.getConversations().catch((e: unknown) => e);
    // Polls every 5 ms, giving the request time to reach the relay and the dialog time to appear.
    while (!navigation.isTokenExpiredDialogShowing) await new Promise((r) => setTimeout(r, 5));
    navigation.confirmTokenExpiredDialog();
    expect(await pending).toMatchObject({ retCode: 4001002 });
    expect(sessionEnds).toBe(1);
  });
});
