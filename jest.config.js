// The date-sensitive suites (*.tz.test.*) run a second time under a zone east of UTC: see scripts/test.mjs.
module.exports = {
  preset: 'jest-expo',
  // After the test framework, so the shared set-up can reset the device fakes before each test.
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // The first render of a cold run transforms most of react-native; that alone can pass jest's 5 s default.
  testTimeout: 30000,
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/dist/', '<rootDir>/bench/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|@react-native-google-signin|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|react-native-svg|react-native-reanimated|react-native-worklets))',
  ],
};
