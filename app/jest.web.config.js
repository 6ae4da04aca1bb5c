// The parts that are drawn differently on the web, under react-native-web in a DOM.
module.exports = {
  preset: 'jest-expo/web',
  roots: ['<rootDir>/test/web'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|react-native-web))',
  ],
};
