/*
 * Drives a `ChatProvider` through fakes for its relay, history, storage, uploads, conversations
 * and devices, and checks how messages are queued, acknowledged, stored, cached, loaded and
 * cleared. `harness` builds a new set of fakes and a settable clock, so no state passes between
 * tests except the `live` list that the teardown empties. A test normally starts the session,
 * opens a chat if it needs one, then calls the provider or makes the relay emit events. Handlers
 * finish asynchronously, so `settle` has to run before their results are read. Results are
 * compared in three places that can differ on purpose: the provider's visible messages, the
 * history rows and the frames written to the relay.
 */
import {
  FakeChatStorage,
  FakeConversations,
  FakeDevices,
  fakeFile,
  FakeRelay,
  FakeUploads,
  InMemoryHistory,
  settle,
  storedReply as stored,
} from '../../test/fakes/FakeChatPorts';
import { ChatMessage } from '../models/chat/ChatMessage';
import { MessageChannel } from '../models/chat/MessageChannel';
import { MessageRoute } from '../models/chat/MessageRoute';
import { MessageSender } from '../models/chat/MessageSender';
import { TextContent } from '../models/chat/TextContent';
import { TextWithFilesContent } from '../models/chat/TextWithFilesContent';
import { FileUploadStatus } from '../models/chat/FileUploadStatus';
import { AgentManagementResponseEvent } from '../models/relay/AgentManagementResponseEvent';
import { AiReplyEvent } from '../models/relay/AiReplyEvent';
import { PresenceSnapshotEvent } from '../models/relay/PresenceSnapshotEvent';
import { RequestIdGenerator } from '../models/relay/RequestIdGenerator';
import { UserObserveEvent } from '../models/relay/UserObserveEvent';
import { ConnectionStatus } from '../services/relay/ConnectionStatus';
import { ChatProvider } from './ChatProvider';

/**
 * Fixed start of the injected clock, which makes request ids predictable: a send at this instant
 * gets `msg_1700000000000`, and one after the clock moves by 5 gets `msg_1700000000005`.
 */
const T0 = 1_700_000_000_000;

/** Chat states of the running test; each is reset afterwards, which stops its timers. */
const live: ChatProvider[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so a provider is not carried
  // into the next test's teardown. Tests that already called `resetForSignOut` reach it a second
  // time here, so the reset must bear being repeated.
  for (const chat of live.splice(0)) chat.resetForSignOut();
});

function harness() {
  const relay = new FakeRelay();
  const history = new InMemoryHistory();
  const storage = new FakeChatStorage();
  const conversations = new FakeConversations();
  const uploads = new FakeUploads();
  const devices = new FakeDevices();
  const logs: string[] = [];
  // An object rather than a plain number, because the request id generator reads `clock.now`
  // through a closure. A test that adds to `h.clock.now` therefore changes the time the provider
  // sees.
  const clock = { now: T0 };
  const make = () => {
    const made = new ChatProvider(devices, relay, {
      history,
      conversations,
      uploads,
      storage,
      requestIds: new RequestIdGenerator(() => clock.now),
      log: (line) => logs.push(line),
    });
    // Registered as soon as it exists, so the teardown resets it even when an assertion fails
    // halfway through the test.
    live.push(made);
    return made;
  };
  const chat = make();
  let notified = 0;
  chat.addListener(() => (notified += 1));
  return {
    relay,
    history,
    storage,
    conversations,
    uploads,
    devices,
    logs,
    clock,
    chat,
    make,
    // Returned as a function because the counter keeps changing; returning `notified` itself would
    // freeze it at its value when the harness was built.
    notifications: () => notified,
    /** Starts the session and lets the stream deliveries run. */
    async start(target: ChatProvider = chat) {
      await target.initWebSocket();
      await settle();
    },
    /** Starts without a relay connection. */
    async startOffline(target: ChatProvider = chat) {
      // Replaces the connect hook before `initWebSocket` runs, so the connection attempt ends in
      // the error status. Tests bring the relay up later by setting the connected status
      // themselves.
      relay.onConnect = () => relay.setStatus(ConnectionStatus.error);
      await target.initWebSocket();
      await settle();
    },
    async setStatus(status: ConnectionStatus) {
      relay.setStatus(status);
      await settle();
    },
    async open(deviceId = 'pc-a', agentId = 'default', target: ChatProvider = chat) {
      // Switching comes first and is awaited; marking the agent active follows. Opening also
      // writes a handshake frame to the relay, so a test that opens a chat and then sends must
      // call `ack(2)` to cover its message. `setActiveAgent(undefined)` is the counterpart that
      // closes the chat and leaves its list in the cache.
      await target.switchToAgent(deviceId, agentId);
      target.setActiveAgent(agentId);
    },
  };
}

type Harness = ReturnType<typeof harness>;

