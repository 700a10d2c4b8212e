process.env.TZ = 'Asia/Shanghai';

/** Two projects: screens under the React Native preset, everything else in plain Node. */
module.exports = {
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
      ],
      setupFiles: ['<rootDir>/test/setupNode.ts'],
    },
  ],
};
