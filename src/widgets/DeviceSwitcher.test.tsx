/*
 * Exercises the computer switcher's drop-down: its size, its rows and the order of its callbacks.
 * The render helper builds a real DeviceProvider with three computers, mounts the switcher in a
 * small stateful host and collects the callbacks as strings in one events list, so tests can
 * compare their order. The window size and the trigger's frame are shared module-level state,
 * which tests set before opening the menu and afterEach restores.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import * as ReactNative from 'react-native';
import { StyleSheet, Text } from 'react-native';

import { deviceWorld, snapshot } from '../../test/devices/deviceFixture';
import { renderScreen } from '../../test/signin/ScreenHarness';
import type { DeviceInfo } from '../models/device/DeviceInfo';
import { DeviceProvider } from '../providers/DeviceProvider';
import { Registry } from '../providers/Registry';
import {
  DeviceSwitcher,
  type DeviceSwitcherProps,
  switcherPanelHeight,
  switcherScale,
  type TriggerFrame,
} from './DeviceSwitcher';

/**
 * Read once at load, before a test changes the width, so that afterEach can put it back.
 */
const DEFAULT_WINDOW = ReactNative.Dimensions.get('window');

/**
 * Window and screen get the same values, so the width holds whichever of the two is read; the
 * height stays the default one.
 */
function setWindowWidth(width: number) {
  const window = { ...DEFAULT_WINDOW, width };
  ReactNative.Dimensions.set({ window, screen: window });
}

/** The trigger stands at (0, 100), 200 by 40, unless a test says it has no size yet. */
let triggerFrame: [number, number, number, number] = [0, 100, 200, 40];
/**
 * The frame is read when the switcher measures, not when it renders, so a test can still change
 * triggerFrame between rendering and pressing.
 */
const measureTrigger = (_node: unknown, answer: TriggerFrame) => answer(...triggerFrame);

async function render(
  width: number,
  props: Partial<DeviceSwitcherProps> = {},
  language: 'en' | 'zh' = 'en',
) {
  // The width has to be set before the switcher renders, because its scale follows from the window
  // width.
  setWindowWidth(width);
  const world = await deviceWorld();
  // The cloud computer gets a stored name on purpose: the label tests expect 'Tessivan Cloud Bot'
  // and not 'Custom', while 'Office' does replace the label of computer a.
  await world.store.setString('device_name_u1_cloud', 'Custom');
  await world.store.setString('device_name_u1_a', 'Office');
  const devices = await world.start();
  await devices.handlePresenceSnapshot(
    snapshot(
      { deviceId: 'a', online: true },
      { deviceId: 'b', online: false, os: 'macOS' },
      { deviceId: 'cloud', role: 'cloud_pc', online: true },
    ),
  );
  // The names are stored under user u1, so they must be loaded for that same user.
  await devices.loadCustomDeviceNames('u1');
  const events: string[] = [];
  // The second computer, the offline b, is the selected one. Since props are spread last, an
  // explicit undefined also counts, which is how a test takes onAddCloudBot away.
  const all: DeviceSwitcherProps = {
    devices: devices.devices,
    selectedDevice: devices.devices[1],
    onDeviceSelected: (d: DeviceInfo) => events.push(`selected:${d.id}`),
    onMenuVisibilityChanged: (v: boolean) => events.push(`visible:${v}`),
    triggerBuilder: (open: boolean) => <Text>{open ? 'open' : 'closed'}</Text>,
    onAddCloudBot: () => events.push('addCloudBot'),
    onMyDevices: () => events.push('myDevices'),
    measureTrigger,
    ...props,
  };
  const registry = new Registry();
  registry.registerValue(DeviceProvider, devices);
  type Shown = DeviceSwitcherProps & { hidden?: boolean };
  // Does nothing until Host renders and puts its own state setter here. Later prop changes then go
  // through Host's state, so the switcher stays mounted and keeps its open menu.
  let change: (next: Partial<Shown>) => void = () => {};
  function Host() {
    const [shown, setShown] = useState<Shown>(all);
    change = (next) => setShown((held) => ({ ...held, ...next }));
    // Hiding unmounts the switcher while Host stays, which lets a test watch what the switcher
    // does on its way out.
    return shown.hidden ? null : <DeviceSwitcher {...shown} />;
  }
  renderScreen('switcher', Host, { registry, language });
  return { events, devices, rerender: (next: Partial<Shown>) => act(() => change(next)) };
}

const openMenu = () => fireEvent.press(screen.getByTestId('device-switcher-trigger'));
const panelStyle = () =>
  StyleSheet.flatten(screen.getByTestId('device-switcher-panel').props.style);
/**
 * Joins the text of each row in depth-first order, so the selected row's tick lands right behind
 * its label, as in 'Device2-Macos (offline)✓'.
 */
const rowLabels = () =>
  screen
    .queryAllByTestId(/^device-switcher-row-/)
    .map((row) => screen.getByTestId(row.props.testID))
    .map((row) => {
      const texts: string[] = [];
      const walk = (node: { children?: unknown[] } | string) => {
        if (typeof node === 'string') texts.push(node);
        else for (const c of node.children ?? []) walk(c as never);
      };
      walk(row as never);
      return texts.join('');
    });

// Dimensions and triggerFrame outlive a test; left alone, a zero-sized trigger would keep the menu
// shut in the tests that follow.
afterEach(() => {
  ReactNative.Dimensions.set({ window: DEFAULT_WINDOW, screen: DEFAULT_WINDOW });
  triggerFrame = [0, 100, 200, 40];
});