function reply(
  text: string,
  fields: { agentId?: string; conversationId?: string; sourceDeviceId?: string } = {},
): AiReplyEvent {
  // The spread comes last, so a test can override the default device. Without an `agentId` in
  // `fields` the event names no agent, and the provider files the reply under `default`.
  return new AiReplyEvent({ text, channel: MessageChannel.app, sourceDeviceId: 'pc-a', ...fields });
}

const texts = (messages: readonly ChatMessage[]) =>
  messages.map((m) => (m.content as TextContent).text);
const sentTexts = (h: Harness) => h.relay.messages.map((f) => f.content!.text);

describe('sending and the offline queue', () => {
  it('sends at once when connected, to the chat computer, and stores the message unsent until acknowledged', async () => {
    const h = harness();
    await h.start();
    await h.chat.sendMessage('hello');
    const [message] = h.chat.messages;
    expect(message).toMatchObject({ isPending: false, isFailed: false, isRead: true });
    expect(h.relay.messages).toEqual([
      expect.objectContaining({
        conversationId: 'default::open-1',
        targetDeviceId: 'pc-a',
        requestId: `msg_${T0}`,
      }),
    ]);
    expect(h.chat.isWaitingForReply).toBe(true);
    // The row says failed while the visible message says neither failed nor pending. In the
    // database the flag stands for "not acknowledged yet", which is what lets a restart find the
    // message and send it again.
    expect(h.history.row(message.id)?.isFailed).toBe(true);

    h.relay.ack();
    await settle();
    expect(h.history.row(message.id)?.isFailed).toBe(false);
    expect(h.chat.isMessageReceived).toBe(true);
  });

  it('queues while offline and sends each message once across two connected statuses', async () => {
    const h = harness();
    await h.startOffline();
    await h.chat.sendMessage('one');
    // The user changes between two offline writes. Each queued message must keep the conversation
    // id of its own writing, so the flush sends `default::open-1` and then `default::open-2`;
    // working the id out at flush time would give both the second one.
    h.storage.user = { uid: '10001', openId: 'open-2' }; // the id is worked out at writing
    h.clock.now += 1;
    await h.chat.sendMessage('two');
    expect(h.chat.messages.map((m) => m.isPending)).toEqual([true, true]);
    expect(h.chat.pendingQueue.map((r) => r.content)).toEqual(['one', 'two']);
    expect(h.history.all().every((m) => m.isFailed)).toBe(true);
    expect(h.relay.messages).toEqual([]);

    // Two connected statuses arrive with no pause between them. The second must not begin another
    // flush over the same queue, or "one" would go out twice.
    h.relay.setStatus(ConnectionStatus.connected);
    h.relay.setStatus(ConnectionStatus.connected);
    await settle(20);
    expect(sentTexts(h)).toEqual(['one']); // "two" waits for a sign of "one"
    h.relay.ack();
    await settle(20);
    expect(sentTexts(h)).toEqual(['one', 'two']);
    expect(h.relay.messages.map((f) => f.conversationId)).toEqual([
      'default::open-1',
      'default::open-2',
    ]);
    expect(h.chat.messages.map((m) => m.isPending)).toEqual([false, false]);
    expect(h.chat.pendingQueue).toEqual([]);
    // A direct send raises the waiting flag, as the first test shows, but messages sent from the
    // queue leave it down.
    expect(h.chat.isWaitingForReply).toBe(false);
  });

  it('sends what the socket carried without acknowledgement again after a reconnect, with its first request id', async () => {
    const h = harness();
    await h.start();
    await h.chat.sendMessage('a');
    // Acknowledgements count frames in the order they were written, including frames the chat did
    // not write. The order here is "a", handshake, "b", so `ack(2)` covers "a" and the handshake.
    // Counting chat messages alone would take "b" as delivered, and it would be lost on the
    // disconnect.
    h.relay.writeForeignFrame(); // a handshake from the device state
    h.clock.now += 5;
    await h.chat.sendMessage('b');
    h.relay.ack(2); // "a" and the handshake; "b", written after "a"'s, is not acknowledged
    await settle();
    await h.setStatus(ConnectionStatus.disconnected);
    const [a, b] = h.chat.messages;
    expect([a.isPending, b.isPending]).toEqual([false, true]);
    expect(h.history.row(a.id)?.isFailed).toBe(false);
    expect(h.history.row(b.id)?.isFailed).toBe(true);

    await h.setStatus(ConnectionStatus.connected);
    // "b" appears twice because its first frame was written but not acknowledged before the
    // connection dropped. Both frames carry the same request id, which marks them as one message.
    expect(h.relay.messages.map((f) => [f.content!.text, f.requestId])).toEqual([
      ['a', `msg_${T0}`],
      ['b', `msg_${T0 + 5}`],
      ['b', `msg_${T0 + 5}`],
    ]);
    h.relay.ack();
    await settle();
    expect(h.history.row(b.id)?.isFailed).toBe(false);
  });

  it('queues a send refused while the status still said connected, and keeps the order after a failed flush', async () => {
    const h = harness();
    await h.start();
    // The relay now rejects writes although its status still reads connected, so the provider
    // learns of the loss from the failed send and not from a status change. The message must fall
    // back into the queue instead of being shown as sent.
    h.relay.refuseWith = new Error('socket gone');
    await h.chat.sendMessage('first');
    expect(h.chat.isWaitingForReply).toBe(false);
    expect(h.chat.messages[0].isPending).toBe(true);
    expect(h.chat.pendingQueue).toHaveLength(1);

    await h.setStatus(ConnectionStatus.reconnecting);
    await h.chat.sendMessage('second');
    // The flush takes "first" and fails on it. It has to go back to the head of the queue;
    // appended at the end, the order would become "second", "first".
    await h.setStatus(ConnectionStatus.connected); // the flush fails: both stay queued in order
    expect(h.chat.pendingQueue.map((r) => r.content)).toEqual(['first', 'second']);
    expect(h.chat.messages.map((m) => m.isPending)).toEqual([true, true]);

    h.relay.refuseWith = null;
    await h.setStatus(ConnectionStatus.connected);
    h.relay.ack();
    await settle();
    expect(sentTexts(h)).toEqual(['first', 'second']);
    expect(h.chat.pendingQueue).toEqual([]);
  });

  it('after its own disconnect reads as disconnected and shows the unacknowledged message pending', async () => {
    const h = harness();
    await h.start();
    await h.chat.sendMessage('in flight');
    // A deliberate disconnect treats written but unacknowledged messages like a dropped connection
    // does: they return to the queue and show as pending.
    await h.chat.disconnect();
    expect(h.chat.connectionStatus).toBe(ConnectionStatus.disconnected);
    expect(h.chat.messages[0].isPending).toBe(true);
    expect(h.chat.pendingQueue.map((r) => r.content)).toEqual(['in flight']);
  });

  it.each([
    ['the stored current computer', 'pc-a', 'pc-a'],
    ['the open chat’s computer when none is stored', null, 'pc-b'],
  ])('sends to %s', async (_name, stored, target) => {
    const h = harness();
    // The stored computer wins over the open chat. In the first row `pc-a` is stored while the
    // chat on `pc-b` is open, and the message goes to `pc-a`; with null stored, the open chat
    // decides and the target is `pc-b`. In this test `stored` is the row's value, not the imported
    // helper of that name.
    h.storage.currentDeviceId = stored;
    await h.start();
    await h.open('pc-b', 'default');
    await h.chat.sendMessage('x');
    expect(h.relay.messages[0].targetDeviceId).toBe(target);
  });

  it('does nothing for an empty text', async () => {
    const h = harness();
    await h.start();
    // Taken after the start, so notifications caused by connecting are not counted against the
    // empty send.
    const before = h.notifications();
    await h.chat.sendMessage('');
    expect(h.chat.messages).toEqual([]);
    expect(h.history.all()).toEqual([]);
    expect(h.notifications()).toBe(before);
  });

  it('without a signed-in user shows and sends with the session conversation id and stores nothing', async () => {
    const h = harness();
    h.storage.user = null;
    await h.start();
    await h.open('pc-a', 'default');
    await h.chat.sendMessage('no conversation yet');
    h.relay.ack(2); // the handshake of opening the chat, then the message
    // With no user there is no open id to build a conversation id from, so the first message goes
    // out without one. The reply brings `srv-conv`, which the session keeps and uses for the next
    // send.
    h.relay.emit(reply('hi', { conversationId: 'srv-conv' }));
    await settle();
    await h.chat.sendMessage('now with one');
    expect(h.relay.messages.map((f) => f.conversationId)).toEqual([undefined, 'srv-conv']);
    expect(h.history.all()).toEqual([]);
  });

  it('files "main" under "default" when sending', async () => {
    const h = harness();
    await h.start();
    await h.open('pc-a', 'main');
    await h.chat.sendMessage('x');
    // The conversation id is the agent id, `::` and the user's open id. `main` is an alias that
    // must be turned into `default` both here and in the message's route, or one chat would be
    // split over two keys.
    expect(h.relay.messages[0].conversationId).toBe('default::open-1');
    expect(h.chat.messages[0].route.agentId).toBe('default');
  });
});

