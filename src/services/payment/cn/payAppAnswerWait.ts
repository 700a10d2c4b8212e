import {
  appLifecycle as defaultLifecycle,
  type AppLifecycle,
} from '../../../platform/lifecycle/AppLifecycle';
import { PAY_APP_ANSWER_TIMEOUT_MS, PAY_APP_RETURN_GRACE_MS } from './cnPaymentTiming';

/** Starts a timer; returns its cancel. */
export type StartTimer = (run: () => void, ms: number) => () => void;

export const startTimeout: StartTimer = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/** Why the wait gave up: the time limit passed, or the app came back to the front unanswered. */
export type PayAppSilence = 'timeout' | 'returned';

/** What a pay strategy waits with; tests replace both. */
export interface PayAppWaitDeps {
  startAnswerTimer?: StartTimer;
  lifecycle?: AppLifecycle;
}

/**
 * Waits for the pay app's answer to a hand-over and gives up on it (`onSilent`) once
 * `PAY_APP_ANSWER_TIMEOUT_MS` have passed, or `PAY_APP_RETURN_GRACE_MS` after the app came back
 * to the front without one; leaving the app again ends that shorter wait. Returns the stop, for
 * when the answer has come; `onSilent` runs at most once and never after the stop.
 */
export function waitForPayAppAnswer(
  onSilent: (why: PayAppSilence) => void,
  { startAnswerTimer = startTimeout, lifecycle = defaultLifecycle }: PayAppWaitDeps = {},
): () => void {
  let stopped = false;
  let cancelGrace: (() => void) | null = null;
  const giveUp = (why: PayAppSilence) => {
    if (stopped) return;
    stop();
    onSilent(why);
  };
  const cancelTimeout = startAnswerTimer(() => giveUp('timeout'), PAY_APP_ANSWER_TIMEOUT_MS);
  // Listeners hear changes only: a change to the front means the app had left it.
  const subscription = lifecycle.addListener((state) => {
    if (state === 'resumed') {
      cancelGrace ??= startAnswerTimer(() => giveUp('returned'), PAY_APP_RETURN_GRACE_MS);
    } else {
      cancelGrace?.();
      cancelGrace = null;
    }
  });
  function stop(): void {
    if (stopped) return;
    stopped = true;
    cancelTimeout();
    cancelGrace?.();
    subscription.remove();
  }
  return stop;
}
