import { CloudMachineStatus } from '../../models/cloud/CloudMachineStatus';
import { CLOUD_PC_ROLE } from '../../models/device/PresenceDevice';
import { errorText } from '../../models/relay/StrictJson';
import type { CloudDetailSource } from './devicePorts';
import type { DeviceContext } from './DeviceSessionState';

/** Statuses in which the user has no cloud machine. */
const NO_MACHINE: readonly CloudMachineStatus[] = [
  CloudMachineStatus.unapplied,
  CloudMachineStatus.destroyed,
  CloudMachineStatus.unknown,
];

/**
 * Whether the user has a hosted cloud machine and whether it runs, as its detail or the cloud
 * bot screen last said, and what the snapshots say of it.
 */
export class CloudMachineFlags {
  private has = false;
  private running = false;

  constructor(
    private readonly ctx: DeviceContext,
    private readonly source: () => CloudDetailSource,
  ) {}

  get hasCloudBot(): boolean {
    return this.has;
  }

  get isRunning(): boolean {
    return this.running;
  }

  get inSnapshot(): boolean {
    return this.ctx.state.presence.some((d) => d.role === CLOUD_PC_ROLE);
  }

  get isOnline(): boolean {
    return this.ctx.state.presence.some((d) => d.role === CLOUD_PC_ROLE && d.online);
  }

  get isSelected(): boolean {
    return this.ctx.state.selected?.role === CLOUD_PC_ROLE;
  }

  /** Asks the cloud machine's status once; a failure leaves the flags as they are. */
  async check(): Promise<void> {
    const { state } = this.ctx;
    const generation = state.generation;
    try {
      const { machineStatus } = await this.source().fetchDetail();
      if (generation !== state.generation) return;
      this.set(!NO_MACHINE.includes(machineStatus), machineStatus === CloudMachineStatus.running);
    } catch (error) {
      this.ctx.log(`[DeviceProvider] checkCloudBot failed (ignored): ${errorText(error)}`);
    }
  }

  /** Notifies only when a flag changes. */
  set(hasCloudBot: boolean, isRunning: boolean): void {
    if (hasCloudBot === this.has && isRunning === this.running) return;
    this.has = hasCloudBot;
    this.running = isRunning;
    this.ctx.notify();
  }

  clear(): void {
    this.has = false;
    this.running = false;
  }
}
