/*
 * Tests the profile tab: the texts for each membership level, the banner button, the navigation
 * rows, clearing the chat history, the long press on About and the new-version dot. A shared setup
 * renders the screen with recording fakes for its dependencies and returns what they record, and
 * single tests replace a dependency through props. The screen and a message bar host share one
 * MessageBar, which is what makes notices visible to the queries. Tests that depend on time turn
 * on fake timers only after setup has finished, and the clock is restored after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  flush,
  MemoryVersionStore,
  profileAppState,
  recordPayments,
} from '../../test/profile/profileFixture';
import { renderScreen } from '../../test/signin/ScreenHarness';
import {
  FakeChatStorage,
  FakeConversations,
  FakeDevices,
  FakeRelay,
  FakeUploads,
  InMemoryHistory,
} from '../../test/fakes/FakeChatPorts';
import { ChatMessage } from '../models/chat/ChatMessage';
import { MessageChannel } from '../models/chat/MessageChannel';
import { MessageRoute } from '../models/chat/MessageRoute';
import { MessageSender } from '../models/chat/MessageSender';
import { TextContent } from '../models/chat/TextContent';
import { ClickAction } from '../models/analytics/ClickAction';
import type { UserInfoFields } from '../models/UserInfo';
import { UpdateInfo } from '../models/UpdateInfo';
import type { AppState } from '../providers/AppState';
import { ChatProvider } from '../providers/ChatProvider';
import { PaymentFacade } from '../services/payment/PaymentFacade';
import { MessageBar } from '../utils/MessageBar';
import { MessageBarHost } from '../widgets/MessageBarHost';
import { DEFAULT_AVATAR } from '../widgets/profile/ProfileAvatar';
import {
  ABOUT_LONG_PRESS_TICK_MS,
  CLEAR_CHAT_NOTICE_MS,
  ProfileScreen,
  type ProfileScreenProps,
  type UpdateSlots,
} from './ProfileScreen';

const PAGES = ['/credits-detail', '/profile-info', '/about'];

/**
 * A given appState takes precedence: user and testMembershipPurchase are used only to build one
 * when it is absent.
 */
interface Setup {
  user?: Partial<UserInfoFields> | null;
  testMembershipPurchase?: boolean;
  language?: 'en' | 'zh';
  props?: Partial<ProfileScreenProps>;
  appState?: AppState;
}

/**
 * Entries in props are spread after the defaults and replace a whole dependency. A test that
 * passes its own chat or updates must therefore inspect its own object, because the returned
 * cleared and updates belong to the defaults.
 */
async function setup({
  user = null,
  testMembershipPurchase,
  language = 'en',
  props = {},
  appState,
}: Setup = {}) {
  const state = appState ?? (await profileAppState(user, { testMembershipPurchase }));
  const clicks: number[] = [];
  const cleared: string[] = [];
  const dismissed: boolean[] = [];
  // The screen puts its handler into this object, so a test can read the slot or call it as an
  // update check would.
  const updates: UpdateSlots = { pendingUpdate: null, onUpdateInfoChanged: null };
  // The same instance goes to the screen and to the host below it; with two separate bars a notice
  // would never be rendered.
  const messages = new MessageBar();
  function Screen() {
    return (
      <>
        <ProfileScreen
          messages={messages}
          chat={{
            // Adds one entry per call, so the array shows both whether and how often the history
            // was cleared.
            clearHistory: async () => {
              cleared.push('cleared');
              return true;
            },
          }}
          analytics={{ reportClick: (action) => void clicks.push(action.id) }}
          updates={updates}
          badgeStore={{ setAboutBadgeDismissed: async () => void dismissed.push(true) }}
          edition={{ isCn: false, isMarket: false }}
          log={() => {}}
          {...props}
        />
        <MessageBarHost bar={messages} />
      </>
    );
  }
  const rendered = renderScreen('ProfileScreen', Screen, {
    appState: state,
    language,
    routes: PAGES,
  });
  // Lets the asynchronous work started by the first render settle, so tests begin with a stable
  // screen.
  await act(flush);
  return { ...rendered, appState: state, clicks, cleared, dismissed, updates };
}

/**
 * Gives the raw children prop, which is a plain string for an element with one text expression.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;
/**
 * The last route name is the page the user is looking at.
 */
const top = (routeNames: () => string[]) => routeNames().at(-1);

// The payment facade and the clock are shared by all tests in the file, so what one test changed
// has to be undone before the next.
afterEach(() => {
  PaymentFacade.resetForTesting();
  jest.useRealTimers();
});

