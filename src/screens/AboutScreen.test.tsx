/*
 * Renders the About screen in a navigator with scripted collaborators and checks its rows, version
 * text, update badge and manual update check. A scripted update service supplies the answers and a
 * memory store records which version was marked viewed. The dialog and the notice live in shared
 * objects outside the screen, so tests read them there and clear them after each case. The second
 * group runs on fake time because notices hide themselves by timer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ChannelCallError } from '../../modules/app-channels';
import { flush, MemoryVersionStore } from '../../test/profile/profileFixture';
import { renderScreen } from '../../test/signin/ScreenHarness';
import { UpdateInfo } from '../models/UpdateInfo';
import type { AppPackage } from '../platform/AppPackageInfo';
import { UpdateDialog, UpdateDialogHost } from '../widgets/UpdateDialog';
import {
  UPDATE_NOTICE_HIDE_DELAY_MS,
  UpdateLoadingToast,
  UpdateLoadingToastHost,
} from '../widgets/UpdateLoadingToast';
import { AboutScreen, type AboutUpdates } from './AboutScreen';

const LINKS = {
  userAgreement: 'https://legal.example/agreement',
  privacyPolicy: 'https://legal.example/privacy',
  personalInfoList: 'https://legal.example/personal',
  thirdPartyList: 'https://legal.example/third-party',
};
/**
 * The combination that shows the update row: the China edition outside a market. It is the default
 * of setup, so tests change the edition only to see that row or others go away.
 */
const CHINA = { isCn: true, isMarket: false };

/** An update service whose answers a test scripts. */
class ScriptedUpdates implements AboutUpdates {
  pendingUpdate: UpdateInfo | null = null;
  downloading = false;
  startAnswer = true;
  /**
   * Each call's path, version code and MD5 as received, so a test can see which defaults the
   * screen filled in.
   */
  readonly started: [string, number, string | null | undefined][] = [];
  checks = 0;
  private answers: (() => Promise<UpdateInfo | null>)[] = [];

  /**
   * Queues an answer for one later check. The promise for an error is made only when the check
   * asks for it, so no rejection sits unhandled before that.
   */
  answerNext(answer: UpdateInfo | null | Error | Promise<UpdateInfo | null>): void {
    this.answers.push(() =>
      answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer),
    );
  }

  /**
   * Answers are used up in order. With none queued the check yields null, which the screen treats
   * as "up to date".
   */
  async checkUpdate(): Promise<UpdateInfo | null> {
    this.checks += 1;
    const next = this.answers.shift();
    return next ? next() : null;
  }

  async isDownloading(): Promise<boolean> {
    return this.downloading;
  }

  async startUpdate(apkPath: string, versionCode: number, md5?: string | null): Promise<boolean> {
    this.started.push([apkPath, versionCode, md5]);
    return this.startAnswer;
  }
}

interface Setup {
  edition?: { isCn: boolean; isMarket: boolean };
  viewed?: string;
  pending?: UpdateInfo;
  packageInfo?: () => Promise<AppPackage>;
  language?: 'en' | 'zh';
  /** Draws the notice too (its spinner animates, so only where none spins). */
  noticeHost?: boolean;
}

/**
 * Renders the screen and lets the start-up work settle, so the version and the badge are already
 * decided when a test begins. Leaving out `viewed` means no version was ever viewed, and `pending`
 * must be set before rendering because the screen reads it in its mount effect.
 */
async function setup({
  edition = CHINA,
  viewed,
  pending,
  packageInfo = async () => ({
    packageName: 'com.vq.tessivan',
    versionName: '2.0.3',
    buildNumber: '7',
  }),
  language = 'en',
  noticeHost = false,
}: Setup = {}) {
  const updates = new ScriptedUpdates();
  updates.pendingUpdate = pending ?? null;
  const store = new MemoryVersionStore(viewed);
  function Screen() {
    return (
      <>
        <AboutScreen
          packageInfo={{ get: packageInfo }}
          updates={updates}
          versionStore={store}
          edition={edition}
          links={LINKS}
        />
        <UpdateDialogHost />
        {noticeHost ? <UpdateLoadingToastHost /> : null}
      </>
    );
  }
  const rendered = renderScreen('About', Screen, { language });
  await act(flush);
  return { ...rendered, updates, store };
}

