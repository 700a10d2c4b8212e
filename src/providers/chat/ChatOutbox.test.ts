/*
 * These tests drive ChatOutbox without a socket: they choose the frame numbers themselves, in the
 * relay client's place. A message goes from enqueue through markWritten to acknowledge, or back to
 * the queue through connectionDown or unwrite. connectionUp has to come before acknowledgements,
 * because it sets the number they are counted from.
 */
import { ChatMessage } from '../../models/chat/ChatMessage';
import { MessageChannel } from '../../models/chat/MessageChannel';
import { MessageRoute } from '../../models/chat/MessageRoute';
import { MessageSender } from '../../models/chat/MessageSender';
import { TextContent } from '../../models/chat/TextContent';
import { ChatOutbox, type OutgoingMessage } from './ChatOutbox';

function outgoing(id: string): OutgoingMessage {
  return {
    message: new ChatMessage({
      id,
      sender: MessageSender.user,
      channel: MessageChannel.app,
      content: new TextContent(id),
      route: new MessageRoute(),
      timestamp: new Date(0),
    }),
    content: new TextContent(id),
    requestId: `msg_${id}`,
  };
}

const ids = (entries: readonly OutgoingMessage[]) => entries.map((e) => e.message.id);

/** Writes the front entry as frame `seq`. */
function write(outbox: ChatOutbox, seq: number): void {
  // The queue must not be empty here. markWritten finds the entry by object identity, which peek
  // preserves.
  outbox.markWritten(outbox.peek()!, seq);
}

describe('ChatOutbox', () => {
  it('pairs acknowledgements with frames by number, skipping the frames of others', () => {
    const outbox = new ChatOutbox();
    // With base 10, the n-th acknowledgement stands for frame 10 + n, so the first is 11 and
    // releases neither 12 nor 14.
    outbox.connectionUp(10);
    for (const id of ['a', 'b']) outbox.enqueue(outgoing(id));
    // frame 11 is a handshake, 12 is "a", 13 a management request, 14 is "b"
    write(outbox, 12);
    write(outbox, 14);
    expect(ids(outbox.acknowledge())).toEqual([]); // 11
    expect(ids(outbox.acknowledge())).toEqual(['a']); // 12
    expect(ids(outbox.acknowledge())).toEqual([]); // 13
    expect(ids(outbox.unacknowledged)).toEqual(['b']);
    expect(ids(outbox.acknowledge())).toEqual(['b']); // 14
    expect(outbox.isEmpty).toBe(true);
  });

  it('puts what was written and not acknowledged back in front of the queue, in send order', () => {
    const outbox = new ChatOutbox();
    outbox.connectionUp(0);
    for (const id of ['a', 'b', 'c', 'd']) outbox.enqueue(outgoing(id));
    write(outbox, 1);
    write(outbox, 2);
    write(outbox, 3);
    outbox.acknowledge(); // a
    // Frame 1 is acknowledged, so only 2 and 3 return, placed ahead of "d", which was never
    // written.
    const back = outbox.connectionDown(3);
    expect(ids(back)).toEqual(['b', 'c']);
    expect(ids(outbox.queued)).toEqual(['b', 'c', 'd']);
    expect(back[0].requestId).toBe('msg_b');
  });

  it('counts acknowledgements afresh on every socket', () => {
    const outbox = new ChatOutbox();
    outbox.connectionUp(0);
    outbox.enqueue(outgoing('a'));
    write(outbox, 1);
    outbox.connectionDown(1);
    // The base becomes 1, so the first acknowledgement means frame 1 + 1 = 2. With the old base 0
    // it would mean frame 1 and release nothing.
    outbox.connectionUp(1);
    write(outbox, 2); // "a" again, the first frame of the new socket
    expect(ids(outbox.acknowledge())).toEqual(['a']);
  });

  it('takes no acknowledgement while the connection is down', () => {
    const outbox = new ChatOutbox();
    outbox.connectionUp(0);
    outbox.enqueue(outgoing('a'));
    write(outbox, 1);
    outbox.connectionDown(1);
    // The call returns before counting, so a late acknowledgement cannot shift the numbering.
    expect(outbox.acknowledge()).toEqual([]);
    outbox.connectionUp(1);
    expect(ids(outbox.queued)).toEqual(['a']);
  });

  it('sends a refused write again first and holds each message once', () => {
    const outbox = new ChatOutbox();
    outbox.connectionUp(0);
    const a = outgoing('a');
    outbox.enqueue(a);
    outbox.enqueue(outgoing('b'));
    // The id is already held, so this second enqueue is ignored.
    outbox.enqueue(a);
    write(outbox, 1);
    // "a" returns to the front, not the end, which keeps it ahead of "b".
    outbox.unwrite(a);
    expect(ids(outbox.queued)).toEqual(['a', 'b']);
    expect(outbox.isQueued('a')).toBe(true);
    expect(outbox.isWritten('a')).toBe(false);
  });
});
