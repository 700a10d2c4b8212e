/*
 * Carries reply text and its channel to listeners, with the conversation, computer and agent where
 * the frame names them.
 */
import type { MessageChannel } from '../chat/MessageChannel';
import { RelayEvent } from './RelayEvent';

/** A piece of an agent's reply ("llm_output" with text). */
export class AiReplyEvent extends RelayEvent {
  readonly kind = 'aiReply' as const;
  readonly text: string;
  readonly channel: MessageChannel;
  /**
   * These three may be undefined, so a listener must handle a reply that cannot be tied to a
   * conversation, computer or agent.
   */
  readonly conversationId?: string;
  readonly sourceDeviceId?: string;
  readonly agentId?: string;

  constructor(fields: {
    text: string;
    channel: MessageChannel;
    conversationId?: string;
    sourceDeviceId?: string;
    agentId?: string;
  }) {
    super();
    this.text = fields.text;
    this.channel = fields.channel;
    this.conversationId = fields.conversationId;
    this.sourceDeviceId = fields.sourceDeviceId;
    this.agentId = fields.agentId;
  }
}
