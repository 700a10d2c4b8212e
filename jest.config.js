process.env.TZ = 'Asia/Shanghai';

/**
 * Two projects: screens under the React Native preset, everything else in plain Node. A fresh
 * clone transforms every file on its first run, and a busy machine slows screen tests further,
 * so a test may take longer than Jest's default 5 s before it counts as hung.
 */
module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/setupUi.ts'],
    },
    {
      displayName: 'node',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/devserver/**/*.test.ts',
        '<rootDir>/test/**/*.test.ts',
        '<rootDir>/modules/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
      ],
      setupFiles: ['<rootDir>/test/setupNode.ts'],
    },
  ],
};
