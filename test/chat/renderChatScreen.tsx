/*
 * Mounts the real chat screen in a real native stack, with the app state and fake devices supplied
 * through a registry. The pages it can push are replaced by stubs that print their name and
 * parameters, so a test can follow navigation by visible text or through routeNames. The returned
 * object adds the navigation ref, registry and devices to the usual render queries, letting a test
 * drive them afterwards.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { AppState } from '../../src/providers/AppState';
import { DeviceProvider } from '../../src/providers/DeviceProvider';
import { Registry } from '../../src/providers/Registry';
import { ChatScreen, type ChatScreenDeps } from '../../src/screens/ChatScreen';
import { EDIT_AGENT_SCREEN, SKILL_STORE_SCREEN } from '../../src/screens/routes/chatRoutes';
import { FakeDevices } from './FakeDevices';
import { AppTestFrame } from '../AppTestFrame';

const Stack = createNativeStackNavigator<Record<string, object | undefined>>();

function stub(name: string): ComponentType<{ route: { params?: object } }> {
  // Pushing a page with { a: 1 } shows its name followed by {"a":1}; without parameters it shows
  // {}.
  return function Stub({ route }) {
    return <Text>{`page ${name} ${JSON.stringify(route.params ?? {})}`}</Text>;
  };
}

export interface ChatScreenHarnessOptions {
  agentId?: string;
  autoFocus?: boolean;
  devices?: FakeDevices;
  appState: AppState;
  deps: ChatScreenDeps;
  language?: 'zh' | 'en';
}

/** The chat screen as the first page of a stack, with stub pages for the pages it pushes. */
export function renderChatScreen({
  agentId = 'default',
  autoFocus = false,
  devices = new FakeDevices(),
  appState,
  deps,
  language = 'en',
}: ChatScreenHarnessOptions) {
  const registry = new Registry();
  registry.registerValue(AppState, appState);
  // The fake covers only what the chat screen reads, hence the cast; registering it under the
  // DeviceProvider key lets lookups of that class find it.
  registry.registerValue(DeviceProvider, devices as unknown as DeviceProvider);
  const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
  // Created once per call, outside any render, so its identity stays the same and re-rendering the
  // stack does not remount the screen.
  function Chat() {
    return <ChatScreen agentId={agentId} autoFocus={autoFocus} deps={deps} />;
  }
  const result = render(
    <AppTestFrame registry={registry} language={language}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName="chat" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="chat" component={Chat} />
          <Stack.Screen
            name={EDIT_AGENT_SCREEN}
            component={stub(EDIT_AGENT_SCREEN) as ComponentType}
          />
          <Stack.Screen
            name={SKILL_STORE_SCREEN}
            component={stub(SKILL_STORE_SCREEN) as ComponentType}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </AppTestFrame>,
  );
  // Reads the stack at the time of the call, bottom page first, and gives an empty list while the
  // container has no state.
  const routeNames = () => navigation.getRootState()?.routes.map((r) => r.name) ?? [];
  return { ...result, navigation, registry, devices, routeNames };
}
