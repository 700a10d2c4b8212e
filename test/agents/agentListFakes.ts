import { ChatMessage } from '../../src/models/chat/ChatMessage';
import { MessageChannel } from '../../src/models/chat/MessageChannel';
import { MessageRoute } from '../../src/models/chat/MessageRoute';
import { MessageSender } from '../../src/models/chat/MessageSender';
import { TextContent } from '../../src/models/chat/TextContent';
import { AgentManagementResponseEvent } from '../../src/models/relay/AgentManagementResponseEvent';
import type { RelayEvent } from '../../src/models/relay/RelayEvent';
import type { JsonObject } from '../../src/models/relay/StrictJson';
import type { AgentRelay } from '../../src/services/AgentService';
import { RelaySendError } from '../../src/services/WebSocketService';
import { BroadcastStream } from '../../src/utils/BroadcastStream';
import { ChangeNotifier } from '../../src/utils/ChangeNotifier';

/**
 * The chat state as the agent list reads it, over an in-memory history: messages with their
 * computer, agent, time and read mark, and the newest time seen per chat.
 */
export class FakeChatState extends ChangeNotifier {
  readonly stored: ChatMessage[] = [];
  readonly seen = new Map<string, Date>();
  readonly cleared: string[] = [];
  /** Every last-message read, as "computer:agent". */
  readonly reads: string[] = [];
  initCalls = 0;
  private nextId = 1;
  private releaseInit: (() => void) | undefined;
  /** While held, `initWebSocket` waits for `finishInit`. */
  holdInit = false;

  initWebSocket(): Promise<void> {
    this.initCalls += 1;
    if (!this.holdInit) return Promise.resolve();
    return new Promise((resolve) => {
      this.releaseInit = resolve;
    });
  }

  finishInit(): void {
    this.releaseInit?.();
  }

  get lastMessageTimestamps(): ReadonlyMap<string, Date> {
    return new Map(this.seen);
  }

  private of(deviceId: string | undefined, agentId: string): ChatMessage[] {
    if (deviceId === undefined) return [];
    return this.stored.filter((m) => m.route.deviceId === deviceId && m.route.agentId === agentId);
  }

  async getLastMessageForAgent(deviceId: string | undefined, agentId: string) {
    this.reads.push(`${deviceId}:${agentId}`);
    const mine = this.of(deviceId, agentId);
    return mine.reduce<ChatMessage | undefined>(
      (newest, m) => (!newest || m.timestamp >= newest.timestamp ? m : newest),
      undefined,
    );
  }

  async getUnreadCountForAgent(deviceId: string | undefined, agentId: string) {
    return this.of(deviceId, agentId).filter((m) => !m.isRead).length;
  }

  async clearMessagesForAgent(deviceId: string, agentId: string) {
    this.cleared.push(`${deviceId}:${agentId}`);
    for (const m of this.of(deviceId, agentId)) this.stored.splice(this.stored.indexOf(m), 1);
    this.seen.delete(`${deviceId}:${agentId}`);
    this.notifyListeners();
  }

  /** Stores a message of the agent (unread unless said) and notifies, as a reply does. */
  receive(
    deviceId: string,
    agentId: string,
    text: string,
    timestamp: Date,
    { isRead = false, content }: { isRead?: boolean; content?: ChatMessage['content'] } = {},
  ): void {
    this.stored.push(
      new ChatMessage({
        id: `m${this.nextId++}`,
        sender: MessageSender.ai,
        channel: MessageChannel.app,
        content: content ?? new TextContent(text),
        route: new MessageRoute({ deviceId, agentId }),
        timestamp,
        isRead,
      }),
    );
    const key = `${deviceId}:${agentId}`;
    const before = this.seen.get(key);
    if (!before || before < timestamp) this.seen.set(key, timestamp);
    this.notifyListeners();
  }

  /** Notifies without a change, as many chat state notifications do. */
  touch(): void {
    this.notifyListeners();
  }
}

/**
 * How the scripted computer answers one agent operation (with the created agent's id for a
 * creation): at once, only once `release` is called (`held`), or never.
 */
export type AgentAnswer =
  { success: boolean; error?: string; agentId?: string; held?: boolean } | 'never';

/**
 * The relay client as the agent state uses it, with a computer that answers each operation as
 * scripted (successfully unless told otherwise); `connected` false refuses every send.
 */
export class ScriptedAgentRelay implements AgentRelay {
  private readonly events = new BroadcastStream<RelayEvent>();
  readonly sent: { eventType: string; params: JsonObject; targetDeviceId?: string }[] = [];
  readonly answers = new Map<string, AgentAnswer>();
  connected = true;
  private held: (() => void)[] = [];

  get messageStream() {
    return { listen: (listener: (event: RelayEvent) => void) => this.events.listen(listener) };
  }

  /** The requests of one operation, in the order they were sent. */
  sentOf(eventType: string) {
    return this.sent
      .filter((s) => s.eventType === eventType)
      .map(({ params, targetDeviceId }) => ({ params, targetDeviceId }));
  }

  async sendAgentManagementEvent(
    eventType: string,
    params: JsonObject,
    requestId: string,
    targetDeviceId?: string,
  ): Promise<void> {
    if (!this.connected) throw new RelaySendError('notConnected');
    this.sent.push({ eventType, params, targetDeviceId });
    const answer = this.answers.get(eventType) ?? { success: true };
    if (answer === 'never') return;
    const reply = () =>
      this.events.add(
        new AgentManagementResponseEvent({
          eventType: `${eventType}_response`,
          requestId,
          success: answer.success,
          error: answer.error,
          agentId: answer.agentId,
          sourceDeviceId: targetDeviceId,
        }),
      );
    if (answer.held) this.held.push(reply);
    else reply();
  }

  /** Answers every held request. */
  release(): void {
    const held = this.held;
    this.held = [];
    for (const reply of held) reply();
  }
}
