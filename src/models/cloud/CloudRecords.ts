import { isJsonObject, readBool, readText, type JsonObject } from '../relay/StrictJson';
import { CloudMachineStatus } from './CloudMachineStatus';

export const TASK_STATUS_PENDING = 'TASK_STATUS_PENDING';
export const TASK_STATUS_SUCCESS = 'TASK_STATUS_SUCCESS';
export const TASK_STATUS_FAILED = 'TASK_STATUS_FAILED';
export const TASK_STATUS_UNSPECIFIED = 'TASK_STATUS_UNSPECIFIED';
export const OPERATION_TYPE_UNSPECIFIED = 'OPERATION_TYPE_UNSPECIFIED';

/**
 * A whole number of seconds from a number or a text of decimal digits; anything else
 * (a fraction, letters, a missing value) is 0.
 */
export function parseWholeSeconds(value: unknown): number {
  const text = String(value);
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/** One start or stop operation (a task on the server). */
export class CloudOpResult {
  readonly operationTaskId: string;
  readonly opType: string;
  readonly taskStatus: string;
  readonly machineStatus: CloudMachineStatus;
  readonly rejectReason?: string;
  readonly failReason?: string;

  constructor(fields: {
    operationTaskId?: string;
    opType?: string;
    taskStatus?: string;
    machineStatus?: CloudMachineStatus;
    rejectReason?: string;
    failReason?: string;
  }) {
    this.operationTaskId = fields.operationTaskId ?? '';
    this.opType = fields.opType ?? OPERATION_TYPE_UNSPECIFIED;
    this.taskStatus = fields.taskStatus ?? TASK_STATUS_UNSPECIFIED;
    this.machineStatus = fields.machineStatus ?? CloudMachineStatus.unknown;
    this.rejectReason = fields.rejectReason;
    this.failReason = fields.failReason;
  }

  /** A value of the wrong type fails the whole record. */
  static fromJson(map: JsonObject): CloudOpResult {
    const result = new CloudOpResult({
      operationTaskId: readText(map, 'operation_task_id'),
      opType: readText(map, 'op_type'),
      taskStatus: readText(map, 'task_status'),
      machineStatus: CloudMachineStatus.fromString(readText(map, 'machine_status')),
      rejectReason: readText(map, 'reject_reason'),
      failReason: readText(map, 'fail_reason'),
    });
    // Read with the rest (a wrong type fails the record) but not kept.
    readText(map, 'cloud_machine_id');
    return result;
  }

  get isPending(): boolean {
    return this.taskStatus === TASK_STATUS_PENDING;
  }

  get isSuccess(): boolean {
    return this.taskStatus === TASK_STATUS_SUCCESS;
  }

  get isFailed(): boolean {
    return this.taskStatus === TASK_STATUS_FAILED;
  }
}

/** The cloud machine as the detail answer describes it. */
export class CloudBotDetail {
  readonly cloudMachineId?: string;
  readonly machineStatus: CloudMachineStatus;
  /** Seconds of paid service left. */
  readonly remainingTimeSeconds: number;
  /** The operation that runs on the machine. */
  readonly activeOperation?: CloudOpResult;
  readonly hasAvailableDevice?: boolean;
  readonly canTrial?: boolean;

  constructor(fields: {
    cloudMachineId?: string;
    machineStatus?: CloudMachineStatus;
    remainingTimeSeconds?: number;
    activeOperation?: CloudOpResult;
    hasAvailableDevice?: boolean;
    canTrial?: boolean;
  }) {
    this.cloudMachineId = fields.cloudMachineId;
    this.machineStatus = fields.machineStatus ?? CloudMachineStatus.unknown;
    this.remainingTimeSeconds = fields.remainingTimeSeconds ?? 0;
    this.activeOperation = fields.activeOperation;
    this.hasAvailableDevice = fields.hasAvailableDevice;
    this.canTrial = fields.canTrial;
  }

  static fromJson(map: JsonObject): CloudBotDetail {
    const active = map.active_operation;
    return new CloudBotDetail({
      cloudMachineId: readText(map, 'cloud_machine_id'),
      machineStatus: CloudMachineStatus.fromString(readText(map, 'machine_status')),
      remainingTimeSeconds: parseWholeSeconds(map.remaining_time_seconds),
      // Only an object is an operation; null, a list or a text means none is running.
      activeOperation: isJsonObject(active) ? CloudOpResult.fromJson(active) : undefined,
      hasAvailableDevice: readBool(map, 'has_available_device'),
      canTrial: readBool(map, 'can_trial'),
    });
  }
}

/** One entry of the relay server's device list. */
export class CloudDevice {
  readonly deviceId: string;
  readonly isOnline: boolean;
  readonly cloudStatus: CloudMachineStatus;
  /** Set when this device is a cloud machine. */
  readonly cloudMachineId?: string;
  readonly deviceName?: string;

  constructor(fields: {
    deviceId?: string;
    isOnline?: boolean;
    cloudStatus?: CloudMachineStatus;
    cloudMachineId?: string;
    deviceName?: string;
  }) {
    this.deviceId = fields.deviceId ?? '';
    this.isOnline = fields.isOnline ?? false;
    this.cloudStatus = fields.cloudStatus ?? CloudMachineStatus.unknown;
    this.cloudMachineId = fields.cloudMachineId;
    this.deviceName = fields.deviceName;
  }

  static fromJson(map: JsonObject): CloudDevice {
    return new CloudDevice({
      deviceId: readText(map, 'device_id'),
      isOnline: readBool(map, 'is_online'),
      cloudStatus: CloudMachineStatus.fromString(readText(map, 'cloud_status')),
      cloudMachineId: readText(map, 'cloud_machine_id'),
      deviceName: readText(map, 'device_name'),
    });
  }
}
