/*
 * Holds one observed input as a read-only relay event, built from a single object so that the
 * several optional ids are passed by name.
 */
import type { MessageChannel } from '../chat/MessageChannel';
import { RelayEvent } from './RelayEvent';

/** The user's input as a computer saw it ("user_input"). */
export class UserObserveEvent extends RelayEvent {
  readonly kind = 'userObserve' as const;
  readonly content: string;
  readonly channel: MessageChannel;
  /**
   * This and the two ids below stay undefined when not given; no default replaces them.
   */
  readonly conversationId?: string;
  readonly sourceDeviceId?: string;
  readonly agentId?: string;

  constructor(fields: {
    content: string;
    channel: MessageChannel;
    conversationId?: string;
    sourceDeviceId?: string;
    agentId?: string;
  }) {
    super();
    this.content = fields.content;
    this.channel = fields.channel;
    this.conversationId = fields.conversationId;
    this.sourceDeviceId = fields.sourceDeviceId;
    this.agentId = fields.agentId;
  }
}
