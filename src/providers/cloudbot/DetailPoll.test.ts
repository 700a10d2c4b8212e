/*
 * Checks how the page follows the machine through repeated detail requests: which state each
 * status shows, how soon the next request goes out, and what happens to failed or late answers.
 * Each test sets the fake server's status or holds an answer back, moves the clock in seconds, and
 * compares the provider's state with the recorded request times. A server change becomes visible
 * only at the next request, so the length of each wait matters.
 */
import { apiFailure, MACHINE_ID } from '../../../test/cloud/FakeCloudRequests';
import { P, pass, S, settle, withCloudClock, world } from '../../../test/cloud/cloudBotWorld';
import { ConnectDesktopAct } from '../../models/analytics/ConnectDesktopAct';
import type { CloudMachineStatus } from '../../models/cloud/CloudMachineStatus';
import { CloudBotDetail } from '../../models/cloud/CloudRecords';
import type { CloudBotPageState } from './CloudBotPageState';

withCloudClock();

describe('CloudBotProvider: a first detail of each status', () => {
  // Three rhythms appear in the table: every 5 s while the machine is applying, starting or
  // stopping, every 20 s for states that may last, and no further request after applyFailed or
  // unknown.
  it.each<[CloudMachineStatus, CloudBotPageState, number[]]>([
    // status, page state, seconds at which the detail is asked in the first 41 s
    [S.unapplied, P.unowned, [0, 20, 40]],
    [S.applying, P.applying, [0, 5, 10, 15, 20, 25, 30, 35, 40]],
    [S.stopped, P.stopped, [0, 20, 40]],
    [S.starting, P.starting, [0, 5, 10, 15, 20, 25, 30, 35, 40]],
    [S.running, P.running, [0, 20, 40]],
    [S.stopping, P.stopping, [0, 5, 10, 15, 20, 25, 30, 35, 40]],
    [S.expired, P.expired, [0, 20, 40]],
    [S.destroying, P.destroying, [0, 20, 40]],
    [S.destroyed, P.unowned, [0, 20, 40]],
    [S.applyFailed, P.applyFailed, [0]],
    [S.unknown, P.error, [0]],
  ])('%s shows %s and asks again at %j', async (status, state, times) => {
    const { cloud, provider } = world(status);
    expect(provider.pageState).toBe(P.loading);
    await provider.init();
    expect(provider.pageState).toBe(state);
    expect(provider.errorMessage).toBeUndefined();
    // One second past 40 s, so the request due at 40 s is surely counted and the one at 45 s is
    // not yet due.
    await pass(41);
    expect(cloud.times('detail')).toEqual(times);
    expect(cloud.count('pollOp')).toBe(0);
  });

  it('running sets the progress to 1 at once; loading is shown until the first answer', async () => {
    const { cloud, provider } = world(S.running);
    const first = cloud.hold<CloudBotDetail>('detail');
    // Not awaited here, because opening finishes only once the held answer is released; the
    // loading state can be observed in between.
    const opened = provider.init();
    expect([provider.pageState, provider.progress]).toEqual([P.loading, 0]);
    first.release(cloud.currentDetail());
    await opened;
    expect([provider.pageState, provider.progress]).toEqual([P.running, 1]);
    expect(provider.detail?.remainingTimeSeconds).toBe(3600);
    expect(provider.cloudMachineId).toBe(MACHINE_ID);
  });

  it('keeps the last machine id when a later answer has none, and sends it from then on', async () => {
    const { cloud, provider } = world(S.running);
    await provider.init();
    cloud.server.cloudMachineId = undefined;
    await pass(20);
    expect(provider.cloudMachineId).toBe(MACHINE_ID);
    // The request at 0 s had no id to send; the one at 20 s carries the id from the first answer.
    // The answer to that second request has none and must not erase it.
    expect(cloud.requests.filter((r) => r.kind === 'detail').map((r) => r.machineId)).toEqual([
      undefined,
      MACHINE_ID,
    ]);
  });

  it('a failed detail shows the error with its text and the running poll tries again', async () => {
    const { cloud, provider } = world(S.running);
    await provider.init();
    cloud.detailFailure = apiFailure('Network timeout, please check your connection and retry.');
    // The request at 20 s fails, yet polling goes on, so the one at 40 s can bring the page back
    // to running without any user action.
    await pass(20);
    expect(provider.pageState).toBe(P.error);
    expect(provider.errorMessage).toBe('Network timeout, please check your connection and retry.');
    cloud.detailFailure = undefined;
    await pass(20);
    expect(provider.pageState).toBe(P.running);
    // The message stays until the page is opened again (or retried).
    expect(provider.errorMessage).toBe('Network timeout, please check your connection and retry.');
    await provider.init();
    expect(provider.errorMessage).toBeUndefined();
    // The second 40 is the request made by opening again, sent at once with no time having passed
    // since the poll.
    expect(cloud.times('detail')).toEqual([0, 20, 40, 40]);
  });

  it('a plain error (a malformed answer) shows its own text', async () => {
    const { cloud, provider } = world();
    // Not an ApiException, so the text reaches the page through the other branch of failureText.
    cloud.answer('detail', new TypeError('/cloudpc/detail: the answer is not a JSON object'));
    await provider.init();
    expect([provider.pageState, provider.errorMessage]).toEqual([
      P.error,
      '/cloudpc/detail: the answer is not a JSON object',
    ]);
  });
});