describe('ProfileScreen header, banner and credits', () => {
  it('shows the defaults without a user record', async () => {
    await setup();
    expect(text('profile-name')).toBe('Tessivan User');
    expect(screen.getByTestId('profile-avatar').props.source).toBe(DEFAULT_AVATAR);
    expect(screen.getByText('Not a Member')).toBeTruthy();
    expect(text('membership-banner-title')).toBe('Free');
    expect(text('membership-banner-subtitle')).toBe('Simple pricing, powerful automation');
    expect(screen.getByText('Upgrade')).toBeTruthy();
    expect(text('profile-row-credits-value')).toBe('0');
  });

  // Expiry 1741046400 is 2025-03-04 08:00 in the tests' time zone (Asia/Shanghai).
  it.each<[string, Partial<UserInfoFields>, string, string, string, string, string]>([
    // case, user, name, status line, banner title, subtitle, button
    [
      'an absent nickname',
      { vipType: 0 },
      'Tessivan User',
      'Not a Member',
      'Free',
      'Simple pricing, powerful automation',
      'Upgrade',
    ],
    [
      'an empty nickname',
      { nickname: '', vipType: 0 },
      '',
      'Not a Member',
      'Free',
      'Simple pricing, powerful automation',
      'Upgrade',
    ],
    [
      'Pro without expiry',
      { nickname: 'Ada', vipType: 2, vipExpireAt: 0 },
      'Ada',
      'Pro Plan',
      'Pro Plan',
      '',
      'Buy Credits',
    ],
    [
      'Plus with an expiry',
      { nickname: 'Ada', vipType: 1, vipExpireAt: 1741046400 },
      'Ada',
      'Plus Plan',
      'Plus Plan',
      'Membership valid until: 2025-03-04',
      'Buy Credits',
    ],
    [
      'Ultra',
      { nickname: 'Ada', vipType: 3, vipExpireAt: 1741046400 },
      'Ada',
      'Ultra Plan',
      'Ultra Plan',
      'Membership valid until: 2025-03-04',
      'Buy Credits',
    ],
    ['an unknown level', { nickname: 'Ada', vipType: 4 }, 'Ada', 'Free', 'Free', '', 'Buy Credits'],
  ])('with %s', async (_case, user, name, status, title, subtitle, button) => {
    await setup({ user });
    expect(text('profile-name')).toBe(name);
    const statusLine = screen.getByTestId('profile-status');
    // A member's level appears in the status line and again as the banner title, so a query that
    // allows a single match would throw.
    expect(screen.getAllByText(status).length).toBeGreaterThan(0);
    // A member's level is a label; a non-member's line is plain grey text.
    expect(statusLine.type === 'Text').toBe(status === 'Not a Member');
    expect(text('membership-banner-title')).toBe(title);
    expect(text('membership-banner-subtitle')).toBe(subtitle);
    // Level 4 is not one of the named levels: it is titled "Free" like a non-member, yet its
    // button sells credits, because any level other than 0 counts as a member here.
    expect(screen.getByTestId('membership-banner-button')).toHaveTextContent(button);
  });

  it('shows the Chinese texts', async () => {
    await setup({
      user: { nickname: '小明', vipType: 2, vipExpireAt: 1741046400 },
      language: 'zh',
    });
    // Once in the status line and once as the banner title.
    expect(screen.getAllByText('专业会员')).toHaveLength(2);
    expect(text('membership-banner-subtitle')).toBe('会员有效期至：2025-03-04');
    expect(screen.getByText('购买积分')).toBeTruthy();
    for (const row of ['积分', '个人资料', '帮助与反馈', '清除聊天记录', '关于 Tessivan']) {
      expect(screen.getByText(row)).toBeTruthy();
    }
  });

  it('follows the app state: a balance answer and a new avatar reach the screen', async () => {
    // Does nothing until fetchBalance has been called; from then on it completes that pending
    // request with the given credits.
    let answer: (credits: number) => void = () => {};
    // Built by hand because setup has no option for replacing the balance request.
    const appState = await profileAppState(
      { avatar: 'https://img.example/a.png' },
      {
        auth: {
          fetchBalance: () =>
            new Promise((resolve) => {
              // The promise executor runs synchronously, so answer is in place as soon as
              // fetchBalance returns.
              answer = (credits) =>
                resolve({
                  credits,
                  dailyRefreshCredits: 0,
                  dailyRefreshLimit: 0,
                  planCredits: 0,
                  planCreditsTotal: 0,
                  topupCredits: 0,
                  topupCreditsTotal: 0,
                });
            }),
        },
      },
    );
    await setup({ appState });
    expect(screen.getByTestId('profile-avatar').props.source).toEqual({
      uri: 'https://img.example/a.png',
    });
    // The balance arrives after the first render, so the new value can only show up if the screen
    // follows the app state.
    await act(async () => answer(2345));
    expect(text('profile-row-credits-value')).toBe('2345');
  });

  it('shows the default avatar when the picture fails to load', async () => {
    await setup({ user: { avatar: 'https://img.example/broken.png' } });
    // Reports a load failure to the image without any network access; the address itself is never
    // the reason for the fallback.
    fireEvent(screen.getByTestId('profile-avatar'), 'error');
    expect(screen.getByTestId('profile-avatar').props.source).toBe(DEFAULT_AVATAR);
  });
});

