/** Agent ids, owners, conversation ids and the per-chat keys of the chat state. */

export const DEFAULT_AGENT_ID = 'default';
const MAIN_AGENT_ID = 'main';
const CONVERSATION_SEPARATOR = '::';

/** Trimmed; empty is no agent; "main" is "default", so one agent has one history. */
export function normalizeAgentId(agentId: string | null | undefined): string | undefined {
  const trimmed = (agentId ?? '').trim();
  if (trimmed === '') return undefined;
  return trimmed === MAIN_AGENT_ID ? DEFAULT_AGENT_ID : trimmed;
}

/** The agent a chat is filed under: the normalised id, "default" when there is none. */
export function chatAgentId(agentId: string | null | undefined): string {
  return normalizeAgentId(agentId) ?? DEFAULT_AGENT_ID;
}

/**
 * The agent id a conversation id carries: the part before its first "::", when that part is
 * not empty. "::x" and ids without "::" carry none.
 */
export function agentOfConversationId(
  conversationId: string | null | undefined,
): string | undefined {
  if (!conversationId) return undefined;
  const at = conversationId.indexOf(CONVERSATION_SEPARATOR);
  if (at < 1) return undefined;
  return conversationId.slice(0, at);
}

/**
 * The agent of an incoming message: the event's own agent id when it has one (a blank one
 * included, which then means none), else the one its conversation id carries; normalised.
 */
export function agentOfIncoming(
  eventAgentId: string | undefined,
  conversationId: string | undefined,
): string | undefined {
  const raw = eventAgentId !== undefined ? eventAgentId : agentOfConversationId(conversationId);
  return normalizeAgentId(raw);
}

/** Who owns stored messages: the open id, else the user id; none without either. */
export function ownerOf(
  user: { readonly openId?: string; readonly uid?: string } | null | undefined,
): string | undefined {
  if (!user) return undefined;
  if (user.openId) return user.openId;
  if (user.uid) return user.uid;
  return undefined;
}

/**
 * The conversation id sent with a chat message: agent, "::" and owner; without an owner the
 * session's conversation id, which may be absent.
 */
export function conversationIdFor(
  agentId: string,
  owner: string | undefined,
  sessionConversationId: string | undefined,
): string | undefined {
  if (owner === undefined) return sessionConversationId;
  return `${chatAgentId(agentId)}${CONVERSATION_SEPARATOR}${owner}`;
}

/** The key of one chat (computer and agent) in the caches and last-message times. */
export function chatKey(
  deviceId: string | null | undefined,
  agentId: string | null | undefined,
): string {
  return `${deviceId ?? ''}:${chatAgentId(agentId)}`;
}
