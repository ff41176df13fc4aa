process.env.TZ = 'Asia/Karachi';

/** Unit and component tests of the app. */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/test/setup.ts'],
  // A cold cache transforms the map tab's packages on first use, which can take seconds.
  testTimeout: 20_000,
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    // The workspace's shared contract, from its sources.
    '^@tamsel/contract$': '<rootDir>/../packages/contract/src/index.ts',
  },
  // *.server.test.ts need a real server and run in the server's suite.
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '\\.server\\.test\\.ts$'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-paper-dates|react-native-confirmation-code-field|react-native-vector-icons|firebase|@firebase/.*|@gorhom/.*|supercluster|kdbush)',
  ],
};
