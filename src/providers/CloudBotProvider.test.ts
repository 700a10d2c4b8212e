import { MACHINE_ID } from '../../test/cloud/FakeCloudRequests';
import { P, pass, S, settle, withCloudClock, world } from '../../test/cloud/cloudBotWorld';
import { CloudBotDetail } from '../models/cloud/CloudRecords';

withCloudClock();

describe('CloudBotProvider: dispose', () => {
  it('stops every timer, and an answer still in flight changes nothing and notifies nobody', async () => {
    const { cloud, provider, notifications } = world(S.starting);
    await provider.init();
    // Opened as well, so that `dispose` has to end everything with the purchase window still
    // active.
    await provider.onPurchaseOpened();
    // Caught by the poll at 5 s, so one request is still open when the provider is disposed.
    const late = cloud.hold<CloudBotDetail>('detail');
    await pass(5);
    // Read just before `dispose`, so that a notification from it or from the late answer would
    // show up as a difference.
    const seen = notifications();
    provider.dispose();
    expect(jest.getTimerCount()).toBe(0);
    late.release(new CloudBotDetail({ cloudMachineId: MACHINE_ID, machineStatus: S.running }));
    await settle();
    // The late answer says running, so the page state would have changed if it had been applied.
    expect(provider.pageState).toBe(P.starting);
    expect(notifications()).toBe(seen);
    expect(jest.getTimerCount()).toBe(0);
    // A tap after the end sends no request either.
    await provider.onStartTapped();
    expect(cloud.count('start')).toBe(0);
  });
});