describe('switcher sizes', () => {
  // The scale is the width divided by 360, so 720 gives 2. A width of zero or less gives 1 instead
  // of a panel with no size or a negative one.
  it.each([
    [360, 1],
    [720, 2],
    [390, 390 / 360],
    [0, 1],
    [-5, 1],
  ])('a screen %p wide scales by %p', (width, scale) => {
    expect(switcherScale(width)).toBeCloseTo(scale);
  });

  // The height is 72 plus 40 for each computer: 72 + 3 × 40 = 192.
  it.each([
    [0, 72],
    [1, 112],
    [3, 192],
  ])('a panel for %p computers is %p design units high', (n, height) => {
    expect(switcherPanelHeight(n)).toBe(height);
  });
});

describe('DeviceSwitcher', () => {
  // The trigger ends at 100 + 40 = 140, and 4 more gives the panel's top of 144. The three
  // computers need 192 design units, which is 384 at scale 2. Computer b has no stored name, so
  // its label is built from a number, its system and the offline note.
  it('opens under the trigger with one row per computer, marked and labelled', async () => {
    const { events } = await render(720);
    expect(screen.getByText('closed')).toBeTruthy();
    openMenu();
    expect(screen.getByText('open')).toBeTruthy();
    expect(events).toEqual(['visible:true']);
    // Scale 2 on a 720-wide screen: 4 below the trigger, rows 80 high.
    expect(panelStyle()).toMatchObject({ top: 144, width: 720, height: 192 * 2 });
    const rowStyle = StyleSheet.flatten(screen.getByTestId('device-switcher-row-a').props.style);
    expect(rowStyle.height).toBe(80);
    expect(rowLabels()).toEqual(['Office', 'Device2-Macos (offline)✓', 'Tessivan Cloud Bot']);
    expect(
      StyleSheet.flatten(screen.getByTestId('device-switcher-row-b').props.style).backgroundColor,
    ).toBe('#F2F3F5');
    expect(screen.getByText('Add Cloud Bot')).toBeTruthy();
    expect(screen.getByText('My Devices')).toBeTruthy();
  });

  // A stored name such as 'Office' stays as it is in both languages; only the built labels and the
  // actions are translated.
  it('labels in Chinese', async () => {
    await render(360, {}, 'zh');
    openMenu();
    expect(rowLabels()).toEqual(['Office', '设备2-Macos（离线）✓', '云bot']);
    expect(screen.getByText('添加云Bot')).toBeTruthy();
    expect(screen.getByText('我的设备')).toBeTruthy();
  });

  // The third item of each row is what must follow 'visible:true'. 'visible:false' comes before
  // the action, so the owner already knows that the menu is closed when its handler runs.
  it.each<[string, () => void, string[]]>([
    [
      'a computer row',
      () => fireEvent.press(screen.getByTestId('device-switcher-row-a')),
      ['visible:false', 'selected:a'],
    ],
    [
      'My Devices',
      () => fireEvent.press(screen.getByText('My Devices')),
      ['visible:false', 'myDevices'],
    ],
    [
      'Add Cloud Bot',
      () => fireEvent.press(screen.getByText('Add Cloud Bot')),
      ['visible:false', 'addCloudBot'],
    ],
    ['the trigger again', openMenu, ['visible:false']],
    [
      'outside the panel',
      () => fireEvent.press(screen.getByTestId('device-switcher-outside')),
      ['visible:false'],
    ],
  ])('closes first on %s, then acts', async (_n, tap, after) => {
    const { events } = await render(360);
    openMenu();
    tap();
    expect(screen.queryByTestId('device-switcher-panel')).toBeNull();
    expect(events).toEqual(['visible:true', ...after]);
  });

  it('offers only My Devices without a cloud bot action', async () => {
    await render(360, { onAddCloudBot: undefined });
    openMenu();
    expect(screen.queryByText('Add Cloud Bot')).toBeNull();
    expect(screen.getByText('My Devices')).toBeTruthy();
  });

  // The selected computer is still passed although the list is empty, and it adds no row. The 72
  // left over is the action row at scale 1.
  it('holds only the action row without computers', async () => {
    await render(360, { devices: [] });
    openMenu();
    expect(rowLabels()).toEqual([]);
    expect(panelStyle().height).toBe(72);
  });

  // An unopened menu must stay silent too: the empty events list shows that no 'visible:true' was
  // sent.
  it('does not open before the trigger has a size', async () => {
    const { events } = await render(360);
    triggerFrame = [0, 0, 0, 0];
    openMenu();
    expect(screen.queryByTestId('device-switcher-panel')).toBeNull();
    expect(events).toEqual([]);
  });

  // The prop shrinks to one computer, yet three rows remain: the open panel shows the list as it
  // stood when it was opened.
  it('keeps the open panel as it was when the computers change', async () => {
    const { rerender, devices } = await render(360);
    openMenu();
    rerender({ devices: devices.devices.slice(0, 1) });
    expect(rowLabels()).toHaveLength(3);
  });

  // Without the closing event, an owner that tracks visibility would go on believing that the menu
  // is open after the switcher has unmounted.
  it('says the menu closed when the switcher goes away', async () => {
    const { events, rerender } = await render(360);
    openMenu();
    rerender({ hidden: true });
    expect(events).toEqual(['visible:true', 'visible:false']);
  });
});