/**
 * Row keys in drawn order. Meant for screens without an offered version, since the id of the
 * trailing version text fits the same pattern.
 */
const rows = () =>
  screen
    .queryAllByTestId(/^about-row-[a-z-]+$/)
    .map((r) => r.props.testID.replace('about-row-', ''));
/**
 * Reads the notice from its shared object, so it works even when the notice host is not drawn.
 */
const noticeText = () => UpdateLoadingToast.current?.text ?? null;
const tapCheck = async () => {
  fireEvent.press(screen.getByTestId('about-row-check-update'));
  await act(flush);
};
/**
 * Undefined both when the row is absent and when it has no version text.
 */
const trailing = () => screen.queryByTestId('about-row-check-update-trailing')?.props.children;

// The dialog and notice are shared by all tests, so whatever one leaves open would show in the
// next. Hooks of an inner group run first, which lets the fake timers finish before real ones
// return.
afterEach(() => {
  act(() => {
    UpdateDialog.close();
    UpdateLoadingToast.hide();
  });
  jest.useRealTimers();
});

describe('AboutScreen', () => {
  it.each([
    ['the global edition', { isCn: false, isMarket: false }, ['user-agreement']],
    [
      'a China market build',
      { isCn: true, isMarket: true },
      ['user-agreement', 'privacy-policy', 'personal-info-list', 'third-party-list'],
    ],
    [
      'the China edition',
      CHINA,
      [
        'check-update',
        'user-agreement',
        'privacy-policy',
        'personal-info-list',
        'third-party-list',
      ],
    ],
  ])('lists the rows of %s', async (_case, edition, expected) => {
    await setup({ edition });
    expect(rows()).toEqual(expected);
  });

  it('shows "--" until the platform names the version, and keeps it when it cannot', async () => {
    let answer: (info: AppPackage) => void = () => {};
    // Holds the package answer back, so the placeholder can be seen before the version arrives.
    await setup({ packageInfo: () => new Promise((resolve) => (answer = resolve)) });
    expect(screen.getByTestId('about-version').props.children).toBe('Version --');
    await act(async () => answer({ packageName: 'p', versionName: '2.4.1', buildNumber: '9' }));
    expect(screen.getByTestId('about-version').props.children).toBe('Version 2.4.1');
  });

  it('keeps "--" when the package information fails', async () => {
    await setup({ packageInfo: () => Promise.reject(new Error('no package')) });
    expect(screen.getByTestId('about-version').props.children).toBe('Version --');
  });

  it.each([
    ['user-agreement', 'User Agreement', LINKS.userAgreement],
    ['privacy-policy', 'Privacy Policy', LINKS.privacyPolicy],
    ['personal-info-list', 'Personal Information Collection List', LINKS.personalInfoList],
    ['third-party-list', 'Third-Party Information Sharing List', LINKS.thirdPartyList],
  ])('opens the %s page in the web page screen', async (row, title, url) => {
    // The default China edition is needed here, because three of the four legal rows are absent
    // from the global one.
    const h = await setup();
    fireEvent.press(screen.getByTestId(`about-row-${row}`));
    expect(h.navigation.getCurrentRoute()).toMatchObject({
      name: 'WebViewScreen',
      params: { url, title },
    });
  });

  // With 2.1.0 pending, a viewed 2.1.0 gives no badge, while 2.0.9 or nothing viewed does. The
  // version text follows the offer alone and does not depend on what was viewed.
  it.each<[string, string | undefined, boolean]>([
    ['the viewed version', '2.1.0', false],
    ['an older viewed version', '2.0.9', true],
    ['nothing viewed', undefined, true],
  ])(
    'a pending update with %s: badge %s, the version text either way',
    async (_case, viewed, badge) => {
      await setup({ viewed, pending: new UpdateInfo({ needUpdate: true, version: '2.1.0' }) });
      expect(screen.queryByTestId('about-new-badge') !== null).toBe(badge);
      expect(trailing()).toBe('2.1.0');
    },
  );

  it('shows nothing of a pending update in a market build', async () => {
    await setup({
      edition: { isCn: true, isMarket: true },
      pending: new UpdateInfo({ needUpdate: true, version: '2.1.0' }),
    });
    expect(screen.queryByTestId('about-new-badge')).toBeNull();
  });
});

