/*
 * Pins the pure rules of the chat state in tables of input and expected answer. The first groups
 * cover how an agent id is normalised, taken from a conversation id and turned into chat keys and
 * conversation ids. The routing group builds on them: an incoming event is matched against the
 * open chat by agent and computer. The last group covers the limits, names and MIME types of
 * chosen files. No services or fakes are involved, so a failing row points straight at one rule.
 */
import { belongsToOpenChat, type IncomingOrigin, type OpenChat } from './ChatEventRouter';
import {
  agentOfConversationId,
  agentOfIncoming,
  chatKey,
  conversationIdFor,
  normalizeAgentId,
  ownerOf,
} from './chatKeys';
import {
  fileCountRefusal,
  fileSizeRefusal,
  filesOnlyText,
  pendingFileName,
  placeholderMimeType,
} from './pendingFiles';

describe('agent ids', () => {
  // Blank input gives undefined rather than "default", so callers can tell "no agent" from the
  // default agent. Only the exact lower-case "main" is an alias: "Main" stays as it is.
  it.each([
    ['main', 'default'],
    [' main ', 'default'],
    ['default', 'default'],
    ['tessivanapp_writer', 'tessivanapp_writer'],
    ['  x ', 'x'],
    ['', undefined],
    ['   ', undefined],
    [undefined, undefined],
    ['Main', 'Main'],
  ])('normalises %p to %p', (id, expected) => {
    expect(normalizeAgentId(id)).toBe(expected);
  });

  // The agent is the text before the first "::", so "tessivanapp_w::open-1::x" gives
  // "tessivanapp_w". An empty first part or a missing separator gives no agent.
  it.each([
    ['default::open-1', 'default'],
    ['tessivanapp_w::open-1::x', 'tessivanapp_w'],
    ['a::', 'a'],
    ['::open-1', undefined],
    ['no-separator', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('conversation id %p carries agent %p', (conversationId, expected) => {
    expect(agentOfConversationId(conversationId)).toBe(expected);
  });

  // A blank event agent still counts as given: "  " with "tessivanapp_w::o" yields none instead of
  // falling back to the conversation id.
  it.each([
    ['the event agent wins', 'tessivanapp_w', 'default::o', 'tessivanapp_w'],
    ['"main" from the event is "default"', 'main', undefined, 'default'],
    ['a blank event agent means none', '  ', 'tessivanapp_w::o', undefined],
    ['else the conversation id', undefined, 'main::o', 'default'],
    ['nothing usable', undefined, 'plain', undefined],
  ])('incoming agent: %s', (_name, agentId, conversationId, expected) => {
    expect(agentOfIncoming(agentId, conversationId)).toBe(expected);
  });

  it('keys chats by computer and normalised agent', () => {
    expect(chatKey('pc', 'main')).toBe('pc:default');
    expect(chatKey(undefined, undefined)).toBe(':default');
  });
});

describe('conversation id rule', () => {
  it.each([
    ['open id', { uid: '10001', openId: 'open-1' }, 'default::open-1'],
    ['user id without open id', { uid: '10001', openId: '' }, 'default::10001'],
  ])('uses the agent, "::" and the %s', (_name, user, expected) => {
    expect(conversationIdFor('main', ownerOf(user), 'session-conv')).toBe(expected);
  });

  // An owner needs a non-empty id. Without one the session conversation is used, and without that
  // there is no conversation id at all.
  it.each([
    ['no user', null],
    ['a user with neither id', { uid: '', openId: '' }],
  ])('falls back to the session conversation with %s', (_name, user) => {
    expect(ownerOf(user)).toBeUndefined();
    expect(conversationIdFor('default', ownerOf(user), 'session-conv')).toBe('session-conv');
    expect(conversationIdFor('default', ownerOf(user), undefined)).toBeUndefined();
  });
});

describe('belongs to the open chat', () => {
  const open: OpenChat = { activeAgentId: 'default', activeDeviceId: 'pc-a' };
  // A missing agent or computer on either side does not exclude an event, but a missing or blank
  // open agent excludes everything. A computer or agent that is present and different also
  // excludes it.
  const cases: [string, OpenChat, IncomingOrigin, boolean][] = [
    ['no chat open', { activeDeviceId: 'pc-a' }, { agentId: 'default' }, false],
    ['a blank open agent', { activeAgentId: ' ', activeDeviceId: 'pc-a' }, {}, false],
    ['same computer and agent', open, { agentId: 'default', sourceDeviceId: 'pc-a' }, true],
    ['"main" for an open "default"', open, { agentId: 'main', sourceDeviceId: 'pc-a' }, true],
    [
      'open "main" and a "default" reply',
      { ...open, activeAgentId: 'main' },
      { agentId: 'default' },
      true,
    ],
    ['another computer', open, { agentId: 'default', sourceDeviceId: 'pc-b' }, false],
    ['another agent', open, { agentId: 'tessivanapp_w', sourceDeviceId: 'pc-a' }, false],
    ['no agent at all', open, { sourceDeviceId: 'pc-a' }, true],
    [
      'agent from the conversation id',
      open,
      { conversationId: 'default::o', sourceDeviceId: 'pc-a' },
      true,
    ],
    ['other agent in the conversation id', open, { conversationId: 'tessivanapp_w::o' }, false],
    ['no source computer', open, { agentId: 'default' }, true],
    [
      'an open chat without computer',
      { activeAgentId: 'default' },
      { sourceDeviceId: 'pc-z' },
      true,
    ],
    ['an empty source computer', open, { agentId: 'default', sourceDeviceId: '' }, true],
  ];
  it.each(cases)('%s', (_name, chat, origin, expected) => {
    expect(belongsToOpenChat(chat, origin)).toBe(expected);
  });
});

describe('chosen file rules', () => {
  // The count is of files already chosen, so 4 still allows a fifth and 5 refuses the sixth.
  it.each([
    [0, undefined],
    [4, undefined],
    [5, '最多只能添加5个文件'],
    [6, '最多只能添加5个文件'],
  ])('with %i files chosen one more gives %p', (count, expected) => {
    expect(fileCountRefusal(count)).toBe(expected);
  });

  // The limit is inclusive: 52,428,800 bytes (50 × 1024 × 1024) passes and one byte more is
  // refused.
  it.each([
    [0, undefined],
    [52_428_800, undefined],
    [52_428_801, '文件大小不能超过50MB'],
  ])('a file of %i bytes gives %p', (size, expected) => {
    expect(fileSizeRefusal(size)).toBe(expected);
  });

  // A name without a dot is looked up whole, which is why "pdf" is a PDF and "README" is unknown.
  // "constructor" checks that names inherited from Object.prototype are not taken for table
  // entries.
  it.each([
    ['photo.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['notes.md', 'text/markdown'],
    ['sheet.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
    ['pdf', 'application/pdf'],
    ['constructor', 'application/octet-stream'],
  ])('shows %s as %s until uploaded', (name, mime) => {
    expect(placeholderMimeType(name)).toBe(mime);
  });

  it('names a file by the picker, else by its path', () => {
    expect(pendingFileName('/data/x/report.pdf')).toBe('report.pdf');
    expect(pendingFileName('/data/x/tmp123', '报告.pdf')).toBe('报告.pdf');
    expect(filesOnlyText(['a.png', 'b.pdf'])).toBe('[文件] a.png, b.pdf');
  });
});
