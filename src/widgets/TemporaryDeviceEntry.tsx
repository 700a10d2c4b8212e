/*
 * Puts a device switcher, a button to the device screen and, at times, a not-installed card in one
 * box. `DeviceProvider` supplies the devices and the selection, and choosing a device is handed
 * straight back to it, so the label and status dot follow from the provider and not from local
 * state. The one local value is whether the switcher's menu is open. Both the button and the
 * switcher's entries navigate through the same `open` helper.
 */
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '../l10n';
import { DeviceStatus } from '../models/device/DeviceStatus';
import { DeviceProvider } from '../providers/DeviceProvider';
import { useProvider } from '../providers/RegistryContext';
import { CLOUD_BOT_DETAIL_SCREEN, DEVICE_TAB_SCREEN, FIRST_TAB } from '../screens/deviceRoutes';
import { DeviceNotInstalledCard } from './DeviceNotInstalledCard';
import { DeviceSwitcher } from './DeviceSwitcher';

/**
 * TEMPORARY, until the discover page and the agent list are built: the device switcher, an
 * entry to the device screen (in the first tab's stack, where the agent list will open it) and,
 * while no computer is known, the not-installed card. The screen says it is temporary.
 */
export function TemporaryDeviceEntry() {
  const l10n = useAppLocalizations();
  const devices = useProvider(DeviceProvider);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Follows the switcher's visibility callback; the caret points up when either this or the
  // `isOpen` given to the trigger builder is true.
  const [menuOpen, setMenuOpen] = useState(false);
  // Names the tab first and the screen as its nested target, so the screen opens inside the first
  // tab's stack even when this widget is drawn in another tab.
  const open = (screen: string) => navigation.navigate(FIRST_TAB, { screen });
  const selected = devices.selectedDevice;
  // The provider builds the name, but the localized prefix and cloud bot name have to be passed
  // in. With nothing selected, the general "my devices" text takes its place.
  const selectedName = selected
    ? devices.getDeviceDisplayName(
        selected,
        l10n.texts.deviceNamePrefix,
        l10n.texts.deviceCloudBotName,
      )
    : l10n.texts.deviceMyDevices;

  // The add-cloud-bot callback is left undefined once the snapshot already has a cloud bot. The
  // dot takes the online colour for that one status only, so any other status, and having no
  // selection, gives the offline colour. The card waits for `isInitialized`: before that, an empty
  // device list may only mean that loading has not finished, and the card would show too early.
  return (
    <View style={styles.box} testID="temporary-device-entry">
      <Text style={styles.note}>{l10n.texts.temporaryDeviceEntryNote}</Text>
      <DeviceSwitcher
        devices={devices.devices}
        selectedDevice={selected}
        onDeviceSelected={(device) => devices.selectDevice(device)}
        onMenuVisibilityChanged={setMenuOpen}
        onAddCloudBot={
          devices.hasCloudBotFromSnapshot ? undefined : () => open(CLOUD_BOT_DETAIL_SCREEN)
        }
        onMyDevices={() => open(DEVICE_TAB_SCREEN)}
        triggerBuilder={(isOpen) => (
          <View style={styles.trigger}>
            <View
              style={[
                styles.dot,
                selected?.status === DeviceStatus.online ? styles.online : styles.offline,
              ]}
            />
            <Text style={styles.triggerText} numberOfLines={1} testID="device-switcher-label">
              {selectedName}
            </Text>
            <Text style={styles.caret}>{isOpen || menuOpen ? '▴' : '▾'}</Text>
          </View>
        )}
      />
      <Pressable
        accessibilityRole="button"
        testID="temporary-device-entry-open"
        onPress={() => open(DEVICE_TAB_SCREEN)}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{l10n.texts.temporaryDeviceEntryButton}</Text>
      </Pressable>
      {devices.isInitialized && !devices.hasKnownDevices ? (
        <View style={styles.card}>
          <DeviceNotInstalledCard />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', marginTop: 24, alignItems: 'center' },
  note: { fontSize: 12, color: '#B45309', textAlign: 'center', marginBottom: 12 },
  trigger: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 36,
    paddingHorizontal: 14,
    borderRadius: 18,
    backgroundColor: '#F2F3F5',
    maxWidth: 260,
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginRight: 8 },
  online: { backgroundColor: '#7CB800' },
  offline: { backgroundColor: '#A3A3A3' },
  triggerText: { flexShrink: 1, fontSize: 14, fontWeight: '600', color: '#1F2329' },
  caret: { marginLeft: 6, fontSize: 12, color: '#1F2329' },
  button: {
    marginTop: 12,
    height: 40,
    paddingHorizontal: 20,
    borderRadius: 20,
    backgroundColor: '#1F2329',
    justifyContent: 'center',
  },
  buttonText: { color: '#FFFFFF', fontSize: 14, fontWeight: '600' },
  card: { alignSelf: 'stretch', marginTop: 20 },
});
