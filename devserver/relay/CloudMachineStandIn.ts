import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { isJsonObject, parseJsonObject, readBody, sendJson } from '../http/body';
import { applyCors } from '../http/cors';
import type { JsonObject } from './relayFrames';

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

/** One computer as the device list reports it. */
export interface CloudListedComputer {
  id: string;
  name: string;
  online: boolean;
  role: string;
}

export interface CloudMachineStandInOptions {
  /** The relay's computers of an account. */
  computersFor(uid: string): CloudListedComputer[];
  isValidSession(uid: string, token: string): boolean | Promise<boolean>;
}

/** A request the endpoints answered, for tests to read. */
export interface CloudRequest {
  path: string;
  body: JsonObject;
}

interface RunningTask {
  id: string;
  opType: string;
  /** Status the machine reaches when the task succeeds. */
  to: string;
  pollsLeft: number;
}

/**
 * The relay server's cloud machine endpoints with one hosted machine. Tests set `status` (any
 * server text, also a wrong one) and the other public fields; a start or stop runs as a task
 * that succeeds after `pollsToFinish` polls.
 */
export class CloudMachineStandIn {
  status: string = MachineStatus.unapplied;
  machineId = 'cloud-machine-1';
  /** Sent as given, so a test can send a text or a fraction. */
  remainingTimeSeconds: unknown = 86_400;
  pollsToFinish = 1;
  /** When set, every cloud request is answered with this non-zero "ret". */
  failWith: { ret: number; msg: string } | null = null;
  /** When set, every cloud request is answered with this HTTP status and no JSON. */
  httpStatus: number | null = null;
  readonly requests: CloudRequest[] = [];
  private task: RunningTask | undefined;

  constructor(private readonly options: CloudMachineStandInOptions) {}

  reset(): void {
    this.status = MachineStatus.unapplied;
    this.remainingTimeSeconds = 86_400;
    this.pollsToFinish = 1;
    this.failWith = null;
    this.httpStatus = null;
    this.task = undefined;
    this.requests.length = 0;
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
        return reply({ data: this.begin(OP_START, MachineStatus.stopped, MachineStatus.running) });
      case CLOUD_PATHS.stop:
        return reply({ data: this.begin(OP_STOP, MachineStatus.running, MachineStatus.stopped) });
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

  /** Starts a task when the machine is in `from`; otherwise the answer carries a reject reason. */
  private begin(opType: string, from: string, to: string): JsonObject {
    if (this.status !== from || this.task) {
      return {
        operation_task_id: '',
        op_type: opType,
        task_status: 'TASK_STATUS_FAILED',
        machine_status: this.status,
        reject_reason: `machine is ${this.status}`,
      };
    }
    const task: RunningTask = {
      id: `task-${randomBytes(4).toString('hex')}`,
      opType,
      to,
      pollsLeft: this.pollsToFinish,
    };
    this.task = task;
    this.status = opType === OP_START ? MachineStatus.starting : MachineStatus.stopping;
    return this.taskEntry(task, 'TASK_STATUS_PENDING');
  }

  private poll(task: RunningTask): JsonObject {
    task.pollsLeft -= 1;
    if (task.pollsLeft > 0) return this.taskEntry(task, 'TASK_STATUS_PENDING');
    this.task = undefined;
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
}