describe('after a restart on the same database', () => {
  it('loads unsent messages as pending and sends them again with their first request id', async () => {
    const h = harness();
    await h.start();
    await h.chat.sendMessage('handed over');
    h.relay.ack();
    h.clock.now += 10;
    await h.chat.sendMessage('never acknowledged');
    await settle();
    // Ends the first session with two rows in the history: "handed over" was acknowledged, "never
    // acknowledged" still carries the unsent flag. The reset leaves both rows in place for the
    // next provider.
    h.chat.resetForSignOut();

    const again = harness(); // a fresh relay: nothing of the old socket
    // Shares the history and storage of the first harness but takes its relay and the other fakes
    // from the second. It is given no clock-driven id generator, so the request id checked at the
    // end has to come from the stored row.
    const restarted = new ChatProvider(again.devices, again.relay, {
      history: h.history,
      conversations: again.conversations,
      uploads: again.uploads,
      storage: h.storage,
      log: () => {},
    });
    // This provider is built without `make`, so it has to be added by hand for the teardown to
    // stop it.
    live.push(restarted);
    // The connect hook does nothing, which holds the session short of connected. That leaves time
    // to see the unsent row loaded as pending before the flush sends it.
    again.relay.onConnect = () => {};
    await restarted.initWebSocket();
    await settle();
    expect(restarted.messages.map((m) => [texts([m])[0], m.isPending, m.isFailed])).toEqual([
      ['handed over', false, false],
      ['never acknowledged', true, false],
    ]);
    again.relay.setStatus(ConnectionStatus.connected);
    await settle(20);
    expect(again.relay.messages.map((f) => [f.content!.text, f.requestId])).toEqual([
      ['never acknowledged', `msg_${T0 + 10}`],
    ]);
  });
});

