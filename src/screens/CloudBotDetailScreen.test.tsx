/*
 * Renders the cloud bot detail screen against a fake cloud server and a started device state, and
 * checks what it shows, asks, opens and reports. A test first calls prepare, which builds both
 * under real timers and then freezes the clock, may script answers on the fake server, and then
 * calls open to render. From there pass moves the fake time by seconds, and a test may change the
 * server between two passes to play events outside the app. The screen works on the very objects
 * held in the setup, so results are read back from them or from the record that open returns.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  apiFailure,
  FakeCloudRequests,
  failed,
  MACHINE_ID,
  pending,
  succeeded,
} from '../../test/cloud/FakeCloudRequests';
import {
  CLOUD_SCREEN,
  HOME,
  pass,
  renderCloudScreen,
  type CloudScreenOptions,
} from '../../test/cloud/cloudScreenHarness';
import { deviceWorld, snapshot, type DeviceWorld } from '../../test/devices/deviceFixture';
import { CLOUD_BOT_PREVIEW_IMAGES } from '../config/editions';
import { ClickAction } from '../models/analytics/ClickAction';
import { CloudMachineStatus } from '../models/cloud/CloudMachineStatus';
import { CloudDevice } from '../models/cloud/CloudRecords';
import type { CloudBotDetailScreenDeps } from './CloudBotDetailScreen';
import type { DeviceProvider } from '../providers/DeviceProvider';
import { CLOUD_OFFLINE_DOT, CLOUD_ONLINE_DOT } from '../widgets/cloud/CloudBotPreviewCard';
import { DISABLED_OPACITY } from '../widgets/cloud/CloudBotActionRow';

const S = CloudMachineStatus;

/**
 * The same instances go into the rendered screen, so changing cloud.server after rendering alters
 * the next answer, and devices shows what the screen wrote.
 */
interface Setup {
  world: DeviceWorld;
  devices: DeviceProvider;
  cloud: FakeCloudRequests;
}

/** A signed-in device state (with the given presence), then fake timers and a cloud server. */
async function prepare(
  status: CloudMachineStatus,
  presence = snapshot({ deviceId: 'pc-1', online: true }),
): Promise<Setup> {
  // The device state is built and started on real timers; work waiting on a real timer would hang
  // once the clock is faked.
  const world = await deviceWorld();
  const devices = await world.start();
  await devices.handlePresenceSnapshot(presence);
  jest.useFakeTimers();
  // With a pinned start time, code that reads the date sees the same instant in each run, and it
  // moves on only as the fake timers are advanced.
  jest.setSystemTime(new Date('2025-03-01T08:00:00Z'));
  const cloud = new FakeCloudRequests();
  // Set before rendering, so that the first detail answer already carries this status.
  cloud.server.status = status;
  return { world, devices, cloud };
}

/**
 * The options leave out devices and cloud, so a test cannot render with a different pair from the
 * one it later inspects.
 */
async function open(
  setup: Setup,
  options: Partial<Omit<CloudScreenOptions, 'devices' | 'cloud'>> = {},
) {
  return renderCloudScreen({ devices: setup.devices, cloud: setup.cloud, ...options });
}

// The next prepare awaits the device set-up on real timers, so the fake ones must not leak out of
// a test.
afterEach(() => {
  jest.useRealTimers();
});

/**
 * The query variant returns null for a missing element where the get variant would throw, so
 * absence can be asserted.
 */
const shown = (id: string) => screen.queryByTestId(id) !== null;
/**
 * Reads the text of an element that is either a text itself or a container around one. For a
 * container it takes the single nested text that is not empty; none or several matches make
 * getByText throw.
 */
const textOf = (id: string) => {
  const node = screen.getByTestId(id);
  const children = node.props.children;
  return typeof children === 'string' ? children : within(node).getByText(/.+/).props.children;
};
/**
 * Gives undefined if the element sets no disabled state, so an expectation of false also demands
 * that the state is set explicitly.
 */
const isDisabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled;
/**
 * The style may be a nested array, and flattening merges it with later entries winning, which
 * gives the opacity that takes effect.
 */
const opacityOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).opacity;
/**
 * A percentage string such as '10%', not a number.
 */
const fillWidth = () =>
  StyleSheet.flatten(screen.getByTestId('cloud-bot-progress-fill').props.style).width;

/**
 * The order counts: shownElements filters this list and the tests compare arrays, so expected
 * lists must name the elements in this order, whatever their place on the screen. An element
 * missing here is never noticed by those checks.
 */
const ELEMENTS = [
  'cloud-bot-loading',
  'cloud-bot-create',
  'cloud-bot-renew',
  'cloud-bot-power',
  'cloud-bot-chat',
  'cloud-bot-expiry',
  'cloud-bot-error',
  'cloud-bot-progress',
  'cloud-bot-badge',
] as const;
/**
 * A running machine, for example, gives power, chat, expiry and badge, with the common prefix cut
 * off.
 */
const shownElements = () => ELEMENTS.filter(shown).map((id) => id.replace('cloud-bot-', ''));

describe('CloudBotDetailScreen: what each state shows', () => {
  // Each row holds the server's status, the elements shown and the two flags passed to the device
  // state. Unapplied and destroyed count as having no machine; expired and both error rows still
  // count as having one, and only running sets the second flag.
  it.each<[CloudMachineStatus, string[], [boolean, boolean]]>([
    [S.unapplied, ['create'], [false, false]],
    [S.applying, ['progress'], [true, false]],
    [S.stopped, ['power', 'chat', 'expiry', 'badge'], [true, false]],
    [S.starting, ['power', 'chat', 'expiry', 'progress'], [true, false]],
    [S.running, ['power', 'chat', 'expiry', 'badge'], [true, true]],
    [S.stopping, ['power', 'chat', 'expiry', 'progress'], [true, false]],
    [S.expired, ['renew', 'expiry'], [true, false]],
    [S.destroying, ['progress'], [true, false]],
    [S.destroyed, ['create'], [false, false]],
    [S.applyFailed, ['error'], [true, false]],
    [S.unknown, ['error'], [true, false]],
  ])('%s: %j; the device state learns [has, running] %j', async (status, elements, flags) => {
    const setup = await prepare(status);
    await open(setup);
    // Comparing the whole list also proves that the elements not named are absent.
    expect(shownElements()).toEqual(elements);
    expect([setup.devices.hasCloudBot, setup.devices.isCloudBotRunning]).toEqual(flags);
  });

  it('shows the spinner until the first answer, with no cloud machine known yet', async () => {
    const setup = await prepare(S.running);
    // Holding the request keeps the page in its loading state until the test releases an answer.
    const first = setup.cloud.hold('detail');
    await open(setup);
    expect(shownElements()).toEqual(['loading']);
    // The server's machine is running, but loading counts as not owned until an answer proves
    // otherwise.
    expect(setup.devices.hasCloudBot).toBe(false);
    await act(async () => first.release(setup.cloud.currentDetail()));
    expect(shownElements()).toEqual(['power', 'chat', 'expiry', 'badge']);
  });

  // A null estimate means that its element must not be rendered. Applying and starting have a
  // measurable bar, while stopping and destroying have one without a length.
  it.each<[CloudMachineStatus, string, string | null, 'determinate' | 'indeterminate']>([
    [S.applying, 'Allocating your Cloud Bot...', '1-3 min', 'determinate'],
    [S.starting, 'Starting Cloud Bot...', '1-3 min', 'determinate'],
    [S.stopping, 'Shutting down...', null, 'indeterminate'],
    [S.destroying, 'Destroying...', null, 'indeterminate'],
  ])('%s lays the veil: "%s", "%s", a %s bar', async (status, label, eta, bar) => {
    const setup = await prepare(status);
    await open(setup);
    expect(textOf('cloud-bot-progress-label')).toBe(label);
    expect(shown('cloud-bot-progress-eta') ? textOf('cloud-bot-progress-eta') : null).toBe(eta);
    // Checking both bars against the one expected kind rules out that both, or neither, are drawn.
    expect(shown('cloud-bot-progress-bar')).toBe(bar === 'determinate');
    expect(shown('cloud-bot-progress-indeterminate')).toBe(bar === 'indeterminate');
  });

  it('starting: both buttons off at 40 % and a bar that grows', async () => {
    const setup = await prepare(S.starting);
    await open(setup);
    for (const id of ['cloud-bot-power', 'cloud-bot-chat']) {
      expect([isDisabled(id), opacityOf(id)]).toEqual([true, DISABLED_OPACITY]);
    }
    expect(fillWidth()).toBe('0%');
    // Five fake seconds bring the bar from 0% to 10%, so it moves with time alone, without a
    // change of state.
    await pass(5);
    expect(fillWidth()).toBe('10%');
  });

  it.each<[CloudMachineStatus, string, string, string]>([
    [S.running, 'Online', CLOUD_ONLINE_DOT, 'Shut down'],
    [S.stopped, 'Offline', CLOUD_OFFLINE_DOT, 'Start'],
  ])(
    '%s: badge "%s", its dot, and the power button reads "%s"',
    async (status, word, dot, power) => {
      const setup = await prepare(status);
      await open(setup);
      expect(within(screen.getByTestId('cloud-bot-badge')).getByText(word)).toBeTruthy();
      expect(
        StyleSheet.flatten(screen.getByTestId('cloud-bot-badge-dot').props.style).backgroundColor,
      ).toBe(dot);
      expect(within(screen.getByTestId('cloud-bot-power')).getByText(power)).toBeTruthy();
      // Chat is enabled for a stopped machine too: there the tap starts the machine first.
      expect(isDisabled('cloud-bot-chat')).toBe(false);
    },
  );

  it('shows the failure text in the error card; retry asks again', async () => {
    const setup = await prepare(S.running);
    // Only the first detail request gets this failure; the retry then reaches the server's
    // ordinary answer, a running machine.
    setup.cloud.answer('detail', apiFailure('Network error, please try again later.'));
    await open(setup);
    expect(textOf('cloud-bot-error-message')).toBe('Network error, please try again later.');
    fireEvent.press(screen.getByTestId('cloud-bot-retry'));
    // Zero seconds leave the clock where it is but let the retried request settle and the page
    // render again.
    await pass(0);
    expect(shownElements()).toEqual(['power', 'chat', 'expiry', 'badge']);
  });

  it.each([S.applyFailed, S.unknown])(
    '%s without a message shows the default text',
    async (status) => {
      const setup = await prepare(status);
      await open(setup);
      expect(textOf('cloud-bot-error-message')).toBe('Allocation failed. Please contact support.');
    },
  );

  it('shows the edition preview picture it is given', async () => {
    const setup = await prepare(S.running);
    await open(setup, { deps: { previewImage: () => CLOUD_BOT_PREVIEW_IMAGES.cn } });
    expect(screen.getByTestId('cloud-bot-preview-image').props.source).toEqual(
      require('../../assets/images/cloud_bot/cloud_bot_preview_cn.png'),
    );
  });

  it('reads in Chinese with the Chinese localisation', async () => {
    const setup = await prepare(S.running);
    // 90061 seconds are 86400 + 3600 + 60 + 1, hence 1 day and 01:01:01 in the text below.
    setup.cloud.server.remainingTimeSeconds = 90_061;
    await open(setup, { language: 'zh' });
    expect(screen.getByText('云Bot')).toBeTruthy();
    expect(screen.getByText('Tessivan 云Bot')).toBeTruthy();
    expect(within(screen.getByTestId('cloud-bot-power')).getByText('关机')).toBeTruthy();
    expect(within(screen.getByTestId('cloud-bot-chat')).getByText('去聊天')).toBeTruthy();
    expect(textOf('cloud-bot-expiry-text')).toBe('云Bot服务将在 1 天 01:01:01 后到期');
  });
});

