/** Server tests: real HTTP on a fresh SQLite file per suite. */
module.exports = {
  testEnvironment: 'node',
  roots: ['<rootDir>/src', '<rootDir>/../app/src', '<rootDir>/../packages/contract/src'],
  // The app's client and adapters are tested here against the real server: the server's own
  // tests, and the app's *.server.test.ts files that sit beside the code they test.
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/../app/src/**/*.server.test.ts',
    '<rootDir>/../packages/contract/src/**/*.test.ts',
  ],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/../app/src/$1',
    // The workspace's shared contract, from its sources.
    '^@tamsel/contract$': '<rootDir>/../packages/contract/src/index.ts',
  },
  transform: {
    '^.+\\.ts$': [
      'babel-jest',
      { presets: [['@babel/preset-env', { targets: { node: 'current' } }], '@babel/preset-typescript'] },
    ],
  },
};