describe('incoming replies', () => {
  it('stores three streamed replies as three messages, in the order their stores finish', async () => {
    const h = harness();
    await h.start();
    await h.open();
    let replies = 0;
    h.chat.onAiReply = () => (replies += 1);
    h.history.holdSaves = true;
    for (const text of ['A', 'B', 'C']) h.relay.emit(reply(text));
    await settle();
    // All three saves are waiting at once, so handling one reply does not hold back the next until
    // its save is done.
    expect(h.history.heldSaves).toBe(3);
    // The numbers are positions among the held saves: 2, 0, 1 completes C, then A, then B. The
    // visible list follows that finishing order, while the rows must keep the arrival order A, B,
    // C.
    h.history.releaseSaves([2, 0, 1]);
    await settle(20);
    expect(texts(h.chat.messages)).toEqual(['C', 'A', 'B']);
    expect(h.history.all()).toHaveLength(3);
    // Arriving within one millisecond, they still read back from the database in arrival order.
    const stored = await h.history.loadMessages('open-1', 'default', 'pc-a', 50);
    expect(texts(stored)).toEqual(['A', 'B', 'C']);
    expect(replies).toBe(3);
  });

  it('stores a reply for a closed chat unread, drops its cached list and counts it', async () => {
    const h = harness();
    await h.start();
    // Set together with the chat that is opened, because a stored computer takes precedence as the
    // send target; otherwise "to b" would go to the other computer and be filed there.
    h.storage.currentDeviceId = 'pc-b';
    await h.open('pc-b', 'default');
    await h.chat.sendMessage('to b');
    h.chat.setActiveAgent(undefined); // cached
    h.storage.currentDeviceId = 'pc-a';
    await h.open('pc-a', 'default');
    h.clock.now += 1000;
    h.relay.emit(reply('for b', { sourceDeviceId: 'pc-b' }));
    await settle();
    expect(h.chat.messages).toEqual([]);
    // Asked with `main` although the row is filed under `default`; counting has to apply the same
    // alias as storing.
    expect(await h.chat.getUnreadCountForAgent('pc-b', 'main')).toBe(1);

    const loadsBefore = h.history.loads;
    await h.open('pc-b', 'default');
    // One more read of the history proves that the reply dropped the cached list. A list restored
    // from the cache would show "to b" without "for b". Opening the chat also marks its rows read,
    // so the count below falls to 0.
    expect(h.history.loads).toBe(loadsBefore + 1); // not from the cache
    expect(texts(h.chat.messages)).toEqual(['to b', 'for b']);
    expect(await h.chat.getUnreadCountForAgent('pc-b', 'default')).toBe(0);
  });

  it('with no chat open stores every reply unread and still runs the reply callback', async () => {
    const h = harness();
    await h.start();
    let replies = 0;
    h.chat.onAiReply = () => (replies += 1);
    // Nothing here names an agent: the agent id is undefined and the conversation id has no `::`
    // part. The reply is kept under `default` rather than dropped.
    h.relay.emit(reply('x', { agentId: undefined, conversationId: 'plain' }));
    await settle();
    expect(h.history.all()).toEqual([
      expect.objectContaining({
        isRead: false,
        route: expect.objectContaining({ agentId: 'default' }),
      }),
    ]);
    expect(replies).toBe(1);
  });

  it('takes a reply to the open chat: conversation id, read marks, waiting flags', async () => {
    const h = harness();
    await h.start();
    await h.open();
    // An unread row added after the chat was opened, so the marking done on opening cannot have
    // touched it. It is the incoming reply that must mark the whole chat read and bring the count
    // to 0.
    h.history.seed(stored(1, { isRead: false }), 'open-1');
    await h.chat.sendMessage('q');
    h.relay.emit(reply('a', { agentId: 'main', conversationId: 'default::open-1' }));
    await settle();
    expect(h.chat.conversationId).toBe('default::open-1');
    expect(h.chat.isWaitingForReply).toBe(false);
    expect(await h.chat.getUnreadCountForAgent('pc-a', 'default')).toBe(0);
  });

  it('changes nothing on an acknowledgement while nothing waits', async () => {
    const h = harness();
    await h.start();
    // No frame is outstanding at this point, so the acknowledgement has nothing to match and must
    // neither set the received flag nor notify listeners.
    const before = h.notifications();
    h.relay.ack();
    await settle();
    expect(h.chat.isMessageReceived).toBe(false);
    expect(h.notifications()).toBe(before);
  });

  it('hands presence snapshots and agent answers to the device state', async () => {
    const h = harness();
    await h.start();
    const snapshot = new PresenceSnapshotEvent([]);
    const answer = new AgentManagementResponseEvent({
      eventType: 'list_agents_response',
      requestId: 'list_agents_1',
      success: true,
    });
    h.relay.emit(snapshot);
    h.relay.emit(answer);
    await settle();
    expect(h.devices.snapshots).toEqual([snapshot]);
    expect(h.devices.answers).toEqual([answer]);
  });
});

