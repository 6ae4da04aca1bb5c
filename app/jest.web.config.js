// What the browser gets from the widgets (DOM roles, names, keyboard), under react-native-web in a DOM.
module.exports = {
  preset: 'jest-expo/web',
  roots: ['<rootDir>/test/web'],
  setupFilesAfterEnv: ['<rootDir>/test/web/setup.ts'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|react-native-web|react-native-vector-icons|@material/material-color-utilities))',
  ],
};
