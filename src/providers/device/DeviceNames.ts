import type { DeviceInfo } from '../../models/device/DeviceInfo';
import { CLOUD_PC_ROLE } from '../../models/device/PresenceDevice';
import type { DeviceNameStorage } from './devicePorts';
import { type DeviceContext, readOr } from './DeviceSessionState';

/**
 * The custom names the user gave computers, stored per user and computer (so another account
 * on the phone never sees them), and the name each computer is shown under.
 */
export class DeviceNames {
  private names = new Map<string, string>();

  constructor(
    private readonly ctx: DeviceContext,
    private readonly storage: DeviceNameStorage,
  ) {}

  /** The cloud label for the cloud machine, else the custom name, else prefix and number. */
  displayName(device: DeviceInfo, prefix: string, cloudName: string): string {
    if (device.role === CLOUD_PC_ROLE) return cloudName;
    const custom = this.names.get(device.id);
    if (custom) return custom;
    return device.displayName(prefix, this.ctx.state.orderNumbers.get(device.id) ?? 1);
  }

  /** Stores the name (for a signed-in user), then shows it; a failed store shows nothing new. */
  async update(userId: string, deviceId: string, name: string): Promise<void> {
    await this.storage.saveDeviceName(userId, deviceId, name);
    this.names = new Map(this.names).set(deviceId, name);
    this.ctx.notify();
  }

  /** Replaces the names by the user's stored names of the listed computers. */
  async load(userId: string): Promise<void> {
    if (userId === '') return;
    const { state } = this.ctx;
    const generation = state.generation;
    const names = await this.read(
      userId,
      state.devices.map((d) => d.id),
    );
    if (generation !== state.generation) return;
    this.names = names;
    this.ctx.notify();
  }

  /** The user's stored non-empty names of the computers, one by one; a failed read counts as none. */
  async read(userId: string, deviceIds: readonly string[]): Promise<Map<string, string>> {
    const names = new Map<string, string>();
    for (const id of deviceIds) {
      const name = await readOr(this.ctx.log, null, 'getDeviceName', () =>
        this.storage.getDeviceName(userId, id),
      );
      if (name) names.set(id, name);
    }
    return names;
  }

  /** Adds names the restore read; no notification. */
  addRestored(names: ReadonlyMap<string, string>): void {
    for (const [id, name] of names) this.names.set(id, name);
  }

  clear(): void {
    this.names = new Map();
  }
}
