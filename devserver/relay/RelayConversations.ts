import type { IncomingMessage, ServerResponse } from 'node:http';

import { checkSignedRequest, DEV_KEYS_BY_APP_ID, REJECTED_RET } from '../auth/AuthServer';
import { readBody, sendJson, sendText } from '../http/body';
import { applyCors } from '../http/cors';
import { answerRelay, requestPath, SESSION_EXPIRED_RET, type RelaySessionCheck } from './relayHttp';

export const CONVERSATIONS_PATH = '/assistant/conversations';
export const CONVERSATION_MESSAGES_PATH = '/assistant/conversation/messages';
const MAX_PAGE_SIZE = 100;

export interface CloudMessage {
  messageId: string;
  /** 1 the user, 2 the agent. */
  role: number;
  content: string;
  /** "YYYY-MM-DD HH:MM:SS" (UTC) or any ISO text. */
  createTime: string;
}

export interface CloudConversation {
  conversationId: string;
  name: string;
  createTime: string;
  updateTime: string;
  messages: CloudMessage[];
}

/** Ways the two list endpoints can be told to misbehave. */
export type ConversationFailure =
  | 'ret' // non-zero "ret"
  | 'httpError' // HTTP 500
  | 'notJson' // a 200 body that is no JSON
  | 'noData' // "ret" 0 without "data"
  | 'noItems' // "data" without "items"
  | 'dataNotObject' // "data" is a list
  | 'itemsNotList' // "items" is an object
  | 'hasMoreNotBool' // "has_more" is a text
  | 'itemWrongType' // an item's id is a number
  | 'itemWithoutId'; // a conversation without "conversation_id", or a message without "message_id"

/** Switches a test turns; a failure applies to one path or both, for a number of requests. */
export class ConversationScenario {
  private failure: { mode: ConversationFailure; path?: string; left: number } | null = null;

  fail(
    mode: ConversationFailure,
    { path, times = Infinity }: { path?: string; times?: number } = {},
  ) {
    this.failure = { mode, path, left: times };
  }

  reset(): void {
    this.failure = null;
  }

  take(path: string): ConversationFailure | undefined {
    const failure = this.failure;
    if (!failure || (failure.path !== undefined && failure.path !== path)) return undefined;
    failure.left -= 1;
    if (failure.left <= 0) this.failure = null;
    return failure.mode;
  }
}

/** One list request as the relay received it, after its signature checked out. */
export interface ConversationRequest {
  path: string;
  uid: string;
  data: Record<string, unknown>;
}

/**
 * The relay's conversation lists: signed requests (checked like the auth server checks them) for
 * the conversations of the session's user and for one conversation's messages, paged.
 */
export class RelayConversations {
  readonly scenario = new ConversationScenario();
  readonly requests: ConversationRequest[] = [];
  private readonly byUser = new Map<string, CloudConversation[]>();

  constructor(
    private readonly isValidSession: RelaySessionCheck,
    private readonly keysByAppId: Readonly<Record<string, string>> = DEV_KEYS_BY_APP_ID,
  ) {}

  /** Adds (or replaces) a conversation of `uid`. */
  add(uid: string, conversation: CloudConversation): void {
    const list = (this.byUser.get(uid) ?? []).filter(
      (c) => c.conversationId !== conversation.conversationId,
    );
    list.push(conversation);
    this.byUser.set(uid, list);
  }

  clear(): void {
    this.byUser.clear();
    this.requests.length = 0;
    this.scenario.reset();
  }

  /** True when the request was one of the list endpoints. */
  handleRequest(req: IncomingMessage, res: ServerResponse): boolean {
    const path = requestPath(req.url);
    if (path !== CONVERSATIONS_PATH && path !== CONVERSATION_MESSAGES_PATH) return false;
    if (applyCors(req, res)) return true;
    if (req.method !== 'POST') {
      sendJson(res, 405, { error: 'method not allowed' });
      return true;
    }
    this.serve(path, req, res).catch((error: unknown) => {
      if (!res.headersSent) sendJson(res, 500, { error: String(error) });
      else res.destroy();
    });
    return true;
  }

