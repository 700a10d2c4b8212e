/**
 * When a message counts as delivered, what is sent again, and how often: the chat state over a
 * relay client fake that numbers frames and pairs acknowledgements as the real one does.
 */
import {
  FakeChatStorage,
  FakeConversations,
  FakeDevices,
  FakeRelay,
  FakeUploads,
  InMemoryHistory,
  settle,
} from '../../../test/fakes/FakeChatPorts';
import { ChatMessage } from '../../models/chat/ChatMessage';
import { MessageChannel } from '../../models/chat/MessageChannel';
import { MessageRoute } from '../../models/chat/MessageRoute';
import { MessageSender } from '../../models/chat/MessageSender';
import { TextContent } from '../../models/chat/TextContent';
import { AiReplyEvent } from '../../models/relay/AiReplyEvent';
import { RequestIdGenerator } from '../../models/relay/RequestIdGenerator';
import { UserObserveEvent } from '../../models/relay/UserObserveEvent';
import { ConnectionStatus } from '../../services/relay/ConnectionStatus';
import { ChatProvider } from '../ChatProvider';
import { SEND_LIMIT } from './ChatOutbox';
import { SIGN_WAIT_MS } from './ChatSender';

/**
 * Clocks and stored message times start from this value, and request ids are built from those
 * times: a message sent at T0 + 10 is expected as msg_1700000000010.
 */
const T0 = 1_700_000_000_000;
const CONVERSATION = 'default::open-1';

/**
 * Holds each chat that phone() makes until its test is over. splice(0) empties the list while
 * handing out its content, and real timers come back only after these chats have ended.
 */
const live: ChatProvider[] = [];
afterEach(() => {
  for (const chat of live.splice(0)) chat.resetForSignOut();
  jest.useRealTimers();
});

/** One phone start over the shared database and user store; each start has a socket of its own. */
function phone(history = new InMemoryHistory(), storage = new FakeChatStorage()) {
  // A restart passes on history and storage alone; relay, clock and provider are new. What the
  // next start knows of earlier sends therefore comes from those two, sent() begins empty, and the
  // clock is back at T0.
  const relay = new FakeRelay();
  const clock = { now: T0 };
  const chat = new ChatProvider(new FakeDevices(), relay, {
    history,
    conversations: new FakeConversations(),
    uploads: new FakeUploads(),
    storage,
    requestIds: new RequestIdGenerator(() => clock.now),
    log: () => {},
  });
  live.push(chat);
  return {
    relay,
    history,
    storage,
    clock,
    chat,
    async start() {
      await chat.initWebSocket();
      await settle();
      await chat.switchToAgent('pc-a', 'default');
      chat.setActiveAgent('default');
      await settle();
    },
    /** The next start on the same database. */
    restart() {
      return phone(history, storage);
    },
    async send(text: string) {
      // The step gives each message a time of its own, and with it a distinct request id: T0 + 10
      // for the first, T0 + 20 for the second.
      clock.now += 10;
      await chat.sendMessage(text);
      await settle();
    },
    // Texts in the order they were written to the relay; a message that is sent again appears a
    // second time.
    sent: () => relay.messages.map((f) => f.content!.text),
    rowOf(text: string) {
      return history.all().find((m) => (m.content as TextContent).text === text);
    },
    // Drops and restores the connection of the same running chat, unlike restart(). The longer
    // settle leaves room for the sends that follow the reconnect.
    async lose() {
      relay.setStatus(ConnectionStatus.disconnected);
      await settle();
      relay.setStatus(ConnectionStatus.connected);
      await settle(20);
    },
  };
}

/**
 * By default the echo matches a message of the open chat; `fields` is spread last, so a test can
 * break one part of the match.
 */
const echo = (
  text: string,
  fields: Partial<ConstructorParameters<typeof UserObserveEvent>[0]> = {},
) =>
  new UserObserveEvent({
    content: text,
    channel: MessageChannel.app,
    conversationId: CONVERSATION,
    sourceDeviceId: 'pc-a',
    agentId: 'default',
    ...fields,
  });

