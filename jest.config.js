/** Logic and component tests; browser journeys run separately (npm run e2e). */
module.exports = {
  preset: 'jest-expo',
  // After the framework is in place, so the testing library still registers its cleanup.
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // With the project rather than in a temporary folder that may be a small in-memory one.
  cacheDirectory: '<rootDir>/node_modules/.cache/jest',
  globalSetup: '<rootDir>/test/jestGlobalSetup.js',
  globalTeardown: '<rootDir>/test/jestGlobalTeardown.js',
  testMatch: ['<rootDir>/**/*.test.ts', '<rootDir>/**/*.test.tsx'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
    '<rootDir>/android/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|fflate))',
  ],
  testTimeout: 30000,
};
