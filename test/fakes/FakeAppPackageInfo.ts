import type { AppPackage, AppPackageInfo } from '../../src/platform/AppPackageInfo';

/** Package information that a test sets; `failure` makes `get` reject. */
export class FakeAppPackageInfo implements AppPackageInfo {
  failure: Error | null = null;

  constructor(
    public value: AppPackage = {
      packageName: 'com.vq.tessivan',
      versionName: '1.0.0',
      buildNumber: '1',
    },
  ) {}

  async get(): Promise<AppPackage> {
    if (this.failure) throw this.failure;
    return { ...this.value };
  }
}
