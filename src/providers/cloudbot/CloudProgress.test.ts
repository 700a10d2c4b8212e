import { P, pass, S, withCloudClock, world } from '../../../test/cloud/cloudBotWorld';

withCloudClock();

describe('CloudBotProvider: progress', () => {
  it('rises 0.01 every 500 ms to 0.9, and the fast polls in between do not restart it', async () => {
    const { cloud, provider } = world(S.applying);
    await provider.init();
    expect(provider.progress).toBe(0);
    await pass(0.5);
    expect(provider.progress).toBe(0.01);
    await pass(19.5);
    expect(cloud.count('detail')).toBe(5);
    expect(provider.progress).toBe(0.4);
    await pass(25);
    expect(provider.progress).toBe(0.9);
    await pass(30);
    expect(provider.progress).toBe(0.9);
  });

  it('starts afresh when allocation turns into a start, and the start gets its own 600 s', async () => {
    const { cloud, provider } = world(S.applying);
    await provider.init();
    await pass(300);
    cloud.server.status = S.starting;
    await pass(5);
    expect([provider.pageState, provider.progress]).toEqual([P.starting, 0]);
    await pass(590);
    expect(provider.pageState).toBe(P.starting);
    await pass(15);
    expect(provider.pageState).toBe(P.error);
  });

  it('a retry after the give-up follows the machine from 0 again', async () => {
    const { provider } = world(S.starting);
    await provider.init();
    await pass(610);
    expect(provider.pageState).toBe(P.error);
    await provider.init();
    expect([provider.pageState, provider.progress]).toEqual([P.starting, 0]);
    await pass(10);
    expect(provider.progress).toBe(0.2);
  });
});
