import { AgentManagementResponseEvent } from '../models/relay/AgentManagementResponseEvent';
import type { RelayEvent } from '../models/relay/RelayEvent';
import {
  requestIds as sharedRequestIds,
  type RequestIdGenerator,
} from '../models/relay/RequestIdGenerator';
import type { JsonObject } from '../models/relay/StrictJson';
import { RelayTimeoutError, type RelayStream } from './WebSocketService';

/** The agent operations, each with its answer's event type and how long its answer may take. */
export const AGENT_OPERATIONS = {
  list_agents: { answer: 'list_agents_response', timeoutMs: 10_000 },
  create_agent: { answer: 'create_agent_response', timeoutMs: 30_000 },
  update_agent: { answer: 'update_agent_response', timeoutMs: 30_000 },
  delete_agent: { answer: 'delete_agent_response', timeoutMs: 10_000 },
} as const;

export type AgentOperation = keyof typeof AGENT_OPERATIONS;

/** The failure text of an operation whose answer did not come in time. */
export function agentTimeoutText(operation: AgentOperation): string {
  return `${operation} 超时`;
}

/** What the service uses of the relay client. */
export interface AgentRelay {
  readonly messageStream: RelayStream<RelayEvent>;
  sendAgentManagementEvent(
    eventType: string,
    params: Readonly<JsonObject>,
    requestId: string,
    targetDeviceId?: string,
  ): Promise<void>;
}

export interface CreateAgentParams {
  agentType: string;
  description: string;
  name: string;
  soul: string;
  targetDeviceId?: string;
  userName: string;
}

export interface UpdateAgentParams {
  agentType?: string;
  id: string;
  name: string;
  targetDeviceId?: string;
  userName?: string;
}

/** Puts `value` under `key` only when it is a non-empty text. */
function putIfNotEmpty(params: JsonObject, key: string, value: string | undefined): void {
  if (value !== undefined && value !== '') params[key] = value;
}

/**
 * Agent management on one of the user's computers through the relay: list, create, update and
 * delete. Each request listens for its own answer (same answer type and request id) from just
 * before it is sent until the answer, its time-out or its send failure.
 */
export class AgentService {
  constructor(
    readonly relayClient: AgentRelay,
    private readonly requestIds: RequestIdGenerator = sharedRequestIds,
  ) {}

  /**
   * The agent list. Without `targetDeviceId` the relay's current target computer is asked; a
   * caller that knows which computer it means names it.
   */
  listAgents({
    targetDeviceId,
  }: { targetDeviceId?: string } = {}): Promise<AgentManagementResponseEvent> {
    return this.request('list_agents', {}, targetDeviceId);
  }

  createAgent({
    agentType,
    description,
    name,
    soul,
    targetDeviceId,
    userName,
  }: CreateAgentParams): Promise<AgentManagementResponseEvent> {
    const params: JsonObject = { name };
    putIfNotEmpty(params, 'description', description);
    putIfNotEmpty(params, 'soul', soul);
    putIfNotEmpty(params, 'userName', userName);
    putIfNotEmpty(params, 'agentType', agentType);
    return this.request('create_agent', params, targetDeviceId);
  }

  updateAgent({
    agentType,
    id,
    name,
    targetDeviceId,
    userName,
  }: UpdateAgentParams): Promise<AgentManagementResponseEvent> {
    const params: JsonObject = { id };
    putIfNotEmpty(params, 'name', name);
    putIfNotEmpty(params, 'userName', userName);
    putIfNotEmpty(params, 'agentType', agentType);
    return this.request('update_agent', params, targetDeviceId);
  }

  deleteAgent(
    id: string,
    { targetDeviceId }: { targetDeviceId?: string } = {},
  ): Promise<AgentManagementResponseEvent> {
    return this.request('delete_agent', { id }, targetDeviceId);
  }

  /**
   * Completes with the computer's answer, successful or not. Fails with the send's error (nothing
   * was sent) or with a `RelayTimeoutError` carrying the operation's time-out text and length.
   */
  private async request(
    operation: AgentOperation,
    params: JsonObject,
    targetDeviceId: string | undefined,
  ): Promise<AgentManagementResponseEvent> {
    const { answer: answerType, timeoutMs } = AGENT_OPERATIONS[operation];
    const requestId = this.requestIds.next(operation);
    let answered!: (event: AgentManagementResponseEvent) => void;
    const answer = new Promise<AgentManagementResponseEvent>((resolve) => {
      answered = resolve;
    });
    const subscription = this.relayClient.messageStream.listen((event) => {
      if (
        event instanceof AgentManagementResponseEvent &&
        event.eventType === answerType &&
        event.requestId === requestId
      ) {
        answered(event);
      }
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await this.relayClient.sendAgentManagementEvent(operation, params, requestId, targetDeviceId);
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new RelayTimeoutError(agentTimeoutText(operation), timeoutMs)),
          timeoutMs,
        );
      });
      return await Promise.race([answer, timeout]);
    } finally {
      clearTimeout(timer);
      subscription.cancel();
    }
  }
}
