/*
 * Checks that an application and its completion are each reported once, from changes between
 * successive machine statuses. The first group drives a whole provider by changing the fake
 * server's status and letting the clock run until the next poll sees it; times are in seconds. The
 * second feeds statuses straight to the reporter over a port that fails.
 */
import { pass, S, settle, withCloudClock, world } from '../../../test/cloud/cloudBotWorld';
import { ConnectDesktopAct } from '../../models/analytics/ConnectDesktopAct';
import { ApplyReports } from './ApplyReports';

withCloudClock();

describe('CloudBotProvider: analytics', () => {
  it('reports the application and its end once each, from the statuses it saw change', async () => {
    const { cloud, provider, reports } = world(S.unapplied);
    await provider.init();
    cloud.server.status = S.applying;
    await pass(20);
    await pass(10);
    cloud.server.status = S.running;
    await pass(5);
    // A second full round, unapplied to applying to running, repeats both changes; the expected
    // list still has one report of each.
    cloud.server.status = S.unapplied;
    await pass(20);
    cloud.server.status = S.applying;
    await pass(20);
    cloud.server.status = S.running;
    await pass(5);
    expect(reports).toEqual([
      ConnectDesktopAct.cloudBotApply,
      ConnectDesktopAct.cloudBotApplyFinish,
    ]);
  });

  // The first detail has no status before it, so applying counts as no change; only the later step
  // to running is reported.
  it('a machine already being allocated when the page opens is not reported as applied', async () => {
    const { cloud, provider, reports } = world(S.applying);
    await provider.init();
    cloud.server.status = S.running;
    await pass(5);
    expect(reports).toEqual([ConnectDesktopAct.cloudBotApplyFinish]);
  });
});

describe('ApplyReports over a failing analytics port', () => {
  it.each<[string, (act: ConnectDesktopAct) => unknown]>([
    [
      'throws',
      () => {
        // A synchronous throw never becomes a promise, so it takes the reporter's try/catch, while
        // the rejecting case below takes its promise handler.
        throw new Error('sdk down');
      },
    ],
    ['rejects', () => Promise.reject(new Error('sdk down'))],
  ])('a report that %s is logged, and the next report still goes out', async (_name, fails) => {
    const tried: ConnectDesktopAct[] = [];
    const logs: string[] = [];
    const reports = new ApplyReports(
      {
        reportTolmoaiMConnectDesktop: (act) => {
          tried.push(act);
          return fails(act);
        },
      },
      (line) => logs.push(line),
    );
    for (const status of [S.unapplied, S.applying, S.running]) reports.saw(status);
    // The reporter does not wait for the port, so a rejection is logged only after pending promise
    // callbacks have run.
    await settle();
    expect(tried).toEqual([ConnectDesktopAct.cloudBotApply, ConnectDesktopAct.cloudBotApplyFinish]);
    expect(logs).toHaveLength(2);
  });
});
