/*
 * Runs PageStateMachine without a provider and checks what a status does to the deadline, and what
 * giving up does to the bar and the count of failed starts. The tests apply a status, move the
 * clock, and read passed to learn whether the wait was kept, renewed or cleared.
 */
import { cloudContext, P, S, withCloudClock } from '../../../test/cloud/cloudBotWorld';
import type { CloudMachineStatus } from '../../models/cloud/CloudMachineStatus';
import { CloudProgress } from './CloudProgress';
import { CLOUD_OPERATION_DEADLINE_MS, OperationDeadline } from './OperationDeadline';
import { MESSAGE_OPERATION_TIMED_OUT, PageStateMachine } from './PageStateMachine';

withCloudClock();

/** A machine over a real bar and deadline, whose clock the test moves by hand. */
function machine(operationFollowed = false) {
  const { ctx, notifications } = cloudContext();
  // Only the deadline reads this number, so moving it fires none of the bar's timers.
  const clock = { now: 0 };
  const deadline = new OperationDeadline(() => clock.now);
  const page = new PageStateMachine(
    ctx,
    { saw: () => {} },
    new CloudProgress(ctx),
    deadline,
    () => operationFollowed,
  );
  return { page, state: ctx.state, deadline, clock, notifications };
}

const FULL_WAIT = CLOUD_OPERATION_DEADLINE_MS;

describe('PageStateMachine and the deadline', () => {
  // Outside allocation, start and stopping, the wait lasts only while an operation is followed;
  // otherwise it is cleared and has not passed even at 600 001 ms.
  it.each<[CloudMachineStatus, boolean, boolean]>([
    [S.stopped, false, false],
    [S.stopped, true, true],
    [S.running, false, false],
    [S.running, true, true],
    [S.unapplied, false, false],
    [S.unknown, true, true],
  ])(
    'a detail saying %s, an operation followed %s: the wait still runs %s',
    (status, followed, runs) => {
      const { page, deadline, clock } = machine(followed);
      deadline.arm();
      page.apply(status);
      clock.now = FULL_WAIT + 1;
      expect(deadline.passed).toBe(runs);
    },
  );

  it('the same phase reported again keeps its wait; another phase gets a full one', () => {
    const { page, deadline, clock } = machine();
    page.apply(S.applying);
    clock.now = FULL_WAIT / 2;
    // Re-arming here would move the end from 600 000 to 900 000 ms, and the next check would fail.
    page.apply(S.applying);
    clock.now = FULL_WAIT + 1;
    expect(deadline.passed).toBe(true);
    page.apply(S.starting);
    expect(deadline.passed).toBe(false);
    clock.now += FULL_WAIT + 1;
    expect(deadline.passed).toBe(true);
  });

  it('stopping keeps a wait that runs, and starts one when none does', () => {
    const armed = machine();
    armed.deadline.arm();
    armed.clock.now = FULL_WAIT / 2;
    armed.page.apply(S.stopping);
    armed.clock.now = FULL_WAIT + 1;
    expect(armed.deadline.passed).toBe(true);

    const unarmed = machine();
    unarmed.clock.now = FULL_WAIT / 2;
    unarmed.page.apply(S.stopping);
    unarmed.clock.now = FULL_WAIT + 1;
    expect(unarmed.deadline.passed).toBe(false);
    // Armed at 300 000 ms by the stopping status, this wait ends at 900 000 and has passed 1 ms
    // later.
    unarmed.clock.now = FULL_WAIT * 1.5 + 1;
    expect(unarmed.deadline.passed).toBe(true);
  });

  it('giving up shows the time-out, stops the bar and the wait, and counts only a start asked for', () => {
    const { page, state, deadline, clock } = machine();
    page.apply(S.starting);
    // The one timer is the bar's tick, which giveUp must stop.
    expect(jest.getTimerCount()).toBe(1);
    page.giveUp();
    expect([state.pageState, state.errorMessage, state.startFailures]).toEqual([
      P.error,
      MESSAGE_OPERATION_TIMED_OUT,
      0,
    ]);
    expect(jest.getTimerCount()).toBe(0);
    clock.now = FULL_WAIT * 2;
    expect(deadline.passed).toBe(false);

    // The first giveUp uses up the start asked for here, so the second has none left to count.
    state.startAskedFor();
    page.giveUp();
    page.giveUp();
    expect(state.startFailures).toBe(1);
  });
});
