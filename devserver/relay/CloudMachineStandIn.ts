import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isJsonObject, parseJsonObject, readBody, sendJson } from '../http/body';
import { applyCors } from '../http/cors';
import type { JsonObject } from './relayFrames';
import { SimulatedComputer } from './SimulatedComputer';

export const CLOUD_PATHS = {
  detail: '/cloudpc/detail',
  start: '/cloudpc/start',
  stop: '/cloudpc/stop',
  opPoll: '/cloudpc/op_poll',
  deviceList: '/devicemanage/list',
} as const;

/** The keys of the cloud machine requests' "common" block, in the order the app sends them. */
export const CLOUD_COMMON_KEYS = ['uid', 'token', 'platform', 'device_id', 'app_id', 'tryno'];

export const MachineStatus = {
  unapplied: 'CLOUD_MACHINE_STATUS_UNAPPLIED',
  applying: 'CLOUD_MACHINE_STATUS_APPLYING',
  stopped: 'CLOUD_MACHINE_STATUS_STOPPED',
  starting: 'CLOUD_MACHINE_STATUS_STARTING',
  running: 'CLOUD_MACHINE_STATUS_RUNNING',
  stopping: 'CLOUD_MACHINE_STATUS_STOPPING',
  expired: 'CLOUD_MACHINE_STATUS_EXPIRED',
  destroying: 'CLOUD_MACHINE_STATUS_DESTROYING',
  destroyed: 'CLOUD_MACHINE_STATUS_DESTROYED',
  applyFailed: 'CLOUD_MACHINE_STATUS_APPLY_FAILED',
} as const;

const OP_START = 'OPERATION_TYPE_START';
const OP_STOP = 'OPERATION_TYPE_STOP';

const DAY_SECONDS = 86_400;
/** What one bought plan adds, in days. */
export const CLOUD_PLAN_DAYS = 30;

/** Statuses in which the machine exists as a computer of the relay (online only when running). */
const MACHINE_EXISTS: ReadonlySet<string> = new Set([
  MachineStatus.stopped,
  MachineStatus.starting,
  MachineStatus.running,
  MachineStatus.stopping,
  MachineStatus.expired,
  MachineStatus.destroying,
]);
/** Statuses a purchase allocates a new machine from. */
const WITHOUT_MACHINE: ReadonlySet<string> = new Set([
  MachineStatus.unapplied,
  MachineStatus.destroyed,
  MachineStatus.applyFailed,
]);

/** How long the machine's changes take. */
export interface CloudMachineTimings {
  /** From a purchase to the running machine. */
  applyMs: number;
  /** The least time a start or stop takes; the task also needs `pollsToFinish` polls. */
  operationMs: number;
  pollsToFinish: number;
}

/** Instant changes, each task finished by its first poll: what the service tests expect. */
export const INSTANT_CLOUD_TIMINGS: CloudMachineTimings = {
  applyMs: 0,
  operationMs: 0,
  pollsToFinish: 1,
};

/** A few seconds each, as a user of the development servers sees a machine change. */
export const DEV_CLOUD_TIMINGS: CloudMachineTimings = {
  applyMs: 8_000,
  operationMs: 4_000,
  pollsToFinish: 1,
};

/** One computer as the device list reports it. */
export interface CloudListedComputer {
  id: string;
  name: string;
  online: boolean;
  role: string;
}

export interface CloudMachineStandInOptions {
  /** The relay's computers of an account (the machine's own among them while it exists). */
  computersFor(uid: string): CloudListedComputer[];
  isValidSession(uid: string, token: string): boolean | Promise<boolean>;
  /** Called when the machine's computer appeared, went or changed between online and offline. */
  onPresenceChanged?(): void;
  timings?: Partial<CloudMachineTimings>;
  now?: () => number;
}

/** A request the endpoints answered, for tests to read. */
export interface CloudRequest {
  path: string;
  body: JsonObject;
}

/** What can be made to fail on demand: an allocation, or the task of a start or stop. */
export type CloudFailure = 'apply' | 'start' | 'stop';

interface RunningTask {
  id: string;
  opType: string;
  /** Status the machine returns to when the task fails. */
  from: string;
  /** Status the machine reaches when the task succeeds. */
  to: string;
  pollsLeft: number;
  doneAt: number;
  failReason: string | undefined;
}

/**
 * The relay server's cloud machine endpoints with the one hosted machine of its accounts. The
 * machine lives through unapplied, applying, running, stopping, stopped, starting and expired:
 * `purchase` allocates (or renews) it, start and stop run as tasks, `expire` ends the paid
 * service. While it exists it is a computer of the relay (role "cloud_pc", its id the machine id)
 * that is online exactly while it runs, so the phone can chat with it.
 *
 * Tests set `status` (any server text, also a wrong one) and the other public fields, and turn
 * failures on with `failNext` and `rejectNext`; a start or stop succeeds at its
 * `pollsToFinish`-th poll once `operationMs` have passed.
 */
