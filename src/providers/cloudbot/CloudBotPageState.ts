/*
 * Turns the status a machine reports into the state the page displays. The states are a closed set
 * of shared instances, compared by identity, and a lookup table links statuses to them. Several
 * statuses can lead to one state, and a status without an entry ends as the error state.
 */
import { CloudMachineStatus } from '../../models/cloud/CloudMachineStatus';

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

  /**
   * In the order of the indexes, so values[3] is running, whose index is 3. It has to stay below
   * the states, because static fields are initialised from top to bottom and an earlier list would
   * hold undefined.
   */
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

  /**
   * Private, so that no other code can make a second "running" that would fail an identity check
   * such as the phase comparison in CloudProgress.
   */
  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  toString(): string {
    return `CloudBotPageState.${this.name}`;
  }
}

/**
 * Unapplied and destroyed both show unowned, as there is no machine to use in either case. Loading
 * is the one state no status gives: it is the page's starting value before any answer.
 */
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
