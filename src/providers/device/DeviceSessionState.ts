import type { AgentInfo } from '../../models/device/AgentInfo';
import type { DeviceInfo } from '../../models/device/DeviceInfo';
import type { DeviceInfoCacheEntry } from '../../models/device/DeviceStoredForms';
import type { PresenceDevice } from '../../models/device/PresenceDevice';
import { errorText } from '../../models/relay/StrictJson';
import type { DeviceRelayClient } from './devicePorts';

/**
 * The session's computers, shared by the parts of the device state. `devices` and `presence`
 * hold the same ids in the same order after every snapshot and restore (an agent-list answer
 * may append one presence entry); both are replaced as a whole, never changed in place.
 */
export class DeviceSessionState {
  devices: readonly DeviceInfo[] = [];
  /** The computers as presence records, with their agents; those gone from a snapshot are offline. */
  presence: readonly PresenceDevice[] = [];
  selected: DeviceInfo | undefined;
  /** The selected computer's id as stored. */
  currentDeviceId: string | undefined;
  isInitialized = false;
  hasKnownDevices = false;
  /** Sequence numbers: stored, never given twice. */
  orderNumbers = new Map<string, number>();
  infoCache = new Map<string, DeviceInfoCacheEntry>();
  /** Bumped by every reset: work of an earlier session applies nothing afterwards. */
  generation = 0;
  /** A snapshot was merged since the last reset; a later restore keeps its lists. */
  merged = false;

  /** Forgets the computers; the state stays initialised. */
  reset(): void {
    this.generation += 1;
    this.selected = undefined;
    this.currentDeviceId = undefined;
    this.devices = [];
    this.presence = [];
    this.orderNumbers = new Map();
    this.infoCache = new Map();
    this.hasKnownDevices = false;
    this.isInitialized = true;
    this.merged = false;
  }

  /** The agents of every presence entry of the computer. */
  agentsOf(deviceId: string): AgentInfo[] {
    return this.presence.filter((d) => d.deviceId === deviceId).flatMap((d) => d.agents);
  }
}

/** What the parts of the device state share. */
export interface DeviceContext {
  readonly state: DeviceSessionState;
  /** The one relay client, once the root has handed it over. */
  relay(): DeviceRelayClient | null;
  readonly log: (line: string) => void;
  notify(): void;
}

/** Reads from the store; a failure is logged and reads as `fallback`. */
export async function readOr<T>(
  log: (line: string) => void,
  fallback: T,
  what: string,
  read: () => Promise<T>,
): Promise<T> {
  try {
    return await read();
  } catch (error) {
    log(`[DeviceProvider] ${what} failed: ${errorText(error)}`);
    return fallback;
  }
}