describe('the upgrade rule of the banner button', () => {
  // The first word of the expected record tells which purchase was opened. Users without a record
  // or with level 0 get membership, other levels get credits, and the test-purchase switch sends a
  // member to membership as well.
  it.each<[string, Partial<UserInfoFields> | null, boolean, string]>([
    ['no user record', null, false, 'membership 2800'],
    ['a non-member', { vipType: 0 }, false, 'membership 2800'],
    ['a member', { vipType: 2 }, false, 'credits 2800'],
    ['a member with the test-purchase switch on', { vipType: 2 }, true, 'membership 2800'],
    ['an unknown level', { vipType: 4 }, false, 'credits 2800'],
  ])('%s: %j, test switch %s → %s', async (_case, user, testMembershipPurchase, expected) => {
    // Returns the list that the press below fills; it is set up before the screen so that nothing
    // opened is missed.
    const opened = await recordPayments();
    await setup({ user, testMembershipPurchase });
    fireEvent.press(screen.getByTestId('membership-banner-button'));
    expect(opened).toEqual([expected]);
  });

  it('reads the membership at the press, not when the tab was built', async () => {
    const opened = await recordPayments();
    const { appState } = await setup({ user: { vipType: 0 } });
    await act(async () => appState.setTestMembershipPurchase(true));
    fireEvent.press(screen.getByTestId('membership-banner-button'));
    expect(opened).toEqual(['membership 2800']);
  });
});

describe('ProfileScreen rows', () => {
  // Only the personal info row reports a click among these three; the empty lists make sure the
  // other two stay silent.
  it.each<[string, string, number[]]>([
    ['profile-row-credits', '/credits-detail', []],
    ['profile-row-personal-info', '/profile-info', [ClickAction.clickPersonalInfo.id]],
    ['profile-row-help-feedback', '/help-feedback', []],
  ])('%s opens %s', async (row, page, clicks) => {
    // An empty record is not the same as no record: the user exists, but every field is absent.
    const h = await setup({ user: {} });
    fireEvent.press(screen.getByTestId(row));
    expect(top(h.routeNames)).toBe(page);
    expect(h.clicks).toEqual(clicks);
  });

  it('About: reports the click, dismisses the badge and opens About', async () => {
    const h = await setup();
    fireEvent.press(screen.getByTestId('profile-row-about'));
    expect(top(h.routeNames)).toBe('/about');
    expect(h.clicks).toEqual([ClickAction.clickAbout.id]);
    // One entry means the badge was dismissed once by the single press.
    expect(h.dismissed).toEqual([true]);
  });
});

