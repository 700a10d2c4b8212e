import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { AppTheme } from '../config/AppTheme';
import { type AppLocalizations, useAppLocalizations } from '../l10n';
import type { DeviceInfo } from '../models/device/DeviceInfo';
import { DeviceStatus } from '../models/device/DeviceStatus';
import { CLOUD_PC_ROLE } from '../models/device/PresenceDevice';
import { errorText } from '../models/relay/StrictJson';
import { DeviceProvider } from '../providers/DeviceProvider';
import { useProvider } from '../providers/RegistryContext';
import { storageService } from '../services/StorageService';
import { debugPrint } from '../utils/debugPrint';
import { useMounted } from '../utils/useMounted';
import {
  _copyUrl,
  CopyUrlButton,
  type CopyUrlDeps,
  StepRow,
} from '../widgets/DeviceNotInstalledCard';
import { EditDeviceNameDialog } from '../widgets/EditDeviceNameDialog';
import { CLOUD_BOT_DETAIL_SCREEN, type DeviceStackParamList } from './routes/deviceRoutes';
import { PageTitleBar } from '../widgets/PageTitleBar';

/** Status colours of the cards (opaque RGB). */
export const DEVICE_STATUS_COLORS = {
  offline: '#A3A3A3',
  connected: '#7CB800',
  disconnected: '#404040',
  cloudOnline: '#7ED118',
} as const;

/**
 * The bundler resolves these paths at build time, so each `require` needs a literal string and
 * can't be built from a variable.
 */
const MY_BOOK = require('../../assets/images/discover/discover_mybook.png');
const CLOUD_PREVIEW = require('../../assets/images/cloud_bot/cloud_bot_preview.png');
const STEP1 = require('../../assets/images/discover/discover_step1.png');
const STEP2 = require('../../assets/images/discover/discover_step2.png');

/** What the screen reads of the store. */
export interface DeviceScreenStorage {
  /**
   * Null ends the initial load: neither the current device id nor the custom names are then read.
   */
  getUserInfo(): Promise<{ uid: string } | null>;
  getCurrentDeviceId(): Promise<string | null>;
}

export interface DeviceTabScreenProps {
  /** Replaceable for tests. */
  storage?: DeviceScreenStorage;
  /**
   * Used only by the copy button of the install guide, so it has no effect while a local computer
   * is listed.
   */
  copyDeps?: CopyUrlDeps;
  /**
   * An effect dependency, like `storage`: passing a new function on each render makes the screen
   * reload its stored data and re-register its listener each time.
   */
  log?: (line: string) => void;
}

/** The local computers first (the current one on top), the cloud machine's card after them. */
export function localDevicesInOrder(
  devices: readonly DeviceInfo[],
  currentId: string | undefined,
): DeviceInfo[] {
  // For a, b, c and a cloud machine with current id `b`, the result is b, a, c. An id that matches
  // no local computer, such as the cloud machine's, leaves the provider's order unchanged. The
  // result is a new array, so the provider's list is not reordered.
  const local = devices.filter((d) => d.role !== CLOUD_PC_ROLE);
  if (currentId === undefined) return local;
  const current = local.filter((d) => d.id === currentId);
  return [...current, ...local.filter((d) => d.id !== currentId)];
}

/**
 * Offline is tested before `isCurrent`, so a selected computer that drops out reads Offline, not
 * Connected. Disconnected therefore means online but not the current one.
 */
function statusLabel(
  device: DeviceInfo,
  isCurrent: boolean,
  l10n: AppLocalizations,
): { text: string; color: string } {
  if (device.status === DeviceStatus.offline) {
    return { text: l10n.texts.deviceStatusOffline, color: DEVICE_STATUS_COLORS.offline };
  }
  if (isCurrent) {
    return { text: l10n.texts.deviceStatusConnected, color: DEVICE_STATUS_COLORS.connected };
  }
  return { text: l10n.texts.deviceStatusDisconnected, color: DEVICE_STATUS_COLORS.disconnected };
}

