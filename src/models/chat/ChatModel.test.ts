/*
 * Pins down how chat messages, attachments, ISO date texts and two stored enumerations are read
 * and written. Wire objects go through the static readers, and the results are compared with
 * instances built by the constructors or with single expected values. Message conversion takes its
 * id source and clock as functions, so the tests can expect exact ids and times. The cases also
 * separate input that falls back to a default from input that throws.
 */
import { ChatMessage, parseIsoDateTime } from './ChatMessage';
import { FileAttachment } from './FileAttachment';
import { MessageChannel, messageChannelAt, messageChannelText } from './MessageChannel';
import { MessageRoute } from './MessageRoute';
import { MessageSender, messageSenderAt, messageSenderText } from './MessageSender';
import { TextContent } from './TextContent';

/**
 * Months count from 0, so 4 is May, and the time is local. Sharing this one Date lets a test check
 * by identity that the injected clock's value was used.
 */
const NOW = new Date(2024, 4, 1, 12, 0, 0);

/**
 * The spread comes last, so a given field replaces its default; an explicit undefined would
 * replace it too.
 */
function message(fields: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) {
  return new ChatMessage({
    id: 'm0',
    sender: MessageSender.user,
    channel: MessageChannel.app,
    content: new TextContent('hi'),
    route: new MessageRoute({ deviceId: 'pc', agentId: 'default', conversationId: 'c' }),
    timestamp: NOW,
    ...fields,
  });
}

describe('FileAttachment', () => {
  const attachment = new FileAttachment({
    fileId: 'f1',
    fileName: '报告.pdf',
    fileUrl: 'https://files/f1',
    fileSize: 2048,
    mimeType: 'application/pdf',
    localPath: '/tmp/x',
    isUploading: true,
  });

  // Comparing the serialized text checks the key order as well, which `toEqual` on objects would
  // ignore.
  it('writes exactly the five wire keys in order, the size as text', () => {
    expect(JSON.stringify(attachment.toJson())).toBe(
      '{"file_id":"f1","file_name":"报告.pdf","file_url":"https://files/f1","file_size":"2048","mime_type":"application/pdf"}',
    );
  });

  // Spreading the instance copies its own fields only; `isFailed` is a getter on the prototype and
  // is left out.
  it('round-trips through the wire form without the local path and upload flag', () => {
    const back = FileAttachment.fromJson(JSON.parse(JSON.stringify(attachment.toJson())));
    expect(back).toEqual(
      new FileAttachment({ ...attachment, localPath: undefined, isUploading: false }),
    );
  });

  // A number is turned into JSON text first and then meets the same integer pattern as a string.
  // So 2048 becomes "2048" and passes, while 1.5 becomes "1.5" and reads as 0 instead of being cut
  // to 1.
  it.each([
    ['a JSON number', 2048, 2048],
    ['decimal text', '2048', 2048],
    ['a fraction', 1.5, 0],
    ['text that is no integer', '2k', 0],
    ['text with a fraction', '1.5', 0],
    ['absent', undefined, 0],
    ['null', null, 0],
    ['a boolean', true, 0],
    ['an object', {}, 0],
  ])('reads a size given as %s', (_name, size, expected) => {
    // In the absent row the key exists with the value undefined, which reads the same as a missing
    // key.
    expect(FileAttachment.fromJson({ file_size: size }).fileSize).toBe(expected);
  });

  it('writes a size of 0 as "0"', () => {
    expect(new FileAttachment({ ...attachment, fileSize: 0 }).toJson().file_size).toBe('0');
  });

  it('reads absent texts as empty', () => {
    expect(FileAttachment.fromJson({})).toMatchObject({
      fileId: '',
      fileName: '',
      fileUrl: '',
      mimeType: '',
      isUploading: false,
    });
  });

  // Given a string, `toThrow` looks for it in the error message, so the error has to name the
  // offending key.
  it.each(['file_id', 'file_name', 'file_url', 'mime_type'])('fails on a number %s', (key) => {
    expect(() => FileAttachment.fromJson({ [key]: 1 })).toThrow(key);
  });

  // Only the file id decides this: the shared attachment is still uploading, yet it does not count
  // as failed.
  it('marks a failed upload', () => {
    expect(new FileAttachment({ ...attachment, fileId: 'failed' }).isFailed).toBe(true);
    expect(attachment.isFailed).toBe(false);
  });
});

