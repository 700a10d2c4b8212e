import { MessageContent } from './MessageContent';

/** A single file as a stored body; only read back from the history. */
export class FileContent extends MessageContent {
  constructor(
    readonly fileName: string,
    readonly fileUrl: string,
    readonly fileSizeBytes: number,
    readonly mimeType: string,
  ) {
    super();
  }
}
