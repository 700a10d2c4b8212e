import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CLOUD_BOT_PREVIEW_IMAGES } from '../../src/config/editions';
import { L10nProvider } from '../../src/l10n';
import type { ClickAction } from '../../src/models/analytics/ClickAction';
import { CloudBotProvider } from '../../src/providers/CloudBotProvider';
import { DeviceProvider } from '../../src/providers/DeviceProvider';
import { Registry } from '../../src/providers/Registry';
import { RegistryContext } from '../../src/providers/RegistryContext';
import {
  CloudBotDetailScreen,
  type CloudBotDetailScreenDeps,
} from '../../src/screens/CloudBotDetailScreen';
import { FakeCloudRequests } from './FakeCloudRequests';

const Stack = createNativeStackNavigator<Record<string, object | undefined>>();

export const HOME = 'Home';
export const CLOUD_SCREEN = 'CloudBotDetailScreen';
const STUBS = [HOME, 'ChatScreen', 'CnCloudBotPackageScreen'];

function stub(name: string): ComponentType<{ route: { params?: object } }> {
  return function Stub({ route }) {
    return <Text>{`page ${name} ${JSON.stringify(route.params ?? {})}`}</Text>;
  };
}

/** What the screen did outside itself. */
export interface ScreenRecord {
  clicks: number[];
  opened: string[];
  logs: string[];
  providers: CloudBotProvider[];
}

export interface CloudScreenOptions {
  devices: DeviceProvider;
  cloud: FakeCloudRequests;
  language?: 'en' | 'zh';
  deps?: Partial<CloudBotDetailScreenDeps>;
}

/**
 * Renders a home page with the cloud bot screen pushed over it, on a provider that talks to
 * `cloud`; the global edition unless `deps` says otherwise.
 */
export async function renderCloudScreen({
  devices,
  cloud,
  language = 'en',
  deps,
}: CloudScreenOptions) {
  const record: ScreenRecord = { clicks: [], opened: [], logs: [], providers: [] };
  const registry = new Registry();
  registry.registerValue(DeviceProvider, devices);
  const navigation = createNavigationContainerRef<Record<string, object | undefined>>();
  const screenDeps: Partial<CloudBotDetailScreenDeps> = {
    createProvider: () => {
      const provider = new CloudBotProvider({
        service: cloud,
        analytics: { reportTolmoaiMConnectDesktop: () => {} },
        log: () => {},
      });
      record.providers.push(provider);
      return provider;
    },
    reportClick: (action: ClickAction) => record.clicks.push(action.id),
    isCn: () => false,
    previewImage: () => CLOUD_BOT_PREVIEW_IMAGES.global,
    openCnPlanScreen: async () => {},
    priceBotPageForLocale: (lang) =>
      `https://web.example/${lang === 'zh' ? 'zh-cn/' : ''}price-bot-mobile?ref=app`,
    fetchLoginTicket: async () => 'lt_0123456789abcdef',
    browser: {
      open: async (url) => {
        record.opened.push(url);
        return true;
      },
    },
    fetchDeviceList: cloud.fetchDeviceList,
    log: (line) => record.logs.push(line),
    ...deps,
  };
  function Screen() {
    return <CloudBotDetailScreen deps={screenDeps} />;
  }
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
            <Stack.Navigator initialRouteName={HOME} screenOptions={{ headerShown: false }}>
              {STUBS.map((name) => (
                <Stack.Screen key={name} name={name} component={stub(name) as ComponentType} />
              ))}
              <Stack.Screen name={CLOUD_SCREEN} component={Screen} />
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>
      </L10nProvider>
    </RegistryContext.Provider>,
  );
  await act(async () => {
    navigation.navigate(CLOUD_SCREEN);
    await jest.advanceTimersByTimeAsync(0);
  });
  const routes = () => navigation.getRootState()?.routes.map((r) => r.name) ?? [];
  const topRoute = () => navigation.getCurrentRoute();
  return { ...result, navigation, record, routes, topRoute };
}

/** Lets the clock and the timers run on by `seconds` inside act. */
export async function pass(seconds: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(seconds * 1000);
  });
}
