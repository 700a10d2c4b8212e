import { Linking, PermissionsAndroid, Platform } from 'react-native';

import { selectPlatformPiece } from '../platformChoice';
import { AndroidNotificationPermission } from './AndroidNotificationPermission';
import { MissingNotificationPermission } from './MissingNotificationPermission';
import type { NotificationPermission } from './NotificationPermission.types';
import { StandInNotificationPermission } from './StandInNotificationPermission';

export * from './NotificationPermission.types';

/**
 * The shared notification permission: React Native's Android permission module on Android;
 * the stand-in in development builds elsewhere; in a release build without Android, every call
 * fails.
 */
export const notificationPermission: NotificationPermission =
  selectPlatformPiece<NotificationPermission>('notificationPermission', {
    library: () =>
      Platform.OS === 'android'
        ? new AndroidNotificationPermission({
            apiLevel: typeof Platform.Version === 'number' ? Platform.Version : 0,
            check: (permission) => PermissionsAndroid.check(permission),
            request: (permission) => PermissionsAndroid.request(permission),
            openSettings: () => Linking.openSettings(),
          })
        : null,
    standIn: () => new StandInNotificationPermission(),
    missing: () => new MissingNotificationPermission(),
  });
