import { DeviceStatus } from './DeviceStatus';
import type { DeviceInfoCacheEntry } from './DeviceStoredForms';
import type { PresenceDevice } from './PresenceDevice';

/** A computer as the screens show it. */
export class DeviceInfo {
  readonly id: string;
  /** The computer's own name when known, else its id. */
  readonly name: string;
  readonly status: DeviceStatus;
  readonly platform: string;
  readonly role: string;
  readonly os?: string;
  readonly deviceName?: string;

  constructor(fields: {
    id: string;
    name?: string;
    status: DeviceStatus;
    platform?: string;
    role?: string;
    os?: string;
    deviceName?: string;
  }) {
    this.id = fields.id;
    this.name = fields.name ?? fields.id;
    this.status = fields.status;
    this.platform = fields.platform ?? '';
    this.role = fields.role ?? '';
    this.os = fields.os;
    this.deviceName = fields.deviceName;
  }

  /** A presence record shown with the texts cached for it; reported non-empty values win. */
  static fromPresence(device: PresenceDevice, cached?: DeviceInfoCacheEntry): DeviceInfo {
    const os = nonEmpty(device.os) ?? nonEmpty(cached?.os);
    const deviceName = nonEmpty(device.deviceName) ?? nonEmpty(cached?.deviceName);
    return new DeviceInfo({
      id: device.deviceId,
      name: deviceName ?? device.deviceId,
      status: device.online ? DeviceStatus.online : DeviceStatus.offline,
      platform: nonEmpty(device.platform) ?? nonEmpty(cached?.platform) ?? '',
      role: nonEmpty(device.role) ?? nonEmpty(cached?.role) ?? '',
      os,
      deviceName,
    });
  }

  /**
   * Default display name: prefix and number ("设备3"), plus "-" and the os without blanks,
   * capitalised ("设备3-Windows11") when an os is known.
   */
  displayName(prefix: string, sequenceNumber: number): string {
    const base = `${prefix}${sequenceNumber}`;
    if (this.os === undefined || this.os === '') return base;
    const compact = this.os.replace(/\s/g, '');
    const os = compact === '' ? '' : compact[0].toUpperCase() + compact.slice(1).toLowerCase();
    return `${base}-${os}`;
  }
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}
