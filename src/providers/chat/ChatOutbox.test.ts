/*
 * Drives a `ChatOutbox` by hand, with no relay, socket or timer: the tests take the sender's part,
 * moving messages from queue to flight through `write`, then feed in acknowledgements, echoes and
 * lost sockets. Frame numbers are picked by each test, so a gap or a stale number can be staged at
 * will. Every test builds its own outbox, so no state passes between them, and results are mostly
 * compared as lists of ids, which checks order as well as membership.
 */
import { ChatMessage } from '../../models/chat/ChatMessage';
import { MessageChannel } from '../../models/chat/MessageChannel';
import { MessageRoute } from '../../models/chat/MessageRoute';
import { MessageSender } from '../../models/chat/MessageSender';
import { TextContent } from '../../models/chat/TextContent';
import { ChatOutbox, type Echo, type OutgoingMessage, SEND_LIMIT } from './ChatOutbox';

/**
 * The text defaults to the id, so an echo of "a" fits message "a"; tests that need two messages
 * with equal text pass it apart. All share one timestamp, because the outbox orders by enqueueing
 * and not by time.
 */
function outgoing(id: string, text = id, conversationId = 'default::o'): OutgoingMessage {
  return {
    message: new ChatMessage({
      id,
      sender: MessageSender.user,
      channel: MessageChannel.app,
      content: new TextContent(text),
      route: new MessageRoute({ deviceId: 'pc-a' }),
      timestamp: new Date(0),
    }),
    content: new TextContent(text),
    conversationId,
    targetDeviceId: 'pc-a',
    requestId: `msg_${id}`,
  };
}

/**
 * Takes undefined entries so that a single result, such as that of `blocker()`, can be wrapped in
 * an array and compared like a list.
 */
const ids = (entries: readonly (OutgoingMessage | undefined)[]) =>
  entries.map((e) => e?.message.id);

/** Writes the next message as frame `seq`, as the sender does; gives its id. */
function write(outbox: ChatOutbox, seq: number): string | undefined {
  const next = outbox.next();
  if (!next) return undefined;
  // Must come before `written`: it counts the send, and a message with a count of 0 can take no
  // echo and would not reach the limit.
  outbox.beginSend(next.message.id);
  outbox.written(next.message.id, seq);
  return next.message.id;
}

function filled(...messages: string[]): ChatOutbox {
  const outbox = new ChatOutbox();
  for (const id of messages) outbox.enqueue(outgoing(id));
  return outbox;
}

/**
 * The defaults agree with those of `outgoing`, so a test overrides just the field that should keep
 * the echo from matching.
 */
const echo = (text: string, fields: Partial<Echo> = {}): Echo => ({
  text,
  conversationId: 'default::o',
  sourceDeviceId: 'pc-a',
  ...fields,
});

