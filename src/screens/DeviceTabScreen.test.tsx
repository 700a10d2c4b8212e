/*
 * Checks the device screen as a user sees it, with a real DeviceProvider fed by presence snapshots
 * from a fixture world. `setup` builds the world, applies the snapshot and optional selection,
 * renders the screen and waits for its stored data. The tests then read cards through small
 * helpers that look up test ids, and compare them with provider, store and navigation state after
 * presses.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { deviceWorld, snapshot, type DeviceWorld } from '../../test/devices/deviceFixture';
import { renderScreen } from '../../test/signin/ScreenHarness';
import { ClickAction } from '../models/analytics/ClickAction';
import { DeviceInfo } from '../models/device/DeviceInfo';
import { DEVICE_REFRESH_SPINNER_MS, DeviceProvider } from '../providers/DeviceProvider';
import { Registry } from '../providers/Registry';
import type { CopyUrlDeps } from '../widgets/DeviceNotInstalledCard';
import { DEVICE_STATUS_COLORS, DeviceTabScreen, type DeviceScreenStorage } from './DeviceTabScreen';

/**
 * Three local computers and one cloud machine. The local ones differ on purpose: `a` has only an
 * OS, `b` has a device name, and `c` is offline with neither, which covers each outcome of the
 * detail line.
 */
const FOUR = snapshot(
  { deviceId: 'a', online: true, os: 'Windows 11' },
  { deviceId: 'b', online: true, deviceName: 'Desk' },
  { deviceId: 'c', online: false },
  { deviceId: 'cloud', role: 'cloud_pc', online: false },
);

interface Setup {
  world: DeviceWorld;
  devices: DeviceProvider;
  /**
   * `copied` collects each text handed to the fake clipboard, in order; the two mocks record the
   * click report and the notice.
   */
  copy: Required<Pick<CopyUrlDeps, 'reportClick' | 'showNotice'>> & { copied: string[] };
}

/**
 * Snapshot and selection are applied before rendering, so the first frame already has the devices.
 * Tests that care about later changes make them through the returned `devices`.
 */
async function setup(
  event = FOUR,
  {
    language = 'en',
    storage,
    select,
  }: { language?: 'en' | 'zh'; storage?: DeviceScreenStorage; select?: string } = {},
): Promise<Setup & ReturnType<typeof renderScreen>> {
  const world = await deviceWorld();
  const devices = await world.start();
  await devices.handlePresenceSnapshot(event);
  // `select` must be the id of a device in `event`; the cast hides the undefined that `find` gives
  // for an unknown id.
  if (select) devices.selectDevice(devices.devices.find((d) => d.id === select) as DeviceInfo);
  const copied: string[] = [];
  const copy = {
    reportClick: jest.fn(),
    showNotice: jest.fn(),
    copied,
  };
  const registry = new Registry();
  registry.registerValue(DeviceProvider, devices);
  // The screen gets the world's own store unless a test passes another, so a rename can be checked
  // in `world.store` afterwards.
  function Screen() {
    return (
      <DeviceTabScreen
        storage={storage ?? world.storage}
        log={() => {}}
        copyDeps={{
          ...copy,
          url: 'https://tessivan.example',
          clipboard: { setText: async (text) => void copied.push(text) },
        }}
      />
    );
  }
  // The cloud bot route is registered so that a press on the cloud card has somewhere to navigate.
  const rendered = renderScreen('DeviceTabScreen', Screen, {
    registry,
    language,
    routes: ['CloudBotDetailScreen'],
  });
  // The stored user and current computer are read after the first frame.
  await act(async () => {
    // `setImmediate` fires after the queued promise callbacks, so the chained reads of user and
    // then device id can settle before a test looks at the screen.
    await new Promise((resolve) => setImmediate(resolve));
  });
  return { world, devices, copy, ...rendered };
}

/**
 * Ids come back in render order, so comparing the array checks sorting too. The pattern is
 * anchored, which keeps `cloud-device-card` out.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^device-card-/).map((c) => c.props.testID.replace('device-card-', ''));
/**
 * Gives label and colour as a pair. The coloured dot holds no text, so the pattern finds just the
 * one label.
 */
const statusOf = (id: string) => {
  const status = screen.getByTestId(`device-status-${id}`);
  const label = within(status).getByText(/.+/);
  return [label.props.children, StyleSheet.flatten(label.props.style).color];
};
/**
 * A card that is not faded sets no opacity, hence the fallback to 1.
 */
const opacityOf = (id: string) =>
  StyleSheet.flatten(screen.getByTestId(`device-card-${id}`).props.style).opacity ?? 1;

