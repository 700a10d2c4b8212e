/*
 * Answers device queries from the browser's `navigator`, with fixed values where it offers
 * nothing.
 */
import type { DeviceInformation, DeviceProperties } from './DeviceInformation';
export type { DeviceInformation, DeviceProperties } from './DeviceInformation';

/** The browser has no Android id; its properties come from the user agent. */
export class BrowserDeviceInformation implements DeviceInformation {
  async getAndroidId(): Promise<string> {
    return '';
  }

  async getProperties(): Promise<DeviceProperties> {
    // Read through `globalThis`, a missing `navigator` is undefined instead of a ReferenceError.
    const nav = (
      globalThis as { navigator?: { userAgent?: string; vendor?: string; platform?: string } }
    ).navigator;
    // `||` also replaces an empty `vendor` or `platform`, which `??` would keep.
    return {
      brand: nav?.vendor || 'browser',
      model: nav?.platform || 'web',
      osName: 'web',
      osVersion: nav?.userAgent ?? '',
      apiLevel: null,
    };
  }
}

export const deviceInformation: DeviceInformation = new BrowserDeviceInformation();
