import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { AppState } from '../../src/providers/AppState';
import { Registry } from '../../src/providers/Registry';
import type { RootRouteName, RootRoutes } from '../../src/config/rootRoutes';
import { AppTestFrame } from '../AppTestFrame';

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
    <AppTestFrame registry={registry} language={language}>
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
    </AppTestFrame>,
  );
  const routeNames = () => navigation.getRootState()?.routes.map((r) => r.name) ?? [];
  return { ...result, navigation, registry, routeNames };
}
