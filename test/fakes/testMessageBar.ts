import { MessageBar } from '../../src/utils/MessageBar';

const bars: MessageBar[] = [];

afterEach(() => {
  for (const bar of bars.splice(0)) bar.hide();
});

/**
 * A message bar of its own for one test. A bar outlives the screen that showed its message, so
 * its hide timer would outlive the test too and keep the Jest worker from exiting: every bar
 * made here is hidden after the test.
 */
export function testMessageBar(): MessageBar {
  const bar = new MessageBar();
  bars.push(bar);
  return bar;
}
