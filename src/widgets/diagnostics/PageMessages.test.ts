/*
 * Checks the message queue against a fake clock: how long each message stays, what a dismissal
 * does, and what disposal leaves.
 */
import { PAGE_MESSAGE_MS, PageMessages } from './PageMessages';

describe('PageMessages', () => {
  // Must come before `show`, which sets its timeout on whichever clock is installed then.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows messages one after another, each for its full time', () => {
    const messages = new PageMessages();
    const shown: (string | null)[] = [];
    messages.addListener(() => shown.push(messages.current?.text ?? null));
    messages.show('one');
    jest.advanceTimersByTime(500);
    messages.show('two');
    expect(messages.current?.text).toBe('one');
    // 'one' has already had 500 of its 2000 ms, so 1500 more end it. 'two' starts its own full
    // time only now.
    jest.advanceTimersByTime(PAGE_MESSAGE_MS - 500);
    expect(messages.current?.text).toBe('two');
    jest.advanceTimersByTime(PAGE_MESSAGE_MS - 1);
    expect(messages.current?.text).toBe('two');
    jest.advanceTimersByTime(1);
    expect(messages.current).toBeNull();
    // Queuing 'two' behind 'one' notified nobody, hence three entries and not four.
    expect(shown).toEqual(['one', 'two', null]);
  });

  it('a dismissed message makes way for the next at once', () => {
    const messages = new PageMessages();
    messages.show('one');
    messages.show('two');
    messages.dismiss();
    expect(messages.current?.text).toBe('two');
    jest.advanceTimersByTime(PAGE_MESSAGE_MS);
    expect(messages.current).toBeNull();
  });

  it('leaves no timer behind once disposed', () => {
    const messages = new PageMessages();
    messages.show('one');
    messages.show('two');
    messages.dispose();
    // Only the message on show has a timer; 'two' was waiting without one.
    expect(jest.getTimerCount()).toBe(0);
    expect(messages.current).toBeNull();
  });
});