describe('signs of delivery', () => {
  // "hello" is frame 2, after the handshake. Acknowledging 1 frame changes only what the screen
  // shows and the stored row stays marked failed; acknowledging 2 covers the message and clears
  // the mark.
  it.each([
    ['a frame of others (a relay that acknowledges only chat messages)', 1, true],
    ['the message itself', 2, false],
  ])(
    'shows the waiting chat the message received on an acknowledgement covering %s',
    async (_name, acks, stillUndelivered) => {
      const p = phone();
      await p.start(); // frame 1: the handshake of opening the chat
      await p.send('hello');
      expect(p.chat.isMessageReceived).toBe(false);
      p.relay.ack(acks);
      await settle();
      expect(p.chat.isWaitingForReply).toBe(true);
      expect(p.chat.isMessageReceived).toBe(true);
      expect(p.rowOf('hello')?.isFailed).toBe(stillUndelivered);
    },
  );

  it('counts the computer’s echo of the text in its conversation as delivered: not sent again', async () => {
    const p = phone();
    await p.start();
    await p.send('hello');
    // The text is the same but the conversation is another agent's, so this echo must not clear
    // the mark. The stored isFailed stands for "no sign of delivery yet", not for a send that went
    // wrong.
    p.relay.emit(echo('hello', { conversationId: 'tessivanapp_w::open-1' }));
    await settle();
    expect(p.rowOf('hello')?.isFailed).toBe(true);
    p.relay.emit(echo('hello'));
    await settle();
    expect(p.rowOf('hello')?.isFailed).toBe(false);
    await p.lose();
    expect(p.sent()).toEqual(['hello']);
    expect(p.chat.messages[0]).toMatchObject({ isPending: false, isFailed: false });
  });

  it('takes no reply as a sign: a message on its way when an earlier answer comes goes again', async () => {
    const p = phone();
    await p.start();
    await p.send('first');
    p.relay.emit(echo('first'));
    await settle();
    await p.send('second');
    p.relay.emit(
      new AiReplyEvent({
        text: 'answer to first',
        channel: MessageChannel.app,
        conversationId: CONVERSATION,
        sourceDeviceId: 'pc-a',
        agentId: 'default',
      }),
    );
    await settle();
    expect(p.rowOf('second')?.isFailed).toBe(true);
    await p.lose();
    // Only "second" goes out twice, and its repeat carries the request id of the first send
    // instead of a new one.
    expect(p.relay.messages.map((f) => [f.content!.text, f.requestId])).toEqual([
      ['first', `msg_${T0 + 10}`],
      ['second', `msg_${T0 + 20}`],
      ['second', `msg_${T0 + 20}`],
    ]);
  });
});

