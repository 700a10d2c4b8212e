/*
 * Holds the plain text of a message body, readonly after construction.
 */
import { MessageContent } from './MessageContent';

export class TextContent extends MessageContent {
  constructor(readonly text: string) {
    super();
  }
}
