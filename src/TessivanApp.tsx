import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from './config/AppTheme';
import { createRouter, type RootParamList, type RouteTable } from './config/routes';
import { L10nProvider } from './l10n';
import { AppState } from './providers/AppState';
import type { Registry } from './providers/Registry';
import { RegistryContext } from './providers/RegistryContext';
import { apiService } from './services/ApiService';
import { AppUpdateService } from './services/AppUpdateService';
import { CnConfigService } from './services/CnConfigService';
import { WebSocketService } from './services/WebSocketService';
import {
  createAppRegistry,
  createSessionCleanup,
  scheduleLaunchUpdateCheck,
} from './TessivanAppRegistry';
import { LoginExpiredDialogHost } from './widgets/LoginExpiredDialog';
import { MessageBarHost } from './widgets/MessageBarHost';
import { ToastHost } from './widgets/ToastHost';
import { UpdateDialogHost } from './widgets/UpdateDialog';
import { UpdateLoadingToastHost } from './widgets/UpdateLoadingToast';

export const APP_TITLE = 'Tessivan';

const RootStack = createNativeStackNavigator<RootParamList>();

export interface TessivanAppProps {
  /** Replaceable for tests; built once otherwise. */
  registry?: Registry;
}

/** The root of the screen tree: shared state objects, texts, theme and the route table. */
export function TessivanApp({ registry: given }: TessivanAppProps = {}) {
  const [{ navigatorKey, initialRoute, screens, pages }] = useState<RouteTable>(createRouter);
  const [{ registry, endSession }] = useState(() => {
    const built = given ?? createAppRegistry();
    const relayClient = built.get(WebSocketService);
    AppState.registerSessionCleanup(createSessionCleanup(built, relayClient));
    const onSessionExpired = () => AppState.endLiveSession();
    apiService.onSessionExpired = onSessionExpired;
    return { registry: built, endSession: onSessionExpired };
  });

  // The shared objects end with the root, and a late session end no longer reaches them.
  useEffect(
    () => () => {
      if (apiService.onSessionExpired === endSession) apiService.onSessionExpired = undefined;
      AppState.registerSessionCleanup(undefined);
      registry.dispose();
    },
    [registry, endSession],
  );

  useEffect(
    () =>
      scheduleLaunchUpdateCheck({
        isCn: CnConfigService.instance.isCn,
        isMarket: CnConfigService.instance.isMarket,
        check: () => AppUpdateService.checkUpdate(),
      }),
    [],
  );

  return (
    <RegistryContext.Provider value={registry}>
      <L10nProvider>
        <SafeAreaProvider>
          <NavigationContainer
            ref={navigatorKey}
            theme={AppTheme.lightTheme.navigation}
            documentTitle={{ formatter: () => APP_TITLE }}
          >
            <RootStack.Navigator
              initialRouteName={initialRoute}
              screenOptions={{ headerShown: false, contentStyle: { backgroundColor: '#FFFFFF' } }}
            >
              {Object.entries(screens).map(([path, screen]) => (
                <RootStack.Screen
                  key={path}
                  name={path as keyof RootParamList}
                  component={screen as never}
                />
              ))}
              {Object.entries(pages).map(([name, screen]) => (
                <RootStack.Screen
                  key={name}
                  name={name as keyof RootParamList}
                  component={screen as never}
                />
              ))}
            </RootStack.Navigator>
          </NavigationContainer>
          <ToastHost />
          <MessageBarHost />
          <LoginExpiredDialogHost />
          <UpdateDialogHost />
          <UpdateLoadingToastHost />
        </SafeAreaProvider>
      </L10nProvider>
    </RegistryContext.Provider>
  );
}
