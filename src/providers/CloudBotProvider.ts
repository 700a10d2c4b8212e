import { ApiException } from '../exceptions/ApiException';
import { ConnectDesktopAct } from '../models/analytics/ConnectDesktopAct';
import { CloudMachineStatus } from '../models/cloud/CloudMachineStatus';
import type { CloudBotDetail, CloudOpResult } from '../models/cloud/CloudRecords';
import { errorText } from '../models/relay/StrictJson';
import { AnalyticsService } from '../services/AnalyticsService';
import { CloudBotService } from '../services/CloudBotService';
import { ChangeNotifier } from '../utils/ChangeNotifier';
import { debugPrint } from '../utils/debugPrint';

/** What the cloud bot page shows, from the machine's status and the page's own requests. */
export class CloudBotPageState {
  static readonly loading = new CloudBotPageState('loading', 0);
  static readonly unowned = new CloudBotPageState('unowned', 1);
  static readonly applying = new CloudBotPageState('applying', 2);
  static readonly running = new CloudBotPageState('running', 3);
  static readonly stopped = new CloudBotPageState('stopped', 4);
  static readonly starting = new CloudBotPageState('starting', 5);
  static readonly stopping = new CloudBotPageState('stopping', 6);
  static readonly expired = new CloudBotPageState('expired', 7);
  static readonly destroying = new CloudBotPageState('destroying', 8);
  static readonly applyFailed = new CloudBotPageState('applyFailed', 9);
  static readonly error = new CloudBotPageState('error', 10);

  static readonly values: readonly CloudBotPageState[] = [
    CloudBotPageState.loading,
    CloudBotPageState.unowned,
    CloudBotPageState.applying,
    CloudBotPageState.running,
    CloudBotPageState.stopped,
    CloudBotPageState.starting,
    CloudBotPageState.stopping,
    CloudBotPageState.expired,
    CloudBotPageState.destroying,
    CloudBotPageState.applyFailed,
    CloudBotPageState.error,
  ];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `CloudBotPageState.${this.name}`;
  }
}

/** Detail poll while nothing changes fast. */
export const CLOUD_DETAIL_SLOW_POLL_MS = 20_000;
/** Detail poll during allocation, start and the purchase window. */
export const CLOUD_DETAIL_FAST_POLL_MS = 5_000;
/** Poll of a running start or stop operation. */
export const CLOUD_OP_POLL_MS = 5_000;
/** Progress bar tick: +1 % every 500 ms up to 90 % (45 seconds). */
export const CLOUD_PROGRESS_TICK_MS = 500;
export const CLOUD_PROGRESS_STEPS_CAP = 90;
/** How long an allocation, start or stop may take before the page gives up. */
export const CLOUD_OPERATION_DEADLINE_MS = 600_000;
/** After the purchase page was opened, the detail is polled fast for this long. */
export const CLOUD_PURCHASE_FAST_POLL_WINDOW_MS = 300_000;

export const MESSAGE_OPERATION_TIMED_OUT = 'Operation timed out. Please check back later.';
export const MESSAGE_START_FAILED = 'Start failed';
export const MESSAGE_SHUTDOWN_FAILED = 'Shutdown failed';
export const MESSAGE_NO_MACHINE_ID = 'Cloud machine ID not available, please retry.';
export const MESSAGE_OPERATION_FAILED = 'Operation failed';

const STATE_OF_STATUS = new Map<CloudMachineStatus, CloudBotPageState>([
  [CloudMachineStatus.unapplied, CloudBotPageState.unowned],
  [CloudMachineStatus.applying, CloudBotPageState.applying],
  [CloudMachineStatus.stopped, CloudBotPageState.stopped],
  [CloudMachineStatus.starting, CloudBotPageState.starting],
  [CloudMachineStatus.running, CloudBotPageState.running],
  [CloudMachineStatus.stopping, CloudBotPageState.stopping],
  [CloudMachineStatus.expired, CloudBotPageState.expired],
  [CloudMachineStatus.destroying, CloudBotPageState.destroying],
  [CloudMachineStatus.destroyed, CloudBotPageState.unowned],
  [CloudMachineStatus.applyFailed, CloudBotPageState.applyFailed],
  [CloudMachineStatus.unknown, CloudBotPageState.error],
]);

