import type { PaymentResult } from '../../src/services/payment/cn/PaymentResult';

/** Collects results; `next()` gives the next one not yet taken, waiting for it if need be. */
export function collectResults() {
  const seen: PaymentResult[] = [];
  let taken = 0;
  let wake: (() => void) | undefined;
  return {
    seen,
    callback: (result: PaymentResult) => {
      seen.push(result);
      wake?.();
    },
    async next(): Promise<PaymentResult> {
      while (seen.length <= taken) await new Promise<void>((resolve) => (wake = resolve));
      return seen[taken++];
    },
  };
}

/** An answer timer the test fires by hand. */
export function manualTimer() {
  const timers: { run: () => void; ms: number; cancelled: boolean }[] = [];
  return {
    timers,
    start: (run: () => void, ms: number) => {
      const entry = { run, ms, cancelled: false };
      timers.push(entry);
      return () => {
        entry.cancelled = true;
      };
    },
  };
}
