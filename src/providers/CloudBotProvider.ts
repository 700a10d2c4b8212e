import type { CloudBotDetail } from '../models/cloud/CloudRecords';
import { AnalyticsService } from '../services/AnalyticsService';
import { CloudBotService } from '../services/CloudBotService';
import { ChangeNotifier } from '../utils/ChangeNotifier';
import { debugPrint } from '../utils/debugPrint';
import { ApplyReports } from './cloudbot/ApplyReports';
import { CloudBotPageState } from './cloudbot/CloudBotPageState';
import type { CloudBotAnalytics, CloudBotRequests } from './cloudbot/cloudBotPorts';
import { type CloudBotContext, CloudBotSessionState } from './cloudbot/CloudBotSessionState';
import { CloudProgress } from './cloudbot/CloudProgress';
import { DetailPoll } from './cloudbot/DetailPoll';
import { OperationDeadline } from './cloudbot/OperationDeadline';
import { OperationPoll } from './cloudbot/OperationPoll';
import { PageStateMachine } from './cloudbot/PageStateMachine';
import { PowerActions } from './cloudbot/PowerActions';

export { CloudBotPageState, pageStateOf } from './cloudbot/CloudBotPageState';
export type { CloudBotRequests } from './cloudbot/cloudBotPorts';
export {
  CLOUD_DETAIL_FAST_POLL_MS,
  CLOUD_DETAIL_SLOW_POLL_MS,
  CLOUD_PURCHASE_FAST_POLL_WINDOW_MS,
} from './cloudbot/DetailPoll';
export { CLOUD_OP_POLL_MS, MESSAGE_OPERATION_FAILED } from './cloudbot/OperationPoll';
export { CLOUD_PROGRESS_STEPS_CAP, CLOUD_PROGRESS_TICK_MS } from './cloudbot/CloudProgress';
export { CLOUD_OPERATION_DEADLINE_MS } from './cloudbot/OperationDeadline';
export { MESSAGE_OPERATION_TIMED_OUT } from './cloudbot/PageStateMachine';
export {
  MESSAGE_NO_MACHINE_ID,
  MESSAGE_SHUTDOWN_FAILED,
  MESSAGE_START_FAILED,
} from './cloudbot/PowerActions';

export interface CloudBotProviderDeps {
  service?: CloudBotRequests;
  analytics?: CloudBotAnalytics;
  /** Milliseconds since the epoch (the deadlines and the purchase window). */
  now?: () => number;
  log?: (line: string) => void;
}

/**
 * The state behind one cloud bot screen, over the values its parts share
 * (`CloudBotSessionState`): the page state of each detail's status (`PageStateMachine`, with the
 * analytics of an application in `ApplyReports`), the detail requests and their slow, fast and
 * purchase-window polls (`DetailPoll`), start and stop (`PowerActions`), the poll of their task
 * (`OperationPoll`), the progress of allocation and start (`CloudProgress`) and the ten-minute
 * give-up (`OperationDeadline`). One instance per screen, disposed of when the screen closes.
 */
export class CloudBotProvider extends ChangeNotifier {
  private readonly state = new CloudBotSessionState();
  private readonly progressBar: CloudProgress;
  private readonly details: DetailPoll;
  private readonly operations: OperationPoll;
  private readonly power: PowerActions;

  constructor(deps: CloudBotProviderDeps = {}) {
    super();
    const service = deps.service ?? CloudBotService.instance;
    const now = deps.now ?? (() => Date.now());
    const ctx: CloudBotContext = {
      state: this.state,
      now,
      notify: () => this.notifyListeners(),
    };
    const reports = new ApplyReports(
      deps.analytics ?? AnalyticsService.instance,
      deps.log ?? debugPrint,
    );
    const deadline = new OperationDeadline(now);
    this.progressBar = new CloudProgress(ctx);
    // The page state and the two polls reach each other: a port naming a part made further
    // down reads it at the call.
    const page = new PageStateMachine(
      ctx,
      reports,
      this.progressBar,
      deadline,
      () => this.operations.isRunning,
    );
    this.operations = new OperationPoll(
      ctx,
      service,
      { afterOperation: () => this.details.afterOperation() },
      page,
      this.progressBar,
      deadline,
    );
    this.details = new DetailPoll(ctx, service, page, this.operations, deadline);
    this.power = new PowerActions(
      ctx,
      service,
      this.details,
      this.operations,
      this.progressBar,
      deadline,
    );
  }

  get isDisposed(): boolean {
    return this.state.closed;
  }

  // ---- what the screen reads ----

  get pageState(): CloudBotPageState {
    return this.state.pageState;
  }

  get detail(): CloudBotDetail | undefined {
    return this.state.detail;
  }

  get cloudMachineId(): string | undefined {
    return this.state.cloudMachineId;
  }

  /** 0 to 1. */
  get progress(): number {
    return this.state.progress;
  }

  get errorMessage(): string | undefined {
    return this.state.errorMessage;
  }

  get isOperating(): boolean {
    return this.state.isOperating;
  }

  /**
   * How many starts asked for on this page ended without the machine running (refused, failed,
   * timed out or not sent); the screen drops its open-the-chat wish when it grows.
   */
  get startFailures(): number {
    return this.state.startFailures;
  }

  // ---- what the screen does ----

  /** Loading, then the detail; also the error card's retry. */
  async init(): Promise<void> {
    this.state.pageState = CloudBotPageState.loading;
    this.state.errorMessage = undefined;
    this.progressBar.forget();
    this.details.forgetInFlight();
    this.notifyListeners();
    await this.details.fetch();
  }

  onPurchaseOpened(): void {
    if (this.state.closed) return;
    this.details.openPurchaseWindow();
  }

  onStartTapped(): Promise<void> {
    return this.power.start();
  }

  onStopTapped(): Promise<void> {
    return this.power.stop();
  }

  override dispose(): void {
    this.state.closed = true;
    this.details.stop();
    this.operations.stop();
    this.progressBar.cancel();
    super.dispose();
  }
}
