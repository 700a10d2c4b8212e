import { ChatMessage } from '../../models/chat/ChatMessage';
import { MessageChannel } from '../../models/chat/MessageChannel';
import { MessageRoute } from '../../models/chat/MessageRoute';
import { MessageSender } from '../../models/chat/MessageSender';
import { TextContent } from '../../models/chat/TextContent';
import type { AiReplyEvent } from '../../models/relay/AiReplyEvent';
import type { UserObserveEvent } from '../../models/relay/UserObserveEvent';
import { belongsToOpenChat } from './ChatEventRouter';
import { agentOfIncoming, DEFAULT_AGENT_ID, normalizeAgentId } from './chatKeys';
import type { ChatContext } from './ChatSessionState';

/**
 * Agent replies and the user's input observed on a computer. Every reply is one new stored
 * message (streamed pieces are not merged); it is read exactly when it belongs to the open
 * chat. Replies are appended in the order their stores finish.
 */
export class ChatIncoming {
  constructor(
    private readonly ctx: ChatContext,
    /** Runs after every reply: the chat screen's callback. */
    private readonly afterReply: () => void,
  ) {}

  async reply(event: AiReplyEvent): Promise<void> {
    const { state, records, caches, log } = this.ctx;
    const session = state.session;
    const generation = state.listGeneration;
    const routed = agentOfIncoming(event.agentId, event.conversationId) ?? DEFAULT_AGENT_ID;
    log(
      `[ChatProvider] _handleAiReply: agentId=${event.agentId ?? 'null'}, routedAgentId=${routed}`,
    );
    const belongs = belongsToOpenChat(state.openChat, event);
    const message = new ChatMessage({
      id: this.ctx.newMessageId(),
      sender: MessageSender.ai,
      channel: event.channel,
      content: new TextContent(event.text),
      route: new MessageRoute({
        deviceId: event.sourceDeviceId,
        agentId: routed,
        conversationId: event.conversationId,
      }),
      timestamp: this.ctx.messageTime(),
      isRead: belongs,
    });
    await records.store(message);
    if (session !== state.session) return;
    log(
      `[ChatProvider] 保存非流式消息: cacheKey=${event.sourceDeviceId ?? ''}:${routed}, isRead=${belongs}`,
    );
    if (!belongs || generation !== state.listGeneration) {
      // Its chat is not showing: opening it reads the database, which holds the reply.
      caches.dropList(event.sourceDeviceId, routed);
    } else {
      if (event.conversationId) state.conversationId = event.conversationId;
      state.list.push(message);
      state.isWaitingForReply = false;
      state.isMessageReceived = false;
      if (event.sourceDeviceId) {
        log(
          `[ChatProvider] AI 回复时标记所有消息为已读: deviceId=${event.sourceDeviceId}, agentId=${routed}`,
        );
        if (await records.markRead(event.sourceDeviceId, routed)) this.ctx.notify();
        if (session !== state.session) return;
      }
    }
    this.ctx.notify();
    this.afterReply();
  }

  async observed(event: UserObserveEvent): Promise<void> {
    const { state, records, caches } = this.ctx;
    if (event.content === '') return;
    if (event.channel === MessageChannel.app) {
      // The computer echoes what this app sent: the last message has arrived.
      state.isMessageReceived = true;
      this.ctx.notify();
      return;
    }
    const agent = normalizeAgentId(event.agentId);
    if (agent === undefined) return;
    const belongs = belongsToOpenChat(state.openChat, event);
    const message = new ChatMessage({
      id: this.ctx.newMessageId(),
      sender: MessageSender.user,
      channel: event.channel,
      content: new TextContent(event.content),
      route: new MessageRoute({
        deviceId: event.sourceDeviceId,
        agentId: agent,
        conversationId: event.conversationId,
      }),
      timestamp: this.ctx.messageTime(),
      isRead: belongs,
    });
    if (belongs) {
      if (event.conversationId) state.conversationId = event.conversationId;
      state.list.push(message);
      await records.store(message);
      this.ctx.notify();
      return;
    }
    await records.store(message);
    caches.dropList(event.sourceDeviceId, agent);
  }
}