/** The page state a machine status gives. */
export function pageStateOf(status: CloudMachineStatus): CloudBotPageState {
  return STATE_OF_STATUS.get(status) ?? CloudBotPageState.error;
}

/** The requests the page state makes. */
export type CloudBotRequests = Pick<CloudBotService, 'fetchDetail' | 'start' | 'stop' | 'pollOp'>;

export interface CloudBotProviderDeps {
  service?: CloudBotRequests;
  analytics?: { reportTolmoaiMConnectDesktop(act: ConnectDesktopAct): unknown };
  /** Milliseconds since the epoch (the deadlines and the purchase window). */
  now?: () => number;
  log?: (line: string) => void;
}

type Interval = ReturnType<typeof setInterval>;

/** A failure's text for the error card. */
function _errorMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : errorText(error);
}

/**
 * The state behind one cloud bot screen: the page state from the machine's status, start and
 * stop, the detail and operation polls, the progress of allocation and start, and the
 * ten-minute give-up. One instance per screen, disposed of when the screen closes.
 */
export class CloudBotProvider extends ChangeNotifier {
  private readonly _service: CloudBotRequests;
  private readonly analytics: NonNullable<CloudBotProviderDeps['analytics']>;
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  pageState: CloudBotPageState = CloudBotPageState.loading;
  detail: CloudBotDetail | undefined;
  cloudMachineId: string | undefined;
  /** 0 to 1. */
  progress = 0;
  errorMessage: string | undefined;
  isOperating = false;
  /**
   * How many starts asked for on this page ended without the machine running (refused, failed,
   * timed out or not sent); the screen drops its open-the-chat wish when it grows.
   */
  startFailures = 0;

  private _disposed = false;
  private _detailPollTimer: Interval | undefined;
  private _opPollTimer: Interval | undefined;
  private _progressTimer: Interval | undefined;
  private _purchaseFastPollUntil: number | undefined;
  private _opDeadline: number | undefined;
  private _lastMachineStatus: CloudMachineStatus | undefined;
  private _reportedApply = false;
  private _reportedApplyFinish = false;

  /** Hundredths of progress; kept whole so the cap is met exactly. */
  private progressSteps = 0;
  /** The allocation or start whose progress and deadline run now. */
  private trackedPhase: CloudBotPageState | undefined;
  /** Detail requests sent, and the newest one whose answer counts; older answers are dropped. */
  private detailSent = 0;
  private detailApplied = 0;
  /** The followed operation: a new one (or none) makes answers of the old one stale. */
  private opGeneration = 0;
  private opTaskId: string | undefined;
  private opSent = 0;
  private opApplied = 0;
  /** A start was asked for and has not yet ended one way or the other. */
  private followingStart = false;
  private opIsStart = false;

