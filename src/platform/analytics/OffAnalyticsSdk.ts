import { debugPrint } from '../../utils/debugPrint';
import type { AnalyticsSdk } from './AnalyticsSdk.types';

export const ANALYTICS_OFF_LINE = '[TA] analytics SDK not in this build: analytics off';

/**
 * The analytics of a release build without the service's SDK: nothing is recorded or sent.
 * The first call logs that analytics is off; later calls are silent.
 */
export class OffAnalyticsSdk implements AnalyticsSdk {
  readonly delivers = false;
  private told = false;

  constructor(private readonly log: (line: string) => void = debugPrint) {}

  enableLog(): Promise<void> {
    return this.off();
  }

  init(): Promise<void> {
    return this.off();
  }

  setSuperProperties(): Promise<void> {
    return this.off();
  }

  track(): Promise<void> {
    return this.off();
  }

  flush(): Promise<void> {
    return this.off();
  }

  login(): Promise<void> {
    return this.off();
  }

  private async off(): Promise<void> {
    if (this.told) return;
    this.told = true;
    this.log(ANALYTICS_OFF_LINE);
  }
}
