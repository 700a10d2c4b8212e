import { useEffect, useState } from 'react';

export const EXPIRY_TICK_MS = 1000;

/** A one-second count down from the given seconds that stops for good at 0, until reset. */
class Countdown {
  private left: number;
  private given: number;
  private ticker: ReturnType<typeof setInterval> | undefined;

  constructor(
    seconds: number,
    private readonly show: (seconds: number) => void,
  ) {
    this.left = seconds;
    this.given = seconds;
  }

  start(): void {
    if (this.ticker !== undefined) return;
    this.ticker = setInterval(() => {
      if (this.left < 1) {
        this.stop();
        return;
      }
      this.left -= 1;
      this.show(this.left);
    }, EXPIRY_TICK_MS);
  }

  stop(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }

  /** New seconds from the server replace the count, and a stopped count runs again. */
  reset(seconds: number): void {
    if (seconds === this.given) return;
    this.given = seconds;
    this.left = seconds;
    this.show(seconds);
    if (seconds >= 1) this.start();
  }
}

/**
 * Seconds left, counted down once a second from `seconds`. The count stops at 0; other seconds
 * from the server (a newer detail, a renewal) replace the count and start it again.
 */
export function useExpiryCountdown(seconds: number): number {
  const [remaining, setRemaining] = useState(seconds);
  const [countdown] = useState(() => new Countdown(seconds, setRemaining));
  useEffect(() => {
    countdown.start();
    return () => countdown.stop();
  }, [countdown]);
  useEffect(() => countdown.reset(seconds), [countdown, seconds]);
  return remaining;
}