describe('observed user input', () => {
  const observed = (fields: Partial<ConstructorParameters<typeof UserObserveEvent>[0]>) =>
    new UserObserveEvent({
      content: 'typed on the computer',
      channel: MessageChannel.webchat,
      sourceDeviceId: 'pc-a',
      ...fields,
    });

  // An AI reply without an agent falls back to `default`, but web chat input without a usable
  // agent id is dropped. A blank id of spaces counts as missing, and empty content is dropped even
  // with a valid agent.
  it.each([
    ['without agent id', { agentId: undefined }],
    ['with a blank agent id', { agentId: '  ' }],
    ['with empty content', { content: '', agentId: 'default' }],
  ])('ignores web chat input %s', async (_name, fields) => {
    const h = harness();
    await h.start();
    await h.open();
    h.relay.emit(observed(fields));
    await settle();
    expect(h.chat.messages).toEqual([]);
    expect(h.history.all()).toEqual([]);
  });

  it('shows input for the open chat and stores it read', async () => {
    const h = harness();
    await h.start();
    await h.open();
    h.relay.emit(observed({ agentId: 'main', conversationId: 'c-1' }));
    await settle();
    expect(texts(h.chat.messages)).toEqual(['typed on the computer']);
    expect(h.history.all()[0]).toMatchObject({ isRead: true, sender: MessageSender.user });
    expect(h.chat.conversationId).toBe('c-1');
  });

  it('stores input for a closed chat unread and drops that chat’s cached list', async () => {
    const h = harness();
    await h.start();
    await h.open('pc-a', 'tessivanapp_w');
    await h.chat.sendMessage('earlier');
    // Closing the chat puts its list, holding "earlier", into the cache. The input observed
    // afterwards must discard that copy, or reopening would show the chat without the newer row.
    h.chat.setActiveAgent(undefined);
    await h.open('pc-a', 'default');
    h.clock.now += 1000;
    h.relay.emit(observed({ agentId: 'tessivanapp_w' }));
    await settle();
    expect(h.chat.messages).toEqual([]);
    await h.open('pc-a', 'tessivanapp_w');
    expect(texts(h.chat.messages)).toEqual(['earlier', 'typed on the computer']);
  });

  it('marks the last message received on the echo of this app’s own input', async () => {
    const h = harness();
    await h.start();
    // The app channel marks this as the echo of something sent from here. It confirms receipt and
    // must not be stored, since the message would then exist twice.
    h.relay.emit(observed({ channel: MessageChannel.app, agentId: 'default' }));
    await settle();
    expect(h.chat.isMessageReceived).toBe(true);
    expect(h.history.all()).toEqual([]);
  });
});

