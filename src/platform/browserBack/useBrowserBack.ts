import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';

/**
 * Gives the browser's back button the phone's system back (browser build only). Android has a
 * system back of its own, which reaches the app through its back channel and listeners.
 */
export function useBrowserBack(_navigator: NavigationContainerRef<ParamListBase>): void {}
