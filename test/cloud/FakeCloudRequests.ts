import { ApiException } from '../../src/exceptions/ApiException';
import { CloudMachineStatus } from '../../src/models/cloud/CloudMachineStatus';
import {
  CloudBotDetail,
  CloudDevice,
  CloudOpResult,
  TASK_STATUS_FAILED,
  TASK_STATUS_PENDING,
  TASK_STATUS_SUCCESS,
} from '../../src/models/cloud/CloudRecords';
import type { CloudBotRequests } from '../../src/providers/cloudbot/cloudBotPorts';

export type RequestKind = 'detail' | 'start' | 'stop' | 'pollOp';

/** An answer held back until the test releases it. */
export interface Held<T> {
  release(answer: T | Error): void;
}

type Reply<T> = T | Error | { held: Promise<T | Error> };

export interface RecordedRequest {
  kind: RequestKind;
  /** Seconds since the fake was made (fake timers move this). */
  at: number;
  machineId: string | null | undefined;
}

export const MACHINE_ID = 'cm-1';

export function opResult(
  taskStatus: string,
  fields: { operationTaskId?: string; rejectReason?: string; failReason?: string } = {},
): CloudOpResult {
  return new CloudOpResult({
    operationTaskId: fields.operationTaskId ?? 'task-1',
    opType: 'OPERATION_TYPE_START',
    taskStatus,
    rejectReason: fields.rejectReason,
    failReason: fields.failReason,
  });
}

export const pending = (taskId = 'task-1') =>
  opResult(TASK_STATUS_PENDING, { operationTaskId: taskId });
export const succeeded = () => opResult(TASK_STATUS_SUCCESS);
export const failed = (reasons: { rejectReason?: string; failReason?: string } = {}) =>
  opResult(TASK_STATUS_FAILED, reasons);

/**
 * The cloud machine requests as the page state sees them: the detail answers what `server` says
 * now; start, stop and operation polls answer from their queues (pending when a queue is empty).
 * Any answer can be an error, or held back to arrive later.
 */
export class FakeCloudRequests implements CloudBotRequests {
  readonly server: {
    status: CloudMachineStatus;
    cloudMachineId: string | undefined;
    remainingTimeSeconds: number;
    activeOperation: CloudOpResult | undefined;
  } = {
    status: CloudMachineStatus.stopped,
    cloudMachineId: MACHINE_ID,
    remainingTimeSeconds: 3600,
    activeOperation: undefined,
  };

  readonly requests: RecordedRequest[] = [];
  /** The detail request fails with this while it is set. */
  detailFailure: Error | undefined;
  devices: CloudDevice[] = [];
  deviceListFailure: Error | undefined;
  deviceListCalls = 0;
  private readonly queues: Record<RequestKind, Reply<unknown>[]> = {
    detail: [],
    start: [],
    stop: [],
    pollOp: [],
  };
  private readonly startedAt = Date.now();

  /** Queues the answers of the next requests of a kind (the detail's override `server`). */
  answer(kind: 'detail', ...answers: (CloudBotDetail | Error)[]): void;
  answer(kind: 'start' | 'stop' | 'pollOp', ...answers: (CloudOpResult | Error)[]): void;
  answer(kind: RequestKind, ...answers: unknown[]): void {
    this.queues[kind].push(...(answers as Reply<unknown>[]));
  }

  /** The next request of the kind waits until the test releases its answer. */
  hold<T extends CloudBotDetail | CloudOpResult>(kind: RequestKind): Held<T> {
    let release!: (answer: T | Error) => void;
    const held = new Promise<T | Error>((resolve) => (release = resolve));
    this.queues[kind].push({ held });
    return { release };
  }

  /** Seconds (since the start) at which requests of the kind were sent. */
  times(kind: RequestKind): number[] {
    return this.requests.filter((r) => r.kind === kind).map((r) => r.at);
  }

  count(kind: RequestKind): number {
    return this.times(kind).length;
  }

  currentDetail(): CloudBotDetail {
    return new CloudBotDetail({
      cloudMachineId: this.server.cloudMachineId,
      machineStatus: this.server.status,
      remainingTimeSeconds: this.server.remainingTimeSeconds,
      activeOperation: this.server.activeOperation,
    });
  }

  fetchDetail = async (options: { cloudMachineId?: string | null } = {}) => {
    this.record('detail', options.cloudMachineId);
    if (this.queues.detail.length === 0 && this.detailFailure) throw this.detailFailure;
    return this.reply<CloudBotDetail>('detail', () => this.currentDetail());
  };

  start = async (cloudMachineId: string) => {
    this.record('start', cloudMachineId);
    return this.reply<CloudOpResult>('start', () => pending());
  };

  stop = async (cloudMachineId?: string | null) => {
    this.record('stop', cloudMachineId);
    return this.reply<CloudOpResult>('stop', () => pending());
  };

  pollOp = async (_taskId: string, _opType: string, cloudMachineId?: string | null) => {
    this.record('pollOp', cloudMachineId);
    return this.reply<CloudOpResult>('pollOp', () => pending());
  };

  fetchDeviceList = async () => {
    this.deviceListCalls += 1;
    if (this.deviceListFailure) throw this.deviceListFailure;
    return this.devices;
  };

  private record(kind: RequestKind, machineId: string | null | undefined): void {
    this.requests.push({ kind, at: (Date.now() - this.startedAt) / 1000, machineId });
  }

  private async reply<T>(kind: RequestKind, fallback: () => T): Promise<T> {
    const next = this.queues[kind].shift() as Reply<T> | undefined;
    const answer =
      next === undefined
        ? fallback()
        : typeof next === 'object' && next !== null && 'held' in next
          ? await next.held
          : next;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export const apiFailure = (message: string) => new ApiException(message, { retCode: 5000 });