describe('CloudBotDetailScreen: the expiry countdown', () => {
  it('counts 59 seconds down to the expired text while the page state stays running', async () => {
    const setup = await prepare(S.running);
    setup.cloud.server.remainingTimeSeconds = 59;
    await open(setup);
    expect(textOf('cloud-bot-expiry-text')).toBe(
      'Cloud Bot service will end after 0 days 00:00:59',
    );
    // 59 seconds less 58 leave one, the last value before the text changes.
    await pass(58);
    expect(textOf('cloud-bot-expiry-text')).toBe(
      'Cloud Bot service will end after 0 days 00:00:01',
    );
    await pass(1);
    expect(textOf('cloud-bot-expiry-text')).toBe('Cloud Bot service has expired.');
    // Ten more seconds at zero must not produce a negative time.
    await pass(10);
    expect(textOf('cloud-bot-expiry-text')).toBe('Cloud Bot service has expired.');
    // The countdown changes only its own text. The server still reports the machine as running, so
    // the power button keeps offering to shut it down.
    expect(within(screen.getByTestId('cloud-bot-power')).getByText('Shut down')).toBeTruthy();
  });

  it('starts again from the new seconds a renewal brings, after it had stopped at 0', async () => {
    const setup = await prepare(S.running);
    setup.cloud.server.remainingTimeSeconds = 3;
    await open(setup);
    await pass(10);
    expect(textOf('cloud-bot-expiry-text')).toBe('Cloud Bot service has expired.');
    // A renewal made elsewhere: nothing is tapped, so the new seconds can reach the page only
    // through its own polling. The reading then falls from 01:00:00 to 00:59:58 in two seconds,
    // which shows that the stopped countdown ticks again.
    setup.cloud.server.remainingTimeSeconds = 3600;
    await pass(10);
    expect(textOf('cloud-bot-expiry-text')).toBe(
      'Cloud Bot service will end after 0 days 01:00:00',
    );
    await pass(2);
    expect(textOf('cloud-bot-expiry-text')).toBe(
      'Cloud Bot service will end after 0 days 00:59:58',
    );
  });

  it('expired with 0 seconds: both renew controls open the purchase page', async () => {
    const setup = await prepare(S.expired);
    setup.cloud.server.remainingTimeSeconds = 0;
    const { record } = await open(setup);
    expect(textOf('cloud-bot-expiry-text')).toBe('Cloud Bot service has expired.');
    fireEvent.press(screen.getByTestId('cloud-bot-renew'));
    // The first opening has to finish before the second press. The screen ignores a purchase while
    // another is under way, so without this wait the second tap would be reported but would open
    // no page.
    await pass(0);
    fireEvent.press(screen.getByTestId('cloud-bot-expiry-renew'));
    await pass(0);
    // Counting the clicks apart from the opened pages shows that each control both reports and
    // opens.
    expect(record.clicks.filter((c) => c === ClickAction.clickCloudBotRenew.id)).toHaveLength(2);
    expect(record.opened).toHaveLength(2);
  });
});

