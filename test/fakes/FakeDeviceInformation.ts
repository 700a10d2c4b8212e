/*
 * Answers device queries from fields that a test can change between calls; each of the two queries
 * has its own failure.
 */
import type { DeviceInformation, DeviceProperties } from '../../src/platform/DeviceInformation';

/** Device information that a test sets; `androidIdFailure` makes the id request reject. */
export class FakeDeviceInformation implements DeviceInformation {
  androidIdCalls = 0;
  androidIdFailure: Error | null = null;
  propertiesFailure: Error | null = null;
  properties: DeviceProperties = {
    brand: 'TestBrand',
    model: 'Test Model',
    osName: 'Android',
    osVersion: '14',
    apiLevel: 34,
  };

  constructor(public androidId = 'a1b2c3d4e5f60718') {}

  async getAndroidId(): Promise<string> {
    // Counted before the failure check, so rejected requests are included.
    this.androidIdCalls += 1;
    if (this.androidIdFailure) throw this.androidIdFailure;
    return this.androidId;
  }

  async getProperties(): Promise<DeviceProperties> {
    if (this.propertiesFailure) throw this.propertiesFailure;
    // A copy, so a caller that changes the result leaves `properties` as it was.
    return { ...this.properties };
  }
}
