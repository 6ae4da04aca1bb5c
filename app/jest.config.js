const preset = require('jest-expo/android/jest-preset');

// typebox (the server's schemas' checker) ships ES modules only: they go through the same Babel.
const [, scriptTransform] = Object.entries(preset.transform).find(([pattern]) =>
  pattern.includes('[jt]sx'),
);

module.exports = {
  preset: 'jest-expo/android',
  transform: { ...preset.transform, '^.+\\.mjs$': scriptTransform },
  globalSetup: '<rootDir>/test/global_setup.js',
  globalTeardown: '<rootDir>/test/global_teardown.js',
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
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|@material/material-color-utilities|typebox))',
  ],
};
