/** The computer, agent and conversation a message belongs to; all absent for a server message. */
export class MessageRoute {
  readonly deviceId?: string;
  readonly agentId?: string;
  readonly conversationId?: string;

  constructor(fields: { deviceId?: string; agentId?: string; conversationId?: string } = {}) {
    this.deviceId = fields.deviceId;
    this.agentId = fields.agentId;
    this.conversationId = fields.conversationId;
  }

  static readonly empty = new MessageRoute();

  get isEmpty(): boolean {
    return (
      this.deviceId === undefined && this.agentId === undefined && this.conversationId === undefined
    );
  }
}
