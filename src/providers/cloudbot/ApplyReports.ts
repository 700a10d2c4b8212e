import { ConnectDesktopAct } from '../../models/analytics/ConnectDesktopAct';
import { CloudMachineStatus } from '../../models/cloud/CloudMachineStatus';
import { errorText } from '../../models/relay/StrictJson';
import type { CloudBotAnalytics } from './cloudBotPorts';

/**
 * The analytics of an application: the page saw the machine go from unapplied to applying, and
 * from applying to running; each is reported at most once per page. A failed report is logged.
 */
export class ApplyReports {
  private last: CloudMachineStatus | undefined;
  private reportedApply = false;
  private reportedApplyFinish = false;

  constructor(
    private readonly analytics: CloudBotAnalytics,
    private readonly log: (line: string) => void,
  ) {}

  /** The status of the newest detail; before the first one there is no change to report. */
  saw(status: CloudMachineStatus): void {
    const previous = this.last;
    this.last = status;
    if (
      !this.reportedApply &&
      previous === CloudMachineStatus.unapplied &&
      status === CloudMachineStatus.applying
    ) {
      this.reportedApply = true;
      this.report(ConnectDesktopAct.cloudBotApply);
    }
    if (
      !this.reportedApplyFinish &&
      previous === CloudMachineStatus.applying &&
      status === CloudMachineStatus.running
    ) {
      this.reportedApplyFinish = true;
      this.report(ConnectDesktopAct.cloudBotApplyFinish);
    }
  }

  private report(act: ConnectDesktopAct): void {
    const failed = (error: unknown) =>
      this.log(`[CloudBotProvider] report ${act.name} failed: ${errorText(error)}`);
    try {
      Promise.resolve(this.analytics.reportTolmoaiMConnectDesktop(act)).catch(failed);
    } catch (error) {
      failed(error);
    }
  }
}
