import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { L10nProvider } from '../../src/l10n';
import { AppState } from '../../src/providers/AppState';
import { Registry } from '../../src/providers/Registry';
import { RegistryContext } from '../../src/providers/RegistryContext';
import type { RootRouteName, RootRoutes } from '../../src/config/rootRoutes';

/** The app's routes, plus any name a test gives its own screen. */
type HarnessRoutes = RootRoutes & Record<string, object | undefined>;

const Stack = createNativeStackNavigator<HarnessRoutes>();

/** Where sign-in screens lead; each stub shows its name and the parameters it was opened with. */
export const STUB_ROUTES = [
  '/',
  '/login',
  '/main',
  '/phone-login',
  '/verification-code',
  'WebViewScreen',
  'DebugInfoScreen',
  '/help-feedback',
  'CnCloudBotPackageScreen',
] as const satisfies readonly RootRouteName[];

function stub(name: string): ComponentType<{ route: { params?: object } }> {
  return function Stub({ route }) {
    return <Text>{`page ${name} ${JSON.stringify(route.params ?? {})}`}</Text>;
  };
}

export interface HarnessOptions {
  appState?: AppState;
  registry?: Registry;
  language?: 'zh' | 'en';
  /** Further stub routes the screen may open. */
  routes?: readonly string[];
  /** The root navigator's ref, when the test reaches the stack through it itself. */
  navigation?: NavigationContainerRefWithCurrent<HarnessRoutes>;
}

/** Renders `screen` as the first route of a root stack with stub screens for every target. */
export function renderScreen(
  name: string,
  screen: ComponentType<never>,
  {
    appState,
    registry = new Registry(),
    language = 'en',
    routes = [],
    navigation = createNavigationContainerRef<HarnessRoutes>(),
  }: HarnessOptions = {},
) {
  if (appState) registry.registerValue(AppState, appState);
  const result = render(
    <RegistryContext.Provider value={registry}>
      <L10nProvider locale={{ languageCode: language }}>
        <SafeAreaProvider
          initialMetrics={{
            frame: { x: 0, y: 0, width: 390, height: 844 },
            insets: { top: 0, left: 0, right: 0, bottom: 0 },
          }}
        >
          <NavigationContainer ref={navigation}>
            <Stack.Navigator initialRouteName={name} screenOptions={{ headerShown: false }}>
              <Stack.Screen name={name} component={screen as ComponentType} />
              {[...STUB_ROUTES, ...routes]
                .filter((r) => r !== name)
                .map((r) => (
                  <Stack.Screen key={r} name={r} component={stub(r) as ComponentType} />
                ))}
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>
      </L10nProvider>
    </RegistryContext.Provider>,
  );
  const routeNames = () => navigation.getRootState()?.routes.map((r) => r.name) ?? [];
  return { ...result, navigation, registry, routeNames };
}
