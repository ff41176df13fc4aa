/** Server tests: real HTTP on a fresh SQLite file per suite. */
module.exports = {
  testEnvironment: 'node',
  roots: ['<rootDir>/src'],
  // The app's client and adapters are tested here against the real server.
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/../app/src/$1' },
  transform: {
    '^.+\\.ts$': [
      'babel-jest',
      { presets: [['@babel/preset-env', { targets: { node: 'current' } }], '@babel/preset-typescript'] },
    ],
  },
};
