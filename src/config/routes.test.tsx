/*
 * Checks the route table's order and start, and that entries hand their route values on to the
 * screens. The screen cases mount one route as the sole screen of a fresh stack, pass the values
 * as initial params and look for the text that appears. The verification screen is the real one,
 * while the two China purchase screens are stubs that print the `showFrom` they were given.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { AppState } from '../providers/AppState';
import { Registry } from '../providers/Registry';
import { NavigationService } from '../services/NavigationService';
import { createRouter, type RoutePath } from './routes';
import { AppTestFrame } from '../../test/AppTestFrame';

// The web view's native module does not exist under Jest; no test here opens a web page.
jest.mock('react-native-webview', () => ({ WebView: () => null }));

// The China purchase screens show what the route handed them.
function mockShowFromScreen(name: string) {
  // React is required in here because Jest hoists `jest.mock` calls above the imports, so a
  // factory can't count on imported bindings. The same hoisting lets factories use outside names
  // only if they begin with `mock`, which is why this function does.
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return ({ showFrom }: { showFrom: string }) =>
    createElement(Text, { testID: `screen-${name}` }, `showFrom=${showFrom}`);
}
jest.mock('../screens/payment/cn/CnMembershipScreen', () => ({
  CnMembershipScreen: mockShowFromScreen('CnMembershipScreen'),
}));
jest.mock('../screens/payment/cn/CnCreditsPackageScreen', () => ({
  CnCreditsPackageScreen: mockShowFromScreen('CnCreditsPackageScreen'),
}));

const Stack = createNativeStackNavigator<Record<string, object | undefined>>();

/** Opens `path` of the route table as the only route, with `params` as its route values. */
function open(path: RoutePath, params?: object) {
  const registry = new Registry();
  registry.registerValue(
    AppState,
    new AppState({
      isCn: () => true,
      storage: {
        // No user is stored and writes are dropped, so the cases don't depend on each other
        // through storage.
        getUserInfo: async () => null,
        getTestMembershipPurchase: async () => false,
        setTestMembershipPurchase: async () => {},
      },
      shareUserWithAnalytics: () => {},
      log: () => {},
    }),
  );
  render(
    <AppTestFrame registry={registry} language={'en'}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen
            name={path}
            component={createRouter().screens[path] as ComponentType}
            initialParams={params}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </AppTestFrame>,
  );
}

describe('route table', () => {
  it('maps the fourteen paths in order, starts at "/" and keys its root navigator', () => {
    const table = createRouter();
    // `Object.keys` returns these names in insertion order and `toEqual` compares arrays by
    // position, so moving a path in the table fails this as surely as removing one.
    expect(Object.keys(table.screens)).toEqual([
      '/',
      '/login',
      '/phone-login',
      '/verification-code',
      '/main',
      '/message-settings',
      '/membership',
      '/credits-package',
      '/cn-membership',
      '/cn-credits-package',
      '/credits-detail',
      '/profile-info',
      '/help-feedback',
      '/about',
    ]);
    expect(table.initialRoute).toBe('/');
    expect(table.navigatorKey).toBe(NavigationService.navigatorKey);
  });

  it.each([
    ['without an extra value shows an empty phone number', undefined, 'SMS sent to '],
    [
      'hands the extra value on as the phone number',
      { extra: '13812345678' },
      'SMS sent to 13812345678',
    ],
  ])('"/verification-code" %s', async (_name, params, hint) => {
    open('/verification-code', params);
    // A string query matches the whole text, so the first case also proves that no number follows
    // "SMS sent to".
    expect(await screen.findByText(hint)).toBeTruthy();
  });

  it.each([
    ['/cn-membership', 'CnMembershipScreen'],
    ['/cn-credits-package', 'CnCreditsPackageScreen'],
  ] as const)('"%s" opens its screen with the show-from code "2800"', async (path, name) => {
    // Without params the entry's `??` falls back to the table's own code.
    open(path);
    expect(await screen.findByTestId(`screen-${name}`)).toBeTruthy();
    expect(screen.getByText('showFrom=2800')).toBeTruthy();
  });

  it("a pushed China purchase page keeps the caller's show-from code", async () => {
    // "2802" differs from the default "2800", so finding it shows that the caller's value won.
    open('/cn-membership', { showFrom: '2802' });
    expect(await screen.findByText('showFrom=2802')).toBeTruthy();
  });
});
