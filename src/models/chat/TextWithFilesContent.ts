/*
 * Holds a message body of text plus attachments; the given list is kept, not copied.
 */
import type { FileAttachment } from './FileAttachment';
import { MessageContent } from './MessageContent';

export class TextWithFilesContent extends MessageContent {
  constructor(
    readonly text: string,
    readonly files: readonly FileAttachment[],
  ) {
    super();
  }
}