describe('CloudBotDetailScreen: power', () => {
  it('shuts down and starts, reporting each tap; a pending stop keeps both buttons off', async () => {
    const setup = await prepare(S.running);
    const { record } = await open(setup);
    // Rendering alone reports the preview event, which is why later checks skip the first click
    // with slice(1).
    expect(record.clicks).toEqual([ClickAction.cloudBotPreviewShow.id]);
    fireEvent.press(screen.getByTestId('cloud-bot-power'));
    await pass(0);
    expect(setup.cloud.count('stop')).toBe(1);
    expect(textOf('cloud-bot-progress-label')).toBe('Shutting down...');
    // The stop was accepted but is not finished, so neither button may send another operation.
    expect([isDisabled('cloud-bot-power'), isDisabled('cloud-bot-chat')]).toEqual([true, true]);
    // The machine's status and the result of the operation are separate in the fake server, so
    // both change before the next poll, which falls within the five seconds below.
    setup.cloud.server.status = S.stopped;
    setup.cloud.answer('pollOp', succeeded());
    await pass(5);
    expect(within(screen.getByTestId('cloud-bot-power')).getByText('Start')).toBeTruthy();
    expect(setup.devices.isCloudBotRunning).toBe(false);
    fireEvent.press(screen.getByTestId('cloud-bot-power'));
    await pass(0);
    // Mapping the start requests to their machine ids checks in one step that exactly one was sent
    // and that it named the right machine.
    expect(setup.cloud.requests.filter((r) => r.kind === 'start').map((r) => r.machineId)).toEqual([
      MACHINE_ID,
    ]);
    expect(record.clicks.slice(1)).toEqual([
      ClickAction.clickCloudBotShutdown.id,
      ClickAction.clickCloudBotPowerOn.id,
    ]);
  });
});

