import {
  deviceInformation as defaultDeviceInformation,
  type DeviceInformation,
} from '../platform/DeviceInformation';
import { StorageService } from './StorageService';

/** The part of the storage facade that holds the phone's fallback id. */
export interface DeviceUuidStore {
  getDeviceUUID(): Promise<string>;
}

/**
 * The phone's own id, sent as "device_id": the per-device Android id, or, where the platform has
 * none, the id that the app made once and keeps in the key-value store.
 */
export class DeviceService {
  private static shared: DeviceService | undefined;

  static get instance(): DeviceService {
    DeviceService.shared ??= new DeviceService();
    return DeviceService.shared;
  }

  private cachedId: string | undefined;
  private pending: Promise<string> | undefined;

  constructor(
    private readonly deviceInfo: DeviceInformation = defaultDeviceInformation,
    private readonly storage: DeviceUuidStore = StorageService.instance,
  ) {}

  /**
   * Overlapping first calls share one lookup, so one run never uses two ids. A failing stored-id
   * read or write reaches the caller and caches nothing.
   */
  getDeviceId(): Promise<string> {
    if (this.cachedId !== undefined) return Promise.resolve(this.cachedId);
    this.pending ??= this.lookUp().finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  private async lookUp(): Promise<string> {
    let id = '';
    try {
      id = (await this.deviceInfo.getAndroidId()).trim();
    } catch {
      id = '';
    }
    if (id === '') id = await this.storage.getDeviceUUID();
    this.cachedId = id;
    return id;
  }
}

/** The process-wide instance. */
export const deviceService = DeviceService.instance;
