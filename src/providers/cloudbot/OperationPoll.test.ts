import { apiFailure, failed, pending, succeeded } from '../../../test/cloud/FakeCloudRequests';
import { P, pass, S, settle, withCloudClock, world } from '../../../test/cloud/cloudBotWorld';
import type { CloudOpResult } from '../../models/cloud/CloudRecords';
import type { CloudBotPageState } from './CloudBotPageState';
import { MESSAGE_OPERATION_FAILED } from './OperationPoll';
import { MESSAGE_OPERATION_TIMED_OUT } from './PageStateMachine';

withCloudClock();

describe('CloudBotProvider: an operation in the detail', () => {
  it('polls a pending operation every 5 s instead of the detail, then shows what follows', async () => {
    const { cloud, provider } = world(S.starting);
    cloud.server.activeOperation = pending('task-9');
    await provider.init();
    expect(provider.pageState).toBe(P.starting);
    await pass(46);
    expect(cloud.times('detail')).toEqual([0]);
    expect(cloud.times('pollOp')).toEqual([5, 10, 15, 20, 25, 30, 35, 40, 45]);
    expect(provider.progress).toBe(0.9);

    cloud.server.status = S.running;
    cloud.server.activeOperation = undefined;
    cloud.answer('pollOp', succeeded());
    await pass(4);
    expect(provider.pageState).toBe(P.running);
    expect(provider.progress).toBe(1);
    expect(cloud.times('detail')).toEqual([0, 50]);
    await pass(20);
    expect(cloud.times('detail')).toEqual([0, 50, 70]);
    expect(cloud.count('pollOp')).toBe(10);
  });

  it('the same pending operation reported again keeps its poll and its deadline', async () => {
    const { cloud, provider } = world(S.starting);
    await provider.init();
    await pass(100);
    cloud.server.activeOperation = pending('task-9');
    await pass(5);
    expect(cloud.times('pollOp')).toEqual([]);
    // Success of the operation, but the detail still shows it starting: the bar goes on.
    cloud.answer('pollOp', succeeded());
    await pass(5);
    expect(provider.pageState).toBe(P.starting);
    expect(cloud.times('detail').at(-1)).toBe(110);
    expect(provider.progress).toBe(0.9);
    // Still starting ten minutes after it began: the page gives up at the next poll.
    await pass(485);
    expect(provider.pageState).toBe(P.starting);
    await pass(10);
    expect([provider.pageState, provider.errorMessage]).toEqual([
      P.error,
      MESSAGE_OPERATION_TIMED_OUT,
    ]);
  });

  it('a stop that is pending when the page opens is followed to its end', async () => {
    const { cloud, provider } = world(S.stopping);
    cloud.server.activeOperation = pending();
    await provider.init();
    cloud.server.status = S.stopped;
    cloud.server.activeOperation = undefined;
    cloud.answer('pollOp', pending(), succeeded());
    await pass(10);
    expect(provider.pageState).toBe(P.stopped);
    expect(cloud.times('pollOp')).toEqual([5, 10]);
  });
});

describe('CloudBotProvider: the task of a start or stop', () => {
  it.each<[string, CloudOpResult | Error, string, CloudBotPageState]>([
    [
      'fails with a fail reason',
      failed({ failReason: 'disk full', rejectReason: 'x' }),
      'disk full',
      P.stopped,
    ],
    [
      'fails with a reject reason only',
      failed({ rejectReason: 'no capacity' }),
      'no capacity',
      P.stopped,
    ],
    ['fails without a reason', failed(), MESSAGE_OPERATION_FAILED, P.stopped],
    [
      'poll request fails',
      apiFailure('Unable to connect to the server. Please check your network and retry.'),
      'Unable to connect to the server. Please check your network and retry.',
      P.error,
    ],
  ])('the start task %s', async (_name, answer, message, state) => {
    const { cloud, provider } = world(S.stopped);
    await provider.init();
    await provider.onStartTapped();
    cloud.answer('pollOp', answer);
    await pass(5);
    expect([provider.pageState, provider.errorMessage, provider.isOperating]).toEqual([
      state,
      message,
      false,
    ]);
    expect(provider.startFailures).toBe(1);
    await pass(60);
    expect(cloud.count('pollOp')).toBe(1);
  });

  it('a stop whose task ends while the detail still says stopping is asked after until it is off', async () => {
    const { cloud, provider } = world(S.running);
    await provider.init();
    await provider.onStopTapped();
    cloud.server.status = S.stopping;
    cloud.answer('pollOp', succeeded());
    await pass(5);
    expect([provider.pageState, provider.isOperating]).toEqual([P.stopping, false]);
    await pass(10);
    expect(provider.pageState).toBe(P.stopping);
    cloud.server.status = S.stopped;
    await pass(5);
    expect(provider.pageState).toBe(P.stopped);
    await pass(20);
    expect(cloud.times('detail')).toEqual([0, 5, 10, 15, 20, 40]);
    expect(cloud.count('pollOp')).toBe(1);
  });

  it('drops an operation answer older than the one applied', async () => {
    const { cloud, provider } = world(S.stopped);
    await provider.init();
    await provider.onStartTapped();
    const slow = cloud.hold<CloudOpResult>('pollOp');
    await pass(5);
    cloud.server.status = S.running;
    cloud.answer('pollOp', succeeded());
    await pass(5);
    expect(provider.pageState).toBe(P.running);
    slow.release(failed({ failReason: 'stale' }));
    await settle();
    expect([provider.pageState, provider.errorMessage]).toEqual([P.running, undefined]);
  });
});