/** "My Devices": the user's computers with their state, the install guide and the cloud card. */
export function DeviceTabScreen({
  storage = storageService,
  copyDeps,
  log = debugPrint,
}: DeviceTabScreenProps = {}) {
  const l10n = useAppLocalizations();
  const devices = useProvider(DeviceProvider);
  const navigation = useNavigation<NavigationProp<DeviceStackParamList>>();
  const insets = useSafeAreaInsets();
  const [userId, setUserId] = useState('');
  const [currentId, setCurrentId] = useState<string | undefined>(undefined);
  const [renaming, setRenaming] = useState<{ device: DeviceInfo; name: string } | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const isMounted = useMounted();

  useEffect(() => {
    const _loadCurrentDeviceId = async () => {
      const id = await storage.getCurrentDeviceId();
      if (isMounted()) setCurrentId(id ?? undefined);
    };
    const _loadUserId = async () => {
      const user = await storage.getUserInfo();
      if (!user || !isMounted()) return;
      setUserId(user.uid);
      _loadCurrentDeviceId().catch((error: unknown) =>
        log(`[DeviceTabScreen] getCurrentDeviceId failed: ${errorText(error)}`),
      );
      devices
        .loadCustomDeviceNames(user.uid)
        .catch((error: unknown) =>
          log(`[DeviceTabScreen] loadCustomDeviceNames failed: ${errorText(error)}`),
        );
    };
    _loadUserId().catch((error: unknown) =>
      log(`[DeviceTabScreen] getUserInfo failed: ${errorText(error)}`),
    );
    const _onDevicesChanged = () => {
      const id = devices.currentDeviceId;
      if (id !== undefined && isMounted()) setCurrentId((held) => (held === id ? held : id));
    };
    devices.addListener(_onDevicesChanged);
    return () => {
      devices.removeListener(_onDevicesChanged);
    };
  }, [devices, storage, log, isMounted]);

  const displayName = (device: DeviceInfo) =>
    devices.getDeviceDisplayName(
      device,
      l10n.texts.deviceNamePrefix,
      l10n.texts.deviceCloudBotName,
    );

  const _handleDeviceSwitch = (device: DeviceInfo) => {
    devices.selectDevice(device);
    if (isMounted()) setCurrentId(device.id);
  };

  const _handleEditDeviceName = (device: DeviceInfo) =>
    setRenaming({ device, name: displayName(device) });

  const onRename = (device: DeviceInfo, name: string) => {
    devices
      .updateDeviceCustomName(userId, device.id, name)
      .catch((error: unknown) =>
        log(`[DeviceTabScreen] updateDeviceCustomName failed: ${errorText(error)}`),
      );
  };

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    devices.loadDevices().finally(() => {
      if (isMounted()) setRefreshing(false);
    });
  }, [devices, isMounted]);

  const local = localDevicesInOrder(devices.devices, currentId);

  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID="device-tab-screen">
      <PageTitleBar
        title={l10n.texts.deviceMyDevices}
        onBack={() => navigation.goBack()}
        testID="device-tab"
        backLabel={l10n.texts.deviceBack}
        style={styles.bar}
        titleStyle={styles.title}
      />
      {devices.isLoading ? (
        <View style={styles.spinner} testID="device-tab-loading">
          <ActivityIndicator color={AppTheme.lightTheme.colors.seed} size="large" />
        </View>
      ) : (
        <ScrollView
          contentContainerStyle={styles.list}
          testID="device-tab-list"
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        >
          <Text style={styles.heading}>{l10n.texts.deviceLocalSection(local.length)}</Text>
          {local.length > 0 ? (
            local.map((device) => (
              <DeviceCard
                key={device.id}
                device={device}
                name={displayName(device)}
                isCurrent={device.id === currentId}
                l10n={l10n}
                onSwitch={() => _handleDeviceSwitch(device)}
                onRename={() => _handleEditDeviceName(device)}
              />
            ))
          ) : (
            <InstallGuideCard l10n={l10n} copyDeps={copyDeps} />
          )}
          <Text style={[styles.heading, styles.cloudHeading]}>{l10n.texts.deviceCloudSection}</Text>
          <CloudDeviceCard
            l10n={l10n}
            badge={cloudBadge(devices, l10n)}
            onPress={() => navigation.navigate(CLOUD_BOT_DETAIL_SCREEN)}
          />
        </ScrollView>
      )}
      {renaming ? (
        <EditDeviceNameDialog
          currentName={renaming.name}
          onSave={(name) => onRename(renaming.device, name)}
          onClose={() => setRenaming(null)}
        />
      ) : null}
    </View>
  );
}

