/**
 * The runtime notification permission as the platform reports it. Only `granted` lets the app
 * post notifications; `restricted`, `limited` and `provisional` occur only on other platforms.
 */
export type NotificationPermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** The notification permission and the app's own settings page. Every call is async. */
export interface NotificationPermission {
  /** The status now, without asking the user. */
  status(): Promise<NotificationPermissionStatus>;
  /** Asks the user through the system's prompt; the status after the answer. */
  request(): Promise<NotificationPermissionStatus>;
  /** Opens the app's settings page of the system; rejects when it could not. */
  openAppSettings(): Promise<void>;
}

/** The build carries no way to read or ask for the permission. */
export class NotificationPermissionMissingError extends Error {
  override readonly name = 'NotificationPermissionMissingError';

  constructor(operation: string) {
    super(`notification permission not available in this build: ${operation}`);
  }
}