describe('CloudBotProvider: the purchase window', () => {
  it('asks every 5 s for 300 s while nothing is bought, then every 20 s', async () => {
    const { cloud, provider } = world(S.unapplied);
    await provider.init();
    provider.onPurchaseOpened();
    await pass(300);
    // The opening request at 0 s plus one every 5 s up to 300 s: 1 + 60 = 61.
    expect(cloud.count('detail')).toBe(61);
    await pass(65);
    // The gap grows to 20 s right after 300 s; at the fast rhythm the next request would have come
    // at 305 s.
    expect(cloud.times('detail').slice(-4)).toEqual([300, 320, 340, 360]);
    expect(provider.pageState).toBe(P.unowned);
  });

  it('stays at 5 s when the machine is being allocated as the window ends', async () => {
    const { cloud, provider, reports } = world(S.unapplied);
    await provider.init();
    provider.onPurchaseOpened();
    await pass(100);
    cloud.server.status = S.applying;
    await pass(5);
    expect(provider.pageState).toBe(P.applying);
    expect(reports).toEqual([ConnectDesktopAct.cloudBotApply]);
    await pass(300);
    // Allocation is seen at 105 s, inside the window. After the window ends at 300 s the machine's
    // own status keeps the 5 s rhythm, so 305 s follows and not 320 s.
    const late = cloud.times('detail').filter((t) => t > 300);
    expect(late.slice(0, 4)).toEqual([305, 310, 315, 320]);
  });
});

describe('CloudBotProvider: overlapping detail answers', () => {
  it('drops a detail answer older than the one already applied', async () => {
    const { cloud, provider } = world(S.running);
    await provider.init();
    // Holds the request of 20 s. The poll does not wait for it: the request of 40 s is answered
    // first, with stopped.
    const slow = cloud.hold<CloudBotDetail>('detail');
    await pass(20);
    cloud.server.status = S.stopped;
    await pass(20);
    expect(provider.pageState).toBe(P.stopped);
    // The answer to the 20 s request arrives last and says running. Applying it would put an
    // outdated state over the newer stopped.
    slow.release(new CloudBotDetail({ cloudMachineId: MACHINE_ID, machineStatus: S.running }));
    await settle();
    expect(provider.pageState).toBe(P.stopped);
    // A late failure of an overtaken request shows nothing either.
    const failing = cloud.hold<CloudBotDetail>('detail');
    // The first wait sends the request that is held, the second sends a newer one that succeeds,
    // so the failure released afterwards is already overtaken.
    await pass(20);
    await pass(20);
    failing.release(apiFailure('late'));
    await settle();
    expect([provider.pageState, provider.errorMessage]).toEqual([P.stopped, undefined]);
  });
});
