/*
 * These tests run ChatCaches on its own, with messages built by hand, and check how chats are
 * keyed, copied and forgotten. Times go in through noteMessage and lists through keepList. Both
 * sit under the same key of computer id and normalised agent id, so an entry made as "main" is
 * read back as "default".
 */
import { ChatMessage } from '../../models/chat/ChatMessage';
import { MessageChannel } from '../../models/chat/MessageChannel';
import { MessageRoute } from '../../models/chat/MessageRoute';
import { MessageSender } from '../../models/chat/MessageSender';
import { TextContent } from '../../models/chat/TextContent';
import { ChatCaches } from './ChatCaches';

function at(ms: number, deviceId?: string, agentId?: string): ChatMessage {
  return new ChatMessage({
    id: `m${ms}`,
    sender: MessageSender.ai,
    channel: MessageChannel.app,
    content: new TextContent(String(ms)),
    route: new MessageRoute({ deviceId, agentId }),
    timestamp: new Date(ms),
  });
}

/**
 * Turns the map into a plain object of milliseconds, so one toEqual checks the exact set of keys
 * along with the times.
 */
const times = (caches: ChatCaches) =>
  Object.fromEntries([...caches.lastMessageTimestamps].map(([k, d]) => [k, d.getTime()]));

describe('ChatCaches', () => {
  it('keeps the newest time per chat, "main" and "default" being one chat', () => {
    const caches = new ChatCaches();
    caches.noteMessage(at(200, 'pc', 'default'));
    // Same key as the line before: the held 200 is not before 100, so this call changes nothing.
    // The 250 further down is later than 200 and replaces it.
    caches.noteMessage(at(100, 'pc', 'main'));
    caches.noteMessage(at(300, 'pc', 'tessivanapp_w'));
    caches.noteMessage(at(50));
    expect(times(caches)).toEqual({ 'pc:default': 200, 'pc:tessivanapp_w': 300, ':default': 50 });
    caches.noteMessage(at(250, 'pc', 'main'));
    expect(times(caches)['pc:default']).toBe(250);
  });

  it('gives a copy that later changes leave alone', () => {
    const caches = new ChatCaches();
    const list = [at(1, 'pc', 'default')];
    caches.keepList('pc', 'main', list);
    list.push(at(2, 'pc', 'default'));
    expect(caches.keptList('pc', 'default')).toHaveLength(1);
    // An empty list is stored but reads back as undefined, like a chat that was never kept.
    caches.keepList('pc', 'tessivanapp_w', []);
    expect(caches.keptList('pc', 'tessivanapp_w')).toBeUndefined();
  });

  it('forgets the chats of one computer only, whatever its id holds', () => {
    const caches = new ChatCaches();
    // The key "a:b:default" also begins with "a:", so matching keys by prefix would wrongly forget
    // computer "a:b" together with "a".
    for (const device of ['a', 'a:b', 'b']) {
      caches.noteMessage(at(1, device, 'default'));
      caches.keepList(device, 'default', [at(1, device, 'default')]);
    }
    caches.forgetComputer('a');
    expect(Object.keys(times(caches)).sort()).toEqual(['a:b:default', 'b:default']);
    expect(caches.keptList('a', 'default')).toBeUndefined();
    expect(caches.keptList('a:b', 'default')).toHaveLength(1);
    caches.forgetComputer(undefined);
    expect(times(caches)).toEqual({});
    expect(caches.keptList('b', 'default')).toBeUndefined();
  });

  it('forgets one chat: its list and its time', () => {
    const caches = new ChatCaches();
    caches.noteMessage(at(1, 'pc', 'default'));
    caches.keepList('pc', 'default', [at(1, 'pc', 'default')]);
    caches.forgetChat('pc', 'main');
    expect(times(caches)).toEqual({});
    expect(caches.keptList('pc', 'default')).toBeUndefined();
  });
});
