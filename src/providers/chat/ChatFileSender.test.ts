/*
 * Runs the file sender over a real session state, with uploads that stay open until the test
 * releases them. That makes the time between showing a message and handing it over observable: the
 * placeholders, the emptied input and a session that ends meanwhile. Whatever the sender passes on
 * is recorded instead of sent. The second case covers the path without files.
 */
import { fakeFile, FakeUploads, settle } from '../../../test/fakes/FakeChatPorts';
import { ChatMessage } from '../../models/chat/ChatMessage';
import { MessageChannel } from '../../models/chat/MessageChannel';
import { MessageRoute } from '../../models/chat/MessageRoute';
import { MessageSender } from '../../models/chat/MessageSender';
import type { TextWithFilesContent } from '../../models/chat/TextWithFilesContent';
import { ChatFileSender, type FileSenderContext, type MessageSubmission } from './ChatFileSender';
import type { ChatUploadResult } from './chatPorts';
import { ChatSessionState } from './ChatSessionState';

/** Uploads that wait for the test, and a sending side that records what it is handed. */
function fileSender() {
  const ctx: FileSenderContext = {
    state: new ChatSessionState(),
    records: { currentDeviceId: async () => 'pc-a', ownerOrNone: async () => 'open-1' },
    log: () => {},
    notify: () => {},
  };
  const done = new FakeUploads();
  // One release function per upload that has begun, oldest first. The fake result is produced only
  // on release, so a file shows as uploading until then.
  const waiting: (() => void)[] = [];
  const uploads = {
    uploadFile: (...args: Parameters<FakeUploads['uploadFile']>) =>
      new Promise<ChatUploadResult>((resolve) =>
        waiting.push(() => resolve(done.uploadFile(...args))),
      ),
  };
  const handed = { texts: [] as string[], submitted: [] as [ChatMessage, number][] };
  const messages: MessageSubmission = {
    sendMessage: async (text) => void handed.texts.push(text),
    newMessage: (content, deviceId) =>
      new ChatMessage({
        id: `m${ctx.state.list.length}`,
        sender: MessageSender.user,
        channel: MessageChannel.app,
        content,
        route: new MessageRoute({ deviceId, agentId: ctx.state.agentId }),
        timestamp: new Date(0),
        isRead: true,
      }),
    submit: async (message, session) => void handed.submitted.push([message, session]),
  };
  const sender = new ChatFileSender(ctx, uploads, messages);
  const releaseNext = () => waiting.shift()?.();
  return { sender, state: ctx.state, handed, releaseNext };
}

const files = (message: ChatMessage) =>
  (message.content as TextWithFilesContent).files.map((f) => [f.fileName, f.fileId, f.isUploading]);

describe('ChatFileSender', () => {
  it('shows the message at once with its files uploading, then hands it over with the session it was written in', async () => {
    const { sender, state, handed, releaseNext } = fileSender();
    await sender.add(fakeFile('/f/a.png', 10), undefined);
    await sender.add(fakeFile('/f/b.txt', 10), 'notes.txt');
    state.promptText = 'draft';
    // Not awaited here, since it cannot finish before both uploads are released.
    const sending = sender.send('');
    await settle();
    expect((state.list[0].content as TextWithFilesContent).text).toBe('[文件] a.png, notes.txt');
    expect(files(state.list[0])).toEqual([
      ['a.png', '', true],
      ['notes.txt', '', true],
    ]);
    // The chosen files and the draft are emptied before any upload ends, while nothing has been
    // submitted yet.
    expect([sender.pendingFiles, state.promptText, handed.submitted]).toEqual([[], '', []]);

    // A sign-out while the files upload: the sending side gets the session that has ended.
    state.session += 1;
    // Files upload one after the other, so the second upload is waiting only once the first has
    // finished and settled; releasing both at once would leave it open and the send would never
    // end.
    releaseNext();
    await settle();
    releaseNext();
    await sending;
    // The recorded session is 0, read before the uploads began, although the state has moved on to
    // 1. The submitting side can tell from this that the session has ended.
    expect(handed.submitted.map(([m, session]) => [files(m), session])).toEqual([
      [
        [
          ['a.png', 'id-a.png', false],
          ['notes.txt', 'id-notes.txt', false],
        ],
        0,
      ],
    ]);
    // The shown message is replaced as well, so its attachments carry the uploaded ids too.
    expect(files(state.list[0])).toEqual(files(handed.submitted[0][0]));
  });

  it('with no file chosen sends the text alone', async () => {
    const { sender, handed } = fileSender();
    await sender.send('hi');
    expect([handed.texts, handed.submitted]).toEqual([['hi'], []]);
  });
});
