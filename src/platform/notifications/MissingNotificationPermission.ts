import {
  type NotificationPermission,
  NotificationPermissionMissingError,
  type NotificationPermissionStatus,
} from './NotificationPermission.types';

/** A build without any permission service: every call fails, so no state is made up. */
export class MissingNotificationPermission implements NotificationPermission {
  status(): Promise<NotificationPermissionStatus> {
    return Promise.reject(new NotificationPermissionMissingError('status'));
  }

  request(): Promise<NotificationPermissionStatus> {
    return Promise.reject(new NotificationPermissionMissingError('request'));
  }

  openAppSettings(): Promise<void> {
    return Promise.reject(new NotificationPermissionMissingError('openAppSettings'));
  }
}
