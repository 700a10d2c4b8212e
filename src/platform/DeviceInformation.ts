import * as Application from 'expo-application';
import * as Device from 'expo-device';

/** Device properties for analytics. */
export interface DeviceProperties {
  brand: string;
  model: string;
  /** "Android" on the phone. */
  osName: string;
  /** The OS release text, such as "14". */
  osVersion: string;
  /** The Android SDK level, null elsewhere. */
  apiLevel: number | null;
}

export interface DeviceInformation {
  /** The per-device Android id; empty when the platform has none or cannot tell. */
  getAndroidId(): Promise<string>;
  getProperties(): Promise<DeviceProperties>;
}

export class ExpoDeviceInformation implements DeviceInformation {
  async getAndroidId(): Promise<string> {
    try {
      return Application.getAndroidId() ?? '';
    } catch {
      return '';
    }
  }

  async getProperties(): Promise<DeviceProperties> {
    return {
      brand: Device.brand ?? '',
      model: Device.modelName ?? '',
      osName: Device.osName ?? '',
      osVersion: Device.osVersion ?? '',
      apiLevel: Device.platformApiLevel ?? null,
    };
  }
}

export const deviceInformation: DeviceInformation = new ExpoDeviceInformation();