describe('the manual update check', () => {
  // A notice's hide runs 700 ms later: on fake time, so that none reaches into the next test.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] }));
  // Runs the hide timer a test left waiting while the clock is still fake.
  afterEach(() => {
    act(() => jest.runOnlyPendingTimers());
  });

  // The version marked is the installed 2.0.3, not the earlier offer of 2.1.0. The offer is
  // dropped as well, so both the badge and the trailing text go.
  it('finds none: says so briefly, marks the installed version viewed and forgets the offer', async () => {
    const h = await setup({
      pending: new UpdateInfo({ needUpdate: true, version: '2.1.0' }),
      noticeHost: true,
    });
    expect(screen.getByTestId('about-new-badge')).toBeTruthy();
    h.updates.answerNext(new UpdateInfo({ needUpdate: false }));
    await tapCheck();
    expect(noticeText()).toBe('Already up to date');
    expect(screen.getByTestId('update-loading-toast')).toBeTruthy();
    expect(h.store.viewed).toBe('2.0.3');
    expect(screen.queryByTestId('about-new-badge')).toBeNull();
    expect(trailing()).toBeUndefined();
    act(() => jest.advanceTimersByTime(UPDATE_NOTICE_HIDE_DELAY_MS));
    expect(screen.queryByTestId('update-loading-toast')).toBeNull();
  });

  it('before the version is known, marks nothing as viewed', async () => {
    // A package request that never settles keeps the version unknown, so the stored 1.9.0 must
    // survive an "up to date" answer.
    const h = await setup({ packageInfo: () => new Promise(() => {}), viewed: '1.9.0' });
    h.updates.answerNext(null);
    await tapCheck();
    expect(noticeText()).toBe('Already up to date');
    expect(h.store.viewed).toBe('1.9.0');
  });

  it('shows the checking notice with a spinner while it waits', async () => {
    const h = await setup();
    // The check never finishes, so the notice stays in its waiting state for the assertion.
    h.updates.answerNext(new Promise(() => {}));
    await tapCheck();
    expect(UpdateLoadingToast.current).toMatchObject({
      text: 'Checking for updates',
      showSpinner: true,
    });
  });

  it('finds one: marks the offered version viewed and opens the dialog; Update Now starts it', async () => {
    const h = await setup();
    h.updates.answerNext(
      new UpdateInfo({
        needUpdate: true,
        version: 'V2.2.0.1',
        description: 'Faster<br>Smaller',
        apkPath: '/data/tessivan-2.2.0.apk',
        versionCode: 220,
        md5: 'abc123',
      }),
    );
    await tapCheck();
    expect(h.store.viewed).toBe('2.2.0');
    expect(noticeText()).toBeNull();
    expect(screen.getByText('Tessivan New Version')).toBeTruthy();
    // One match is the row's trailing text, the other is in the dialog.
    expect(screen.getAllByText('V2.2.0.1')).toHaveLength(2);
    expect(screen.getByText('Faster\nSmaller')).toBeTruthy();
    expect(trailing()).toBe('V2.2.0.1');
    fireEvent.press(screen.getByText('Update Now'));
    await act(flush);
    expect(UpdateDialog.isShowing).toBe(false);
    expect(h.updates.started).toEqual([['/data/tessivan-2.2.0.apk', 220, 'abc123']]);
    // Starting the update clears the offer from the row. No notice follows, because the scripted
    // service reports that the download began.
    expect(trailing()).toBeUndefined();
    expect(noticeText()).toBeNull();
  });

  // Without a version nothing is marked, so 1.0.0 stays stored. Two matches of the title are
  // expected, as it also stands in for the missing notes. Without a package path the button closes
  // the dialog and starts nothing.
  it('an offer without notes, version or package: the title as notes, Update Now only closes', async () => {
    const h = await setup({ viewed: '1.0.0' });
    h.updates.answerNext(new UpdateInfo({ needUpdate: true }));
    await tapCheck();
    expect(h.store.viewed).toBe('1.0.0');
    expect(screen.getAllByText('Tessivan New Version')).toHaveLength(2);
    fireEvent.press(screen.getByText('Update Now'));
    await act(flush);
    expect(UpdateDialog.isShowing).toBe(false);
    expect(h.updates.started).toEqual([]);
  });

  it('says "Download failed" when the download cannot start', async () => {
    const h = await setup();
    h.updates.startAnswer = false;
    h.updates.answerNext(new UpdateInfo({ needUpdate: true, version: '3.0', apkPath: '/p.apk' }));
    await tapCheck();
    fireEvent.press(screen.getByText('Update Now'));
    await act(flush);
    // A missing version code is sent as 0, and a missing MD5 is passed on as undefined.
    expect(h.updates.started).toEqual([['/p.apk', 0, undefined]]);
    expect(noticeText()).toBe('Download failed');
  });

  it('while a download runs, only says so; badge and version text stay', async () => {
    const h = await setup({ pending: new UpdateInfo({ needUpdate: true, version: '2.1.0' }) });
    h.updates.downloading = true;
    await tapCheck();
    expect(UpdateLoadingToast.current).toMatchObject({ text: 'Downloading', showSpinner: false });
    // The download question comes before the check, so the update service is not asked and the
    // badge is not touched.
    expect(h.updates.checks).toBe(0);
    expect(screen.getByTestId('about-new-badge')).toBeTruthy();
    expect(trailing()).toBe('2.1.0');
  });

  // The "bad config" row matches through its error code alone, which shows that the code is part
  // of the judged text. The other network rows match by message, and "E_PARSE" with "unexpected
  // answer" matches no marker.
  it.each<[string, string, Error]>([
    [
      'a network failure',
      'Network error, please try again later',
      new ChannelCallError('IO', 'Network is unreachable'),
    ],
    [
      'a configuration error code',
      'Network error, please try again later',
      new ChannelCallError('CONFIG_ERROR', 'bad config'),
    ],
    [
      'a server error',
      'Network error, please try again later',
      new Error('HTTP 500 from update server'),
    ],
    [
      'a time-out',
      'Network error, please try again later',
      new Error('TimeoutException after 10s'),
    ],
    [
      'any other failure',
      'Update check failed',
      new ChannelCallError('E_PARSE', 'unexpected answer'),
    ],
  ])('after %s says %j', async (_case, message, error) => {
    // A pending offer puts the badge on screen first, so its absence at the end is caused by the
    // check.
    const h = await setup({ pending: new UpdateInfo({ needUpdate: true, version: '2.1.0' }) });
    h.updates.answerNext(error);
    await tapCheck();
    expect(noticeText()).toBe(message);
    // A check that got past the download question hides the badge for the rest of the visit.
    expect(screen.queryByTestId('about-new-badge')).toBeNull();
  });

  it('in Chinese', async () => {
    const h = await setup({ language: 'zh' });
    // A null answer counts as "no update", just like an answer whose needUpdate is false.
    h.updates.answerNext(null);
    fireEvent.press(screen.getByTestId('about-row-check-update'));
    await act(flush);
    expect(noticeText()).toBe('已是最新版本');
    expect(screen.getByText('检查更新')).toBeTruthy();
    expect(screen.getByTestId('about-version').props.children).toBe('版本 2.0.3');
  });

  it('leaving during a check removes its notice and opens no dialog', async () => {
    const h = await setup();
    let answer: (info: UpdateInfo) => void = () => {};
    h.updates.answerNext(new Promise((resolve) => (answer = resolve)));
    await tapCheck();
    expect(noticeText()).toBe('Checking for updates');
    // Resetting the navigation state unmounts the screen while its check is still waiting, and the
    // effect's cleanup removes the notice.
    act(() => h.navigation.reset({ index: 0, routes: [{ name: '/main' }] }));
    expect(noticeText()).toBeNull();
    await act(async () => answer(new UpdateInfo({ needUpdate: true, version: '9.0' })));
    expect(UpdateDialog.isShowing).toBe(false);
    // The late answer is dropped before anything is stored, so the offered 9.0 may still be
    // announced later.
    expect(h.store.viewed).toBeUndefined();
  });
});
