import { AbortAckEvent } from '../../models/relay/AbortAckEvent';
import { AgentManagementResponseEvent } from '../../models/relay/AgentManagementResponseEvent';
import { AiReplyEvent } from '../../models/relay/AiReplyEvent';
import { PresenceSnapshotEvent } from '../../models/relay/PresenceSnapshotEvent';
import { RelayAckEvent } from '../../models/relay/RelayAckEvent';
import type { RelayEvent } from '../../models/relay/RelayEvent';
import { StreamCompleteEvent } from '../../models/relay/StreamCompleteEvent';
import { UserObserveEvent } from '../../models/relay/UserObserveEvent';
import { agentOfIncoming, normalizeAgentId } from './chatKeys';

/** The chat that is open on the chat screen, as the chat state knows it. */
export interface OpenChat {
  readonly activeAgentId?: string;
  readonly activeDeviceId?: string;
}

/** Where an incoming message says it comes from. */
export interface IncomingOrigin {
  readonly agentId?: string;
  readonly conversationId?: string;
  readonly sourceDeviceId?: string;
}

/**
 * Whether an incoming message belongs to the open chat. A message without any agent id belongs
 * to the open chat of its computer; a message or an open chat without a computer id is not
 * held to a computer.
 */
export function belongsToOpenChat(open: OpenChat, origin: IncomingOrigin): boolean {
  const openAgent = normalizeAgentId(open.activeAgentId);
  if (openAgent === undefined) return false;
  const { activeDeviceId } = open;
  const source = origin.sourceDeviceId;
  if (activeDeviceId && source && activeDeviceId !== source) return false;
  const agent = agentOfIncoming(origin.agentId, origin.conversationId);
  return agent === undefined || agent === openAgent;
}

/** What the chat state does with each kind of relay event. */
export interface ChatEventHandlers {
  agentManagementResponse(event: AgentManagementResponseEvent): void;
  presenceSnapshot(event: PresenceSnapshotEvent): void;
  streamComplete(event: StreamCompleteEvent): void;
  abortAck(event: AbortAckEvent): void;
  relayAck(event: RelayAckEvent): void;
  userObserve(event: UserObserveEvent): void;
  aiReply(event: AiReplyEvent): void;
}

/** Hands one relay event to its handler; other events are ignored. */
export function routeRelayEvent(event: RelayEvent, handlers: ChatEventHandlers): void {
  if (event instanceof AgentManagementResponseEvent) handlers.agentManagementResponse(event);
  else if (event instanceof PresenceSnapshotEvent) handlers.presenceSnapshot(event);
  else if (event instanceof StreamCompleteEvent) handlers.streamComplete(event);
  else if (event instanceof AbortAckEvent) handlers.abortAck(event);
  else if (event instanceof RelayAckEvent) handlers.relayAck(event);
  else if (event instanceof UserObserveEvent) handlers.userObserve(event);
  else if (event instanceof AiReplyEvent) handlers.aiReply(event);
}
