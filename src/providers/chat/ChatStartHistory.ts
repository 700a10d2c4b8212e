import type { ChatMessage } from '../../models/chat/ChatMessage';
import { MessageSender } from '../../models/chat/MessageSender';
import { errorText } from '../../models/relay/StrictJson';
import type { ChatConversations } from './chatPorts';
import type { ChatContext } from './ChatSessionState';

/** Messages read when a chat or the local history loads. */
export const CHAT_HISTORY_LIMIT = 50;

/**
 * The history a chat session opens with: the signed-in owner's local messages of the current
 * computer, then the first server conversation in their place unless a chat was opened
 * meanwhile. A failed load keeps what the list shows.
 */
export class ChatStartHistory {
  constructor(
    private readonly ctx: ChatContext,
    private readonly conversations: ChatConversations,
    /** A loaded message as this session's sending shows it. */
    private readonly sendState: (message: ChatMessage) => ChatMessage,
  ) {}

  /** Shows the first server conversation in place of the local list, unless a chat was opened. */
  async loadCloud(): Promise<void> {
    const { state } = this.ctx;
    const session = state.session;
    const stillWanted = () => session === state.session && !state.chatOpenedSinceStart;
    this.ctx.notify();
    try {
      const { items } = await this.conversations.getConversations();
      if (items.length === 0) {
        this.ctx.log('[ChatProvider] 云端无会话，保留本地历史');
      } else if (stillWanted()) {
        const first = items[0].conversationId;
        state.conversationId = first;
        const answer = await this.conversations.getConversationMessages(first);
        if (stillWanted()) state.list = [...answer.items];
        else this.ctx.log('[ChatProvider] 已打开会话，云端历史未替换当前列表');
      }
    } catch (error) {
      this.ctx.log(`[ChatProvider] 云端加载失败，保留本地历史: ${errorText(error)}`);
    }
    if (session === state.session) this.ctx.notify();
  }

  /** Adds the owner's stored messages of the current computer that the list does not show yet. */
  async loadLocal(session: number): Promise<void> {
    const { state, records } = this.ctx;
    try {
      const owner = await records.owner();
      if (owner === undefined) {
        this.ctx.log('[ChatProvider] 用户未登录，跳过加载本地历史');
        return;
      }
      await records.migrateOwnerless(owner);
      const deviceId = await records.currentDeviceId();
      const shown = `openId=${owner} deviceId=${deviceId ?? 'null'}`;
      this.ctx.log(`[ChatProvider] 加载本地历史: ${shown} agentId=${state.agentId}`);
      const loaded = await records.load(owner, state.agentId, deviceId, CHAT_HISTORY_LIMIT);
      if (session !== state.session) return;
      if (loaded.length === 0) {
        this.ctx.log(`[ChatProvider] ⚠️ 无本地历史消息 (${shown})`);
        return;
      }
      const known = new Set(state.list.map((m) => m.id));
      const fresh = loaded.filter((m) => !known.has(m.id));
      if (fresh.length === 0) {
        this.ctx.log(`[ChatProvider] ⚠️ 本地历史消息全部重复，已跳过 (${shown})`);
        return;
      }
      const revived = fresh.map((m) => this.sendState(m));
      for (const m of revived) this.ctx.caches.noteMessage(m);
      state.list.push(...revived);
      this.ctx.log(
        `[ChatProvider] ✅ 加载本地历史完成: ${revived.length} 条新消息 (总共${loaded.length}条，已过滤${loaded.length - revived.length}条重复)`,
      );
      for (const m of revived) {
        this.ctx.log(
          `[ChatProvider]   - id=${m.id} sender=${MessageSender[m.sender]} deviceId=${m.route.deviceId ?? 'null'} conversationId=${m.route.conversationId ?? 'null'}`,
        );
      }
      this.ctx.notify();
    } catch (error) {
      this.ctx.log(`[ChatProvider] 加载本地历史失败: ${errorText(error)}`);
    }
  }
}
