import type { CloudBotDetail } from '../../models/cloud/CloudRecords';
import { Poller } from '../../utils/Poller';
import { CloudBotPageState } from './CloudBotPageState';
import type { CloudBotRequests, DetailPort, OperationPort, PageStatePort } from './cloudBotPorts';
import type { CloudBotContext } from './CloudBotSessionState';
import type { OperationDeadline } from './OperationDeadline';

/** Detail poll while nothing changes fast. */
export const CLOUD_DETAIL_SLOW_POLL_MS = 20_000;
/** Detail poll during allocation, start and the purchase window. */
export const CLOUD_DETAIL_FAST_POLL_MS = 5_000;
/** After the purchase page was opened, the detail is polled fast for this long. */
export const CLOUD_PURCHASE_FAST_POLL_WINDOW_MS = 300_000;

/**
 * The machine's detail: each answer applied unless a newer one (or a start or stop) overtook
 * it, then polled slowly or fast as the page state says, or left to the operation poll while
 * the detail reports an operation pending. The purchase page opens a window of fast polls.
 */
export class DetailPoll implements DetailPort {
  private readonly poll = new Poller();
  /** Detail requests sent, and the newest one whose answer counts; older answers are dropped. */
  private sent = 0;
  private applied = 0;
  private purchaseFastPollUntil: number | undefined;

  constructor(
    private readonly ctx: CloudBotContext,
    private readonly service: Pick<CloudBotRequests, 'fetchDetail'>,
    private readonly page: PageStatePort,
    private readonly operations: Pick<OperationPort, 'isRunning' | 'follow'>,
    private readonly deadline: Pick<OperationDeadline, 'passed'>,
  ) {}

  async fetch(): Promise<void> {
    const { state } = this.ctx;
    if (state.closed) return;
    const sent = ++this.sent;
    let detail: CloudBotDetail;
    try {
      detail = await this.service.fetchDetail({ cloudMachineId: state.cloudMachineId });
    } catch (error) {
      if (state.closed || sent <= this.applied) return;
      this.applied = sent;
      state.fail(error);
      this.ctx.notify();
      return;
    }
    // An answer overtaken by a newer one (or by a start or stop) tells nothing new.
    if (state.closed || sent <= this.applied) return;
    this.applied = sent;
    state.detail = detail;
    if (detail.cloudMachineId) state.cloudMachineId = detail.cloudMachineId;
    this.page.apply(detail.machineStatus);
    const op = detail.activeOperation;
    if (op?.isPending) {
      this.poll.stop();
      this.operations.follow(op);
    } else {
      this.scheduleByState();
    }
  }

  async afterOperation(): Promise<void> {
    await this.fetch();
    if (this.ctx.state.closed) return;
    if (!this.operations.isRunning) this.scheduleByState();
  }

  forgetInFlight(): void {
    this.applied = this.sent;
  }

  stop(): void {
    this.poll.stop();
  }

  startSlow(): void {
    if (this.ctx.state.closed) return;
    this.poll.start(CLOUD_DETAIL_SLOW_POLL_MS, () => void this.fetch());
  }

  /** The purchase page was opened: fast polls for a while, so that a purchase shows quickly. */
  openPurchaseWindow(): void {
    this.purchaseFastPollUntil = this.ctx.now() + CLOUD_PURCHASE_FAST_POLL_WINDOW_MS;
    this.startFast();
  }

  private scheduleByState(): void {
    this.poll.stop();
    switch (this.ctx.state.pageState) {
      case CloudBotPageState.unowned:
        if (this.inPurchaseWindow()) this.startFast();
        else this.startSlow();
        return;
      case CloudBotPageState.applying:
      case CloudBotPageState.starting:
      // A machine still shutting down after its stop ended (or with no stop to follow) would
      // otherwise keep the page on "shutting down" with both buttons off.
      case CloudBotPageState.stopping:
        this.startFast();
        return;
      case CloudBotPageState.running:
      case CloudBotPageState.stopped:
      case CloudBotPageState.expired:
      case CloudBotPageState.destroying:
        this.startSlow();
        return;
      default:
        return;
    }
  }

  private inPurchaseWindow(): boolean {
    return this.purchaseFastPollUntil !== undefined && this.ctx.now() < this.purchaseFastPollUntil;
  }

  private startFast(): void {
    if (this.ctx.state.closed) return;
    this.poll.start(CLOUD_DETAIL_FAST_POLL_MS, () => void this.fastTick());
  }

  private async fastTick(): Promise<void> {
    const { state } = this.ctx;
    if (this.deadline.passed) {
      this.poll.stop();
      this.page.giveUp();
      this.ctx.notify();
      return;
    }
    const before = state.pageState;
    await this.fetch();
    if (state.closed) return;
    if (
      before === CloudBotPageState.unowned &&
      state.pageState === CloudBotPageState.unowned &&
      this.purchaseFastPollUntil !== undefined &&
      this.ctx.now() > this.purchaseFastPollUntil
    ) {
      this.purchaseFastPollUntil = undefined;
      this.startSlow();
    }
  }
}
