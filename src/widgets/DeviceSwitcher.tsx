/*
 * Renders a pressable trigger and, while open, a full-width panel of devices in a transparent
 * Modal. A press measures the trigger, and the answer stores a snapshot of the devices in the
 * `menu` state, which both opens the panel and places it just under the trigger. Presses inside or
 * outside the panel and the system's close request all go through one closing function, which
 * clears that state and tells the parent. A choice closes the menu first and runs its callback
 * afterwards. Sizes are design units multiplied by one scale taken from the window width.
 */
import { type ReactNode, useEffect, useEffectEvent, useRef, useState } from 'react';
import {
  Image,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type View as ViewHandle,
} from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { useAppLocalizations } from '../l10n';
import type { DeviceInfo } from '../models/device/DeviceInfo';
import { DeviceStatus } from '../models/device/DeviceStatus';
import { DeviceProvider } from '../providers/DeviceProvider';
import { useProvider } from '../providers/RegistryContext';

/** Design width of the menu's sizes; every size is scaled by the screen width over it. */
export const SWITCHER_DESIGN_WIDTH = 360;

const ICON_ONLINE = require('../../assets/images/device/device_icon_online.png');
const ICON_OFFLINE = require('../../assets/images/device/device_icon_offline.png');

/** The scale of the menu's sizes: the screen width over 360, or 1 without a width. */
export function switcherScale(screenWidth: number): number {
  // A width of 360 gives 1 and 720 gives 2. Without the check, a width of 0 would shrink every
  // size to nothing.
  return screenWidth > 0 ? screenWidth / SWITCHER_DESIGN_WIDTH : 1;
}

/** The panel's height in design units for `count` computers. */
export function switcherPanelHeight(count: number): number {
  // Padding of 8 above and below, 40 per row, then the action bar's margin of 8 and height of 48:
  // two computers give 16 + 80 + 56 = 152, none give 72. The panel's JSX repeats these numbers, so
  // change both together. The result is unscaled; the caller multiplies it.
  return 2 * 8 + 40 * count + 8 + 48;
}

export interface DeviceSwitcherProps {
  /**
   * Read when the menu opens; their order is the row order, and their ids serve as React keys, so
   * they must be distinct.
   */
  devices: readonly DeviceInfo[];
  /**
   * Compared by id, not by object identity, so a refreshed object for the same computer still
   * marks its row.
   */
  selectedDevice: DeviceInfo | undefined;
  /**
   * Called after the menu has closed, also when the row pressed is the one already selected.
   */
  onDeviceSelected: (device: DeviceInfo) => void;
  triggerBuilder: (isOpen: boolean) => ReactNode;
  /**
   * Told false on removal too, even if the menu was never open, so a false can come without a true
   * before it.
   */
  onMenuVisibilityChanged: (visible: boolean) => void;
  /** Without it the menu offers no "Add Cloud Bot". */
  onAddCloudBot?: () => void;
  onMyDevices: () => void;
  /** Where the trigger is on the screen; the platform's own measurement unless replaced (tests). */
  measureTrigger?: (trigger: ViewHandle, answer: TriggerFrame) => void;
}

/** The trigger's frame in screen coordinates. */
export type TriggerFrame = (x: number, y: number, width: number, height: number) => void;

/**
 * The frame arrives through a callback, so the menu opens when the platform answers and not during
 * the press itself.
 */
const measureInWindow = (trigger: ViewHandle, answer: TriggerFrame) =>
  trigger.measureInWindow(answer);

interface Row {
  /**
   * The listed object itself, handed back to `onDeviceSelected` as it was at opening.
   */
  device: DeviceInfo;
  label: string;
  online: boolean;
  selected: boolean;
}

/** The open menu, fixed at opening: later parameter changes do not rebuild it. */
interface OpenMenu {
  /**
   * Already scaled screen coordinates, so it must not be multiplied by the scale again.
   */
  top: number;
  rows: Row[];
  /**
   * Decides only whether the button is drawn; its press looks up the callback in the current
   * props.
   */
  withCloudBot: boolean;
}