describe('clearing the chat history', () => {
  it.each([
    ['Cancel', 'clear-chat-dialog-cancel'],
    ['a tap outside', 'clear-chat-dialog-outside'],
  ])('%s clears nothing and shows nothing; the click was reported', async (_case, control) => {
    const h = await setup();
    fireEvent.press(screen.getByTestId('profile-row-clear-chat'));
    // Checked while the dialog is still open: the click is reported when the row is pressed,
    // whatever the user then chooses.
    expect(h.clicks).toEqual([ClickAction.clickClearChatData.id]);
    // A pattern is enough here, since the dialog's text contains more than this phrase.
    expect(screen.getByText(/clear the local chat history of the current computer/)).toBeTruthy();
    fireEvent.press(screen.getByTestId(control));
    await act(flush);
    expect(h.cleared).toEqual([]);
    expect(screen.queryByText('Chat history cleared')).toBeNull();
  });

  it('Clear clears the history and says so for 2 seconds', async () => {
    const h = await setup();
    // Switched on after setup but before the confirmation, so the notice's timer is created on the
    // fake clock.
    jest.useFakeTimers();
    fireEvent.press(screen.getByTestId('profile-row-clear-chat'));
    fireEvent.press(screen.getByTestId('clear-chat-dialog-confirm'));
    // The fake clearHistory resolves without a timer, so letting pending promises run is enough
    // for the notice to appear.
    await act(async () => {
      await Promise.resolve();
    });
    expect(h.cleared).toEqual(['cleared']);
    expect(screen.getByText('Chat history cleared')).toBeTruthy();
    // Stops one millisecond short of the limit: with a 2-second notice it must still be there at
    // 1999 ms and be gone at 2000 ms.
    act(() => jest.advanceTimersByTime(CLEAR_CHAT_NOTICE_MS - 1));
    expect(screen.getByText('Chat history cleared')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('Chat history cleared')).toBeNull();
  });

  // Uses a real ChatProvider over in-memory storage, so the path from the row through the provider
  // to the stored messages is covered, not just the screen's own call.
  it.each([
    ['the rows are deleted', false],
    ['the database fails to delete them', true],
  ])('through the chat state, says so only when %s', async (_case, fails) => {
    const history = new InMemoryHistory();
    await history.init();
    const storage = new FakeChatStorage();
    // The message is stored under the device and user that the same storage object reports, so it
    // belongs to the chat the provider works on.
    history.seed(
      new ChatMessage({
        id: 'm1',
        sender: MessageSender.user,
        channel: MessageChannel.app,
        content: new TextContent('old'),
        route: new MessageRoute({ deviceId: storage.currentDeviceId!, agentId: 'default' }),
        timestamp: new Date(1_700_000_000_000),
        isRead: true,
      }),
      storage.user!.openId,
    );
    // Assigned on the instance after seeding, so the message is in place and only the deletion
    // fails.
    if (fails) {
      history.clearMessages = async () => {
        throw new Error('database is locked');
      };
    }
    const chat = new ChatProvider(new FakeDevices(), new FakeRelay(), {
      history,
      storage,
      conversations: new FakeConversations(),
      uploads: new FakeUploads(),
      log: () => {},
    });
    await setup({ props: { chat } });
    fireEvent.press(screen.getByTestId('profile-row-clear-chat'));
    fireEvent.press(screen.getByTestId('clear-chat-dialog-confirm'));
    await act(flush);
    // A failed deletion must leave the message where it was.
    expect(history.all().map((m) => m.id)).toEqual(fails ? ['m1'] : []);
    // The notice must appear exactly when the deletion worked, so its presence is the opposite of
    // fails.
    expect(screen.queryByText('Chat history cleared') !== null).toBe(!fails);
  });

  // Here the chat dependency itself rejects, with no provider in between, so the screen has to
  // handle the rejection and stay silent.
  it('says nothing when the clear fails', async () => {
    await setup({
      props: {
        chat: {
          clearHistory: async () => {
            throw new Error('database locked');
          },
        },
      },
    });
    fireEvent.press(screen.getByTestId('profile-row-clear-chat'));
    fireEvent.press(screen.getByTestId('clear-chat-dialog-confirm'));
    await act(flush);
    expect(screen.queryByText('Chat history cleared')).toBeNull();
  });
});

