import { pass, S, withCloudClock, world } from '../../../test/cloud/cloudBotWorld';
import { ConnectDesktopAct } from '../../models/analytics/ConnectDesktopAct';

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

  it('a machine already being allocated when the page opens is not reported as applied', async () => {
    const { cloud, provider, reports } = world(S.applying);
    await provider.init();
    cloud.server.status = S.running;
    await pass(5);
    expect(reports).toEqual([ConnectDesktopAct.cloudBotApplyFinish]);
  });
});