/**
 * The order of the checks decides the badge. Without a cloud machine in the snapshot there is
 * none; a selected one reads Connected; one that is online but not selected reads Online;
 * otherwise it reads Offline. Unlike `statusLabel`, being current is tested before being online.
 */
function cloudBadge(
  devices: DeviceProvider,
  l10n: AppLocalizations,
): { text: string; color: string } | null {
  if (!devices.hasCloudBotFromSnapshot) return null;
  if (devices.isCloudBotCurrentDevice) {
    return { text: l10n.texts.deviceStatusConnected, color: DEVICE_STATUS_COLORS.connected };
  }
  if (devices.isCloudBotOnline) {
    return { text: l10n.texts.deviceCloudOnline, color: DEVICE_STATUS_COLORS.cloudOnline };
  }
  return { text: l10n.texts.deviceStatusOffline, color: DEVICE_STATUS_COLORS.offline };
}

interface DeviceCardProps {
  device: DeviceInfo;
  /**
   * Already resolved by the screen, custom name included; the card prints it as given.
   */
  name: string;
  isCurrent: boolean;
  l10n: AppLocalizations;
  onSwitch: () => void;
  onRename: () => void;
}

/**
 * Two touch targets are nested here. The inner pencil takes its own presses, so renaming a
 * computer does not also switch to it; a press elsewhere on the card does.
 */