describe('opening a chat', () => {
  it('restores a cached list without reading the database, and reads "main" as "default"', async () => {
    const h = harness();
    h.history.open = true;
    h.history.seed(stored(1), 'open-1');
    // A row of the same user for another agent. It must not show up when `default` is opened, so
    // the history has to be read by agent as well.
    h.history.seed(
      stored(2, { route: new MessageRoute({ deviceId: 'pc-a', agentId: 'x' }) }),
      'open-1',
    );
    await h.start();
    await h.open('pc-a', 'main');
    expect(texts(h.chat.messages)).toEqual(['t1']);
    h.chat.setActiveAgent(undefined);
    const loads = h.history.loads;
    await h.open('pc-a', 'default');
    // Opened as `main` and reopened as `default`, the chat needs no further read, so both names
    // lead to the same cache entry.
    expect(h.history.loads).toBe(loads);
    expect(texts(h.chat.messages)).toEqual(['t1']);
  });

  it('skips the database when it failed to open', async () => {
    const h = harness();
    // Without a database, opening a chat and asking for counts or the last message must give empty
    // results instead of rejecting.
    h.history.failInit = true;
    await h.start();
    await h.open();
    expect(h.chat.messages).toEqual([]);
    expect(await h.chat.getUnreadCountForAgent('pc-a', 'default')).toBe(0);
    expect(await h.chat.getLastMessageForAgent('pc-a', 'default')).toBeUndefined();
  });
});

describe('server history', () => {
  it('replaces the local list with the first conversation when no chat was opened', async () => {
    const h = harness();
    h.history.open = true;
    h.history.seed(stored(1), 'open-1');
    h.conversations.conversations = ['conv-1', 'conv-2'];
    h.conversations.messages.set('conv-1', [stored(5, { route: MessageRoute.empty })]);
    await h.start();
    expect(texts(h.chat.messages)).toEqual(['t5']);
    expect(h.chat.conversationId).toBe('conv-1');
    expect(h.conversations.asked).toEqual(['conv-1']);
    // The time 1 comes from the local row, not from the server's "t5": the server's list replaces
    // what is shown but does not move the last-message times.
    expect(h.chat.lastMessageTimestamps.get('pc-a:default')?.getTime()).toBe(1);
  });

  it('leaves an opened chat alone when the answer comes after it', async () => {
    const h = harness();
    h.conversations.conversations = ['conv-1'];
    h.conversations.messages.set('conv-1', [stored(5)]);
    h.conversations.holdAnswer();
    // Not awaited, because the start cannot finish while the conversation list is held back. The
    // chat is opened and used in the meantime.
    const starting = h.chat.initWebSocket();
    await settle();
    await h.open('pc-a', 'default');
    await h.chat.sendMessage('mine');
    h.conversations.answer();
    await starting;
    expect(texts(h.chat.messages)).toEqual(['mine']);
    // No conversation's messages were requested, so the check for an opened chat comes after the
    // list arrives and before anything is fetched from it.
    expect(h.conversations.asked).toEqual([]);
  });

  it.each([
    ['lists no conversation', (c: FakeConversations) => (c.conversations = [])],
    ['fails', (c: FakeConversations) => (c.fail = new Error('offline'))],
  ])('keeps the local history when the server %s', async (_name, arrange) => {
    const h = harness();
    h.history.open = true;
    h.history.seed(stored(1), 'open-1');
    arrange(h.conversations);
    await h.start();
    expect(texts(h.chat.messages)).toEqual(['t1']);
  });
});