/** The drop-down that picks the computer whose agents the agent list shows. */
export function DeviceSwitcher(props: DeviceSwitcherProps) {
  const l10n = useAppLocalizations();
  const deviceState = useProvider(DeviceProvider);
  const { width } = useWindowDimensions();
  const u = switcherScale(width);
  const trigger = useRef<ViewHandle>(null);
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  const { onMenuVisibilityChanged, measureTrigger = measureInWindow } = props;

  // Removing the switcher closes the menu the same way, and says so.
  const onRemoved = useEffectEvent(() => onMenuVisibilityChanged(false));
  // The empty list ties the cleanup to removal instead of to each change of the callback, while
  // the effect event still reaches the latest callback.
  useEffect(() => () => onRemoved(), []);

  const label = (d: DeviceInfo) => {
    const name = deviceState.getDeviceDisplayName(
      d,
      l10n.texts.deviceNamePrefix,
      l10n.texts.deviceCloudBotName,
    );
    // Every status other than online gets the suffix, matching the choice of the offline icon.
    return d.status === DeviceStatus.online ? name : `${name}${l10n.texts.deviceOfflineSuffix}`;
  };

  const _showDeviceMenu = () => {
    const node = trigger.current;
    if (!node) return;
    measureTrigger(node, (_x, y, w, h) => {
      // Written as a negated test so that NaN or a missing size is refused as well, which `w <= 0`
      // would let through. A refused frame leaves the menu closed and reports nothing.
      if (!(w > 0) || !(h > 0)) return;
      const { devices, selectedDevice, onAddCloudBot } = props;
      // The panel starts 2 design units below the trigger: at scale 1, a trigger at y 50 with
      // height 40 gives 92. Without a selected device the id compared is undefined, so no row with
      // an id is marked.
      setMenu({
        top: y + h + 2 * u,
        rows: devices.map((device) => ({
          device,
          label: label(device),
          online: device.status === DeviceStatus.online,
          selected: device.id === selectedDevice?.id,
        })),
        withCloudBot: onAddCloudBot !== undefined,
      });
      onMenuVisibilityChanged(true);
    });
  };

  const _removeOverlay = () => {
    // Dropping the snapshot is what closes the menu, and it makes the next opening read the
    // devices afresh.
    setMenu(null);
    onMenuVisibilityChanged(false);
  };

  const _toggleMenu = () => (menu ? _removeOverlay() : _showDeviceMenu());

  // Wraps a choice into a press handler. The parent hears that the menu closed before the action
  // runs, so an action that navigates or opens something else does not start with the menu still
  // reported as visible.
  const then = (action: () => void) => () => {
    _removeOverlay();
    action();
  };

  // Inside the Modal the full-screen Pressable comes before the panel, so the panel lies on top
  // and a tap on a row is not taken for a tap outside. The action buttons share the bar equally;
  // without the cloud bot button the remaining one fills it.
  return (
    <>
      <Pressable
        ref={trigger}
        onPress={_toggleMenu}
        accessibilityRole="button"
        accessibilityState={{ expanded: menu !== null }}
        testID="device-switcher-trigger"
      >
        {props.triggerBuilder(menu !== null)}
      </Pressable>
      {menu ? (
        <Modal visible transparent animationType="none" onRequestClose={_removeOverlay}>
          <Pressable
            style={StyleSheet.absoluteFill}
            onPress={_removeOverlay}
            testID="device-switcher-outside"
            accessibilityLabel="close"
          />
          <View
            testID="device-switcher-panel"
            style={[
              styles.panel,
              {
                top: menu.top,
                width,
                height: switcherPanelHeight(menu.rows.length) * u,
                padding: 8 * u,
                borderBottomLeftRadius: 12 * u,
                borderBottomRightRadius: 12 * u,
                shadowOffset: { width: 0, height: 8 * u },
                shadowRadius: 24 * u,
              },
            ]}
          >
            {menu.rows.map((row) => (
              <Pressable
                key={row.device.id}
                testID={`device-switcher-row-${row.device.id}`}
                accessibilityRole="button"
                accessibilityState={{ selected: row.selected }}
                onPress={then(() => props.onDeviceSelected(row.device))}
                style={[
                  styles.row,
                  {
                    height: 40 * u,
                    paddingLeft: 12 * u,
                    paddingRight: 8 * u,
                    borderRadius: 8 * u,
                    backgroundColor: row.selected ? '#F2F3F5' : '#FFFFFF',
                  },
                ]}
              >
                <Image
                  source={row.online ? ICON_ONLINE : ICON_OFFLINE}
                  style={{ width: 24 * u, height: 24 * u }}
                />
                <Text
                  numberOfLines={1}
                  style={[styles.rowLabel, { marginLeft: 12 * u, fontSize: 14 * u }]}
                >
                  {row.label}
                </Text>
                <View style={{ width: 20 * u, height: 20 * u, alignItems: 'center' }}>
                  {row.selected ? (
                    <Text style={{ fontSize: 16 * u, lineHeight: 20 * u, color: '#1F2329' }}>
                      ✓
                    </Text>
                  ) : null}
                </View>
              </Pressable>
            ))}
            <View
              style={[
                styles.actions,
                { height: 48 * u, marginTop: 8 * u, paddingHorizontal: 8 * u, gap: 8 * u },
              ]}
            >
              {menu.withCloudBot ? (
                <Pressable
                  testID="device-switcher-add-cloud-bot"
                  accessibilityRole="button"
                  onPress={then(() => props.onAddCloudBot?.())}
                  style={[styles.action, { borderRadius: 14 * u }]}
                >
                  <Text numberOfLines={1} style={[styles.actionText, { fontSize: 14 * u }]}>
                    {l10n.texts.deviceAddCloudBot}
                  </Text>
                  <Svg
                    width={20 * u}
                    height={20 * u}
                    viewBox="0 0 20 20"
                    style={{ marginLeft: 8 * u }}
                  >
                    <Circle cx={10} cy={10} r={8} stroke="#1F2329" strokeWidth={1.6} fill="none" />
                    <Path d="M10 6v8M6 10h8" stroke="#1F2329" strokeWidth={1.6} />
                  </Svg>
                </Pressable>
              ) : null}
              <Pressable
                testID="device-switcher-my-devices"
                accessibilityRole="button"
                onPress={then(() => props.onMyDevices())}
                style={[styles.action, { borderRadius: 14 * u }]}
              >
                <Text numberOfLines={1} style={[styles.actionText, { fontSize: 14 * u }]}>
                  {l10n.texts.deviceMyDevices}
                </Text>
              </Pressable>
            </View>
          </View>
        </Modal>
      ) : null}
    </>
  );
}

/**
 * Holds only what does not depend on the screen width; scaled sizes are computed at render because
 * this sheet is created once, at load.
 */
const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    elevation: 4,
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  rowLabel: { flex: 1, color: '#1F2329', fontWeight: '400' },
  actions: { flexDirection: 'row' },
  action: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#F2F3F5',
  },
  actionText: { color: '#1F2329', fontWeight: '600' },
});
