/*
 * Checks how cloud machine states, bot details, operation results and devices are read from server
 * JSON. Status texts are mapped to shared `CloudMachineStatus` instances, which the record readers
 * then put into their fields, so the status tests come first and the record tests build on them.
 * Missing keys give defaults throughout, while a wrong type throws for most fields; the remaining
 * time and the active operation are more forgiving.
 */
import { CloudMachineStatus } from './CloudMachineStatus';
import { CloudBotDetail, CloudDevice, CloudOpResult } from './CloudRecords';

describe('CloudMachineStatus', () => {
  it('declares the members in order, each read from its server text', () => {
    // Index, name and server text are listed side by side, so a moved member or a changed text
    // shows up as one differing row.
    expect(CloudMachineStatus.values.map((s) => [s.index, s.name, s.serverText])).toEqual([
      [0, 'unapplied', 'CLOUD_MACHINE_STATUS_UNAPPLIED'],
      [1, 'applying', 'CLOUD_MACHINE_STATUS_APPLYING'],
      [2, 'stopped', 'CLOUD_MACHINE_STATUS_STOPPED'],
      [3, 'starting', 'CLOUD_MACHINE_STATUS_STARTING'],
      [4, 'running', 'CLOUD_MACHINE_STATUS_RUNNING'],
      [5, 'stopping', 'CLOUD_MACHINE_STATUS_STOPPING'],
      [6, 'expired', 'CLOUD_MACHINE_STATUS_EXPIRED'],
      [7, 'destroying', 'CLOUD_MACHINE_STATUS_DESTROYING'],
      [8, 'destroyed', 'CLOUD_MACHINE_STATUS_DESTROYED'],
      [9, 'applyFailed', 'CLOUD_MACHINE_STATUS_APPLY_FAILED'],
      [10, 'unknown', null],
    ]);
    // The slice leaves out `unknown` at index 10, which has no server text to read back. `toBe`
    // checks that the shared instance itself is returned, not a lookalike.
    for (const status of CloudMachineStatus.values.slice(0, 10)) {
      expect(CloudMachineStatus.fromString(status.serverText)).toBe(status);
    }
  });

  // None of these throws, so a state the server adds later reads as `unknown` instead of breaking
  // the whole record.
  it.each([
    ['lower case', 'cloud_machine_status_running'],
    ['another text', 'CLOUD_MACHINE_STATUS_PAUSED'],
    ['an empty text', ''],
    ['none', undefined],
    ['null', null],
  ])('reads %s as unknown', (_name, text) => {
    expect(CloudMachineStatus.fromString(text)).toBe(CloudMachineStatus.unknown);
  });
});

describe('CloudBotDetail.fromJson', () => {
  // Whole numbers count, whether sent as a number or as text. A fraction gives 0 rather than being
  // rounded, so 3600.5 does not become 3600, and a negative value is passed on without being
  // raised to 0.
  it.each<[string, unknown, number]>([
    ['the number 3600', 3600, 3600],
    ['the text "3600"', '3600', 3600],
    ['a fraction', 3600.5, 0],
    ['a text of letters', 'abc', 0],
    ['a missing key', undefined, 0],
    ['null', null, 0],
    ['a boolean', true, 0],
    ['a negative number', -5, -5],
  ])('reads remaining_time_seconds given as %s', (_name, value, seconds) => {
    // An undefined value leaves the key out altogether, so that row tests a key that is really
    // missing.
    const map = value === undefined ? {} : { remaining_time_seconds: value };
    expect(CloudBotDetail.fromJson(map).remainingTimeSeconds).toBe(seconds);
  });

  it.each<[string, unknown, CloudMachineStatus]>([
    ['a server text', 'CLOUD_MACHINE_STATUS_RUNNING', CloudMachineStatus.running],
    ['a missing key', undefined, CloudMachineStatus.unknown],
    ['null', null, CloudMachineStatus.unknown],
    ['lower case', 'cloud_machine_status_running', CloudMachineStatus.unknown],
  ])('reads machine_status given as %s', (_name, value, status) => {
    const map = value === undefined ? {} : { machine_status: value };
    expect(CloudBotDetail.fromJson(map).machineStatus).toBe(status);
  });

  // Only a JSON object becomes an operation; null, a list or a text leaves the field undefined
  // without failing.
  it.each<[string, unknown, boolean]>([
    ['an object', { operation_task_id: 't1', task_status: 'TASK_STATUS_PENDING' }, true],
    ['null', null, false],
    ['a list', [{ operation_task_id: 't1' }], false],
    ['a text', 't1', false],
  ])('reads active_operation given as %s', (_name, value, present) => {
    const detail = CloudBotDetail.fromJson({ active_operation: value });
    expect(detail.activeOperation !== undefined).toBe(present);
    // Goes beyond presence: the nested object must have been read, since its task status decides
    // `isPending`.
    if (present) expect(detail.activeOperation?.isPending).toBe(true);
  });

  // The expected object names no active operation because the input has none. The seconds arrive
  // as the text "60" and must come out as the number 60.
  it('reads every field', () => {
    expect(
      CloudBotDetail.fromJson({
        cloud_machine_id: 'cm-1',
        machine_status: 'CLOUD_MACHINE_STATUS_STOPPED',
        remaining_time_seconds: '60',
        has_available_device: false,
        can_trial: true,
      }),
    ).toEqual(
      new CloudBotDetail({
        cloudMachineId: 'cm-1',
        machineStatus: CloudMachineStatus.stopped,
        remainingTimeSeconds: 60,
        hasAvailableDevice: false,
        canTrial: true,
      }),
    );
  });

  // The last row shows that the leniency towards `active_operation` ends at its outer kind: once
  // it is an object, a wrong type inside it fails the whole detail.
  it.each([
    ['a number status', { machine_status: 4 }],
    ['a number machine id', { cloud_machine_id: 7 }],
    ['a text where a boolean belongs', { can_trial: 'yes' }],
    ['an operation with a number task id', { active_operation: { operation_task_id: 1 } }],
  ])('fails on %s', (_name, map) => {
    expect(() => CloudBotDetail.fromJson(map)).toThrow();
  });
});