describe('chosen files', () => {
  const choose = (h: Harness, name: string, size = 10) =>
    h.chat.addPendingFile(fakeFile(`/f/${name}`, size));

  it('admits five files of at most 52,428,800 bytes', async () => {
    const h = harness();
    // The limit is inclusive: 50 × 1024 × 1024 = 52,428,800 bytes is admitted and one byte more is
    // refused. `undefined` means admitted, a string is the text to show the user. The refused file
    // takes no place, so four more fit before the count limit applies.
    expect(await choose(h, 'exact.bin', 52_428_800)).toBeUndefined();
    expect(await choose(h, 'big.bin', 52_428_801)).toBe('文件大小不能超过50MB');
    for (const n of ['b', 'c', 'd', 'e']) expect(await choose(h, n)).toBeUndefined();
    expect(await choose(h, 'small', 1)).toBe('最多只能添加5个文件');
    expect(h.chat.pendingFiles.map((f) => f.displayName)).toEqual([
      'exact.bin',
      'b',
      'c',
      'd',
      'e',
    ]);
    // With five files, 5 is one past the end and -1 lies before the start; both must be ignored. A
    // bare `splice(-1, 1)` would remove the last file.
    h.chat.removePendingFile(5);
    h.chat.removePendingFile(-1);
    expect(h.chat.pendingFiles).toHaveLength(5);
    h.chat.removePendingFile(0);
    expect(h.chat.pendingFiles[0].displayName).toBe('b');
  });

  it('refuses a sixth file before reading its size, and passes on an unreadable size', async () => {
    const h = harness();
    for (const n of ['a', 'b', 'c', 'd', 'e']) await choose(h, n);
    // The size of this file cannot be read. Getting the limit text instead of an error proves that
    // the count is checked first; once the list is cleared, the same file makes the call reject.
    expect(await h.chat.addPendingFile(fakeFile('/missing'))).toBe('最多只能添加5个文件');
    h.chat.clearPendingFiles();
    await expect(h.chat.addPendingFile(fakeFile('/missing'))).rejects.toThrow('cannot read');
  });

  it('sends both attachments when one of two uploads fails', async () => {
    const h = harness();
    await h.start();
    await choose(h, 'ok.png');
    await choose(h, 'bad.pdf');
    // Files in `failures` have their upload reported as failed without an exception, so the
    // remaining files still go through. Those in `throwFor` make the upload call itself throw,
    // which aborts the whole send.
    h.uploads.failures.add('bad.pdf');
    await h.chat.sendMessageWithFiles('');
    const frame = h.relay.messages[0];
    expect(frame.content).toBeInstanceOf(TextWithFilesContent);
    const content = frame.content as TextWithFilesContent;
    // An empty text is replaced by a label and the names of all chosen files, including the one
    // whose upload failed.
    expect(content.text).toBe('[文件] ok.png, bad.pdf');
    expect(content.files.map((f) => [f.fileId, f.fileUrl])).toEqual([
      ['id-ok.png', 'https://files.test/ok.png'],
      ['failed', ''],
    ]);
    expect(h.chat.hasPendingFiles).toBe(false);
  });

  it('marks the message failed and sends nothing when every upload fails', async () => {
    const h = harness();
    await h.start();
    await choose(h, 'bad.pdf');
    h.uploads.failures.add('bad.pdf');
    await expect(h.chat.sendMessageWithFiles('look')).rejects.toThrow('所有文件上传失败');
    expect(h.chat.messages[0].isFailed).toBe(true);
    expect(h.relay.messages).toEqual([]);
    expect(h.history.all()).toEqual([]);
  });

  it('marks the files failed when an upload fails with an error; nothing is stored or sent', async () => {
    const h = harness();
    await h.start();
    for (const name of ['ok.png', 'gone.pdf', 'later.txt']) await choose(h, name);
    // Taken before sending, which empties the pending list. The file objects themselves are
    // updated during the upload, so their final states can be read from this reference.
    const chosen = h.chat.pendingFiles;
    h.uploads.throwFor.add('gone.pdf');
    await expect(h.chat.sendMessageWithFiles('look')).rejects.toThrow('ENOENT');
    const [message] = h.chat.messages;
    expect(message.isFailed).toBe(true);
    expect(
      (message.content as TextWithFilesContent).files.map((f) => [
        f.fileName,
        f.fileId,
        f.isUploading,
      ]),
    ).toEqual([
      ['ok.png', 'id-ok.png', false],
      ['gone.pdf', 'failed', false],
      ['later.txt', 'failed', false],
    ]);
    expect(chosen.map((f) => f.status)).toEqual([
      FileUploadStatus.success,
      FileUploadStatus.failed,
      FileUploadStatus.failed,
    ]);
    expect(h.uploads.uploaded).toEqual(['ok.png']);
    expect(h.relay.messages).toEqual([]);
    expect(h.history.all()).toEqual([]);
  });

  it('queues a message with files written offline and sends it when the relay is up', async () => {
    const h = harness();
    await h.startOffline();
    await choose(h, 'ok.png');
    await h.chat.sendMessageWithFiles('with a file');
    expect(h.chat.messages[0].isPending).toBe(true);
    // The upload itself does not depend on the relay, so an offline message is stored with its
    // files and the unsent flag, then sent on connection like a plain text.
    expect(h.history.all()[0]).toMatchObject({ isFailed: true });
    await h.setStatus(ConnectionStatus.connected);
    expect(sentTexts(h)).toEqual(['with a file']);
  });

  it('keeps a message with files for its writer when another user signs in during its upload', async () => {
    const h = harness();
    await h.start();
    await choose(h, 'slow.png');
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The original method is bound and kept before it is replaced. Calling `h.uploads.uploadFile`
    // inside the replacement would call the replacement again.
    const upload = h.uploads.uploadFile.bind(h.uploads);
    h.uploads.uploadFile = async (...args) => {
      await gate;
      return upload(...args);
    };
    const sending = h.chat.sendMessageWithFiles('mine');
    // Lets the send run up to the gate, so the sign-out below falls in the middle of the upload.
    // The gate opens once the other user is in place, which means the message is stored under a
    // changed login.
    await settle();
    h.chat.resetForSignOut();
    h.storage.user = { uid: '20002', openId: 'open-other' };
    release();
    await sending;
    expect(h.relay.messages).toEqual([]);
    const pending = (openId: string) => h.history.loadMessages(openId, 'default', 'pc-a', 50);
    // The row belongs to `open-1`, the user who wrote it, and stays flagged unsent. Neither the
    // relay nor the second user's history may receive it.
    expect(
      (await pending('open-1')).map((m) => [(m.content as TextWithFilesContent).text, m.isFailed]),
    ).toEqual([['mine', true]]);
    expect(await pending('open-other')).toEqual([]);
  });
});