describe('CloudBotDetailScreen: chat', () => {
  // Lists the cloud machine in the presence under its own machine id, so the screen finds it in
  // the device state. Passing false lists it as offline, as a stopped machine would be.
  const withCloudComputer = (online = true) =>
    snapshot(
      { deviceId: 'pc-1', online: true },
      { deviceId: MACHINE_ID, role: 'cloud_pc', online },
    );

  it('selects the cloud machine the device state lists and opens its chat, without the device list', async () => {
    const setup = await prepare(S.running, withCloudComputer());
    const { record, topRoute } = await open(setup);
    fireEvent.press(screen.getByTestId('cloud-bot-chat'));
    await pass(0);
    expect(setup.devices.currentDeviceId).toBe(MACHINE_ID);
    expect(setup.devices.isCloudBotCurrentDevice).toBe(true);
    expect(topRoute()?.name).toBe('ChatScreen');
    expect(topRoute()?.params).toEqual({ agentId: 'default', autoFocus: false });
    // A machine already known to the device state must not cost a request for the list.
    expect(setup.cloud.deviceListCalls).toBe(0);
    expect(record.clicks).toContain(ClickAction.clickCloudBotChat.id);
  });

  it('does not select it again when it is already the current computer', async () => {
    const setup = await prepare(S.running, withCloudComputer());
    // Selected before the screen opens, so that the chat button meets a machine that is already
    // current.
    setup.devices.selectDevice(setup.devices.devices.find((d) => d.id === MACHINE_ID)!);
    const handshakes = () => setup.world.relay.sent.filter((s) => s.startsWith('handshake')).length;
    // The baseline is taken after that first selection; a repeated one would show as a further
    // handshake sent to the relay.
    const before = handshakes();
    const { topRoute } = await open(setup);
    fireEvent.press(screen.getByTestId('cloud-bot-chat'));
    await pass(0);
    expect(handshakes()).toBe(before);
    expect(topRoute()?.name).toBe('ChatScreen');
  });

  it('finds the machine in the device list when the device state does not know it', async () => {
    const setup = await prepare(S.running);
    // The presence knows only pc-1, so the screen falls back to this list. The match is made on
    // cloudMachineId, and the computer selected is the one with the differing id cloud-pc-7.
    setup.cloud.devices = [
      new CloudDevice({ deviceId: 'pc-1', isOnline: true }),
      new CloudDevice({ deviceId: 'cloud-pc-7', isOnline: true, cloudMachineId: MACHINE_ID }),
    ];
    const { topRoute } = await open(setup);
    fireEvent.press(screen.getByTestId('cloud-bot-chat'));
    await pass(0);
    // The list entry has no name of its own, so the machine id stands in for it, and the role,
    // which the list lookup does not fill, stays empty.
    const selected = setup.devices.selectedDevice;
    expect([selected?.id, selected?.name, selected?.status, selected?.role]).toEqual([
      'cloud-pc-7',
      MACHINE_ID,
      'online',
      '',
    ]);
    expect(topRoute()?.name).toBe('ChatScreen');
  });

  // Both cases end without a computer to chat with, once because the list has no match and once
  // because asking for it fails. The screen treats them alike.
  it.each<[string, Partial<FakeCloudRequests>]>([
    [
      'neither the device state nor the list knows the machine',
      { devices: [new CloudDevice({ deviceId: 'pc-1' })] },
    ],
    [
      'the device list fails',
      { deviceListFailure: apiFailure('Network error, please try again later.') },
    ],
  ])('closes the screen when %s', async (_name, change) => {
    const setup = await prepare(S.running);
    // Overwrites fields of the fake server before rendering, so the change is in place when chat
    // asks for the list.
    Object.assign(setup.cloud, change);
    const { routes } = await open(setup);
    fireEvent.press(screen.getByTestId('cloud-bot-chat'));
    await pass(0);
    expect(routes()).toEqual([HOME]);
    // Giving up must leave the user's current computer selected.
    expect(setup.devices.currentDeviceId).toBe('pc-1');
  });

  it('chat while stopped starts the machine and opens the chat by itself once it runs', async () => {
    // The machine is listed as offline throughout this test; the chat lookup goes by id and does
    // not check the status.
    const setup = await prepare(S.stopped, withCloudComputer(false));
    const { topRoute, record } = await open(setup);
    fireEvent.press(screen.getByTestId('cloud-bot-chat'));
    await pass(0);
    expect(textOf('cloud-bot-progress-label')).toBe('Starting Cloud Bot...');
    // The tap is reported as a power-on, because it starts the machine; the chat click is reported
    // when the chat opens.
    expect(record.clicks.slice(1)).toEqual([ClickAction.clickCloudBotPowerOn.id]);
    // The start is still pending after these five seconds, so the chat must not have opened yet.
    await pass(5);
    expect(topRoute()?.name).toBe(CLOUD_SCREEN);
    setup.cloud.server.status = S.running;
    setup.cloud.answer('pollOp', succeeded());
    await pass(5);
    expect(topRoute()?.name).toBe('ChatScreen');
    expect(setup.devices.currentDeviceId).toBe(MACHINE_ID);
  });

  // Three ways for a start to fail: the answer refuses it, the polled task ends in failure, or the
  // request itself throws. Each has to raise the provider's count of failed starts, which is what
  // makes the screen forget the chat.
  it.each<[string, (cloud: FakeCloudRequests) => void]>([
    ['refused', (cloud) => cloud.answer('start', failed({ rejectReason: 'busy' }))],
    ['whose task fails', (cloud) => cloud.answer('pollOp', failed({ failReason: 'no capacity' }))],
    [
      'whose request fails',
      (cloud) => cloud.answer('start', apiFailure('Network error, please try again later.')),
    ],
  ])('a start %s drops the wish: a later run does not open the chat', async (_name, script) => {
    const setup = await prepare(S.stopped, withCloudComputer(false));
    script(setup.cloud);
    const { topRoute } = await open(setup);
    fireEvent.press(screen.getByTestId('cloud-bot-chat'));
    // Five seconds cover the poll that the second case needs to learn of its failure.
    await pass(5);
    // The machine comes up later, started from elsewhere.
    setup.cloud.server.status = S.running;
    // The retry button exists only if the failure left the error card; otherwise the page has to
    // find the new status by polling.
    if (shown('cloud-bot-retry')) fireEvent.press(screen.getByTestId('cloud-bot-retry'));
    // Long enough for the page to see the machine running. The check of the power button proves
    // that it did, so the missing chat is not just a late update.
    await pass(25);
    expect(within(screen.getByTestId('cloud-bot-power')).getByText('Shut down')).toBeTruthy();
    expect(topRoute()?.name).toBe(CLOUD_SCREEN);
  });
});