  constructor(deps: CloudBotProviderDeps = {}) {
    super();
    this._service = deps.service ?? CloudBotService.instance;
    this.analytics = deps.analytics ?? AnalyticsService.instance;
    this.now = deps.now ?? (() => Date.now());
    this.log = deps.log ?? debugPrint;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  // ---- interface ----

  async init(): Promise<void> {
    this.pageState = CloudBotPageState.loading;
    this.errorMessage = undefined;
    this.trackedPhase = undefined;
    this.forgetDetailsInFlight();
    this.notifyListeners();
    await this._doFetchDetail();
  }

  onPurchaseOpened(): void {
    if (this._disposed) return;
    this._purchaseFastPollUntil = this.now() + CLOUD_PURCHASE_FAST_POLL_WINDOW_MS;
    this._startDetailFastPoll();
  }

  async onStartTapped(): Promise<void> {
    if (this._disposed || this.isOperating) return;
    this.followingStart = true;
    const machineId = this.cloudMachineId;
    if (!machineId) {
      this.errorMessage = MESSAGE_NO_MACHINE_ID;
      this.startEnded(false);
      this.notifyListeners();
      return;
    }
    this.isOperating = true;
    this._stopDetailPoll();
    this.forgetDetailsInFlight();
    this.notifyListeners();
    try {
      const op = await this._service.start(machineId);
      if (this._disposed) return;
      if (op.isFailed) {
        this.errorMessage = op.rejectReason ?? MESSAGE_START_FAILED;
        this.startEnded(false);
        await this._doFetchDetail();
      } else {
        this.pageState = CloudBotPageState.starting;
        this.beginPhase(CloudBotPageState.starting);
        this._startOpPoll(op.operationTaskId, op.opType, true);
      }
    } catch (error) {
      if (this._disposed) return;
      this.errorMessage = _errorMessage(error);
      this.pageState = CloudBotPageState.error;
      this.startEnded(false);
    }
    if (this._disposed) return;
    this.isOperating = false;
    this.notifyListeners();
  }

  async onStopTapped(): Promise<void> {
    if (this._disposed || this.isOperating) return;
    this.isOperating = true;
    this._stopDetailPoll();
    this.forgetDetailsInFlight();
    this.notifyListeners();
    try {
      const op = await this._service.stop(this.cloudMachineId);
      if (this._disposed) return;
      if (op.isSuccess) {
        this.pageState = CloudBotPageState.stopped;
        this.notifyListeners();
        await this._doFetchDetail();
        if (this._disposed) return;
        this._startDetailSlowPoll();
        this.isOperating = false;
        this.notifyListeners();
      } else if (op.isFailed) {
        this.errorMessage = op.rejectReason ?? MESSAGE_SHUTDOWN_FAILED;
        this.isOperating = false;
        this.notifyListeners();
        await this._doFetchDetail();
      } else {
        this.pageState = CloudBotPageState.stopping;
        this.cancelPhase();
        this._opDeadline = this.now() + CLOUD_OPERATION_DEADLINE_MS;
        this._startOpPoll(op.operationTaskId, op.opType, false);
        this.notifyListeners();
      }
    } catch (error) {
      if (this._disposed) return;
      this.errorMessage = _errorMessage(error);
      this.pageState = CloudBotPageState.error;
      this.isOperating = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this._disposed = true;
    this._stopDetailPoll();
    this._stopOpPoll();
    this.cancelProgressTick();
    super.dispose();
  }

  // ---- detail ----

  async _doFetchDetail(): Promise<void> {
    if (this._disposed) return;
    const sent = ++this.detailSent;
    let detail: CloudBotDetail;
    try {
      detail = await this._service.fetchDetail({ cloudMachineId: this.cloudMachineId });
    } catch (error) {
      if (this._disposed || sent <= this.detailApplied) return;
      this.detailApplied = sent;
      this.pageState = CloudBotPageState.error;
      this.errorMessage = _errorMessage(error);
      this.notifyListeners();
      return;
    }
    // An answer overtaken by a newer one (or by a start or stop) tells nothing new.
    if (this._disposed || sent <= this.detailApplied) return;
    this.detailApplied = sent;
    this.detail = detail;
    if (detail.cloudMachineId) this.cloudMachineId = detail.cloudMachineId;
    this._applyPageState(detail.machineStatus);
    const op = detail.activeOperation;
    if (op?.isPending) {
      this._stopDetailPoll();
      this.followOperation(op);
    } else {
      this._scheduleDetailPollByState();
    }
  }

  /** Answers of detail requests sent before now no longer count. */
  private forgetDetailsInFlight(): void {
    this.detailApplied = this.detailSent;
  }

  _applyPageState(status: CloudMachineStatus): void {
    const previous = this._lastMachineStatus;
    this._lastMachineStatus = status;
    if (
      !this._reportedApply &&
      previous === CloudMachineStatus.unapplied &&
      status === CloudMachineStatus.applying
    ) {
      this._reportedApply = true;
      this.report(ConnectDesktopAct.cloudBotApply);
    }
    if (
      !this._reportedApplyFinish &&
      previous === CloudMachineStatus.applying &&
      status === CloudMachineStatus.running
    ) {
      this._reportedApplyFinish = true;
      this.report(ConnectDesktopAct.cloudBotApplyFinish);
    }

    const next = pageStateOf(status);
    this.pageState = next;
    if (next === CloudBotPageState.applying || next === CloudBotPageState.starting) {
      this.continuePhase(next);
    } else if (next === CloudBotPageState.stopping) {
      // Polled until it settles, with the same give-up as a start; a followed stop keeps its own.
      this.cancelPhase();
      this._opDeadline ??= this.now() + CLOUD_OPERATION_DEADLINE_MS;
    } else {
      this.cancelPhase();
      if (this._opPollTimer === undefined) this._opDeadline = undefined;
      if (next === CloudBotPageState.running) this.setProgressSteps(100);
    }
    this.notifyListeners();
  }

  /**
   * Follows the allocation or start the detail reports: a new phase starts from 0 with a fresh
   * deadline; the same phase reported again keeps its progress and its deadline.
   */
  private continuePhase(phase: CloudBotPageState): void {
    if (this.trackedPhase !== phase) {
      this.beginPhase(phase);
      return;
    }
    if (this._progressTimer === undefined && this.progressSteps < CLOUD_PROGRESS_STEPS_CAP) {
      this._startProgressAnimation();
    }
    this._opDeadline ??= this.now() + CLOUD_OPERATION_DEADLINE_MS;
  }

  private beginPhase(phase: CloudBotPageState): void {
    this.trackedPhase = phase;
    this.setProgressSteps(0);
    this._startProgressAnimation();
    this._opDeadline = this.now() + CLOUD_OPERATION_DEADLINE_MS;
  }

  private cancelPhase(): void {
    this.trackedPhase = undefined;
    this.cancelProgressTick();
  }

  _scheduleDetailPollByState(): void {
    this._stopDetailPoll();
    switch (this.pageState) {
      case CloudBotPageState.unowned:
        if (this.inPurchaseWindow()) this._startDetailFastPoll();
        else this._startDetailSlowPoll();
        return;
      case CloudBotPageState.applying:
      case CloudBotPageState.starting:
      // A machine still shutting down after its stop ended (or with no stop to follow) would
      // otherwise keep the page on "shutting down" with both buttons off.
      case CloudBotPageState.stopping:
        this._startDetailFastPoll();
        return;
      case CloudBotPageState.running:
      case CloudBotPageState.stopped:
      case CloudBotPageState.expired:
      case CloudBotPageState.destroying:
        this._startDetailSlowPoll();
        return;
      default:
        return;
    }
  }

  private inPurchaseWindow(): boolean {
    return this._purchaseFastPollUntil !== undefined && this.now() < this._purchaseFastPollUntil;
  }

  _startDetailSlowPoll(): void {
    this._stopDetailPoll();
    if (this._disposed) return;
    this._detailPollTimer = setInterval(() => {
      void this._doFetchDetail();
    }, CLOUD_DETAIL_SLOW_POLL_MS);
  }

  _startDetailFastPoll(): void {
    this._stopDetailPoll();
    if (this._disposed) return;
    this._detailPollTimer = setInterval(() => {
      void this.fastDetailTick();
    }, CLOUD_DETAIL_FAST_POLL_MS);
  }

  private async fastDetailTick(): Promise<void> {
    if (this.deadlinePassed()) {
      this._stopDetailPoll();
      this.giveUp();
      this.notifyListeners();
      return;
    }
    const before = this.pageState;
    await this._doFetchDetail();
    if (this._disposed) return;
    if (
      before === CloudBotPageState.unowned &&
      this.pageState === CloudBotPageState.unowned &&
      this._purchaseFastPollUntil !== undefined &&
      this.now() > this._purchaseFastPollUntil
    ) {
      this._purchaseFastPollUntil = undefined;
      this._startDetailSlowPoll();
    }
  }

  _stopDetailPoll(): void {
    if (this._detailPollTimer !== undefined) clearInterval(this._detailPollTimer);
    this._detailPollTimer = undefined;
  }

  // ---- operation ----

  /** An operation the detail reports as pending: polled unless it is the one already followed. */
  private followOperation(op: CloudOpResult): void {
    if (this._opPollTimer !== undefined && this.opTaskId === op.operationTaskId) return;
    this._opDeadline ??= this.now() + CLOUD_OPERATION_DEADLINE_MS;
    this._startOpPoll(op.operationTaskId, op.opType, this.pageState === CloudBotPageState.starting);
  }

  _startOpPoll(operationTaskId: string, opType: string, isStart: boolean): void {
    this._stopOpPoll();
    if (this._disposed) return;
    const generation = this.opGeneration;
    this.opTaskId = operationTaskId;
    this.opIsStart = isStart;
    this._opPollTimer = setInterval(() => {
      void this.opPollTick(generation, operationTaskId, opType);
    }, CLOUD_OP_POLL_MS);
  }

  private async opPollTick(generation: number, taskId: string, opType: string): Promise<void> {
    if (generation !== this.opGeneration || this._disposed) return;
    if (this.deadlinePassed()) {
      this.giveUp();
      this._stopOpPoll();
      this.isOperating = false;
      this.notifyListeners();
      return;
    }
    const sent = ++this.opSent;
    let op: CloudOpResult;
    try {
      op = await this._service.pollOp(taskId, opType, this.cloudMachineId);
    } catch (error) {
      if (!this.isCurrentOpAnswer(generation, sent)) return;
      if (this.opIsStart) this.startEnded(false);
      this.endOperation();
      this.pageState = CloudBotPageState.error;
      this.errorMessage = _errorMessage(error);
      this.notifyListeners();
      return;
    }
    if (!this.isCurrentOpAnswer(generation, sent)) return;
    if (op.isSuccess) {
      if (this.opIsStart) this.startEnded(true);
      this.endOperation();
      await this._doFetchDetail();
      if (this._disposed) return;
      if (this._opPollTimer === undefined) this._scheduleDetailPollByState();
      this.notifyListeners();
    } else if (op.isFailed) {
      if (this.opIsStart) this.startEnded(false);
      this.endOperation();
      this.errorMessage = op.failReason ?? op.rejectReason ?? MESSAGE_OPERATION_FAILED;
      this.notifyListeners();
      await this._doFetchDetail();
      if (this._disposed) return;
      if (this._opPollTimer === undefined) this._scheduleDetailPollByState();
    }
    // Any other task status: the next tick polls again.
  }

  private isCurrentOpAnswer(generation: number, sent: number): boolean {
    if (this._disposed || generation !== this.opGeneration || sent <= this.opApplied) return false;
    this.opApplied = sent;
    return true;
  }

  /**
   * The operation is over: its poll and progress tick go; the buttons come back. The phase stays
   * known, so a detail that still says starting continues the bar (and its deadline).
   */
  private endOperation(): void {
    this._stopOpPoll();
    this.cancelProgressTick();
    // An allocation or start that goes on keeps the deadline it got when it began.
    if (this.trackedPhase === undefined) this._opDeadline = undefined;
    this.isOperating = false;
  }

  _stopOpPoll(): void {
    if (this._opPollTimer !== undefined) clearInterval(this._opPollTimer);
    this._opPollTimer = undefined;
    this.opTaskId = undefined;
    this.opIsStart = false;
    this.opGeneration += 1;
  }

  private deadlinePassed(): boolean {
    return this._opDeadline !== undefined && this.now() > this._opDeadline;
  }

  /** The deadline passed: the page stops waiting and says so. */
  private giveUp(): void {
    this.startEnded(false);
    this._opDeadline = undefined;
    this.cancelPhase();
    this.pageState = CloudBotPageState.error;
    this.errorMessage = MESSAGE_OPERATION_TIMED_OUT;
  }

  private startEnded(running: boolean): void {
    if (!this.followingStart) return;
    this.followingStart = false;
    if (!running) this.startFailures += 1;
  }

  // ---- progress ----

  _startProgressAnimation(): void {
    this.cancelProgressTick();
    if (this._disposed) return;
    this._progressTimer = setInterval(() => {
      if (this.progressSteps >= CLOUD_PROGRESS_STEPS_CAP) {
        this.cancelProgressTick();
        return;
      }
      this.setProgressSteps(this.progressSteps + 1);
      this.notifyListeners();
    }, CLOUD_PROGRESS_TICK_MS);
  }

  private cancelProgressTick(): void {
    if (this._progressTimer !== undefined) clearInterval(this._progressTimer);
    this._progressTimer = undefined;
  }

  private setProgressSteps(steps: number): void {
    this.progressSteps = steps;
    this.progress = steps / 100;
  }

  private report(act: ConnectDesktopAct): void {
    const failed = (error: unknown) =>
      this.log(`[CloudBotProvider] report ${act.name} failed: ${errorText(error)}`);
    try {
      Promise.resolve(this.analytics.reportTolmoaiMConnectDesktop(act)).catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}
