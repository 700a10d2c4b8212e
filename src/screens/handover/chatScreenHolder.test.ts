/*
 * Checks who may close a shared chat state when several chat screens are stacked. Plain objects
 * serve as chat states, since only their identity matters, and two fake screens log their names
 * when told to close.
 */
import { type ChatHolder, holdsChat, releaseChat, takeChat } from './chatScreenHolder';

function screens() {
  const closed: string[] = [];
  const make = (name: string): ChatHolder => ({ closeChat: () => closed.push(name) });
  return { closed, a: make('a'), b: make('b') };
}

describe('the chat screen that holds the chat state', () => {
  it('a screen that takes it over closes the chat of the one that held it', () => {
    const chat = {};
    const { closed, a, b } = screens();
    takeChat(chat, a);
    // Taking a chat that the same screen already holds must do nothing; otherwise the screen would
    // close its own chat.
    takeChat(chat, a);
    expect(closed).toEqual([]);
    takeChat(chat, b);
    expect(closed).toEqual(['a']);
    expect([holdsChat(chat, a), holdsChat(chat, b)]).toEqual([false, true]);
  });

  it.each([
    ['the screen beneath leaves first', ['a', 'b'], [false, true], ['a', 'b']],
    ['the screen on top leaves first', ['b', 'a'], [true, false], ['a', 'b']],
  ])(
    'when %s, only the holder closes the chat as it leaves',
    (_case, leaving, released, closedInOrder) => {
      const chat = {};
      const s = screens();
      takeChat(chat, s.a);
      takeChat(chat, s.b);
      const holders: Record<string, ChatHolder> = { a: s.a, b: s.b };
      // In the first case a lost the chat when b took it, which logged a; releasing a then answers
      // false and logs nothing, and releasing b answers true and logs b. That gives a, b with no
      // name twice.
      expect(leaving.map((name) => releaseChat(chat, holders[name]))).toEqual(released);
      expect(s.closed).toEqual(closedInOrder);
    },
  );

  it('keeps one holder per chat state', () => {
    const [first, second] = [{}, {}];
    const { closed, a, b } = screens();
    takeChat(first, a);
    takeChat(second, b);
    expect([holdsChat(first, a), holdsChat(second, b)]).toEqual([true, true]);
    expect(closed).toEqual([]);
  });
});
