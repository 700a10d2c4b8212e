/*
 * Checks that a wait for an allocation, start or stop ends after ten minutes, at the first poll
 * past the deadline. The first group runs the whole provider on a faked clock that pass moves in
 * seconds, and compares request counts before and after the time-out to show that polling has
 * ended. The second runs OperationDeadline alone on a number the test moves in milliseconds.
 */
import { P, pass, S, withCloudClock, world } from '../../../test/cloud/cloudBotWorld';
import { CLOUD_OPERATION_DEADLINE_MS, OperationDeadline } from './OperationDeadline';
import { MESSAGE_OPERATION_TIMED_OUT } from './PageStateMachine';

withCloudClock();

describe('CloudBotProvider: the ten-minute deadline', () => {
  it('gives up at the first fast poll after 600 s of allocation, however many answers came', async () => {
    const { cloud, provider } = world(S.applying);
    await provider.init();
    await pass(600);
    // The first detail armed the wait at 0 s, and passed needs the clock beyond 600 000 ms, so the
    // poll at 600 s still asks. The one at 605 s gives up before it asks, which leaves the count
    // unchanged.
    expect(provider.pageState).toBe(P.applying);
    const asked = cloud.count('detail');
    await pass(5);
    expect(provider.pageState).toBe(P.error);
    expect(provider.errorMessage).toBe(MESSAGE_OPERATION_TIMED_OUT);
    expect(cloud.count('detail')).toBe(asked);
    await pass(60);
    expect(cloud.count('detail')).toBe(asked);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives up on a start still pending after 600 s', async () => {
    const { cloud, provider } = world(S.stopped);
    await provider.init();
    await provider.onStartTapped();
    await pass(600);
    expect(provider.pageState).toBe(P.starting);
    await pass(5);
    expect([provider.pageState, provider.errorMessage]).toEqual([
      P.error,
      MESSAGE_OPERATION_TIMED_OUT,
    ]);
    // giveUp ends the start with startEnded(false), so the time-out counts as a failed start.
    expect(provider.startFailures).toBe(1);
    const polls = cloud.count('pollOp');
    await pass(30);
    expect(cloud.count('pollOp')).toBe(polls);
  });

  it('a pending stop past its deadline frees the buttons with the time-out', async () => {
    const { provider } = world(S.running);
    await provider.init();
    await provider.onStopTapped();
    await pass(605);
    expect([provider.pageState, provider.errorMessage, provider.isOperating]).toEqual([
      P.error,
      MESSAGE_OPERATION_TIMED_OUT,
      false,
    ]);
  });

  it('a machine that never stops stopping ends in the time-out, and the page stops asking', async () => {
    const { cloud, provider } = world(S.stopping);
    await provider.init();
    await pass(600);
    expect(provider.pageState).toBe(P.stopping);
    await pass(5);
    expect([provider.pageState, provider.errorMessage]).toEqual([
      P.error,
      MESSAGE_OPERATION_TIMED_OUT,
    ]);
    const asked = cloud.count('detail');
    await pass(60);
    expect(cloud.count('detail')).toBe(asked);
    // Retry starts the wait anew.
    await provider.init();
    // Giving up cleared the deadline, so this detail arms a full wait; with the old one kept, the
    // next fast tick would give up again. The two requests below are the one from init and the
    // poll 5 s later.
    expect(provider.pageState).toBe(P.stopping);
    await pass(5);
    expect(cloud.count('detail')).toBe(asked + 2);
  });
});

describe('OperationDeadline', () => {
  it('passes only once the full wait has gone by; a second arm restarts it, armIfUnset keeps it', () => {
    let now = 0;
    const deadline = new OperationDeadline(() => now);
    expect(deadline.passed).toBe(false);
    deadline.arm();
    now = CLOUD_OPERATION_DEADLINE_MS;
    expect(deadline.passed).toBe(false);
    now += 1;
    expect(deadline.passed).toBe(true);

    // Armed at 600 001 ms, the wait ends at 1 200 001, where the clock stands after the next step.
    // Had armIfUnset restarted it, one more millisecond would not pass it.
    deadline.arm();
    now += CLOUD_OPERATION_DEADLINE_MS;
    deadline.armIfUnset();
    expect(deadline.passed).toBe(false);
    now += 1;
    expect(deadline.passed).toBe(true);

    deadline.clear();
    expect(deadline.passed).toBe(false);
    deadline.armIfUnset();
    now += CLOUD_OPERATION_DEADLINE_MS + 1;
    expect(deadline.passed).toBe(true);
  });
});
