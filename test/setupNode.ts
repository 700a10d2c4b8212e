// Node-side tests.
export {};

// Services run as in a development build unless the app config says otherwise (the release-build
// tests mock the config themselves).
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const config = actual.default?.expoConfig ?? {};
  if (config.extra?.tessivanBuild) return actual;
  return {
    ...actual,
    __esModule: true,
    default: Object.create(actual.default ?? {}, {
      expoConfig: {
        value: { ...config, extra: { ...config.extra, tessivanBuild: 'development' } },
      },
    }),
  };
});
