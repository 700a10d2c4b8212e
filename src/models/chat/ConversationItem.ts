import { readText, type JsonObject } from '../relay/StrictJson';

/** One conversation the server lists; only its id is kept. */
export class ConversationItem {
  constructor(readonly conversationId: string) {}

  /** Each key is optional text; another type fails. */
  static fromJson(map: JsonObject): ConversationItem {
    readText(map, 'name');
    readText(map, 'create_time');
    readText(map, 'update_time');
    return new ConversationItem(readText(map, 'conversation_id') ?? '');
  }
}
