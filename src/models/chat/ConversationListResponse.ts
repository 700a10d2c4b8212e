import type { JsonObject } from '../relay/StrictJson';
import { readCloudPageItems } from './cloudPage';
import { ConversationItem } from './ConversationItem';

/** The first page of the signed-in user's conversations, in the order of the answer. */
export class ConversationListResponse {
  constructor(readonly items: readonly ConversationItem[]) {}

  static fromJson(body: JsonObject): ConversationListResponse {
    return new ConversationListResponse(readCloudPageItems(body).map(ConversationItem.fromJson));
  }
}
