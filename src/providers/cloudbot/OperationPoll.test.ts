/*
 * Follows the task of a start or stop from its first poll to its end, through the whole provider
 * and then through OperationPoll with small fakes. The fake server holds what a detail reports,
 * answers queued with cloud.answer go to the next requests of that kind, and hold keeps one answer
 * back until release. The server's status has to be set before the poll that ends the task,
 * because the detail is asked in that same tick. Request times are in seconds.
 */
import {
  apiFailure,
  failed,
  FakeCloudRequests,
  opResult,
  pending,
  succeeded,
} from '../../../test/cloud/FakeCloudRequests';
import {
  cloudContext,
  P,
  pass,
  S,
  settle,
  withCloudClock,
  world,
} from '../../../test/cloud/cloudBotWorld';
import type { CloudOpResult } from '../../models/cloud/CloudRecords';
import type { CloudBotPageState } from './CloudBotPageState';
import { CloudProgress } from './CloudProgress';
import { CLOUD_OPERATION_DEADLINE_MS, OperationDeadline } from './OperationDeadline';
import { MESSAGE_OPERATION_FAILED, OperationPoll } from './OperationPoll';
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
    // Reaches 50 s and the tenth poll: its success asks for the detail at once, the running
    // machine completes the bar, and the next detail follows at the slow pace, 20 s later.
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
    // This detail still lists task-9 as pending. The end of the task forgot its id, so it is
    // followed anew, and armIfUnset leaves the deadline set at 0 s in place.
    expect(cloud.times('detail').at(-1)).toBe(110);
    expect(provider.progress).toBe(0.9);
    // Still starting ten minutes after it began: the page gives up at the next poll.
    await pass(485);
    // The clock is at 595 s; the poll at 600 s stands on the deadline and asks once more, the one
    // at 605 s is past it.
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
    // No detail is asked while the task is followed, so the page learns that the machine is off
    // only from the detail after the second poll.
    cloud.server.status = S.stopped;
    cloud.server.activeOperation = undefined;
    cloud.answer('pollOp', pending(), succeeded());
    await pass(10);
    expect(provider.pageState).toBe(P.stopped);
    expect(cloud.times('pollOp')).toEqual([5, 10]);
  });
});

describe('CloudBotProvider: the task of a start or stop', () => {
  // A task that reports failure shows its fail reason, else its reject reason, else the fixed
  // text, and the detail asked next brings the page back to stopped. A poll request that fails
  // asks for no detail, so the page stays on error.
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
    // The stopping detail at 5 s starts fast polls; the one at 20 s says stopped, so the next
    // waits until 40 s.
    expect(cloud.times('detail')).toEqual([0, 5, 10, 15, 20, 40]);
    expect(cloud.count('pollOp')).toBe(1);
  });

  it('drops an operation answer older than the one applied', async () => {
    const { cloud, provider } = world(S.stopped);
    await provider.init();
    await provider.onStartTapped();
    // The poll at 5 s stays unanswered while the one at 10 s succeeds and ends the task.
    const slow = cloud.hold<CloudOpResult>('pollOp');
    await pass(5);
    cloud.server.status = S.running;
    cloud.answer('pollOp', succeeded());
    await pass(5);
    expect(provider.pageState).toBe(P.running);
    // Refused because the end of the task raised the generation; accepted, it would put its reason
    // on a running page.
    slow.release(failed({ failReason: 'stale' }));
    await settle();
    expect([provider.pageState, provider.errorMessage]).toEqual([P.running, undefined]);
  });
});

describe('OperationPoll over small fakes', () => {
  function operations() {
    const { ctx } = cloudContext();
    const cloud = new FakeCloudRequests();
    const progress = new CloudProgress(ctx);
    const deadline = new OperationDeadline(ctx.now);
    const seen = { refreshed: 0, gaveUp: 0 };
    const poll = new OperationPoll(
      ctx,
      cloud,
      { afterOperation: async () => void (seen.refreshed += 1) },
      { giveUp: () => void (seen.gaveUp += 1) },
      progress,
      deadline,
    );
    // Set as if a tap were under way, so that a test can see whether the end of the task clears
    // it.
    ctx.state.isOperating = true;
    return { poll, state: ctx.state, cloud, progress, deadline, seen };
  }

  it('an answer of a task no longer followed changes nothing', async () => {
    const { poll, state, cloud, seen } = operations();
    poll.start('task-a', 'OPERATION_TYPE_STOP', false);
    const late = cloud.hold<CloudOpResult>('pollOp');
    await pass(5);
    // Starting task-b raises the generation. The request number alone would let the late answer
    // in, as no newer answer was applied yet, and it would end the poll of task-b.
    poll.start('task-b', 'OPERATION_TYPE_STOP', false);
    late.release(succeeded());
    await settle();
    expect([seen.refreshed, state.isOperating, poll.isRunning]).toEqual([0, true, true]);

    const stale = cloud.hold<CloudOpResult>('pollOp');
    await pass(5);
    poll.stop();
    stale.release(apiFailure('late'));
    await settle();
    expect([state.pageState, state.errorMessage, state.isOperating]).toEqual([
      P.loading,
      undefined,
      true,
    ]);
  });

  it.each(['TASK_STATUS_RUNNING', 'TASK_STATUS_UNSPECIFIED', ''])(
    'a task status %j is polled again at the next tick',
    async (taskStatus) => {
      const { poll, state, cloud, seen } = operations();
      // Two such answers are queued, and the third poll, at 15 s, shows that neither ended the
      // task.
      cloud.answer('pollOp', opResult(taskStatus), opResult(taskStatus));
      poll.start('task-1', 'OPERATION_TYPE_START', true);
      await pass(15);
      expect(cloud.times('pollOp')).toEqual([5, 10, 15]);
      expect([seen.refreshed, state.isOperating, state.errorMessage]).toEqual([0, true, undefined]);
    },
  );

  it.each<[string, boolean, boolean]>([
    ['an allocation or start whose bar runs on', true, true],
    ['a stop', false, false],
  ])('the task of %s ended: its wait still runs %s', async (_name, phase, runs) => {
    const { poll, state, cloud, progress, deadline, seen } = operations();
    // A bar in progress makes isTracking true, and then the end of the task leaves the deadline
    // alone.
    if (phase) progress.begin(P.starting);
    deadline.arm();
    cloud.answer('pollOp', succeeded());
    poll.start('task-1', 'OPERATION_TYPE_START', phase);
    await pass(5);
    expect([seen.refreshed, state.isOperating, poll.isRunning]).toEqual([1, false, false]);
    // The task's poll has stopped and the bar's tick is paused, so no timer is left.
    expect(jest.getTimerCount()).toBe(0);
    // Brings the clock to 605 s, past a wait armed at 0; a cleared one does not pass.
    await pass(CLOUD_OPERATION_DEADLINE_MS / 1000);
    expect(deadline.passed).toBe(runs);
  });
});
