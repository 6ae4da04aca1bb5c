// Runs the tests under src and test with the Android preset; the `@/` alias resolves into src, and
// packages outside the ignore pattern's exceptions load without being transformed, while the
// listed ones go through Babel.
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  // Run by jest.web.config.js.
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/test/web/'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  // test/setup.ts tears each test's render down itself.
  setupFiles: ['@testing-library/react-native/dont-cleanup-after-each'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-svg|@material/material-color-utilities))',
  ],
};