describe('clearing', () => {
  it('drops the caches and last-message times of the cleared computer', async () => {
    const h = harness();
    await h.start();
    for (const device of ['pc-a', 'pc-b']) {
      h.storage.currentDeviceId = device;
      await h.open(device, 'default');
      await h.chat.sendMessage(`to ${device}`);
      h.chat.setActiveAgent(undefined);
    }
    // `clearHistory` takes no argument and clears the stored current computer, so this line
    // decides that `pc-a` is emptied and `pc-b` keeps its rows, cache and time.
    h.storage.currentDeviceId = 'pc-a';
    expect(await h.chat.clearHistory()).toBe(true);
    expect([...h.chat.lastMessageTimestamps.keys()]).toEqual(['pc-b:default']);
    await h.open('pc-a', 'default');
    expect(h.chat.messages).toEqual([]);
    await h.open('pc-b', 'default');
    expect(texts(h.chat.messages)).toEqual(['to pc-b']);
  });

  it('hands up a failed clear and leaves the open chat, its rows and times as they were', async () => {
    const h = harness();
    await h.start();
    await h.open('pc-a', 'default');
    await h.chat.sendMessage('kept');
    // Makes the database step reject. Since list and times must survive, the in-memory state may
    // be dropped only after the database has been cleared; the caller gets `false` rather than an
    // exception.
    h.history.clearMessages = async () => {
      throw new Error('database is locked');
    };
    expect(await h.chat.clearHistory()).toBe(false);
    expect(texts(h.chat.messages)).toEqual(['kept']);
    expect(h.history.all()).toHaveLength(1);
    expect([...h.chat.lastMessageTimestamps.keys()]).toEqual(['pc-a:default']);
  });

  it('forgets one agent’s last-message time until a new message arrives', async () => {
    const h = harness();
    await h.start();
    await h.open('pc-a', 'default');
    await h.chat.sendMessage('x');
    await h.chat.clearMessagesForAgent('pc-a', 'main');
    expect(h.chat.lastMessageTimestamps.size).toBe(0);
    expect(await h.chat.getLastMessageForAgent('pc-a', 'default')).toBeUndefined();
    h.relay.emit(reply('new'));
    await settle();
    expect(h.chat.lastMessageTimestamps.has('pc-a:default')).toBe(true);
  });

  it('does not store a cleared message again when its acknowledgement comes', async () => {
    const h = harness();
    await h.start();
    await h.open();
    await h.chat.sendMessage('gone');
    await h.chat.clearMessagesForAgent('pc-a', 'default');
    // An acknowledgement normally updates the message's row. Here the row was deleted while the
    // frame was under way, so the update must not write it back.
    h.relay.ack(2); // the handshake of opening the chat, then the message
    await settle();
    expect(h.relay.frames.map((f) => f.kind)).toEqual(['handshake', 'message']);
    expect(h.history.all()).toEqual([]);
  });
});

describe('resetForSignOut', () => {
  it('leaves nothing, and events of the old connection no longer reach the state', async () => {
    const h = harness();
    await h.start();
    await h.open('pc-a', 'default');
    await h.chat.sendMessage('sent');
    h.relay.writeForeignFrame();
    // Steps up to here leave state in every place the reset has to empty: a sent message without
    // acknowledgement, a foreign frame, and after this a queued message, a prompt, a chosen file
    // and a cached list.
    await h.setStatus(ConnectionStatus.disconnected);
    await h.chat.sendMessage('queued');
    h.chat.setInputText('prompt');
    await h.chat.addPendingFile(fakeFile('/f/a', 1));
    h.chat.setActiveAgent(undefined);

    h.chat.resetForSignOut();
    expect(h.chat).toMatchObject({
      messages: [],
      pendingQueue: [],
      pendingFiles: [],
      promptText: '',
      agentId: 'default',
      activeDeviceId: undefined,
      activeAgentId: undefined,
      conversationId: undefined,
      connectionStatus: ConnectionStatus.disconnected,
      isWaitingForReply: false,
      isMessageReceived: false,
    });
    expect(h.chat.lastMessageTimestamps.size).toBe(0);

    // Counted after the reset, so the later comparison shows whether late events added rows. A
    // connected status must not flush anything either: "sent" stays the one message written and
    // "queued" does not go out.
    const rows = h.history.all().length;
    h.relay.emit(reply('late'));
    h.relay.emit(new PresenceSnapshotEvent([]));
    h.relay.setStatus(ConnectionStatus.connected);
    await settle(20);
    expect(h.chat.messages).toEqual([]);
    expect(h.history.all()).toHaveLength(rows);
    expect(h.devices.snapshots).toEqual([]);
    expect(h.relay.messages.map((f) => f.content!.text)).toEqual(['sent']);
  });
});
