/**
 * What the parts of the cloud bot page state use of their neighbours and of each other, and
 * nothing more: the cloud machine requests, the analytics report, and the few calls one part
 * makes of another. Tests hand them small fakes of these.
 */
import type { ConnectDesktopAct } from '../../models/analytics/ConnectDesktopAct';
import type { CloudMachineStatus } from '../../models/cloud/CloudMachineStatus';
import type { CloudOpResult } from '../../models/cloud/CloudRecords';
import type { CloudBotService } from '../../services/CloudBotService';

/** The requests the page state makes. */
export type CloudBotRequests = Pick<CloudBotService, 'fetchDetail' | 'start' | 'stop' | 'pollOp'>;

export interface CloudBotAnalytics {
  reportTolmoaiMConnectDesktop(act: ConnectDesktopAct): unknown;
}

/** The page state of a status, and the give-up once the deadline has passed. */
export interface PageStatePort {
  apply(status: CloudMachineStatus): void;
  giveUp(): void;
}

/** The detail requests and their poll. */
export interface DetailPort {
  /** Asks the detail once and applies the answer, unless a newer one overtook it. */
  fetch(): Promise<void>;
  /** The followed operation ended: the detail is asked, then polled as its state says. */
  afterOperation(): Promise<void>;
  /** Answers of detail requests sent before now no longer count. */
  forgetInFlight(): void;
  stop(): void;
  startSlow(): void;
}

/** The poll of a running start or stop. */
export interface OperationPort {
  readonly isRunning: boolean;
  /** An operation the detail reports as pending. */
  follow(op: CloudOpResult): void;
  start(operationTaskId: string, opType: string, isStart: boolean): void;
}
