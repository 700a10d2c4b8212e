/*
 * Builds one native stack from the route table inside a navigation container and tells the parent
 * which routes the stack holds. TessivanApp uses that report to decide whether the splash stays
 * mounted and whether it is visible. The overlays are a separate component, so the parent can
 * render them after the splash and they lie above it as well as above the stack.
 */
import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useState } from 'react';

import { AppTheme } from './config/AppTheme';
import {
  type RootRouteName,
  type RootRoutes,
  type RootStackRoutes,
  rootStackRoutes,
} from './config/rootRoutes';
import { createRouter, type RouteTable } from './config/routes';
import { useBrowserBack } from './platform/browserBack/useBrowserBack';
import { LoginExpiredDialogHost } from './widgets/LoginExpiredDialog';
import { MessageBarHost } from './widgets/MessageBarHost';
import { ToastHost } from './widgets/ToastHost';
import { UpdateDialogHost } from './widgets/UpdateDialog';
import { UpdateLoadingToastHost } from './widgets/UpdateLoadingToast';

/**
 * The title formatter ignores the route it is given, so the document title is this text on every
 * screen.
 */
export const APP_TITLE = 'Tessivan';

const RootStack = createNativeStackNavigator<RootRoutes>();

export interface RootNavigatorProps {
  /** Told the root stack's routes when the stack is up and at every change. */
  onRoutesChange?: (routes: RootStackRoutes) => void;
}

/** The root stack of the route table, in the navigation container keyed by the route table. */
export function RootNavigator({ onRoutesChange }: RootNavigatorProps) {
  // createRouter is passed as the state initialiser, so re-renders keep the same table and
  // navigatorKey. A table made anew on each render would give the container another ref and the
  // stack other screens.
  const [{ navigatorKey, initialRoute, screens, pages }] = useState<RouteTable>(createRouter);
  useBrowserBack(navigatorKey);

  // onReady brings no state, so the first report reads it from the key; later ones get it from
  // onStateChange. When rootStackRoutes finds no routes, nothing is reported and the parent keeps
  // the last ones it heard.
  const report = (state: NavigationState | undefined) => {
    const routes = rootStackRoutes(state);
    if (routes) onRoutesChange?.(routes);
  };

  return (
    <NavigationContainer
      ref={navigatorKey}
      theme={AppTheme.lightTheme.navigation}
      documentTitle={{ formatter: () => APP_TITLE }}
      onReady={() => report(navigatorKey.getRootState())}
      onStateChange={report}
    >
      <RootStack.Navigator
        initialRouteName={initialRoute}
        screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#FFFFFF' } }}
      >
        {Object.entries(screens).map(([path, screen]) => (
          <RootStack.Screen key={path} name={path as RootRouteName} component={screen as never} />
        ))}
        {Object.entries(pages).map(([name, screen]) => (
          <RootStack.Screen key={name} name={name as RootRouteName} component={screen as never} />
        ))}
      </RootStack.Navigator>
    </NavigationContainer>
  );
}

/** The overlays above every screen: toasts, the login-expired dialog, the update dialogs. */
export function RootOverlays() {
  return (
    <>
      <ToastHost />
      <MessageBarHost />
      <LoginExpiredDialogHost />
      <UpdateDialogHost />
      <UpdateLoadingToastHost />
    </>
  );
}
