import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';

import { appChannelsStandIn } from '../../../modules/app-channels';
import { systemBackListeners } from '../SystemBack.web';
import { backDepth } from './backDepth';
import { type BackTaker, BrowserBackHistory, type HistoryPort } from './BrowserBackHistory';
import { WebModals } from './webModals';

function windowHistory(page: Window): HistoryPort {
  return {
    get state() {
      return page.history.state as unknown;
    },
    pushState: (state) => page.history.pushState(state, ''),
    replaceState: (state) => page.history.replaceState(state, ''),
    go: (delta) => page.history.go(delta),
    onPopState: (listener) => {
      const onPop = (event: PopStateEvent) => listener(event.state);
      page.addEventListener('popstate', onPop);
      return () => page.removeEventListener('popstate', onPop);
    },
  };
}

/**
 * The browser build has no system back: its back button stands in for it. A back reaches, in
 * order, the dialog on top, the overlays that take the back themselves, then the back channel's
 * handler as the phone's native side would call it (the main tab screen's rule), or, before
 * the main tab screen is up, the root stack.
 */
export function useBrowserBack(navigator: NavigationContainerRef<ParamListBase>): void {
  useEffect(() => {
    if (typeof window === 'undefined' || typeof document === 'undefined') return undefined;
    const modals = new WebModals(document);
    const channel = appChannelsStandIn.back;
    const app: BackTaker = {
      depth: () =>
        backDepth(navigator.isReady() ? navigator.getRootState() : undefined) +
        modals.openCount() +
        systemBackListeners.closingCount(),
      back: () => {
        const dialog = modals.closeTop();
        if (dialog) return dialog;
        if (systemBackListeners.press()) return true;
        if (channel.hasHandler) return channel.pressBack();
        if (!navigator.isReady() || !navigator.canGoBack()) return false;
        navigator.goBack();
        return true;
      },
    };
    const history = new BrowserBackHistory(windowHistory(window), app);
    const changed = () => history.changed();
    const unwatch = [
      navigator.addListener('state', changed),
      navigator.addListener('ready', changed),
      modals.watch(changed),
      systemBackListeners.watch(changed),
    ];
    history.start();
    return () => {
      for (const stop of unwatch) stop();
      history.stop();
    };
  }, [navigator]);
}
