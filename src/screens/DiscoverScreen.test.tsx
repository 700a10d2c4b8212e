/*
 * Renders the discover page inside a navigation harness, presses its rows by test id and checks
 * what came of it. The tests go through setup, which swaps the analytics, the visited flag and the
 * log for recorders and lets the first read of the flag finish before handing back control.
 * Results are then read from the route stack, the list of clicks and the badge. The flag object
 * outlives a render, so handing it to a second setup plays an app restart.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/signin/ScreenHarness';
import type { ClickAction } from '../models/analytics/ClickAction';
import { type CloudBotVisitedFlag, DiscoverScreen } from './DiscoverScreen';
import { DISCOVER_PAGES } from './routes/discoverRoutes';

/**
 * Handed to the harness as routes, so that a page pushed by an entry has somewhere to land.
 */
const PAGES = Object.values(DISCOVER_PAGES);

/** The key-value store's "cloud_bot_visited", with failures a test can turn on. */
class VisitedFlag implements CloudBotVisitedFlag {
  /**
   * Undefined means nothing was written yet; the read turns it into false, so a fresh flag counts
   * as not visited.
   */
  stored: boolean | undefined = undefined;
  failRead = false;
  failWrite = false;
  async isCloudBotVisited() {
    if (this.failRead) throw new Error('store unreadable');
    return this.stored ?? false;
  }
  async markCloudBotVisited() {
    if (this.failWrite) throw new Error('disk full');
    this.stored = true;
  }
}

/**
 * setImmediate runs after the promise callbacks already queued, and act applies the state changes
 * they make before the test goes on.
 */
const flush = () => act(() => new Promise((resolve) => setImmediate(resolve)));

async function setup({ flag = new VisitedFlag(), language = 'en' as 'en' | 'zh' } = {}) {
  const clicks: string[] = [];
  const logs: string[] = [];
  const view = renderScreen(
    'Discover',
    (() => (
      <DiscoverScreen
        analytics={{
          // Name and id are joined so that one string checks both, as in "clickSkillStore 403".
          reportClick: (action: ClickAction) => void clicks.push(`${action.name} ${action.id}`),
        }}
        visited={flag}
        log={(line) => logs.push(line)}
      />
    )) as never,
    { language, routes: PAGES },
  );
  await flush();
  // Functions rather than values: the stack and the badge change after setup returns, so each call
  // looks them up again.
  const top = () => view.routeNames().at(-1);
  const badge = () => screen.queryByTestId('discover-entry-cloud-bot-badge');
  return { ...view, flag, clicks, logs, top, badge };
}

describe('DiscoverScreen', () => {
  it('shows the four entries under the title, in both languages', async () => {
    await setup();
    expect(screen.getByTestId('discover-title')).toHaveTextContent('Discover');
    for (const title of ['Getting Started', 'Skills', 'My Devices', 'Cloud Bot']) {
      expect(screen.getByLabelText(title)).toBeTruthy();
    }
    screen.unmount();
    await setup({ language: 'zh' });
    expect(screen.getByTestId('discover-title')).toHaveTextContent('发现');
    for (const title of ['新手入门', '技能商店', '我的设备', '云Bot']) {
      expect(screen.getByLabelText(title)).toBeTruthy();
    }
  });

  it.each([
    ['discover-entry-guide', 'ArtworkSpacePage', ['clickBeginnerGuide 404']],
    ['discover-entry-skills', 'SkillStoreScreen', ['clickSkillStore 403']],
    ['discover-entry-devices', 'DeviceTabScreen', []],
  ])('%s opens %s over the page and reports %j', async (entry, page, clicks) => {
    const h = await setup();
    fireEvent.press(screen.getByTestId(entry));
    await flush();
    // Discover still lies below the new page, which shows that the entry pushes and does not
    // replace.
    expect(h.routeNames()).toEqual(['Discover', page]);
    expect(h.clicks).toEqual(clicks);
  });

  it('shows the pressed icon only while a finger is down', async () => {
    await setup();
    const entry = screen.getByTestId('discover-entry-skills');
    expect(screen.getByTestId('discover-entry-skills-icon')).toBeTruthy();
    fireEvent(entry, 'pressIn');
    expect(screen.getByTestId('discover-entry-skills-icon-pressed')).toBeTruthy();
    fireEvent(entry, 'pressOut');
    expect(screen.getByTestId('discover-entry-skills-icon')).toBeTruthy();
  });

  it('marks the cloud bot NEW until it is first opened, across starts', async () => {
    const h = await setup();
    expect(h.badge()).toHaveTextContent('NEW');
    fireEvent.press(screen.getByTestId('discover-entry-cloud-bot'));
    await flush();
    expect(h.flag.stored).toBe(true);
    expect(h.badge()).toBeNull();
    expect(h.top()).toBe('CloudBotDetailScreen');
    expect(h.clicks).toEqual([]);

    // Unmounting throws away the screen's own state, so the missing badge below has to come from
    // the stored flag.
    screen.unmount();
    const again = await setup({ flag: h.flag });
    expect(again.badge()).toBeNull();
    fireEvent.press(screen.getByTestId('discover-entry-cloud-bot'));
    await flush();
    expect(again.top()).toBe('CloudBotDetailScreen');
  });

  it('opens the cloud bot screen even when the visit cannot be stored; the badge stays', async () => {
    const flag = new VisitedFlag();
    flag.failWrite = true;
    const h = await setup({ flag });
    fireEvent.press(screen.getByTestId('discover-entry-cloud-bot'));
    await flush();
    expect(h.top()).toBe('CloudBotDetailScreen');
    // The page stayed mounted under the pushed one, so going back shows the state that the failed
    // write left behind.
    act(() => h.navigation.goBack());
    expect(h.badge()).toHaveTextContent('NEW');
  });

  it('hides the badge when the flag cannot be read', async () => {
    const flag = new VisitedFlag();
    flag.failRead = true;
    const h = await setup({ flag });
    // The badge starts hidden, and a failed read leaves it so.
    expect(h.badge()).toBeNull();
  });
});
