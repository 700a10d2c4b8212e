import type { ChatMessage } from '../../models/chat/ChatMessage';
import { PendingFileInfo } from '../../models/chat/PendingFileInfo';
import { TextWithFilesContent } from '../../models/chat/TextWithFilesContent';
import { errorText } from '../../models/relay/StrictJson';
import type { LocalFile } from '../../platform/LocalFile';
import type { ChatUploads } from './chatPorts';
import type { ChatRecords } from './ChatRecords';
import type { ChatContext } from './ChatSessionState';
import {
  ALL_UPLOADS_FAILED_MESSAGE,
  fileCountRefusal,
  fileSizeRefusal,
  filesOnlyText,
  pendingFileName,
} from './pendingFiles';
import { placeholderAttachment, uploadChosenFiles } from './uploadChosenFiles';

/** What a message with files needs of the sending of messages. */
export interface MessageSubmission {
  /** A message without files. */
  sendMessage(text: string): Promise<void>;
  /** A new message of the user in the open chat. */
  newMessage(content: TextWithFilesContent, deviceId: string | undefined): ChatMessage;
  /**
   * Stores the message as unsent under `writer` (the user who wrote it), then sends or queues
   * it, unless `session` has ended.
   */
  submit(message: ChatMessage, session: number, writer?: string): Promise<void>;
}

/** What of the chat state the files use. */
export type FileSenderContext = Pick<ChatContext, 'state' | 'log' | 'notify'> & {
  readonly records: Pick<ChatRecords, 'currentDeviceId' | 'ownerOrNone'>;
};

/**
 * The files chosen for the next message, and the message that carries them: shown at once with
 * its files uploading, uploaded one after the other, then handed over like any message. A
 * message whose files all failed, or whose uploads broke off, is shown failed and never sent.
 */
export class ChatFileSender {
  private chosen: PendingFileInfo[] = [];

  constructor(
    private readonly ctx: FileSenderContext,
    private readonly uploads: ChatUploads,
    private readonly messages: MessageSubmission,
  ) {}

  get pendingFiles(): readonly PendingFileInfo[] {
    return [...this.chosen];
  }

  /** Gives the refusal text, or none when the file was added. */
  async add(file: LocalFile, displayName: string | undefined): Promise<string | undefined> {
    const tooMany = fileCountRefusal(this.chosen.length);
    if (tooMany) return tooMany;
    const name = pendingFileName(file.path, displayName);
    const fileSize = await file.size();
    const refusal = fileCountRefusal(this.chosen.length) ?? fileSizeRefusal(fileSize);
    if (refusal) return refusal;
    this.chosen.push(new PendingFileInfo(file, name, fileSize));
    this.ctx.notify();
    return undefined;
  }

  remove(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this.chosen.length) return;
    this.chosen.splice(index, 1);
    this.ctx.notify();
  }

  clear(): void {
    this.chosen = [];
  }

  /** The chosen files with `text`; without files, the text alone. */
  async send(text: string): Promise<void> {
    const files = [...this.chosen];
    if (files.length === 0) {
      await this.messages.sendMessage(text);
      return;
    }
    const { state, records } = this.ctx;
    const session = state.session;
    try {
      // Read now: the uploads take a while, and whoever signs in meanwhile did not write it.
      const writer = await records.ownerOrNone();
      const deviceId = await records.currentDeviceId();
      const placeholders = files.map(placeholderAttachment);
      const body = text === '' ? filesOnlyText(placeholders.map((p) => p.fileName)) : text;
      let message = this.messages.newMessage(
        new TextWithFilesContent(body, placeholders),
        deviceId,
      );
      state.list.push(message);
      this.chosen = [];
      state.promptText = '';
      this.ctx.notify();

      const { attachments, aborted } = await uploadChosenFiles(files, this.uploads, this.ctx.log);
      if (aborted) {
        // Not sent and not stored; its files stop showing as uploading.
        const content = new TextWithFilesContent(body, attachments);
        state.replace(message.copyWith({ content, isFailed: true }));
        throw aborted.error;
      }
      if (attachments.every((a) => a.isFailed)) {
        state.replace(message.copyWith({ isFailed: true }));
        this.ctx.notify();
        throw new Error(ALL_UPLOADS_FAILED_MESSAGE);
      }
      message = message.copyWith({ content: new TextWithFilesContent(body, attachments) });
      state.replace(message);
      this.ctx.notify();
      await this.messages.submit(message, session, writer);
    } catch (error) {
      this.ctx.log(`[ChatProvider] 发送文件消息失败: ${errorText(error)}`);
      this.ctx.notify();
      throw error;
    }
  }
}