describe('ChatOutbox', () => {
  it('writes one message at a time: the next goes once the one before has a sign or was waived', () => {
    const outbox = filled('a', 'b', 'c');
    expect(write(outbox, 1)).toBe('a');
    expect(outbox.next()).toBeUndefined();
    expect(ids([outbox.blocker()])).toEqual(['a']);
    // frame 2 is a handshake; an acknowledgement through frame 1 covers "a"
    expect(ids(outbox.acknowledged(0, 1))).toEqual(['a']);
    expect(write(outbox, 3)).toBe('b');
    outbox.waive('b');
    expect(write(outbox, 4)).toBe('c');
    // "b" still takes its sign after it stopped holding the queue back
    expect(ids(outbox.acknowledged(0, 4))).toEqual(['b', 'c']);
    expect(outbox.queued).toEqual([]);
  });

  // The range leaves out its start and includes its end. For a message in frame 3, 0 to 2 stops
  // short, 0 to 3 covers it, and 3 to 3 is empty.
  it.each([
    ['the frames before it', 0, 2, []],
    ['its frame', 0, 3, ['a']],
    ['frames of an earlier socket', 3, 3, []],
  ])(
    'takes an acknowledgement of %s for what it covers',
    (_name, afterSeq, throughSeq, covered) => {
      const outbox = filled('a');
      write(outbox, 3);
      expect(ids(outbox.acknowledged(afterSeq, throughSeq))).toEqual(covered);
    },
  );

  it('puts what was in flight back in front when the socket is lost, parking what went too often', () => {
    const outbox = filled('a', 'b');
    write(outbox, 1);
    expect(ids(outbox.connectionDown().requeued)).toEqual(['a']);
    expect(ids(outbox.queued)).toEqual(['a', 'b']);
    // a stale acknowledgement of the lost socket's frame no longer covers it
    expect(outbox.acknowledged(0, 1)).toEqual([]);
    // With a limit of 2 this runs once: the second write brings the count to 2, so the lost socket
    // parks "a" instead of requeueing it.
    for (let send = 2; send <= SEND_LIMIT; send++) {
      expect(write(outbox, 10 + send)).toBe('a');
      const down = outbox.connectionDown();
      expect(ids(send < SEND_LIMIT ? down.requeued : down.parked)).toEqual(['a']);
    }
    expect(outbox.placeOf('a')).toBe('parked');
    // A parked message is in neither the queue nor flight, so it does not hold "b" back.
    expect(write(outbox, 20)).toBe('b');
  });

  it('parks a stored message that was sent as often as it may be, and holds each message once', () => {
    const outbox = new ChatOutbox();
    expect(outbox.enqueue(outgoing('sent-out'), SEND_LIMIT)).toBe('parked');
    expect(outbox.enqueue(outgoing('once'), SEND_LIMIT - 1)).toBe('queued');
    expect(outbox.enqueue(outgoing('once'))).toBeUndefined();
    expect(ids(outbox.queued)).toEqual(['once']);
  });

  it('does not count a send that wrote no frame, and sends that message first again', () => {
    const outbox = filled('a', 'b');
    expect(outbox.beginSend('a')).toBe(1);
    expect(outbox.refund('a')).toBe(0);
    expect(write(outbox, 1)).toBe('a');
    // This refund finds "a" in flight, not queued: a send can fail after its frame was numbered,
    // and "a" must then return ahead of "b".
    expect(outbox.refund('a')).toBe(0);
    expect(ids(outbox.queued)).toEqual(['a', 'b']);
    expect(outbox.next()?.message.id).toBe('a');
  });

  describe('echoes', () => {
    it('delivers the message whose text the computer echoed in its conversation, also once requeued', () => {
      const outbox = filled('a', 'b');
      write(outbox, 1);
      outbox.connectionDown();
      // The echo of the copy that did arrive comes on the next socket: "a" is not sent again.
      expect(ids([outbox.echoed(echo('  a '))])).toEqual(['a']);
      expect(ids(outbox.queued)).toEqual(['b']);
    });

    it.each([
      ['in another conversation', echo('a', { conversationId: 'tessivanapp_x::o' })],
      ['from another computer', echo('a', { sourceDeviceId: 'pc-b' })],
      ['of another text', echo('b')],
    ])('takes nothing from an echo %s', (_name, heard) => {
      const outbox = filled('a', 'b');
      write(outbox, 1);
      expect(outbox.echoed(heard)).toBeUndefined();
      expect(outbox.placeOf('a')).toBe('inFlight');
    });

    it('never delivers a message that was not written yet', () => {
      const outbox = filled('a', 'b');
      write(outbox, 1);
      // The text fits "b", but its 0 sends do not exceed its 0 echoes, so it is passed over.
      expect(outbox.echoed(echo('b'))).toBeUndefined();
      expect(outbox.isQueued('b')).toBe(true);
    });

    it('gives the echo of a second copy to its own message, not to a later one with the same text', () => {
      const outbox = new ChatOutbox();
      outbox.enqueue(outgoing('first', 'ok'));
      outbox.enqueue(outgoing('second', 'ok'));
      write(outbox, 1);
      outbox.connectionDown();
      write(outbox, 2); // its second copy
      // "first" has 2 sends and now 1 echo, so it is kept among the settled to take the echo still
      // due.
      expect(ids([outbox.echoed(echo('ok'))])).toEqual(['first']);
      write(outbox, 3); // "second" goes
      // The second copy's echo: "second" must not count as delivered by it.
      expect(outbox.echoed(echo('ok'))).toBeUndefined();
      expect(outbox.placeOf('second')).toBe('inFlight');
      expect(ids([outbox.echoed(echo('ok'))])).toEqual(['second']);
    });
  });
});
