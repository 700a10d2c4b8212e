/*
 * Plays scripts of passing time and app states against waitForPayAppAnswer and checks when and why
 * it gives up. The waiting helper builds a fresh lifecycle, starts the wait and collects each
 * give-up with its time since the start; play then runs the steps in order. The clock is faked, so
 * waits of minutes take no real time and the times can be compared exactly.
 */
import type { AppLifecycleState } from '../../../platform/lifecycle/AppLifecycle';
import { StandInAppLifecycle } from '../../../platform/lifecycle/StandInAppLifecycle';
import { PAY_APP_ANSWER_TIMEOUT_MS, PAY_APP_RETURN_GRACE_MS } from './cnPaymentTiming';
import { type PayAppSilence, waitForPayAppAnswer } from './payAppAnswerWait';

// Jest's fake timers also replace Date, so the times that the waiting helper records move only
// with play.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A step of the script: time passes, or the app changes state. */
type Step = number | AppLifecycleState;

function waiting() {
  const lifecycle = new StandInAppLifecycle();
  const given: { why: PayAppSilence; at: number }[] = [];
  const started = Date.now();
  const stop = waitForPayAppAnswer((why) => given.push({ why, at: Date.now() - started }), {
    lifecycle,
  });
  const play = async (steps: Step[]) => {
    for (const step of steps) {
      // The async form lets pending promises run as the timers fire.
      if (typeof step === 'number') await jest.advanceTimersByTimeAsync(step);
      else lifecycle.moveTo(step);
    }
  };
  return { lifecycle, given, stop, play };
}

describe('waiting for a pay app’s answer', () => {
  // The third case in numbers: 1,500 ms in front plus 10,000 ms away make 11,500, and a new full
  // wait of 2,000 ends at 13,500. Had the first wait gone on, the give-up would have come at
  // 2,000.
  it.each<[string, Step[], { why: PayAppSilence; at: number }[]]>([
    [
      'does not give up before a moment has passed since the app came back',
      ['paused', 30_000, 'resumed', PAY_APP_RETURN_GRACE_MS - 1],
      [],
    ],
    [
      'gives up once the moment has passed',
      ['paused', 30_000, 'resumed', PAY_APP_RETURN_GRACE_MS],
      [{ why: 'returned', at: 30_000 + PAY_APP_RETURN_GRACE_MS }],
    ],
    [
      'starts the moment again when the user leaves before it ends',
      ['paused', 'resumed', 1_500, 'paused', 10_000, 'resumed', PAY_APP_RETURN_GRACE_MS],
      [{ why: 'returned', at: 11_500 + PAY_APP_RETURN_GRACE_MS }],
    ],
    [
      'counts a pause without a background as leaving',
      ['inactive', 'resumed', 1_000, 'inactive', 5_000],
      [],
    ],
    [
      'waits the whole time limit while the app stays away',
      ['paused', PAY_APP_ANSWER_TIMEOUT_MS - 1, PAY_APP_ANSWER_TIMEOUT_MS],
      [{ why: 'timeout', at: PAY_APP_ANSWER_TIMEOUT_MS }],
    ],
    [
      'waits the whole time limit when the app never left',
      [PAY_APP_ANSWER_TIMEOUT_MS],
      [{ why: 'timeout', at: PAY_APP_ANSWER_TIMEOUT_MS }],
    ],
  ])('%s', async (_name, steps, expected) => {
    const { given, play, lifecycle } = waiting();
    await play(steps);
    expect(given).toEqual(expected);
    // Checked only where the wait has given up; in the other cases it is still running and rightly
    // holds its timer and listener.
    if (expected.length > 0) {
      expect(jest.getTimerCount()).toBe(0);
      expect(lifecycle.listenerCount).toBe(0);
    }
  });

  it('gives up once only, even when the app comes and goes after it', async () => {
    const { given, play } = waiting();
    await play(['paused', 'resumed', PAY_APP_RETURN_GRACE_MS, 'paused', 'resumed']);
    await play([PAY_APP_ANSWER_TIMEOUT_MS]);
    expect(given.map((g) => g.why)).toEqual(['returned']);
  });

  it('an answer in time stops every wait', async () => {
    const { given, play, stop, lifecycle } = waiting();
    await play(['paused', 'resumed', 500]);
    // Only 500 ms of the 2,000 ms wait have passed, so the stop comes before either limit is
    // reached.
    stop();
    await play([PAY_APP_ANSWER_TIMEOUT_MS, 'paused', 'resumed', PAY_APP_RETURN_GRACE_MS]);
    expect(given).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
  });
});
