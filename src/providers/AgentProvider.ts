import type { AgentManagementResponseEvent } from '../models/relay/AgentManagementResponseEvent';
import { type AgentRelay, AgentService, type CreateAgentParams } from '../services/AgentService';
import { RelayTimeoutError } from '../services/WebSocketService';
import { ChangeNotifier } from '../utils/ChangeNotifier';
import { debugPrint } from '../utils/debugPrint';

export const LIST_AGENTS_FAILED = '获取 Agent 列表失败';
export const CREATE_AGENT_FAILED = '创建 Agent 失败';
export const UPDATE_AGENT_FAILED = '修改 Agent 失败';
export const DELETE_AGENT_FAILED = '删除 Agent 失败';

const two = (n: number) => String(n).padStart(2, '0');

/** A length of time as hours, then minutes and seconds of two digits, then six digits of microseconds. */
export function formatDuration(ms: number): string {
  const totalMicros = Math.round(ms * 1000);
  const micros = totalMicros % 1_000_000;
  const totalSeconds = Math.floor(totalMicros / 1_000_000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${hours}:${two(minutes)}:${two(seconds)}.${String(micros).padStart(6, '0')}`;
}

/**
 * The text an operation's failure leaves in `error`: "TimeoutException after " and the length for
 * a time-out (the creation screen looks for these words), "Exception: " and the message otherwise.
 */
export function failureText(error: unknown): string {
  if (error instanceof RelayTimeoutError) {
    return `TimeoutException after ${formatDuration(error.durationMs)}: ${error.message}`;
  }
  if (error instanceof Error) return `Exception: ${error.message}`;
  return `Exception: ${String(error)}`;
}

const nullable = (value: string | undefined) => value ?? 'null';

export interface AgentProviderDeps {
  /** Replaceable for tests; otherwise made over the relay client. */
  service?: AgentService;
  log?: (line: string) => void;
}

/**
 * The state of the agent operations on a computer: the error text of the latest operation and
 * the id of the last created agent. After each successful change the changed computer is asked
 * for its agents; the answer reaches the screens through the device state, like every
 * agent-list answer.
 */
export class AgentProvider extends ChangeNotifier {
  readonly service: AgentService;
  private _error: string | undefined;
  private _lastCreatedAgentId: string | undefined;
  private readonly log: (line: string) => void;

  constructor(
    readonly relayClient: AgentRelay,
    { service, log = debugPrint }: AgentProviderDeps = {},
  ) {
    super();
    this.service = service ?? new AgentService(relayClient);
    this.log = log;
  }

  /** The error text of the latest operation; none after a success. */
  get error(): string | undefined {
    return this._error;
  }

  get lastCreatedAgentId(): string | undefined {
    return this._lastCreatedAgentId;
  }

  /**
   * Asks a computer for its agents: `targetDeviceId` when given, else the relay's current
   * target. Never fails; a failure stays in `error`.
   */
  async loadAgents(targetDeviceId?: string): Promise<void> {
    this._error = undefined;
    this.notifyListeners();
    try {
      const answer = await this.service.listAgents({ targetDeviceId });
      if (!answer.success) this._error = answer.error ?? LIST_AGENTS_FAILED;
    } catch (error) {
      this._error = failureText(error);
      this.log(`[AgentProvider] loadAgents error: ${this._error}`);
    }
    this.notifyListeners();
  }

  /** True once the computer created the agent (even when the reload after it fails). */
  async createAgent(params: CreateAgentParams): Promise<boolean> {
    this._error = undefined;
    this._lastCreatedAgentId = undefined;
    this.notifyListeners();
    let answer: AgentManagementResponseEvent;
    try {
      answer = await this.service.createAgent(params);
    } catch (error) {
      return this.failed(error, 'createAgent');
    }
    this.log(
      `[AgentProvider][create_agent] success=${answer.success} agentId=${nullable(answer.agentId)} needRestart=${answer.needRestart} error=${nullable(answer.error)} requestId=${answer.requestId} agents=${answer.agents.map((a) => a.id).join(',')}`,
    );
    if (!answer.success) return this.refused(answer, CREATE_AGENT_FAILED);
    this._lastCreatedAgentId = answer.agentId;
    await this.loadAgents(params.targetDeviceId);
    return true;
  }

  async updateAgent(
    id: string,
    {
      agentType,
      name,
      targetDeviceId,
      userName,
    }: { agentType?: string; name: string; targetDeviceId?: string; userName?: string },
  ): Promise<boolean> {
    this._error = undefined;
    this.notifyListeners();
    let answer: AgentManagementResponseEvent;
    try {
      answer = await this.service.updateAgent({ agentType, id, name, targetDeviceId, userName });
    } catch (error) {
      return this.failed(error, 'updateAgent');
    }
    if (!answer.success) return this.refused(answer, UPDATE_AGENT_FAILED);
    await this.loadAgents(targetDeviceId);
    return true;
  }

  async deleteAgent(
    id: string,
    { targetDeviceId }: { targetDeviceId?: string } = {},
  ): Promise<boolean> {
    this._error = undefined;
    this.notifyListeners();
    let answer: AgentManagementResponseEvent;
    try {
      answer = await this.service.deleteAgent(id, { targetDeviceId });
    } catch (error) {
      return this.failed(error, 'deleteAgent');
    }
    if (!answer.success) return this.refused(answer, DELETE_AGENT_FAILED);
    await this.loadAgents(targetDeviceId);
    return true;
  }

  private refused(answer: AgentManagementResponseEvent, fallback: string): false {
    this._error = answer.error ?? fallback;
    this.notifyListeners();
    return false;
  }

  private failed(error: unknown, operation: string): false {
    this._error = failureText(error);
    this.log(`[AgentProvider] ${operation} error: ${this._error}`);
    this.notifyListeners();
    return false;
  }
}
