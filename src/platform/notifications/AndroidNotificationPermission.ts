import type { Permission, PermissionStatus } from 'react-native';

import type {
  NotificationPermission,
  NotificationPermissionStatus,
} from './NotificationPermission.types';

/** The first Android release on which posting notifications is a runtime permission. */
export const RUNTIME_NOTIFICATION_PERMISSION_API = 33;

const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS' as Permission;

/** What this reads of React Native's Android permission module and the system. */
export interface AndroidPermissionPlatform {
  /** The Android API level. */
  readonly apiLevel: number;
  check(permission: Permission): Promise<boolean>;
  request(permission: Permission): Promise<PermissionStatus>;
  openSettings(): Promise<void>;
}

/**
 * The notification permission on Android over React Native's permission module. Before
 * Android 13 there is no runtime permission: it counts as granted. A request that the system
 * answers "never ask again" marks the permission permanently denied for the rest of the run,
 * since the system offers no read of that state without asking.
 */
export class AndroidNotificationPermission implements NotificationPermission {
  private permanentlyDenied = false;

  constructor(private readonly platform: AndroidPermissionPlatform) {}

  private get isRuntime(): boolean {
    return this.platform.apiLevel >= RUNTIME_NOTIFICATION_PERMISSION_API;
  }

  async status(): Promise<NotificationPermissionStatus> {
    if (!this.isRuntime) return 'granted';
    if (await this.platform.check(POST_NOTIFICATIONS)) {
      this.permanentlyDenied = false;
      return 'granted';
    }
    return this.permanentlyDenied ? 'permanentlyDenied' : 'denied';
  }

  async request(): Promise<NotificationPermissionStatus> {
    if (!this.isRuntime) return 'granted';
    const answer = await this.platform.request(POST_NOTIFICATIONS);
    this.permanentlyDenied = answer === 'never_ask_again';
    if (answer === 'granted') return 'granted';
    return this.permanentlyDenied ? 'permanentlyDenied' : 'denied';
  }

  openAppSettings(): Promise<void> {
    return this.platform.openSettings();
  }
}
