import { ApiException } from '../exceptions/ApiException';
import { ConnectDesktopAct } from '../models/analytics/ConnectDesktopAct';
import { CloudMachineStatus } from '../models/cloud/CloudMachineStatus';
import type { CloudBotDetail, CloudOpResult } from '../models/cloud/CloudRecords';
import { errorText } from '../models/relay/StrictJson';
import { AnalyticsService } from '../services/AnalyticsService';
import { CloudBotService } from '../services/CloudBotService';
import { ChangeNotifier } from '../utils/ChangeNotifier';
import { debugPrint } from '../utils/debugPrint';
import { Poller } from '../utils/Poller';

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

/** A failure's text for the error card. */
function failureText(error: unknown): string {
  return error instanceof ApiException ? error.message : errorText(error);
}

/**
 * The state behind one cloud bot screen: the page state from the machine's status, start and
 * stop, the detail and operation polls, the progress of allocation and start, and the
 * ten-minute give-up. One instance per screen, disposed of when the screen closes.
 */
export class CloudBotProvider extends ChangeNotifier {
  private readonly service: CloudBotRequests;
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

  private closed = false;
  private readonly detailPoll = new Poller();
  private readonly opPoll = new Poller();
  private readonly progressTick = new Poller();
  private purchaseFastPollUntil: number | undefined;
  private opDeadline: number | undefined;
  private lastMachineStatus: CloudMachineStatus | undefined;
  private reportedApply = false;
  private reportedApplyFinish = false;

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
    this.service = deps.service ?? CloudBotService.instance;
    this.analytics = deps.analytics ?? AnalyticsService.instance;
    this.now = deps.now ?? (() => Date.now());
    this.log = deps.log ?? debugPrint;
  }

  get isDisposed(): boolean {
    return this.closed;
  }

  // ---- interface ----

  async init(): Promise<void> {
    this.pageState = CloudBotPageState.loading;
    this.errorMessage = undefined;
    this.trackedPhase = undefined;
    this.forgetDetailsInFlight();
    this.notifyListeners();
    await this.fetchDetail();
  }

  onPurchaseOpened(): void {
    if (this.closed) return;
    this.purchaseFastPollUntil = this.now() + CLOUD_PURCHASE_FAST_POLL_WINDOW_MS;
    this.startDetailFastPoll();
  }

  async onStartTapped(): Promise<void> {
    if (this.closed || this.isOperating) return;
    this.followingStart = true;
    const machineId = this.cloudMachineId;
    if (!machineId) {
      this.errorMessage = MESSAGE_NO_MACHINE_ID;
      this.startEnded(false);
      this.notifyListeners();
      return;
    }
    this.isOperating = true;
    this.detailPoll.stop();
    this.forgetDetailsInFlight();
    this.notifyListeners();
    try {
      const op = await this.service.start(machineId);
      if (this.closed) return;
      if (op.isFailed) {
        this.errorMessage = op.rejectReason ?? MESSAGE_START_FAILED;
        this.startEnded(false);
        await this.fetchDetail();
      } else {
        this.pageState = CloudBotPageState.starting;
        this.beginPhase(CloudBotPageState.starting);
        this.startOpPoll(op.operationTaskId, op.opType, true);
      }
    } catch (error) {
      if (this.closed) return;
      this.errorMessage = failureText(error);
      this.pageState = CloudBotPageState.error;
      this.startEnded(false);
    }
    if (this.closed) return;
    this.isOperating = false;
    this.notifyListeners();
  }

  async onStopTapped(): Promise<void> {
    if (this.closed || this.isOperating) return;
    this.isOperating = true;
    this.detailPoll.stop();
    this.forgetDetailsInFlight();
    this.notifyListeners();
    try {
      const op = await this.service.stop(this.cloudMachineId);
      if (this.closed) return;
      if (op.isSuccess) {
        this.pageState = CloudBotPageState.stopped;
        this.notifyListeners();
        await this.fetchDetail();
        if (this.closed) return;
        this.startDetailSlowPoll();
        this.isOperating = false;
        this.notifyListeners();
      } else if (op.isFailed) {
        this.errorMessage = op.rejectReason ?? MESSAGE_SHUTDOWN_FAILED;
        this.isOperating = false;
        this.notifyListeners();
        await this.fetchDetail();
      } else {
        this.pageState = CloudBotPageState.stopping;
        this.cancelPhase();
        this.opDeadline = this.now() + CLOUD_OPERATION_DEADLINE_MS;
        this.startOpPoll(op.operationTaskId, op.opType, false);
        this.notifyListeners();
      }
    } catch (error) {
      if (this.closed) return;
      this.errorMessage = failureText(error);
      this.pageState = CloudBotPageState.error;
      this.isOperating = false;
      this.notifyListeners();
    }
  }

  override dispose(): void {
    this.closed = true;
    this.detailPoll.stop();
    this.stopOpPoll();
    this.progressTick.stop();
    super.dispose();
  }

  // ---- detail ----

  private async fetchDetail(): Promise<void> {
    if (this.closed) return;
    const sent = ++this.detailSent;
    let detail: CloudBotDetail;
    try {
      detail = await this.service.fetchDetail({ cloudMachineId: this.cloudMachineId });
    } catch (error) {
      if (this.closed || sent <= this.detailApplied) return;
      this.detailApplied = sent;
      this.pageState = CloudBotPageState.error;
      this.errorMessage = failureText(error);
      this.notifyListeners();
      return;
    }
    // An answer overtaken by a newer one (or by a start or stop) tells nothing new.
    if (this.closed || sent <= this.detailApplied) return;
    this.detailApplied = sent;
    this.detail = detail;
    if (detail.cloudMachineId) this.cloudMachineId = detail.cloudMachineId;
    this.applyPageState(detail.machineStatus);
    const op = detail.activeOperation;
    if (op?.isPending) {
      this.detailPoll.stop();
      this.followOperation(op);
    } else {
      this.scheduleDetailPollByState();
    }
  }

  /** Answers of detail requests sent before now no longer count. */
  private forgetDetailsInFlight(): void {
    this.detailApplied = this.detailSent;
  }

  private applyPageState(status: CloudMachineStatus): void {
    const previous = this.lastMachineStatus;
    this.lastMachineStatus = status;
    if (
      !this.reportedApply &&
      previous === CloudMachineStatus.unapplied &&
      status === CloudMachineStatus.applying
    ) {
      this.reportedApply = true;
      this.report(ConnectDesktopAct.cloudBotApply);
    }
    if (
      !this.reportedApplyFinish &&
      previous === CloudMachineStatus.applying &&
      status === CloudMachineStatus.running
    ) {
      this.reportedApplyFinish = true;
      this.report(ConnectDesktopAct.cloudBotApplyFinish);
    }

    const next = pageStateOf(status);
    this.pageState = next;
    if (next === CloudBotPageState.applying || next === CloudBotPageState.starting) {
      this.continuePhase(next);
    } else if (next === CloudBotPageState.stopping) {
      // Polled until it settles, with the same give-up as a start; a followed stop keeps its own.
      this.cancelPhase();
      this.opDeadline ??= this.now() + CLOUD_OPERATION_DEADLINE_MS;
    } else {
      this.cancelPhase();
      if (!this.opPoll.isRunning) this.opDeadline = undefined;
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
    if (!this.progressTick.isRunning && this.progressSteps < CLOUD_PROGRESS_STEPS_CAP) {
      this.startProgressAnimation();
    }
    this.opDeadline ??= this.now() + CLOUD_OPERATION_DEADLINE_MS;
  }

  private beginPhase(phase: CloudBotPageState): void {
    this.trackedPhase = phase;
    this.setProgressSteps(0);
    this.startProgressAnimation();
    this.opDeadline = this.now() + CLOUD_OPERATION_DEADLINE_MS;
  }

  private cancelPhase(): void {
    this.trackedPhase = undefined;
    this.progressTick.stop();
  }

  private scheduleDetailPollByState(): void {
    this.detailPoll.stop();
    switch (this.pageState) {
      case CloudBotPageState.unowned:
        if (this.inPurchaseWindow()) this.startDetailFastPoll();
        else this.startDetailSlowPoll();
        return;
      case CloudBotPageState.applying:
      case CloudBotPageState.starting:
      // A machine still shutting down after its stop ended (or with no stop to follow) would
      // otherwise keep the page on "shutting down" with both buttons off.
      case CloudBotPageState.stopping:
        this.startDetailFastPoll();
        return;
      case CloudBotPageState.running:
      case CloudBotPageState.stopped:
      case CloudBotPageState.expired:
      case CloudBotPageState.destroying:
        this.startDetailSlowPoll();
        return;
      default:
        return;
    }
  }

  private inPurchaseWindow(): boolean {
    return this.purchaseFastPollUntil !== undefined && this.now() < this.purchaseFastPollUntil;
  }

  private startDetailSlowPoll(): void {
    if (this.closed) return;
    this.detailPoll.start(CLOUD_DETAIL_SLOW_POLL_MS, () => void this.fetchDetail());
  }

  private startDetailFastPoll(): void {
    if (this.closed) return;
    this.detailPoll.start(CLOUD_DETAIL_FAST_POLL_MS, () => void this.fastDetailTick());
  }

  private async fastDetailTick(): Promise<void> {
    if (this.deadlinePassed()) {
      this.detailPoll.stop();
      this.giveUp();
      this.notifyListeners();
      return;
    }
    const before = this.pageState;
    await this.fetchDetail();
    if (this.closed) return;
    if (
      before === CloudBotPageState.unowned &&
      this.pageState === CloudBotPageState.unowned &&
      this.purchaseFastPollUntil !== undefined &&
      this.now() > this.purchaseFastPollUntil
    ) {
      this.purchaseFastPollUntil = undefined;
      this.startDetailSlowPoll();
    }
  }

  // ---- operation ----

  /** An operation the detail reports as pending: polled unless it is the one already followed. */
  private followOperation(op: CloudOpResult): void {
    if (this.opPoll.isRunning && this.opTaskId === op.operationTaskId) return;
    this.opDeadline ??= this.now() + CLOUD_OPERATION_DEADLINE_MS;
    this.startOpPoll(op.operationTaskId, op.opType, this.pageState === CloudBotPageState.starting);
  }

  private startOpPoll(operationTaskId: string, opType: string, isStart: boolean): void {
    this.stopOpPoll();
    if (this.closed) return;
    const generation = this.opGeneration;
    this.opTaskId = operationTaskId;
    this.opIsStart = isStart;
    this.opPoll.start(
      CLOUD_OP_POLL_MS,
      () => void this.opPollTick(generation, operationTaskId, opType),
    );
  }

  private async opPollTick(generation: number, taskId: string, opType: string): Promise<void> {
    if (generation !== this.opGeneration || this.closed) return;
    if (this.deadlinePassed()) {
      this.giveUp();
      this.stopOpPoll();
      this.isOperating = false;
      this.notifyListeners();
      return;
    }
    const sent = ++this.opSent;
    let op: CloudOpResult;
    try {
      op = await this.service.pollOp(taskId, opType, this.cloudMachineId);
    } catch (error) {
      if (!this.isCurrentOpAnswer(generation, sent)) return;
      if (this.opIsStart) this.startEnded(false);
      this.endOperation();
      this.pageState = CloudBotPageState.error;
      this.errorMessage = failureText(error);
      this.notifyListeners();
      return;
    }
    if (!this.isCurrentOpAnswer(generation, sent)) return;
    if (op.isSuccess) {
      if (this.opIsStart) this.startEnded(true);
      this.endOperation();
      await this.fetchDetail();
      if (this.closed) return;
      if (!this.opPoll.isRunning) this.scheduleDetailPollByState();
      this.notifyListeners();
    } else if (op.isFailed) {
      if (this.opIsStart) this.startEnded(false);
      this.endOperation();
      this.errorMessage = op.failReason ?? op.rejectReason ?? MESSAGE_OPERATION_FAILED;
      this.notifyListeners();
      await this.fetchDetail();
      if (this.closed) return;
      if (!this.opPoll.isRunning) this.scheduleDetailPollByState();
    }
    // Any other task status: the next tick polls again.
  }

  private isCurrentOpAnswer(generation: number, sent: number): boolean {
    if (this.closed || generation !== this.opGeneration || sent <= this.opApplied) return false;
    this.opApplied = sent;
    return true;
  }

  /**
   * The operation is over: its poll and progress tick go; the buttons come back. The phase stays
   * known, so a detail that still says starting continues the bar (and its deadline).
   */
  private endOperation(): void {
    this.stopOpPoll();
    this.progressTick.stop();
    // An allocation or start that goes on keeps the deadline it got when it began.
    if (this.trackedPhase === undefined) this.opDeadline = undefined;
    this.isOperating = false;
  }

  private stopOpPoll(): void {
    this.opPoll.stop();
    this.opTaskId = undefined;
    this.opIsStart = false;
    this.opGeneration += 1;
  }

  private deadlinePassed(): boolean {
    return this.opDeadline !== undefined && this.now() > this.opDeadline;
  }

  /** The deadline passed: the page stops waiting and says so. */
  private giveUp(): void {
    this.startEnded(false);
    this.opDeadline = undefined;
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

  private startProgressAnimation(): void {
    if (this.closed) return;
    this.progressTick.start(CLOUD_PROGRESS_TICK_MS, () => {
      if (this.progressSteps >= CLOUD_PROGRESS_STEPS_CAP) {
        this.progressTick.stop();
        return;
      }
      this.setProgressSteps(this.progressSteps + 1);
      this.notifyListeners();
    });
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
