import type { CloudOpResult } from '../../models/cloud/CloudRecords';
import { Poller } from '../../utils/Poller';
import { CloudBotPageState } from './CloudBotPageState';
import type { CloudBotRequests, DetailPort, OperationPort, PageStatePort } from './cloudBotPorts';
import type { CloudBotContext } from './CloudBotSessionState';
import type { CloudProgress } from './CloudProgress';
import type { OperationDeadline } from './OperationDeadline';

/** Poll of a running start or stop operation. */
export const CLOUD_OP_POLL_MS = 5_000;

export const MESSAGE_OPERATION_FAILED = 'Operation failed';

/**
 * The poll of one start or stop task until it succeeds, fails or runs past its deadline; then
 * the buttons come back and the detail says what follows. Only the newest answer of the task
 * followed now counts.
 */
export class OperationPoll implements OperationPort {
  private readonly poll = new Poller();
  /** The followed operation: a new one (or none) makes answers of the old one stale. */
  private generation = 0;
  private taskId: string | undefined;
  private sent = 0;
  private applied = 0;
  private isStart = false;

  constructor(
    private readonly ctx: CloudBotContext,
    private readonly service: Pick<CloudBotRequests, 'pollOp'>,
    private readonly details: Pick<DetailPort, 'afterOperation'>,
    private readonly page: Pick<PageStatePort, 'giveUp'>,
    private readonly progress: Pick<CloudProgress, 'pause' | 'isTracking'>,
    private readonly deadline: Pick<OperationDeadline, 'passed' | 'armIfUnset' | 'clear'>,
  ) {}

  get isRunning(): boolean {
    return this.poll.isRunning;
  }

  /** Polled unless it is the one already followed. */
  follow(op: CloudOpResult): void {
    if (this.poll.isRunning && this.taskId === op.operationTaskId) return;
    this.deadline.armIfUnset();
    this.start(
      op.operationTaskId,
      op.opType,
      this.ctx.state.pageState === CloudBotPageState.starting,
    );
  }

  start(operationTaskId: string, opType: string, isStart: boolean): void {
    this.stop();
    if (this.ctx.state.closed) return;
    const generation = this.generation;
    this.taskId = operationTaskId;
    this.isStart = isStart;
    this.poll.start(CLOUD_OP_POLL_MS, () => void this.tick(generation, operationTaskId, opType));
  }

  /** No operation is followed; answers still on their way are stale. */
  stop(): void {
    this.poll.stop();
    this.taskId = undefined;
    this.isStart = false;
    this.generation += 1;
  }

  private async tick(generation: number, taskId: string, opType: string): Promise<void> {
    const { state } = this.ctx;
    if (generation !== this.generation || state.closed) return;
    if (this.deadline.passed) {
      this.page.giveUp();
      this.stop();
      state.isOperating = false;
      this.ctx.notify();
      return;
    }
    const sent = ++this.sent;
    let op: CloudOpResult;
    try {
      op = await this.service.pollOp(taskId, opType, state.cloudMachineId);
    } catch (error) {
      if (!this.isCurrentAnswer(generation, sent)) return;
      if (this.isStart) state.startEnded(false);
      this.end();
      state.fail(error);
      this.ctx.notify();
      return;
    }
    if (!this.isCurrentAnswer(generation, sent)) return;
    if (op.isSuccess) {
      if (this.isStart) state.startEnded(true);
      this.end();
      await this.details.afterOperation();
      if (state.closed) return;
      this.ctx.notify();
    } else if (op.isFailed) {
      if (this.isStart) state.startEnded(false);
      this.end();
      state.errorMessage = op.failReason ?? op.rejectReason ?? MESSAGE_OPERATION_FAILED;
      this.ctx.notify();
      await this.details.afterOperation();
    }
    // Any other task status: the next tick polls again.
  }

  private isCurrentAnswer(generation: number, sent: number): boolean {
    if (this.ctx.state.closed || generation !== this.generation || sent <= this.applied) {
      return false;
    }
    this.applied = sent;
    return true;
  }

  /**
   * The operation is over: its poll and progress tick go; the buttons come back. The phase stays
   * known, so a detail that still says starting continues the bar (and its deadline).
   */
  private end(): void {
    this.stop();
    this.progress.pause();
    // An allocation or start that goes on keeps the deadline it got when it began.
    if (!this.progress.isTracking) this.deadline.clear();
    this.ctx.state.isOperating = false;
  }
}