describe('DeviceTabScreen', () => {
  // The snapshot order is a, b, c; selecting `b` moves it to the top and leaves the others as they
  // were. The heading counts 3, not 4, because the cloud machine is left out.
  it('lists the current computer first with its states; the cloud machine only as the cloud card', async () => {
    await setup(FOUR, { select: 'b' });
    expect(screen.getByText('Local Devices (3)')).toBeTruthy();
    expect(cardIds()).toEqual(['b', 'a', 'c']);
    expect(statusOf('b')).toEqual(['Connected', DEVICE_STATUS_COLORS.connected]);
    expect(statusOf('a')).toEqual(['Disconnected', DEVICE_STATUS_COLORS.disconnected]);
    expect(statusOf('c')).toEqual(['Offline', DEVICE_STATUS_COLORS.offline]);
    expect([opacityOf('a'), opacityOf('c')]).toEqual([1, 0.5]);
    expect(screen.getByTestId('device-name-a').props.children).toBe('Device1-Windows11');
    expect(screen.getByTestId('device-detail-a').props.children).toBe('Windows 11');
    expect(screen.getByTestId('device-detail-b').props.children).toBe('Desk');
    expect(screen.queryByTestId('device-detail-c')).toBeNull();
    expect(screen.getByText('Cloud Device')).toBeTruthy();
    expect(within(screen.getByTestId('cloud-device-badge')).getByText('Offline')).toBeTruthy();
    expect(screen.getByText('No computer? Use Tessivan Cloud Bot')).toBeTruthy();
  });

  // Being current and being offline compete for the label here, and offline has to win.
  it('shows an offline current computer as Offline, not Connected', async () => {
    await setup(FOUR, { select: 'c' });
    expect(cardIds()[0]).toBe('c');
    expect(statusOf('c')).toEqual(['Offline', DEVICE_STATUS_COLORS.offline]);
  });

  it('shows the Chinese texts', async () => {
    await setup(FOUR, { language: 'zh', select: 'a' });
    expect(screen.getByText('我的设备')).toBeTruthy();
    expect(screen.getByText('本地设备（3）')).toBeTruthy();
    expect(screen.getByTestId('device-name-b').props.children).toBe('设备2');
    expect(statusOf('a')[0]).toBe('已连接');
    expect(statusOf('c')[0]).toBe('离线');
    expect(screen.getByText('云设备')).toBeTruthy();
  });

  // No `select` is passed, yet `a` starts out as the current computer.
  it('switches to a tapped computer, an offline one too, and follows selections made elsewhere', async () => {
    const { devices, world } = await setup(FOUR);
    expect(statusOf('a')[0]).toBe('Connected');
    fireEvent.press(screen.getByTestId('device-card-c'));
    expect(devices.selectedDevice?.id).toBe('c');
    expect(cardIds()[0]).toBe('c');
    expect(statusOf('a')[0]).toBe('Disconnected');
    expect(world.relay.sent).toContain('handshake:c');
    // This bypasses the screen and selects on the provider, so the new order can only arrive
    // through the screen's listener. Index 1 is `b` in the provider's order, although `c` is on
    // top of the screen by now.
    act(() => devices.selectDevice(devices.devices[1]));
    expect(cardIds()[0]).toBe('b');
    expect(statusOf('b')[0]).toBe('Connected');
  });

  it('renames a computer for the signed-in user', async () => {
    const { world } = await setup(FOUR);
    fireEvent.press(screen.getByTestId('device-rename-a'));
    const field = screen.getByTestId('edit-device-name-field');
    expect(field.props.value).toBe('Device1-Windows11');
    // The surrounding blanks must be gone both on the card and in the store.
    fireEvent.changeText(field, '  Study  ');
    // The async `act` lets the provider's promise settle, so the store can be read right after.
    await act(async () => fireEvent.press(screen.getByTestId('edit-device-name-ok')));
    expect(screen.queryByTestId('edit-device-name-dialog')).toBeNull();
    expect(screen.getByTestId('device-name-a').props.children).toBe('Study');
    // The key joins the user id `u1` and the device id `a`, so names are kept per user.
    expect(await world.store.getString('device_name_u1_a')).toBe('Study');
  });

  // In both cases the dialog still closes, but the card keeps its default name and no key is
  // written.
  it.each([
    ['blanks only', '   '],
    ['the unchanged name', 'Device1-Windows11'],
  ])('renaming to %s changes nothing', async (_n, text) => {
    const { world } = await setup(FOUR);
    fireEvent.press(screen.getByTestId('device-rename-a'));
    fireEvent.changeText(screen.getByTestId('edit-device-name-field'), text);
    await act(async () => fireEvent.press(screen.getByTestId('edit-device-name-ok')));
    expect(screen.queryByTestId('edit-device-name-dialog')).toBeNull();
    expect(screen.getByTestId('device-name-a').props.children).toBe('Device1-Windows11');
    expect(await world.store.containsKey('device_name_u1_a')).toBe(false);
  });

  it('renames before the stored user was read: shown, not stored', async () => {
    // `getUserInfo` never settles, so the screen's user id keeps its initial value when the rename
    // is saved.
    const never: DeviceScreenStorage = {
      getUserInfo: () => new Promise(() => {}),
      getCurrentDeviceId: async () => null,
    };
    const { world } = await setup(FOUR, { storage: never });
    fireEvent.press(screen.getByTestId('device-rename-b'));
    fireEvent.changeText(screen.getByTestId('edit-device-name-field'), 'Laptop');
    await act(async () => fireEvent.press(screen.getByTestId('edit-device-name-ok')));
    expect(screen.getByTestId('device-name-b').props.children).toBe('Laptop');
    // Filters on the bare prefix, so a name stored under any user id would fail the test.
    expect((await world.store.getKeys()).filter((k) => k.startsWith('device_name_'))).toEqual([]);
  });

  it('shows the install guide with no local computer, and copies the address', async () => {
    // A cloud machine alone leaves the local list empty, which brings up the install guide beside
    // the cloud card.
    const { copy } = await setup(snapshot({ deviceId: 'cloud', role: 'cloud_pc', online: true }));
    expect(screen.getByText('Local Devices (0)')).toBeTruthy();
    expect(screen.getByTestId('install-guide-card')).toBeTruthy();
    expect(
      screen.getByText(
        'Step 2: Log in to the Tessivan PC client with the same account used on the mobile app',
      ),
    ).toBeTruthy();
    expect(screen.getByTestId('cloud-device-card')).toBeTruthy();
    // The only computer is the cloud machine, so it was selected.
    expect(within(screen.getByTestId('cloud-device-badge')).getByText('Connected')).toBeTruthy();
    // Two presses must give two reports, two notices and two clipboard writes; repeated presses
    // are not merged.
    fireEvent.press(screen.getByText('Copy URL'));
    fireEvent.press(screen.getByText('Copy URL'));
    await act(async () => {});
    expect(copy.reportClick).toHaveBeenCalledTimes(2);
    expect(copy.reportClick).toHaveBeenCalledWith(ClickAction.clickCopyUrl);
    expect(copy.showNotice).toHaveBeenCalledTimes(2);
    expect(copy.showNotice).toHaveBeenCalledWith('Copied successfully');
    expect(copy.copied).toEqual(['https://tessivan.example', 'https://tessivan.example']);
  });

  // Each row holds a function that builds the `setup` arguments when its test runs. A null badge
  // means the badge element must be missing, not blank.
  it.each<[string, () => Parameters<typeof setup>, string | null]>([
    [
      'the selected cloud machine',
      () => [snapshot({ deviceId: 'cloud', role: 'cloud_pc', online: true }), { select: 'cloud' }],
      'Connected',
    ],
    [
      'an online cloud machine that is not selected',
      () => [
        snapshot(
          { deviceId: 'a', online: true },
          { deviceId: 'cloud', role: 'cloud_pc', online: true },
        ),
      ],
      'Online',
    ],
    ['no cloud machine in the snapshots', () => [snapshot({ deviceId: 'a', online: true })], null],
  ])('badges %s', async (_n, args, badge) => {
    await setup(...args());
    const shown = screen.queryByTestId('cloud-device-badge');
    if (badge === null) expect(shown).toBeNull();
    else expect(within(shown!).getByText(badge)).toBeTruthy();
  });

  it('opens the cloud bot screen from the cloud card', async () => {
    const { routeNames } = await setup(FOUR);
    fireEvent.press(screen.getByTestId('cloud-device-card'));
    expect(routeNames()).toEqual(['DeviceTabScreen', 'CloudBotDetailScreen']);
  });

  // Checks the edge of the spinner time: still there one millisecond before
  // `DEVICE_REFRESH_SPINNER_MS`, gone on the next.
  it('gives way to the spinner for half a second on a pull to refresh, then the same list', async () => {
    await setup(FOUR, { select: 'b' });
    // Fake timers start only after `setup`, whose wait on `setImmediate` would otherwise hang.
    jest.useFakeTimers();
    try {
      const list = screen.getByTestId('device-tab-list');
      // The refresh control is passed as a prop of the list, so its handler is called directly
      // instead of simulating a pull.
      act(() => list.props.refreshControl.props.onRefresh());
      expect(screen.getByTestId('device-tab-loading')).toBeTruthy();
      expect(screen.queryByTestId('device-tab-list')).toBeNull();
      await act(async () => jest.advanceTimersByTime(DEVICE_REFRESH_SPINNER_MS - 1));
      expect(screen.getByTestId('device-tab-loading')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1));
      expect(screen.queryByTestId('device-tab-loading')).toBeNull();
      expect(cardIds()).toEqual(['b', 'a', 'c']);
    } finally {
      // Later tests need the real `setImmediate` in `setup`, so this must run even when an
      // expectation throws.
      jest.useRealTimers();
    }
  });

  it('closes with the back arrow and stops listening to the device state', async () => {
    const { devices, navigation, routeNames } = await setup(FOUR);
    // Puts `/main` beneath the device screen, so the back arrow has a route to return to.
    act(() =>
      navigation.reset({ index: 1, routes: [{ name: '/main' }, { name: 'DeviceTabScreen' }] }),
    );
    // Seeing a listener first gives the later `false` its meaning: closing the screen is what
    // removed it.
    expect(devices.hasListeners).toBe(true);
    fireEvent.press(screen.getByTestId('device-tab-back'));
    expect(routeNames()).toEqual(['/main']);
    expect(devices.hasListeners).toBe(false);
  });
});
