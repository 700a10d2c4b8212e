/**
 * The chat screen's benchmark runs under the React Native preset (its screens need it), as a
 * Jest run of its own that `npm run bench` starts; it measures and prints, it asserts no times.
 */
module.exports = {
  // Relative to this file: the project's root.
  rootDir: '../..',
  preset: 'jest-expo',
  testMatch: ['<rootDir>/bench/chat/chatScreen.bench.tsx'],
  setupFiles: ['<rootDir>/test/setupUi.ts'],
  testTimeout: 300_000,
};
