/*
 * Sends a start or stop request for the cloud machine and turns the reply into page state. Both
 * requests go through beginRequest, which sets the shared isOperating flag and quiets the detail
 * poll. A reply then either settles the page at once or is handed to the operation poll with the
 * deadline armed. The page can close during a wait, so code that goes on after an await looks at
 * state.closed before it touches the state.
 */
import { CloudBotPageState } from './CloudBotPageState';
import type { CloudBotRequests, DetailPort, OperationPort } from './cloudBotPorts';
import type { CloudBotContext } from './CloudBotSessionState';
import type { CloudProgress } from './CloudProgress';
import type { OperationDeadline } from './OperationDeadline';

export const MESSAGE_START_FAILED = 'Start failed';
export const MESSAGE_SHUTDOWN_FAILED = 'Shutdown failed';
export const MESSAGE_NO_MACHINE_ID = 'Cloud machine ID not available, please retry.';

/**
 * The start and stop buttons: one request at a time; a start that the server takes is followed
 * through its task with the buttons free, a stop with the buttons off until its task ends.
 */
export class PowerActions {
  constructor(
    private readonly ctx: CloudBotContext,
    private readonly service: Pick<CloudBotRequests, 'start' | 'stop'>,
    private readonly details: Pick<DetailPort, 'fetch' | 'forgetInFlight' | 'stop' | 'startSlow'>,
    private readonly operations: Pick<OperationPort, 'start'>,
    private readonly progress: Pick<CloudProgress, 'begin' | 'cancel'>,
    private readonly deadline: Pick<OperationDeadline, 'arm'>,
  ) {}

  async start(): Promise<void> {
    const { state } = this.ctx;
    if (state.closed || state.isOperating) return;
    state.startAskedFor();
    const machineId = state.cloudMachineId;
    if (!machineId) {
      state.errorMessage = MESSAGE_NO_MACHINE_ID;
      // startAskedFor has already run, so this early return has to end the start too.
      state.startEnded(false);
      this.ctx.notify();
      return;
    }
    this.beginRequest();
    try {
      const op = await this.service.start(machineId);
      if (state.closed) return;
      if (op.isFailed) {
        state.errorMessage = op.rejectReason ?? MESSAGE_START_FAILED;
        state.startEnded(false);
        await this.details.fetch();
      } else {
        // Any answer that is not a failure comes here, an already finished one included.
        // startEnded is not called, because the start goes on after this method returns.
        state.pageState = CloudBotPageState.starting;
        this.progress.begin(CloudBotPageState.starting);
        this.deadline.arm();
        this.operations.start(op.operationTaskId, op.opType, true);
      }
    } catch (error) {
      if (state.closed) return;
      state.fail(error);
      state.startEnded(false);
    }
    if (state.closed) return;
    // Refused, accepted and thrown requests meet here, so after a refusal the buttons stay off
    // until the detail fetch is done.
    state.isOperating = false;
    this.ctx.notify();
  }

  async stop(): Promise<void> {
    const { state } = this.ctx;
    if (state.closed || state.isOperating) return;
    this.beginRequest();
    try {
      const op = await this.service.stop(state.cloudMachineId);
      if (state.closed) return;
      if (op.isSuccess) {
        state.pageState = CloudBotPageState.stopped;
        this.ctx.notify();
        await this.details.fetch();
        if (state.closed) return;
        // beginRequest stopped the detail poll, so it has to be set going again here.
        this.details.startSlow();
        state.isOperating = false;
        this.ctx.notify();
      } else if (op.isFailed) {
        state.errorMessage = op.rejectReason ?? MESSAGE_SHUTDOWN_FAILED;
        state.isOperating = false;
        this.ctx.notify();
        await this.details.fetch();
      } else {
        // Nothing on this path resets isOperating, so a further start or stop returns at once
        // until the flag is cleared elsewhere.
        state.pageState = CloudBotPageState.stopping;
        this.progress.cancel();
        this.deadline.arm();
        this.operations.start(op.operationTaskId, op.opType, false);
        this.ctx.notify();
      }
    } catch (error) {
      if (state.closed) return;
      state.fail(error);
      state.isOperating = false;
      this.ctx.notify();
    }
  }

  /** The buttons go off, and no detail asked before now may undo what this request does. */
  private beginRequest(): void {
    this.ctx.state.isOperating = true;
    this.details.stop();
    this.details.forgetInFlight();
    this.ctx.notify();
  }
}