export class CloudMachineStandIn {
  machineId = 'cloud-machine-1';
  /** Sent as given, so a test can send a text or a fraction. */
  remainingTimeSeconds: unknown = 86_400;
  applyMs: number;
  operationMs: number;
  pollsToFinish: number;
  /** When set, every cloud request is answered with this non-zero "ret". */
  failWith: { ret: number; msg: string } | null = null;
  /** When set, every cloud request is answered with this HTTP status and no JSON. */
  httpStatus: number | null = null;
  readonly requests: CloudRequest[] = [];
  private _status: string = MachineStatus.unapplied;
  private task: RunningTask | undefined;
  private readonly failures = new Map<CloudFailure, string>();
  private readonly rejections = new Map<'start' | 'stop', string>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private pc: SimulatedComputer | undefined;
  private readonly timings: CloudMachineTimings;
  private readonly now: () => number;

  constructor(private readonly options: CloudMachineStandInOptions) {
    this.timings = { ...INSTANT_CLOUD_TIMINGS, ...options.timings };
    this.applyMs = this.timings.applyMs;
    this.operationMs = this.timings.operationMs;
    this.pollsToFinish = this.timings.pollsToFinish;
    this.now = options.now ?? Date.now;
  }

  get status(): string {
    return this._status;
  }

  /** Any server text; the machine's computer follows (and the phones hear of it). */
  set status(status: string) {
    const before = this.presenceKey();
    this._status = status;
    if (!MACHINE_EXISTS.has(status)) this.task = undefined;
    if (this.presenceKey() !== before) this.options.onPresenceChanged?.();
  }

  reset(): void {
    this.clearTimers();
    this.task = undefined;
    this.status = MachineStatus.unapplied;
    this.remainingTimeSeconds = 86_400;
    this.applyMs = this.timings.applyMs;
    this.operationMs = this.timings.operationMs;
    this.pollsToFinish = this.timings.pollsToFinish;
    this.failWith = null;
    this.httpStatus = null;
    this.failures.clear();
    this.rejections.clear();
    this.requests.length = 0;
  }

  close(): void {
    this.clearTimers();
  }

  /**
   * A bought plan: without a machine one is allocated (applying, then running after `applyMs`,
   * or apply-failed when that was asked for); an existing machine gets the days added, and an
   * expired one is back, stopped.
   */
  purchase(days = CLOUD_PLAN_DAYS): void {
    const seconds = days * DAY_SECONDS;
    if (!WITHOUT_MACHINE.has(this.status)) {
      const left = typeof this.remainingTimeSeconds === 'number' ? this.remainingTimeSeconds : 0;
      this.remainingTimeSeconds = Math.max(0, left) + seconds;
      if (this.status === MachineStatus.expired) this.status = MachineStatus.stopped;
      return;
    }
    this.remainingTimeSeconds = seconds;
    this.status = MachineStatus.applying;
    this.after(this.applyMs, () => {
      if (this.status !== MachineStatus.applying) return;
      const failed = this.failures.delete('apply');
      this.status = failed ? MachineStatus.applyFailed : MachineStatus.running;
    });
  }

  /** The paid service ends: the machine stops, whatever it did. */
  expire(): void {
    this.task = undefined;
    this.remainingTimeSeconds = 0;
    this.status = MachineStatus.expired;
  }

  /** The next allocation, or the next start or stop task, fails (with `reason` for tasks). */
  failNext(what: CloudFailure, reason = `${what} failed`): void {
    this.failures.set(what, reason);
  }

  /** The next start or stop is refused at once with this reason. */
  rejectNext(what: 'start' | 'stop', reason: string): void {
    this.rejections.set(what, reason);
  }

  /** The machine as a computer of the relay, while it exists. */
  computers(): SimulatedComputer[] {
    if (!MACHINE_EXISTS.has(this.status)) return [];
    if (!this.pc || this.pc.id !== this.machineId) {
      this.pc = new SimulatedComputer({
        id: this.machineId,
        name: 'Tessivan Cloud',
        os: 'Ubuntu 22.04',
        platform: 'linux',
        role: 'cloud_pc',
      });
    }
    this.pc.online = this.status === MachineStatus.running;
    return [this.pc];
  }

  /** True when the request was one of the cloud machine endpoints (and has been answered). */
  handleRequest(req: IncomingMessage, res: ServerResponse): boolean {
    const path = (req.url ?? '').split('?')[0];
    if (!(Object.values(CLOUD_PATHS) as string[]).includes(path)) return false;
    if (applyCors(req, res)) return true;
    if (req.method !== 'POST') {
      res.writeHead(405);
      res.end();
      return true;
    }
    readBody(req)
      .then((bytes) => this.answer(path, parseJsonObject(bytes), res))
      .catch((error: unknown) => sendJson(res, 500, { error: String(error) }));
    return true;
  }

