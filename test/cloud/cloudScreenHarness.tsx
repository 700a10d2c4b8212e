/*
 * Mounts the cloud bot detail screen in a real navigation container, with its outside effects
 * replaced by functions that mostly write into a shared record. `renderCloudScreen` shows the home
 * page first, pushes the screen, and returns the render result with the record, the navigation ref
 * and two route readers. `pass` then moves time on. Both advance Jest's clock, so fake timers must
 * be on before either is called.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { CLOUD_BOT_PREVIEW_IMAGES } from '../../src/config/editions';
import type { ClickAction } from '../../src/models/analytics/ClickAction';
import { CloudBotProvider } from '../../src/providers/CloudBotProvider';
import { DeviceProvider } from '../../src/providers/DeviceProvider';
import { Registry } from '../../src/providers/Registry';
import {
  CloudBotDetailScreen,
  type CloudBotDetailScreenDeps,
} from '../../src/screens/CloudBotDetailScreen';
import { FakeCloudRequests } from './FakeCloudRequests';
import { AppTestFrame } from '../AppTestFrame';

const Stack = createNativeStackNavigator<Record<string, object | undefined>>();

export const HOME = 'Home';
export const CLOUD_SCREEN = 'CloudBotDetailScreen';
const STUBS = [HOME, 'ChatScreen', 'CnCloudBotPackageScreen'];

function stub(name: string): ComponentType<{ route: { params?: object } }> {
  return function Stub({ route }) {
    // The page shows its route as text, so a test can check target and params together: no params
    // on `ChatScreen` gives `page ChatScreen {}`.
    return <Text>{`page ${name} ${JSON.stringify(route.params ?? {})}`}</Text>;
  };
}

/** What the screen did outside itself. */
export interface ScreenRecord {
  clicks: number[];
  opened: string[];
  logs: string[];
  /**
   * Grows by one with each call of the default `createProvider`; stays empty when `deps` brings
   * its own.
   */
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
  // `deps` is spread last and replaces whole entries, so an overridden function no longer writes
  // to `record` unless the test does that itself.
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
  // Defined once per render call, so the component keeps its identity and the screen isn't
  // remounted when the navigator renders again.
  function Screen() {
    return <CloudBotDetailScreen deps={screenDeps} />;
  }
  const result = render(
    <AppTestFrame registry={registry} language={language}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={HOME} screenOptions={{ headerShown: false }}>
          {STUBS.map((name) => (
            <Stack.Screen key={name} name={name} component={stub(name) as ComponentType} />
          ))}
          <Stack.Screen name={CLOUD_SCREEN} component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>
    </AppTestFrame>,
  );
  // The ref can navigate only once the container is mounted, hence after `render`. Advancing by 0
  // runs timers already due and pending promise work, so the screen's first requests can settle.
  await act(async () => {
    navigation.navigate(CLOUD_SCREEN);
    await jest.advanceTimersByTimeAsync(0);
  });
  // Empty until a root state exists; after the push above it is `Home`, then
  // `CloudBotDetailScreen`.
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