  private async serve(path: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const check = checkSignedRequest(path, await readBody(req), req.headers, this.keysByAppId);
    if (!check.ok) return answerRelay(res, REJECTED_RET, check.msg);
    const { common, data } = check.request;
    if (!(await this.isValidSession(common.uid, common.token))) {
      return answerRelay(res, SESSION_EXPIRED_RET, 'login expired');
    }
    this.requests.push({ path, uid: common.uid, data });

    const failure = this.scenario.take(path);
    switch (failure) {
      case 'ret':
        return answerRelay(res, 5000100, 'conversation service unavailable');
      case 'httpError':
        return sendJson(res, 500, { error: 'internal error' });
      case 'notJson':
        return sendText(res, 200, '<html>gateway</html>', 'text/html; charset=utf-8');
      case 'noData':
        return answerRelay(res, 0, 'success');
      case 'noItems':
        return answerRelay(res, 0, 'success', { data: { page_token: '', has_more: false } });
      case 'dataNotObject':
        return answerRelay(res, 0, 'success', { data: [] });
      case 'itemsNotList':
        return answerRelay(res, 0, 'success', { data: { items: {} } });
      case 'hasMoreNotBool':
        return answerRelay(res, 0, 'success', { data: { items: [], has_more: 'no' } });
      default:
        break;
    }

    const invalid = validPageRequest(path, data);
    if (invalid) return answerRelay(res, 4000001, invalid);
    const conversations = [...(this.byUser.get(common.uid) ?? [])].sort((a, b) =>
      b.updateTime.localeCompare(a.updateTime),
    );
    let items: Record<string, unknown>[];
    if (path === CONVERSATIONS_PATH) {
      items = conversations.map((c) => ({
        conversation_id: c.conversationId,
        name: c.name,
        create_time: c.createTime,
        update_time: c.updateTime,
      }));
    } else {
      const conversation = conversations.find((c) => c.conversationId === data.conversation_id);
      items = (conversation?.messages ?? []).map((m) => ({
        message_id: m.messageId,
        role: m.role,
        content: m.content,
        create_time: m.createTime,
      }));
    }
    if (failure === 'itemWrongType' && items.length > 0) {
      const key = path === CONVERSATIONS_PATH ? 'conversation_id' : 'message_id';
      items = [{ ...items[0], [key]: 12345 }, ...items.slice(1)];
    }
    if (failure === 'itemWithoutId' && items.length > 0) {
      const key = path === CONVERSATIONS_PATH ? 'conversation_id' : 'message_id';
      const { [key]: _dropped, ...rest } = items[0];
      items = [rest, ...items.slice(1)];
    }
    const offset = Number(data.page_token || '0');
    const size = data.page_size as number;
    const page = items.slice(offset, offset + size);
    const hasMore = offset + size < items.length;
    answerRelay(res, 0, 'success', {
      data: { items: page, page_token: hasMore ? String(offset + size) : '', has_more: hasMore },
    });
  }
}

/** Why a list request's members are not what the app sends, or undefined when they are. */
function validPageRequest(path: string, data: Record<string, unknown>): string | undefined {
  const size = data.page_size;
  if (!Number.isInteger(size) || (size as number) < 1 || (size as number) > MAX_PAGE_SIZE) {
    return `page_size must be an integer from 1 to ${MAX_PAGE_SIZE}`;
  }
  if (typeof data.page_token !== 'string' || !/^\d*$/.test(data.page_token)) {
    return 'page_token must be a page token text';
  }
  if (typeof data.is_mobile !== 'boolean') return 'is_mobile must be a boolean';
  if (path === CONVERSATIONS_PATH && typeof data.scene_type !== 'string') {
    return 'scene_type must be a text';
  }
  if (path === CONVERSATION_MESSAGES_PATH && typeof data.conversation_id !== 'string') {
    return 'conversation_id must be a text';
  }
  return undefined;
}