describe('one message at a time', () => {
  it('writes the next message after a sign of the one before, or after the sign wait', async () => {
    // queueMicrotask and nextTick stay real, so callbacks scheduled through them run without the
    // fake clock being advanced.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
    const p = phone();
    await p.start();
    for (const text of ['a', 'b', 'c']) await p.send(text);
    expect(p.sent()).toEqual(['a']);
    expect(p.chat.messages.map((m) => m.isPending)).toEqual([false, true, true]);

    // Pins the limit from both sides: one millisecond before the full wait "b" is still held back,
    // and with the last millisecond it is written.
    await jest.advanceTimersByTimeAsync(SIGN_WAIT_MS - 1);
    expect(p.sent()).toEqual(['a']);
    await jest.advanceTimersByTimeAsync(1);
    expect(p.sent()).toEqual(['a', 'b']); // "a" gave no sign; it still may
    // A sign releases the next message at once, so "c" needs no second wait although "a" is still
    // without a sign.
    p.relay.emit(echo('b'));
    await jest.advanceTimersByTimeAsync(0);
    expect(p.sent()).toEqual(['a', 'b', 'c']);
    expect(p.chat.messages.map((m) => m.isPending)).toEqual([false, false, false]);

    // A lost socket sends again what had no sign, "a" included, once and in order.
    await p.lose();
    // "b" had its echo and stays out. "c" has no sign either, but waits behind "a" until the
    // acknowledgement below.
    expect(p.sent()).toEqual(['a', 'b', 'c', 'a']);
    p.relay.ack(1);
    await jest.advanceTimersByTimeAsync(0);
    expect(p.sent()).toEqual(['a', 'b', 'c', 'a', 'c']);
    // Nothing is queued behind "c", so no wait may be left running, even though "c" itself has had
    // no sign yet.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('after a start', () => {
  // A row as an earlier run leaves it: stored, marked failed, never signed for. Its time, T0 + i,
  // decides both its place in the queue and the request id expected for it.
  function undelivered(i: number, chat: { deviceId: string; agentId: string }) {
    return new ChatMessage({
      id: `u${i}`,
      sender: MessageSender.user,
      channel: MessageChannel.app,
      content: new TextContent(`unsent ${i}`),
      route: new MessageRoute(chat),
      timestamp: new Date(T0 + i),
      isRead: true,
      isFailed: true,
    });
  }

  it('queues every undelivered message of every chat, oldest first, each to its own chat', async () => {
    const history = new InMemoryHistory();
    history.open = true;
    const main = { deviceId: 'pc-a', agentId: 'default' };
    for (let i = 0; i < 60; i++) {
      if (i !== 30) await history.saveMessage(undelivered(i, main), 'open-1');
    }
    // Number 30 is saved after the other 59 and belongs to another computer, so finding it at
    // frames[30] shows that the queue follows message time across chats, not the order of saving.
    await history.saveMessage(
      undelivered(30, { deviceId: 'pc-b', agentId: 'tessivanapp_b' }),
      'open-1',
    );
    // Number 99 is already delivered and must not go out. Being the newest, it takes one of the 50
    // places shown; the other 49 are u10 to u59 without u30, hence the 49 pending ones. Number 98
    // belongs to another user.
    await history.saveMessage(undelivered(99, main).copyWith({ isFailed: false }), 'open-1');
    await history.saveMessage(undelivered(98, main), 'someone-else');

    const p = phone(history);
    await p.start();
    // The chat shows its 50 newest, all pending; every one of the 60 goes.
    expect(p.chat.messages.filter((m) => m.isPending)).toHaveLength(49);
    // One message is out at a time, so each round acknowledges the current one and lets the next
    // go. The start wrote u0, and the sixtieth round acknowledges u59.
    for (let i = 0; i < 60; i++) {
      p.relay.ack(p.relay.frames.length); // everything written so far
      await settle(20);
    }
    const frames = p.relay.messages;
    expect(frames.map((f) => f.requestId)).toEqual(
      Array.from({ length: 60 }, (_, i) => `msg_${T0 + i}`),
    );
    // Computer and conversation come from the message's own chat, although the chat open on the
    // screen is pc-a's default one.
    expect(frames[30]).toMatchObject({
      targetDeviceId: 'pc-b',
      conversationId: 'tessivanapp_b::open-1',
    });
    expect(frames.filter((f) => f.targetDeviceId === 'pc-a')).toHaveLength(59);
    // All sixty marks are cleared, while the other user's row is neither sent nor changed.
    expect(
      history
        .all()
        .filter((m) => m.isFailed)
        .map((m) => m.id),
    ).toEqual(['u98']);
  });

  it('keeps how often a message went out across restarts, and sends it no more than that', async () => {
    let p = phone();
    await p.start();
    await p.send('in flight');
    const id = p.rowOf('in flight')!.id;
    // Each start sends it once more and loses the socket before any sign of it.
    for (let send = 1; send <= SEND_LIMIT; send++) {
      // The first round uses the send made above; each later round is a new start that finds the
      // row still marked failed and sends it by itself.
      if (send > 1) {
        p = p.restart();
        await p.start();
      }
      expect(p.sent()).toEqual(['in flight']);
      // The count lives in the database and not in the provider, so it goes on rising over the
      // restarts until it reaches SEND_LIMIT.
      expect(p.history.sends.get(id)).toBe(send);
      p.relay.setStatus(ConnectionStatus.disconnected);
      await settle();
      p.chat.dispose(); // a crash
    }
    // With the limit reached the message is no longer pending: it shows as failed instead of
    // waiting for another send.
    expect(p.chat.messages[0]).toMatchObject({ isFailed: true, isPending: false });

    p = p.restart();
    await p.start();
    expect(p.sent()).toEqual([]);
    expect(p.chat.messages[0]).toMatchObject({ isFailed: true, isPending: false });
    // A late sign still counts.
    p.relay.emit(echo('in flight'));
    // This start never wrote the message, so the echo has to be matched to the stored row and not
    // to a frame of the current connection.
    await settle();
    expect(p.chat.messages[0]).toMatchObject({ isFailed: false, isPending: false });
    expect(p.history.row(id)?.isFailed).toBe(false);
  });

  it('does not count a send the relay client refused', async () => {
    const p = phone();
    await p.start();
    // The client throws instead of writing, so nothing went out and the attempt must not use up
    // one of the limited sends. The reconnect below then makes the first counted send.
    p.relay.refuseWith = new Error('socket gone');
    await p.send('refused');
    const id = p.rowOf('refused')!.id;
    expect(p.history.sends.get(id) ?? 0).toBe(0);
    p.relay.refuseWith = null;
    await p.lose();
    expect(p.sent()).toEqual(['refused']);
    expect(p.history.sends.get(id)).toBe(1);
  });
});
