import { Poller } from './Poller';

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(0);
});
afterEach(() => jest.useRealTimers());

describe('Poller', () => {
  it('ticks at its interval, restarts with another counted from the restart, and stops', () => {
    const ticks: string[] = [];
    const poller = new Poller();
    expect(poller.isRunning).toBe(false);

    poller.start(100, () => ticks.push(`slow@${Date.now()}`));
    expect(poller.isRunning).toBe(true);
    jest.advanceTimersByTime(250);
    expect(ticks).toEqual(['slow@100', 'slow@200']);

    // At 250: the slow tick that was due at 300 never comes.
    poller.start(30, () => ticks.push(`fast@${Date.now()}`));
    jest.advanceTimersByTime(100);
    expect(ticks.slice(2)).toEqual(['fast@280', 'fast@310', 'fast@340']);
    expect(jest.getTimerCount()).toBe(1);

    poller.stop();
    expect(poller.isRunning).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(1_000);
    expect(ticks).toHaveLength(5);
    poller.stop();
    expect(poller.isRunning).toBe(false);
  });

  it('can be stopped by its own tick and started again', () => {
    const poller = new Poller();
    let ticks = 0;
    const tick = () => {
      ticks += 1;
      if (ticks === 2) poller.stop();
    };
    poller.start(50, tick);
    jest.advanceTimersByTime(500);
    expect([ticks, poller.isRunning, jest.getTimerCount()]).toEqual([2, false, 0]);
    poller.start(50, tick);
    jest.advanceTimersByTime(100);
    expect(ticks).toBe(4);
  });
});
