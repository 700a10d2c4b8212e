import type { CloudMachineStatus } from '../../models/cloud/CloudMachineStatus';
import type { ApplyReports } from './ApplyReports';
import { CloudBotPageState, pageStateOf } from './CloudBotPageState';
import type { PageStatePort } from './cloudBotPorts';
import type { CloudBotContext } from './CloudBotSessionState';
import type { CloudProgress } from './CloudProgress';
import type { OperationDeadline } from './OperationDeadline';

export const MESSAGE_OPERATION_TIMED_OUT = 'Operation timed out. Please check back later.';

/**
 * The page state a detail's status gives, with what goes with it: the progress and deadline of
 * an allocation or start, the give-up of a stop, the analytics of an application; and the
 * give-up itself once the deadline has passed.
 */
export class PageStateMachine implements PageStatePort {
  constructor(
    private readonly ctx: CloudBotContext,
    private readonly reports: Pick<ApplyReports, 'saw'>,
    private readonly progress: Pick<CloudProgress, 'follow' | 'cancel' | 'complete'>,
    private readonly deadline: Pick<OperationDeadline, 'arm' | 'armIfUnset' | 'clear'>,
    /** An operation's poll runs now. */
    private readonly operationFollowed: () => boolean,
  ) {}

  apply(status: CloudMachineStatus): void {
    const { state } = this.ctx;
    this.reports.saw(status);
    const next = pageStateOf(status);
    state.pageState = next;
    if (next === CloudBotPageState.applying || next === CloudBotPageState.starting) {
      // A new phase gets a fresh deadline; the same phase reported again keeps its own.
      if (this.progress.follow(next)) this.deadline.arm();
      else this.deadline.armIfUnset();
    } else if (next === CloudBotPageState.stopping) {
      // Polled until it settles, with the same give-up as a start; a followed stop keeps its own.
      this.progress.cancel();
      this.deadline.armIfUnset();
    } else {
      this.progress.cancel();
      if (!this.operationFollowed()) this.deadline.clear();
      if (next === CloudBotPageState.running) this.progress.complete();
    }
    this.ctx.notify();
  }

  /** The deadline passed: the page stops waiting and says so. */
  giveUp(): void {
    const { state } = this.ctx;
    state.startEnded(false);
    this.deadline.clear();
    this.progress.cancel();
    state.pageState = CloudBotPageState.error;
    state.errorMessage = MESSAGE_OPERATION_TIMED_OUT;
  }
}
