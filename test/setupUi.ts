// Screen tests run under the React Native preset.
export {};

// AsyncStorage has no native module under Jest: use the library's own in-memory mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The React Native preset carries no app config: screens run as in a development build.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const config = actual.default.expoConfig ?? {};
  if (config.extra) return actual;
  return {
    ...actual,
    __esModule: true,
    default: Object.create(actual.default, {
      expoConfig: { value: { ...config, extra: { tessivanBuild: 'development' } } },
    }),
  };
});

// The embedded web view has no native module under Jest: a plain view that keeps its props.
jest.mock('react-native-webview', () => jest.requireActual('./webview/nativeWebViewStandIn'));