  private async answer(path: string, body: JsonObject | undefined, res: ServerResponse) {
    const requestId = randomBytes(8).toString('hex');
    const reply = (value: JsonObject) =>
      sendJson(res, 200, { resp_common: { ret: 0, msg: 'ok', request_id: requestId }, ...value });
    const fail = (ret: number, msg: string) =>
      sendJson(res, 200, { resp_common: { ret, msg, request_id: requestId } });

    if (!body) return fail(4000001, 'body is no JSON object');
    this.requests.push({ path, body });
    const common = body.common;
    if (
      !isJsonObject(common) ||
      Object.keys(common).join(',') !== CLOUD_COMMON_KEYS.join(',') ||
      Object.values(common).some((v) => typeof v !== 'string') ||
      common.platform !== 'android'
    ) {
      return fail(4000001, 'common block missing or malformed');
    }
    if (this.httpStatus !== null) return sendJson(res, this.httpStatus, { error: 'unavailable' });
    if (this.failWith) return fail(this.failWith.ret, this.failWith.msg);
    const uid = common.uid as string;
    if (!(await this.options.isValidSession(uid, common.token as string))) {
      return fail(4001002, 'login expired');
    }
    const machineId = typeof body.cloud_machine_id === 'string' ? body.cloud_machine_id : '';
    if (machineId !== '' && machineId !== this.machineId) {
      return fail(4000404, `no cloud machine ${machineId}`);
    }

    switch (path) {
      case CLOUD_PATHS.detail:
        return reply({ data: this.detail() });
      case CLOUD_PATHS.start:
        if (machineId === '') return fail(4000001, 'cloud_machine_id is required');
        return reply({ data: this.begin('start', MachineStatus.stopped, MachineStatus.running) });
      case CLOUD_PATHS.stop:
        return reply({ data: this.begin('stop', MachineStatus.running, MachineStatus.stopped) });
      case CLOUD_PATHS.opPoll: {
        const task = this.task;
        if (!task || body.operation_task_id !== task.id || body.op_type !== task.opType) {
          return fail(4000404, 'no such operation');
        }
        return reply({ data: this.poll(task) });
      }
      default:
        return reply({ items: this.options.computersFor(uid).map((c) => this.listEntry(c)) });
    }
  }

  private detail(): JsonObject {
    const data: JsonObject = {
      machine_status: this.status,
      remaining_time_seconds: this.remainingTimeSeconds,
      has_available_device: true,
      can_trial: this.status === MachineStatus.unapplied,
    };
    if (this.status !== MachineStatus.unapplied) data.cloud_machine_id = this.machineId;
    if (this.task) data.active_operation = this.taskEntry(this.task, 'TASK_STATUS_PENDING');
    return data;
  }

  /**
   * Starts a task when the machine is in `from`; otherwise (or when a refusal was asked for)
   * the answer is FAILED with a reject reason.
   */
  private begin(what: 'start' | 'stop', from: string, to: string): JsonObject {
    const opType = what === 'start' ? OP_START : OP_STOP;
    const refusal = this.rejections.get(what);
    if (this.status !== from || this.task || refusal !== undefined) {
      this.rejections.delete(what);
      return {
        operation_task_id: '',
        op_type: opType,
        task_status: 'TASK_STATUS_FAILED',
        machine_status: this.status,
        reject_reason: refusal ?? `machine is ${this.status}`,
      };
    }
    const failReason = this.failures.get(what);
    this.failures.delete(what);
    const task: RunningTask = {
      id: `task-${randomBytes(4).toString('hex')}`,
      opType,
      from,
      to,
      pollsLeft: this.pollsToFinish,
      doneAt: this.now() + this.operationMs,
      failReason,
    };
    this.status = what === 'start' ? MachineStatus.starting : MachineStatus.stopping;
    this.task = task;
    return this.taskEntry(task, 'TASK_STATUS_PENDING');
  }

  private poll(task: RunningTask): JsonObject {
    task.pollsLeft -= 1;
    if (task.pollsLeft > 0 || this.now() < task.doneAt) {
      return this.taskEntry(task, 'TASK_STATUS_PENDING');
    }
    this.task = undefined;
    if (task.failReason !== undefined) {
      this.status = task.from;
      return { ...this.taskEntry(task, 'TASK_STATUS_FAILED'), fail_reason: task.failReason };
    }
    this.status = task.to;
    return this.taskEntry(task, 'TASK_STATUS_SUCCESS');
  }

  private taskEntry(task: RunningTask, taskStatus: string): JsonObject {
    return {
      operation_task_id: task.id,
      op_type: task.opType,
      task_status: taskStatus,
      machine_status: this.status,
      cloud_machine_id: this.machineId,
    };
  }

  private listEntry(computer: CloudListedComputer): JsonObject {
    const entry: JsonObject = {
      device_id: computer.id,
      is_online: computer.online,
      device_name: computer.name,
    };
    if (computer.role === 'cloud_pc') {
      entry.cloud_machine_id = this.machineId;
      entry.cloud_status = this.status;
    }
    return entry;
  }

  private presenceKey(): string {
    if (!MACHINE_EXISTS.has(this._status)) return 'none';
    return this._status === MachineStatus.running ? 'online' : 'offline';
  }

  private after(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    timer.unref?.();
    this.timers.add(timer);
  }

  private clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
