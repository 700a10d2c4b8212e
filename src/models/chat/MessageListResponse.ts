import type { JsonObject } from '../relay/StrictJson';
import { ChatMessage } from './ChatMessage';
import { readCloudPageItems } from './cloudPage';

/** The first page of one conversation's messages, in the order of the answer. */
export class MessageListResponse {
  constructor(readonly items: readonly ChatMessage[]) {}

  static fromJson(
    body: JsonObject,
    ids: { newId: () => string; now?: () => Date },
  ): MessageListResponse {
    return new MessageListResponse(
      readCloudPageItems(body).map((item) => ChatMessage.fromCloudJson(item, ids)),
    );
  }
}