describe('ChatMessage', () => {
  it('starts neither failed, read nor pending', () => {
    expect(message()).toMatchObject({ isFailed: false, isRead: false, isPending: false });
  });

  // The second copy sets `isPending` from true back to false, so a given false must not be taken
  // for a value left out.
  it('copies with new values, keeping id, read flag and the rest', () => {
    const read = message({ id: 'm1', isRead: true });
    const copy = read.copyWith({ isPending: true });
    expect(copy).toEqual(message({ id: 'm1', isRead: true, isPending: true }));
    const changed = copy.copyWith({
      content: new TextContent('new'),
      isFailed: true,
      isPending: false,
    });
    expect(changed).toMatchObject({ id: 'm1', isRead: true, isFailed: true, isPending: false });
    expect(changed.content).toEqual(new TextContent('new'));
  });

  describe('fromCloudJson', () => {
    const now = () => NOW;
    const newId = () => 'new-id';

    it('reads a server message', () => {
      const m = ChatMessage.fromCloudJson(
        { message_id: 'srv-1', role: 1, content: '你好', create_time: '2024-03-01T08:30:00Z' },
        { newId, now },
      );
      expect(m).toEqual(
        new ChatMessage({
          id: 'srv-1',
          sender: MessageSender.user,
          channel: MessageChannel.app,
          content: new TextContent('你好'),
          route: new MessageRoute(),
          timestamp: new Date(Date.UTC(2024, 2, 1, 8, 30)),
        }),
      );
      expect(m.route.isEmpty).toBe(true);
    });

    // The wire numbers differ from the stored positions: role 1 is the user, while
    // `MessageSender.user` is 0. Using the role directly as a position would swap the two senders.
    it.each([
      ['role 1', 1, MessageSender.user],
      ['role 0', 0, MessageSender.ai],
      ['role 2', 2, MessageSender.ai],
      ['no role', undefined, MessageSender.ai],
    ])('makes %s a %s message', (_name, role, sender) => {
      expect(ChatMessage.fromCloudJson({ role }, { newId, now }).sender).toBe(sender);
    });

    // `toBe` demands the very Date that the injected clock returned, not an equal one.
    it('fills in a new id, empty text and the time of conversion when keys are missing', () => {
      const m = ChatMessage.fromCloudJson({}, { newId, now });
      expect(m.id).toBe('new-id');
      expect(m.content).toEqual(new TextContent(''));
      expect(m.timestamp).toBe(NOW);
    });

    // A missing key gets a default, but a present key of the wrong type fails the whole message.
    it.each([
      ['a number message_id', { message_id: 1 }],
      ['a text role', { role: '1' }],
      ['a fractional role', { role: 1.5 }],
      ['a number content', { content: 1 }],
      ['a number create_time', { create_time: 1 }],
    ])('fails on %s', (_name, map) => {
      expect(() => ChatMessage.fromCloudJson(map, { newId, now })).toThrow();
    });
  });
});

describe('parseIsoDateTime', () => {
  // An offset is subtracted to reach UTC: 16:30 at +08:00 and 03:30 at -0500 are both 08:30 UTC. A
  // text without a zone is local time, even a date alone, which JavaScript's own `Date` parser
  // would take as UTC. Of the fraction .123456 the Date keeps 123 milliseconds.
  it.each([
    ['UTC', '2024-03-01T08:30:00Z', new Date(Date.UTC(2024, 2, 1, 8, 30))],
    ['a blank for the T', '2024-03-01 08:30:00Z', new Date(Date.UTC(2024, 2, 1, 8, 30))],
    ['an offset', '2024-03-01T16:30:00+08:00', new Date(Date.UTC(2024, 2, 1, 8, 30))],
    [
      'a negative offset without colon',
      '2024-03-01T03:30:00-0500',
      new Date(Date.UTC(2024, 2, 1, 8, 30)),
    ],
    ['fractions', '2024-03-01T08:30:00.123456Z', new Date(Date.UTC(2024, 2, 1, 8, 30, 0, 123))],
    ['local time', '2024-03-01 08:30:00', new Date(2024, 2, 1, 8, 30)],
    ['a date alone', '2024-03-01', new Date(2024, 2, 1)],
    ['hours alone', '2024-03-01T08', new Date(2024, 2, 1, 8)],
  ])('reads %s', (_name, text, date) => {
    // If the parser gives null, the left side is undefined and the comparison fails cleanly
    // instead of raising a TypeError.
    expect(parseIsoDateTime(text)?.getTime()).toBe(date.getTime());
  });

  // Having the right shape is not enough: `new Date(2024, 1, 30)` would roll over to 1 March, so
  // the parser has to refuse days, months and hours that do not exist.
  it.each(['', 'yesterday', '2024-13-01', '2024-02-30', '2024-03-01T25:00:00', '2024/03/01'])(
    'gives null for %p',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );

  // The parser's null ends here: the conversion replaces it with the clock's value, for an empty
  // text as well.
  it('makes an unparsable server time the time of conversion', () => {
    const now = new Date(2024, 0, 1);
    const read = (createTime: string) =>
      ChatMessage.fromCloudJson({ create_time: createTime }, { newId: () => 'x', now: () => now });
    expect(read('soon').timestamp).toBe(now);
    expect(read('').timestamp).toBe(now);
  });
});

// Positions are what gets stored, so reordering members or inserting one in the middle would
// change the meaning of saved data. These rows fix each number to its member.
describe('enumerations', () => {
  it.each([
    [0, MessageSender.user, 'MessageSender.user'],
    [1, MessageSender.ai, 'MessageSender.ai'],
  ])('MessageSender at %i is %s', (position, sender, text) => {
    expect(messageSenderAt(position)).toBe(sender);
    expect(messageSenderText(sender)).toBe(text);
  });

  it.each([
    [0, MessageChannel.unkonw, 'MessageChannel.unkonw'],
    [1, MessageChannel.app, 'MessageChannel.app'],
    [2, MessageChannel.webchat, 'MessageChannel.webchat'],
  ])('MessageChannel at %i is %s', (position, channel, text) => {
    expect(messageChannelAt(position)).toBe(channel);
    expect(messageChannelText(channel)).toBe(text);
  });

  // 0.5 lies between two valid positions but equals no member, so a mere range check would let it
  // through. Each call is wrapped in a function so that `expect` can catch the throw.
  it.each([
    ['sender', () => messageSenderAt(2)],
    ['sender', () => messageSenderAt(-1)],
    ['channel', () => messageChannelAt(3)],
    ['channel', () => messageChannelAt(0.5)],
  ])('refuses a %s position outside the enumeration', (_name, read) => {
    expect(read).toThrow(RangeError);
  });
});