describe('CloudOpResult', () => {
  it('fills the defaults of missing keys', () => {
    const op = CloudOpResult.fromJson({});
    expect([op.operationTaskId, op.opType, op.taskStatus, op.machineStatus]).toEqual([
      '',
      'OPERATION_TYPE_UNSPECIFIED',
      'TASK_STATUS_UNSPECIFIED',
      CloudMachineStatus.unknown,
    ]);
    // Absent reasons stay undefined, unlike the task id and type, which get default texts.
    expect([op.rejectReason, op.failReason]).toEqual([undefined, undefined]);
  });

  // The match is exact and case matters. A running task sets none of the three flags, so code that
  // waits for the end must test for success or failure, not for the absence of pending.
  it.each<[string, [boolean, boolean, boolean]]>([
    ['TASK_STATUS_PENDING', [true, false, false]],
    ['TASK_STATUS_SUCCESS', [false, true, false]],
    ['TASK_STATUS_FAILED', [false, false, true]],
    ['TASK_STATUS_RUNNING', [false, false, false]],
    ['task_status_success', [false, false, false]],
  ])('task status %s: pending, success, failed', (taskStatus, flags) => {
    const op = CloudOpResult.fromJson({ task_status: taskStatus });
    expect([op.isPending, op.isSuccess, op.isFailed]).toEqual(flags);
  });

  // The expected object has no machine id, so a reader that began to keep it would fail the
  // comparison.
  it('reads the reasons and checks the machine id it does not keep', () => {
    const op = CloudOpResult.fromJson({
      operation_task_id: 't',
      op_type: 'OPERATION_TYPE_START',
      task_status: 'TASK_STATUS_FAILED',
      machine_status: 'CLOUD_MACHINE_STATUS_STOPPED',
      reject_reason: 'busy',
      fail_reason: 'quota',
      cloud_machine_id: 'cm-1',
    });
    expect(op).toEqual(
      new CloudOpResult({
        operationTaskId: 't',
        opType: 'OPERATION_TYPE_START',
        taskStatus: 'TASK_STATUS_FAILED',
        machineStatus: CloudMachineStatus.stopped,
        rejectReason: 'busy',
        failReason: 'quota',
      }),
    );
    // Although it is not kept, the machine id is still checked for its type.
    expect(() => CloudOpResult.fromJson({ cloud_machine_id: 1 })).toThrow();
  });
});

describe('CloudDevice.fromJson', () => {
  it('reads an empty entry with its defaults and a full one as given', () => {
    // Comparing with an empty constructor call only shows that reader and constructor agree; the
    // next check fixes two of the actual defaults.
    expect(CloudDevice.fromJson({})).toEqual(new CloudDevice({}));
    expect(CloudDevice.fromJson({})).toMatchObject({ deviceId: '', isOnline: false });
    expect(
      CloudDevice.fromJson({
        device_id: 'pc-1',
        is_online: true,
        cloud_status: 'CLOUD_MACHINE_STATUS_RUNNING',
        cloud_machine_id: 'cm-1',
        device_name: 'Cloud',
      }),
    ).toEqual(
      new CloudDevice({
        deviceId: 'pc-1',
        isOnline: true,
        cloudStatus: CloudMachineStatus.running,
        cloudMachineId: 'cm-1',
        deviceName: 'Cloud',
      }),
    );
  });

  // The text 'true' is not converted to a boolean: the online flag has to be a real JSON boolean.
  it.each([
    ['a text online flag', { is_online: 'true' }],
    ['a number id', { device_id: 1 }],
  ])('fails on %s', (_name, map) => {
    expect(() => CloudDevice.fromJson(map)).toThrow();
  });
});
