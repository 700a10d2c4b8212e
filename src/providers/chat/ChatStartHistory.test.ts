/*
 * Runs the two history loads of a chat session against in-memory fakes and checks what the message
 * list holds afterwards. Each test builds a fresh fixture, arranges the state, store or
 * conversations, and then awaits one load. The races are made deterministic by wrapping a fake's
 * method, so that the state changes at a chosen point inside the load.
 */
import {
  FakeChatStorage,
  FakeConversations,
  InMemoryHistory,
  storedReply as stored,
} from '../../../test/fakes/FakeChatPorts';
import { ChatCaches } from './ChatCaches';
import { chatKey } from './chatKeys';
import { ChatRecords } from './ChatRecords';
import { type ChatContext, ChatSessionState } from './ChatSessionState';
import { ChatStartHistory } from './ChatStartHistory';

const OWNER = 'open-1';

/** The start history over an open in-memory store; loaded messages come back marked pending. */
async function startHistory() {
  const history = new InMemoryHistory();
  await history.init();
  const storage = new FakeChatStorage();
  const caches = new ChatCaches();
  const state = new ChatSessionState();
  let notified = 0;
  const ctx: ChatContext = {
    state,
    caches,
    records: new ChatRecords(history, storage, caches, () => {}),
    log: () => {},
    // The loads make no messages of their own, so a fixed time and id are enough here.
    messageTime: () => new Date(0),
    newMessageId: () => 'new',
    notify: () => void (notified += 1),
  };
  const conversations = new FakeConversations();
  // The pending mark shows which entries passed through the send-state callback.
  const part = new ChatStartHistory(ctx, conversations, (m) => m.copyWith({ isPending: true }));
  // The count is handed out as a function because a plain number would stay at 0.
  return { part, state, history, storage, caches, conversations, notifications: () => notified };
}

const shown = (state: ChatSessionState) => state.list.map((m) => [m.id, m.isPending]);

describe('ChatStartHistory: the local messages', () => {
  it('adds the stored messages the list does not show yet, as the sending shows them', async () => {
    const { part, state, history, caches, notifications } = await startHistory();
    for (const ms of [1, 2, 3]) history.seed(stored(ms), OWNER);
    // m2 is already listed, so it keeps its place and its unmarked state; m1 and m3 are appended
    // behind it.
    state.list = [stored(2)];
    await part.loadLocal(state.session);
    expect(shown(state)).toEqual([
      ['m2', false],
      ['m1', true],
      ['m3', true],
    ]);
    expect(caches.lastMessageTimestamps.get(chatKey('pc-a', 'default'))).toEqual(new Date(3));
    expect(notifications()).toBe(1);
  });

  it.each<[string, (w: Awaited<ReturnType<typeof startHistory>>) => void]>([
    ['nobody is signed in', (w) => (w.storage.user = null)],
    [
      'a newer session began while the store answered',
      (w) => {
        // Bound before the override, since the wrapper would otherwise call itself.
        const load = w.history.loadMessages.bind(w.history);
        w.history.loadMessages = (...args) => {
          // The load began with session 0 and finds 1 once the rows arrive, so it drops them.
          w.state.session += 1;
          return load(...args);
        };
      },
    ],
    ['the store fails', (w) => void w.history.dispose()],
  ])('adds nothing when %s', async (_name, arrange) => {
    const w = await startHistory();
    w.history.seed(stored(1), OWNER);
    arrange(w);
    await w.part.loadLocal(0);
    expect([w.state.list, w.notifications()]).toEqual([[], 0]);
  });
});

describe('ChatStartHistory: the first server conversation', () => {
  it.each<[string, 'list' | 'messages' | undefined, string[]]>([
    ['replaces the list when no chat is opened', undefined, ['m9']],
    ['keeps the list of a chat opened while the conversations came', 'list', ['m1']],
    ['keeps the list of a chat opened while its messages came', 'messages', ['m1']],
  ])('%s', async (_name, openedDuring, ids) => {
    const { part, state, conversations } = await startHistory();
    conversations.conversations = ['c-1', 'c-2'];
    conversations.messages.set('c-1', [stored(9)]);
    state.list = [stored(1)];
    const list = conversations.getConversations.bind(conversations);
    const messages = conversations.getConversationMessages.bind(conversations);
    conversations.getConversations = async () => {
      // Set before the first check, so the messages of c-1 are not even requested.
      if (openedDuring === 'list') state.chatOpenedSinceStart = true;
      return list();
    };
    conversations.getConversationMessages = async (id) => {
      // Here the first check has passed; only the one after the messages arrive keeps m1 listed.
      if (openedDuring === 'messages') state.chatOpenedSinceStart = true;
      return messages(id);
    };
    await part.loadCloud();
    expect(state.list.map((m) => m.id)).toEqual(ids);
  });
});