describe('the About row long press', () => {
  // Advances by whole ticks of the long-press timer, inside act so that navigation and state
  // changes are applied.
  const hold = (seconds: number) =>
    act(() => jest.advanceTimersByTime(seconds * ABOUT_LONG_PRESS_TICK_MS));

  it('opens the diagnostics screen on the fifth tick only; a release drops the count', async () => {
    const h = await setup();
    jest.useFakeTimers();
    const row = screen.getByTestId('profile-row-about');
    fireEvent(row, 'longPress');
    // One tick short of the five needed.
    hold(4);
    fireEvent(row, 'pressOut');
    // Four ticks before the release and two after it make six, so the page would have opened if
    // the release had not stopped the count.
    hold(2);
    expect(top(h.routeNames)).toBe('ProfileScreen');
    // The next long press counts from 0 again.
    fireEvent(row, 'longPress');
    hold(4);
    expect(top(h.routeNames)).toBe('ProfileScreen');
    // The fifth tick of the second press; a count carried over from the first would have opened
    // the page earlier.
    hold(1);
    expect(h.routeNames().filter((r) => r === 'DebugInfoScreen')).toHaveLength(1);
    // Ten more ticks would be enough for two further openings if the timer kept running after the
    // first.
    hold(10);
    expect(h.routeNames().filter((r) => r === 'DebugInfoScreen')).toHaveLength(1);
    // The long press must not count as a tap as well: About stays closed and no click is reported.
    expect(h.routeNames()).not.toContain('/about');
    expect(h.clicks).toEqual([]);
  });

  it('opens nothing once the tab is gone', async () => {
    const h = await setup();
    jest.useFakeTimers();
    fireEvent(screen.getByTestId('profile-row-about'), 'longPress');
    hold(2);
    h.unmount();
    // Two ticks before unmounting and five after exceed the limit, so a surviving timer would have
    // fired its navigation by now.
    hold(5);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the new-version dot', () => {
  // Leaving out the version gives an update that is needed but can't be compared with the viewed
  // one.
  const pending = (version?: string) => new UpdateInfo({ needUpdate: true, version });
  // The dot is limited to this combination, a China edition that is not a market build, so the
  // tests that expect it have to pass this edition.
  const china = { isCn: true, isMarket: false };

  it.each<[string, string | undefined, boolean, UpdateInfo | null]>([
    ['a version above the viewed one', '2.0.9', true, pending('V2.1.0.5')],
    ['the viewed version in another form', '2.1.0', false, pending('V2.1.0.5')],
    ['nothing viewed yet', undefined, true, pending('2.1.0')],
    ['no pending update', undefined, false, null],
    ['a pending update without a version', undefined, false, pending(undefined)],
  ])('with %s (viewed %s): dot %s', async (_case, viewed, dot, update) => {
    // Holds the viewed version; undefined means that none has been stored yet.
    const store = new MemoryVersionStore(viewed);
    await setup({
      props: {
        edition: china,
        versionStore: store,
        updates: { pendingUpdate: update, onUpdateInfoChanged: null },
      },
    });
    expect(screen.queryByTestId('about-red-dot') !== null).toBe(dot);
  });

  it('shows when the store cannot be read', async () => {
    // The stored 9.9.9 is above the pending 1.0, so a successful read would hide the dot. Seeing
    // it proves that a failed read is treated as nothing viewed.
    const store = new MemoryVersionStore('9.9.9');
    store.failing = true;
    await setup({
      props: {
        edition: china,
        versionStore: store,
        updates: { pendingUpdate: pending('1.0'), onUpdateInfoChanged: null },
      },
    });
    expect(screen.getByTestId('about-red-dot')).toBeTruthy();
  });

  it('is recomputed by every update check while the tab lives; the slot is emptied after', async () => {
    // Equal to neither version used later: 2.2.0 is above it, so the first check has something new
    // to show.
    const store = new MemoryVersionStore('2.1.0');
    const updates: UpdateSlots = { pendingUpdate: null, onUpdateInfoChanged: null };
    const h = await setup({ props: { edition: china, versionStore: store, updates } });
    expect(screen.queryByTestId('about-red-dot')).toBeNull();
    // The screen registers its handler while mounted, even though no update is pending yet.
    expect(updates.onUpdateInfoChanged).not.toBeNull();
    // The slot is a plain object, so this assignment alone changes nothing on screen; the handler
    // call below triggers the new comparison. The cast makes the field writable for the test.
    (updates as { pendingUpdate: UpdateInfo | null }).pendingUpdate = pending('2.2.0');
    await act(async () => {
      updates.onUpdateInfoChanged?.();
      // The comparison reads the version store asynchronously, so it has to settle before the dot
      // is checked.
      await flush();
    });
    expect(screen.getByTestId('about-red-dot')).toBeTruthy();
    // About marks it viewed: the dot stays until the next check.
    store.values.set('viewed_update_version', '2.2.0');
    fireEvent.press(screen.getByTestId('profile-row-about'));
    await act(flush);
    expect(h.routeNames()).toContain('/about');
    await act(async () => {
      updates.onUpdateInfoChanged?.();
      await flush();
    });
    // The pending 2.2.0 now equals the viewed version, so the second check removes the dot.
    expect(screen.queryByTestId('about-red-dot')).toBeNull();
    h.unmount();
    // A handler left behind would let a later update check call into a screen that no longer
    // exists.
    expect(updates.onUpdateInfoChanged).toBeNull();
  });

  it.each([
    ['the global edition', { isCn: false, isMarket: false }],
    ['a China market build', { isCn: true, isMarket: true }],
  ])('never shows in %s and registers nothing', async (_case, edition) => {
    // Version 9.0.0 with nothing viewed would show the dot in the China edition, so its absence
    // here can only come from the edition check.
    const updates: UpdateSlots = { pendingUpdate: pending('9.0.0'), onUpdateInfoChanged: null };
    await setup({ props: { edition, versionStore: new MemoryVersionStore(), updates } });
    expect(screen.queryByTestId('about-red-dot')).toBeNull();
    // The slot must stay empty too, so that later update checks do no work for these editions.
    expect(updates.onUpdateInfoChanged).toBeNull();
  });
});
