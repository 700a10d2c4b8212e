import { ApiException } from '../../exceptions/ApiException';
import { ConversationListResponse } from '../../models/chat/ConversationListResponse';
import { MessageListResponse } from '../../models/chat/MessageListResponse';
import type { JsonObject } from '../../models/relay/StrictJson';
import { cryptoSource } from '../../platform/Crypto';
import { AppConfig } from '../AppConfig';
import { ApiService, type PostOptions } from '../ApiService';

export const CONVERSATIONS_PATH = '/assistant/conversations';
export const CONVERSATION_MESSAGES_PATH = '/assistant/conversation/messages';
/** Only the first page is ever asked for. */
export const CLOUD_PAGE_SIZE = 50;

/** What the service needs of the signed client. */
export interface SignedPoster {
  post<T>(path: string, data: Record<string, unknown>, options: PostOptions<T>): Promise<T>;
}

export interface RelayBaseSource {
  readonly relayServerUrl: string;
}

/**
 * The relay server's lists of the signed-in user's conversations and of one conversation's
 * messages, through the signed API client to the relay base URL.
 */
export class ChatService {
  constructor(
    private readonly api: SignedPoster = ApiService.instance,
    private readonly config: RelayBaseSource = AppConfig,
    /** Ids for listed messages that come without one. */
    private readonly newId: () => string = () => cryptoSource.randomUuid(),
  ) {}

  getConversations(): Promise<ConversationListResponse> {
    return this.postFor(
      CONVERSATIONS_PATH,
      { page_token: '', page_size: CLOUD_PAGE_SIZE, is_mobile: true, scene_type: 'langgraph' },
      ConversationListResponse,
      (body) => ConversationListResponse.fromJson(body),
    );
  }

  getConversationMessages(conversationId: string): Promise<MessageListResponse> {
    return this.postFor(
      CONVERSATION_MESSAGES_PATH,
      {
        conversation_id: conversationId,
        page_token: '',
        page_size: CLOUD_PAGE_SIZE,
        is_mobile: true,
      },
      MessageListResponse,
      (body) => MessageListResponse.fromJson(body, { newId: this.newId }),
    );
  }

  private async postFor<T>(
    path: string,
    data: Record<string, unknown>,
    type: new (...args: never[]) => T,
    fromJson: (body: JsonObject) => T,
  ): Promise<T> {
    const result = await this.api.post<T>(path, data, {
      baseUrl: this.config.relayServerUrl,
      fromJson,
    });
    // The client hands a body that is no JSON object back as it came.
    if (!(result instanceof type)) {
      throw new ApiException(`响应解析失败: ${path} answered no JSON object`);
    }
    return result;
  }
}