describe('CloudBotDetailScreen: buying a machine', () => {
  it('global: opens the price page in the browser with the login ticket, then polls fast', async () => {
    const setup = await prepare(S.unapplied);
    const { record } = await open(setup);
    fireEvent.press(screen.getByTestId('cloud-bot-create'));
    await pass(0);
    expect(record.clicks.slice(1)).toEqual([ClickAction.clickCloudBotCreate.id]);
    // The ticket is added as the parameter tk behind the ref that the page address already
    // carries.
    expect(record.opened).toEqual([
      'https://web.example/price-bot-mobile?ref=app&tk=lt_0123456789abcdef',
    ]);
    await pass(30);
    // The list holds the seconds at which the detail was asked: once on opening, then every five
    // seconds after the purchase page opened.
    expect(setup.cloud.times('detail')).toEqual([0, 5, 10, 15, 20, 25, 30]);
    // Bought: the next poll shows the allocation.
    setup.cloud.server.status = S.applying;
    await pass(5);
    expect(textOf('cloud-bot-progress-label')).toBe('Allocating your Cloud Bot...');
  });

  it('global with a failing ticket: the page opens without "tk" and the fast poll still starts', async () => {
    const setup = await prepare(S.unapplied);
    // The rejected ticket must not stop the purchase, and the Chinese localisation selects the
    // zh-cn page.
    const { record } = await open(setup, {
      language: 'zh',
      deps: { fetchLoginTicket: () => Promise.reject(apiFailure('获取登录票据失败')) },
    });
    fireEvent.press(screen.getByTestId('cloud-bot-create'));
    await pass(10);
    expect(record.opened).toEqual(['https://web.example/zh-cn/price-bot-mobile?ref=app']);
    expect(setup.cloud.times('detail')).toEqual([0, 5, 10]);
  });

  it('global: a page the platform could not open is logged with the ticket masked', async () => {
    const setup = await prepare(S.unapplied);
    // The browser reports failure by resolving to false, not by throwing.
    const { record } = await open(setup, { deps: { browser: { open: async () => false } } });
    fireEvent.press(screen.getByTestId('cloud-bot-create'));
    await pass(0);
    // The address is logged for diagnosis, but the ticket's value is replaced by asterisks, since
    // it stands for a login.
    expect(record.logs).toEqual([
      '[CloudBotDetailScreen] Could not launch https://web.example/price-bot-mobile?ref=app&tk=***',
    ]);
  });

  it('China: pushes the plan screen on the root stack and polls fast only once it closed', async () => {
    const setup = await prepare(S.unapplied);
    // Assigned when the mocked plan screen is opened; calling it settles the promise the purchase
    // is waiting for.
    let close!: () => void;
    const openCnPlanScreen = jest.fn<
      Promise<void>,
      Parameters<CloudBotDetailScreenDeps['openCnPlanScreen']>
    >((navigator) => {
      navigator.push('CnCloudBotPackageScreen', { closeKey: 'k-1' });
      return new Promise<void>((resolve) => (close = resolve));
    });
    const { topRoute, navigation, record } = await open(setup, {
      deps: { isCn: () => true, openCnPlanScreen },
    });
    const create = screen.getByTestId('cloud-bot-create');
    // Both presses come before anything can settle, so the second meets a purchase under way and
    // must be dropped.
    fireEvent.press(create);
    fireEvent.press(create);
    await pass(0);
    expect(topRoute()?.name).toBe('CnCloudBotPackageScreen');
    expect(openCnPlanScreen).toHaveBeenCalledTimes(1);
    await pass(10);
    // While the plan screen is open the fast poll has not begun, so only the opening request is
    // recorded.
    expect(setup.cloud.times('detail')).toEqual([0]);
    // The mocked promise is not tied to the route, so the test removes the route and settles the
    // promise itself.
    await act(async () => {
      navigation.goBack();
      close();
    });
    await pass(10);
    // The plan closed at second 10, and polls five seconds apart from then on fall at 15 and 20.
    expect(setup.cloud.times('detail')).toEqual([0, 15, 20]);
    expect(record.opened).toEqual([]);
  });
});

describe('CloudBotDetailScreen: leaving', () => {
  it('disposes of its provider: nothing is asked any more', async () => {
    const setup = await prepare(S.starting);
    // A pending operation gives the provider something to poll, so the silence after leaving means
    // something.
    setup.cloud.server.activeOperation = pending();
    const { navigation, record } = await open(setup);
    await pass(5);
    // Taken after five seconds of activity; a full minute after leaving, the count must be the
    // same.
    const asked = setup.cloud.requests.length;
    await act(async () => navigation.goBack());
    await pass(60);
    expect(setup.cloud.requests.length).toBe(asked);
    expect(record.providers[0].isDisposed).toBe(true);
  });
});
