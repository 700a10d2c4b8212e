import { MessageContent } from './MessageContent';

/** An image as a stored body; only read back from the history. */
export class ImageContent extends MessageContent {
  constructor(
    readonly url: string,
    readonly width?: number,
    readonly height?: number,
  ) {
    super();
  }
}