function DeviceCard({ device, name, isCurrent, l10n, onSwitch, onRename }: DeviceCardProps) {
  const status = statusLabel(device, isCurrent, l10n);
  // `||` rather than `??` lets a blank device name fall through to the OS. A computer with OS
  // "Windows 11" and no name shows "Windows 11"; with neither, the line is left out altogether.
  const detail = device.deviceName || device.os || '';
  // Only fades the card; it stays pressable.
  const offline = device.status === DeviceStatus.offline;
  return (
    <Pressable
      testID={`device-card-${device.id}`}
      accessibilityRole="button"
      accessibilityState={{ selected: isCurrent }}
      onPress={onSwitch}
      style={[styles.card, offline && styles.faded]}
    >
      <Image source={MY_BOOK} style={styles.cardIcon} />
      <View style={styles.cardBody}>
        <View style={styles.nameRow}>
          <Text style={styles.cardName} numberOfLines={1} testID={`device-name-${device.id}`}>
            {name}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={l10n.texts.deviceEditNameTitle}
            testID={`device-rename-${device.id}`}
            onPress={onRename}
            hitSlop={10}
            style={styles.pencil}
          >
            <Svg width={14} height={14} viewBox="0 0 14 14">
              <Path
                d="M2 10.5V12h1.5l7-7L9 3.5l-7 7zM10 2.5l1.5 1.5"
                stroke="#6B7280"
                strokeWidth={1.3}
                fill="none"
                strokeLinejoin="round"
              />
            </Svg>
          </Pressable>
        </View>
        {detail !== '' ? (
          <Text style={styles.cardDetail} numberOfLines={1} testID={`device-detail-${device.id}`}>
            {detail}
          </Text>
        ) : null}
      </View>
      <View style={styles.status} testID={`device-status-${device.id}`}>
        <View style={[styles.dot, { backgroundColor: status.color }]} />
        <Text style={[styles.statusText, { color: status.color }]}>{status.text}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Rendered whenever the list is, even if the user has no cloud machine, because it also leads to
 * the cloud bot screen.
 */
function CloudDeviceCard({
  l10n,
  badge,
  onPress,
}: {
  l10n: AppLocalizations;
  /**
   * Null removes the badge but leaves the card and its press action in place.
   */
  badge: { text: string; color: string } | null;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID="cloud-device-card"
      accessibilityRole="button"
      onPress={onPress}
      style={styles.cloudCard}
    >
      <View style={styles.cloudPreview}>
        <Image source={CLOUD_PREVIEW} style={styles.cloudImage} resizeMode="cover" />
        {badge ? (
          <View style={styles.badge} testID="cloud-device-badge">
            <View style={[styles.dot, { backgroundColor: badge.color }]} />
            <Text style={styles.badgeText}>{badge.text}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.cloudBody}>
        <Text style={styles.cloudTitle}>{l10n.texts.deviceCloudCardTitle}</Text>
        <Text style={styles.cloudSubtitle}>{l10n.texts.deviceCloudCardSubtitle}</Text>
      </View>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

/**
 * Stands in for the local cards when there are none, even if a cloud machine exists. Only the
 * first step has a button, which copies the address using the dependencies handed down from the
 * screen.
 */
function InstallGuideCard({ l10n, copyDeps }: { l10n: AppLocalizations; copyDeps?: CopyUrlDeps }) {
  return (
    <View style={styles.guide} testID="install-guide-card">
      <StepRow
        illustration={STEP1}
        text={l10n.texts.deviceInstallStep1}
        button={
          <CopyUrlButton
            text={l10n.texts.deviceCopyUrl}
            onPressed={() => _copyUrl(l10n, copyDeps)}
          />
        }
      />
      <View style={styles.divider} />
      <StepRow illustration={STEP2} text={l10n.texts.deviceInstallStep2} />
    </View>
  );
}

/**
 * Some entries work in pairs. `cloudHeading` follows `heading` in the style array, so its top
 * margin of 20 replaces the 8. `cloudImage` is positioned absolutely to fill `cloudPreview`, which
 * stretches with the text beside it, so a long translation makes the card grow without leaving a
 * gap under the picture. `overflow: 'hidden'` on `cloudCard` clips that picture to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F6F8' },
  bar: { paddingHorizontal: 0, backgroundColor: '#F5F6F8' },
  title: AppTheme.lightTheme.appBar.titleTextStyle,
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 16, paddingBottom: 32 },
  heading: { fontSize: 14, fontWeight: '600', color: '#6B7280', marginTop: 8, marginBottom: 10 },
  cloudHeading: { marginTop: 20 },
  card: {
    height: 72,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    paddingHorizontal: 14,
    marginBottom: 10,
  },
  faded: { opacity: 0.5 },
  cardIcon: { width: 44, height: 44 },
  cardBody: { flex: 1, marginLeft: 12, marginRight: 8 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  cardName: { flexShrink: 1, fontSize: 15, fontWeight: '600', color: '#1F2329' },
  pencil: { marginLeft: 6, padding: 2 },
  cardDetail: { marginTop: 3, fontSize: 12, color: '#8A8F99' },
  status: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 6, height: 6, borderRadius: 3 },
  statusText: { marginLeft: 5, fontSize: 13, fontWeight: '500' },
  cloudCard: {
    minHeight: 80,
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: '#FFFFFF',
    borderRadius: 14,
    overflow: 'hidden',
  },
  cloudPreview: { width: 144, minHeight: 80, backgroundColor: '#DCE6FF', overflow: 'hidden' },
  cloudImage: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  badge: {
    position: 'absolute',
    top: 6,
    left: 6,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'rgba(20,22,26,0.8)',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: { marginLeft: 4, color: '#FFFFFF', fontSize: 11, fontWeight: '500' },
  cloudBody: { flex: 1, justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 12 },
  cloudTitle: { fontSize: 14, fontWeight: '600', color: '#1F2329' },
  cloudSubtitle: { marginTop: 4, fontSize: 12, color: '#8A8F99' },
  chevron: { alignSelf: 'center', fontSize: 24, color: '#B0B4BB', paddingRight: 12 },
  guide: { backgroundColor: '#FFFFFF', borderRadius: 14, padding: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#E5E7EB', marginVertical: 14 },
});
