import { standInSwitch } from '../standInSwitch';
import type {
  NotificationPermission,
  NotificationPermissionStatus,
} from './NotificationPermission.types';

/**
 * The web build's switch for a person or a browser test: the local-storage entry
 * "tessivan.standIn.notificationPermission" set to one of the statuses ("granted", "denied",
 * "permanentlyDenied", "restricted") is the status the stand-in starts with.
 */
export const STAND_IN_NOTIFICATION_PERMISSION_SWITCH_KEY =
  'tessivan.standIn.notificationPermission';

const STATUSES: readonly NotificationPermissionStatus[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
  'provisional',
];

function switchedStatus(): NotificationPermissionStatus | undefined {
  const value = standInSwitch(STAND_IN_NOTIFICATION_PERMISSION_SWITCH_KEY);
  return STATUSES.find((status) => status === value);
}

type BrowserConfirm = (text: string) => boolean;

/** The browser's confirm dialog, called on the window as it must be; none outside a browser. */
function browserConfirm(): BrowserConfirm | undefined {
  const confirm = (globalThis as { confirm?: BrowserConfirm }).confirm;
  return typeof confirm === 'function' ? (text) => confirm.call(globalThis, text) : undefined;
}

export type StandInPermissionCall = 'status' | 'request' | 'openAppSettings';

/**
 * STAND-IN for the platform's notification permission (web build and tests). It keeps the
 * status in memory; a request answers `requestAnswer` (in a browser, a confirm dialog stands for
 * the system's prompt: OK allows). Tests script `current`, `requestAnswer` and `failures`.
 */
export class StandInNotificationPermission implements NotificationPermission {
  current: NotificationPermissionStatus;
  /** The status a request leaves when no browser dialog answers it. */
  requestAnswer: NotificationPermissionStatus = 'granted';
  /** Calls that reject with their error, each until the test removes it. */
  readonly failures = new Map<StandInPermissionCall, Error>();
  readonly calls: StandInPermissionCall[] = [];

  constructor(
    initial: NotificationPermissionStatus = switchedStatus() ?? 'denied',
    private readonly confirm: BrowserConfirm | undefined = browserConfirm(),
  ) {
    this.current = initial;
  }

  async status(): Promise<NotificationPermissionStatus> {
    this.enter('status');
    return this.current;
  }

  async request(): Promise<NotificationPermissionStatus> {
    this.enter('request');
    // The system prompts only while the permission can still be asked for.
    if (this.current !== 'denied') return this.current;
    if (this.confirm) {
      this.current = this.confirm('Stand-in system prompt\n\nAllow Tessivan to send notifications?')
        ? 'granted'
        : 'denied';
    } else {
      this.current = this.requestAnswer;
    }
    return this.current;
  }

  async openAppSettings(): Promise<void> {
    this.enter('openAppSettings');
  }

  private enter(call: StandInPermissionCall): void {
    this.calls.push(call);
    const failure = this.failures.get(call);
    if (failure) throw failure;
  }
}
