/*
 * Checks the progress bar's arithmetic and its life across phases, first through a provider whose
 * polls report the machine's status, then on a bar alone with a bare context. Times are in seconds
 * and a tick comes every half second, so progress is the elapsed seconds times 0.02 until the cap.
 */
import { cloudContext, P, pass, S, withCloudClock, world } from '../../../test/cloud/cloudBotWorld';
import { CLOUD_PROGRESS_STEPS_CAP, CloudProgress } from './CloudProgress';

withCloudClock();

describe('CloudBotProvider: progress', () => {
  it('rises 0.01 every 500 ms to 0.9, and the fast polls in between do not restart it', async () => {
    const { cloud, provider } = world(S.applying);
    await provider.init();
    expect(provider.progress).toBe(0);
    await pass(0.5);
    expect(provider.progress).toBe(0.01);
    await pass(19.5);
    // Requests at 0, 5, 10, 15 and 20 s make five. Had each answer restarted the bar, it would
    // stand near 0 here instead of at 40 ticks.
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
    // The start was first seen at 305 s, so this reaches 895 s, still within 600 s of it; the next
    // 15 s pass the limit at 905 s.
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

describe('CloudProgress over a bare context', () => {
  it('a paused bar goes on from where it stood when its phase comes again, from 0 for another', async () => {
    const { ctx, notifications } = cloudContext();
    const bar = new CloudProgress(ctx);
    // Five seconds give 10 ticks, the pause adds none, and one more second after resuming gives 2,
    // hence 0.12.
    bar.begin(P.starting);
    await pass(5);
    bar.pause();
    await pass(5);
    expect(ctx.state.progress).toBe(0.1);
    expect(bar.follow(P.starting)).toBe(false);
    await pass(1);
    expect(ctx.state.progress).toBe(0.12);
    expect(bar.follow(P.applying)).toBe(true);
    expect(ctx.state.progress).toBe(0);
    // One notification for each of the 12 ticks; going back to 0 for a new phase sends none by
    // itself.
    expect(notifications()).toBe(12);
    // A cancelled or forgotten phase begins again from 0.
    await pass(1);
    bar.cancel();
    expect(bar.follow(P.applying)).toBe(true);
    bar.forget();
    expect(bar.follow(P.applying)).toBe(true);
    expect(ctx.state.progress).toBe(0);
  });

  it('stops its tick at the cap and stays there; a closed page starts no tick', async () => {
    const { ctx } = cloudContext();
    const bar = new CloudProgress(ctx);
    bar.begin(P.applying);
    await pass(60);
    // The cap is reached at 45 s, and the tick after it stops the poller, which is why no timer is
    // left at 60 s.
    expect(ctx.state.progress).toBe(CLOUD_PROGRESS_STEPS_CAP / 100);
    expect(jest.getTimerCount()).toBe(0);
    expect(bar.follow(P.applying)).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    bar.complete();
    expect(ctx.state.progress).toBe(1);

    ctx.state.closed = true;
    bar.begin(P.starting);
    expect(jest.getTimerCount()).toBe(0);
  });
});
