import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';

import type { RootRouteName, RootRoutes } from '../config/rootRoutes';
import { ChangeNotifier } from '../utils/ChangeNotifier';

export type RootNavigator = NavigationContainerRefWithCurrent<RootRoutes>;

export const LOGIN_PATH = '/login' satisfies RootRouteName;

/**
 * Root navigation for code outside the screens, and the one login-expired
 * dialog. The dialog itself is drawn by `LoginExpiredDialogHost` at the root,
 * which reads `isTokenExpiredDialogShowing` and calls `confirmTokenExpiredDialog`.
 */
export class NavigationService extends ChangeNotifier {
  /** The process-wide instance, made at first use. */
  static get instance(): NavigationService {
    shared ??= new NavigationService();
    return shared;
  }

  /** The root navigator's ref of the process-wide instance. */
  static get navigatorKey(): RootNavigator {
    return NavigationService.instance.navigatorKey;
  }

  static showTokenExpiredDialog(): Promise<void> {
    return NavigationService.instance.showTokenExpiredDialog();
  }

  static navigateToLogin(): void {
    NavigationService.instance.navigateToLogin();
  }

  /** Given to the root `NavigationContainer` as its ref. */
  readonly navigatorKey: RootNavigator;

  private dialogShowing = false;
  private closeDialog: (() => void) | undefined;
  private hosts = 0;

  constructor(navigatorKey: RootNavigator = createNavigationContainerRef<RootRoutes>()) {
    super();
    this.navigatorKey = navigatorKey;
  }

  get isTokenExpiredDialogShowing(): boolean {
    return this.dialogShowing;
  }

  /** The root is ready for the dialog: the navigator is mounted and a dialog host is rendered. */
  get canShowDialog(): boolean {
    return this.hosts > 0 && this.navigatorKey.isReady();
  }

  /** Called by the dialog host while it is mounted; returns the detach function. */
  attachDialogHost(): () => void {
    this.hosts += 1;
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.hosts -= 1;
      // Without a host nobody can close the dialog: release whoever waits for it.
      if (this.hosts === 0) this.closeDialog?.();
    };
  }

  /**
   * Shows the login-expired dialog and returns when it was closed (its button,
   * or system back, which leads to "/login" the same way). Returns at once when
   * it already shows or the root is not built yet.
   */
  async showTokenExpiredDialog(): Promise<void> {
    if (this.dialogShowing || !this.canShowDialog) return;
    this.dialogShowing = true;
    this.notifyListeners();
    await new Promise<void>((resolve) => {
      this.closeDialog = resolve;
    });
    this.closeDialog = undefined;
    this.dialogShowing = false;
    this.notifyListeners();
  }

  /** The dialog's button (and system back while it shows): close it, then go to "/login". */
  confirmTokenExpiredDialog(): void {
    const close = this.closeDialog;
    if (!close) return;
    this.closeDialog = undefined;
    close();
    this.navigateToLogin();
  }

  /**
   * For the app's system-back handler: while the dialog shows, back confirms it
   * (leading to "/login") and counts as handled.
   */
  handleSystemBack(): boolean {
    if (!this.dialogShowing) return false;
    this.confirmTokenExpiredDialog();
    return true;
  }

  /** Resolves once the root navigator is mounted and can take navigation actions. */
  whenReady(): Promise<void> {
    if (this.navigatorKey.isReady()) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const remove = this.navigatorKey.addListener('ready', () => {
        remove();
        resolve();
      });
    });
  }

  /** Replaces the whole root stack with "/login"; nothing before the navigator is mounted. */
  navigateToLogin(): void {
    this.go(LOGIN_PATH);
  }

  /** Replaces the whole root stack with the route of `path`. */
  go<P extends RootRouteName>(path: P, params?: RootRoutes[P]): void {
    if (!this.navigatorKey.isReady()) return;
    this.navigatorKey.dispatch(CommonActions.reset({ index: 0, routes: [{ name: path, params }] }));
  }

  /** Pushes the route of `path` on the root stack. */
  push<P extends RootRouteName>(path: P, params?: RootRoutes[P]): void {
    if (!this.navigatorKey.isReady()) return;
    this.navigatorKey.dispatch(StackActions.push(path, params));
  }
}

let shared: NavigationService | undefined;

export const navigationService = NavigationService.instance;
