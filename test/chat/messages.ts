/*
 * Builds chat messages and file attachments from fixed defaults, so a test states only what
 * matters to it. Messages belong to agent `default` on `pc-alpha`, which is also what
 * `FakeDevices` sets up by default.
 */
import { ChatMessage } from '../../src/models/chat/ChatMessage';
import { FileAttachment } from '../../src/models/chat/FileAttachment';
import { MessageChannel } from '../../src/models/chat/MessageChannel';
import { MessageRoute } from '../../src/models/chat/MessageRoute';
import { MessageSender } from '../../src/models/chat/MessageSender';
import { TextContent } from '../../src/models/chat/TextContent';
import { TextWithFilesContent } from '../../src/models/chat/TextWithFilesContent';

/**
 * Never reset, so a generated id depends on how many came before it; pass `id` where a test refers
 * to it.
 */
let next = 1;

/** A chat message for screen tests: text, or text with files; the user's unless `ai`. */
export function chatMessage(
  text: string,
  {
    ai = false,
    files,
    pending = false,
    id,
  }: { ai?: boolean; files?: FileAttachment[]; pending?: boolean; id?: string } = {},
): ChatMessage {
  return new ChatMessage({
    id: id ?? `m${next++}`,
    sender: ai ? MessageSender.ai : MessageSender.user,
    channel: MessageChannel.app,
    content: files ? new TextWithFilesContent(text, files) : new TextContent(text),
    route: new MessageRoute({ deviceId: 'pc-alpha', agentId: 'default' }),
    timestamp: new Date(2026, 2, 2, 12, 0, 0),
    isPending: pending,
  });
}

export function attachment(
  fileName: string,
  fields: Partial<ConstructorParameters<typeof FileAttachment>[0]> = {},
): FileAttachment {
  // `fields` comes last and so overrides any default. Attachments share the id `f1` unless
  // `fileId` is given.
  return new FileAttachment({
    fileId: 'f1',
    fileName,
    fileUrl: `http://127.0.0.1:8788/files/${fileName}`,
    fileSize: 2048,
    mimeType: 'application/octet-stream',
    ...fields,
  });
}
