/**
 * Sets the lint rules for the whole repository and guards the layering of the app: feature code
 * reaches devices and outside services through ports, and one file wires the adapters in. Shared
 * presets come first, then blocks that add rules for certain paths.
 */
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const tseslint = require('typescript-eslint');

/** SDKs and device modules live behind the ports in app/src/platform. */
const deviceModules = {
  regex:
    '^(expo-location|expo-image-picker|expo-image-manipulator|expo-notifications|expo-task-manager|expo-application|expo-linking|@react-native-async-storage/async-storage|firebase)(/.*)?$',
  message: 'Reach outside services through a port in app/src/platform.',
};
/**
 * Matches an adapter inside a platform folder: "@/platform/chat/firebase" is refused, while
 * "@/platform/chat" is allowed.
 */
const adapters = {
  regex: '^@/platform/[^/]+/(local|firebase|device|asyncStorage|relay|liveSocket)$',
  message: 'Only the composition root (src/shell/buildPorts.ts) picks adapters.',
};

// Order matters, since a later entry overrides an earlier one for the same rule, and options are
// replaced, not merged. The composition root is left out of the app block and gets its own, which
// bans only device modules, so it may import adapters. The app block also skips the platform
// folder, where the adapters live.
module.exports = [
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'server/console/dist/**',
      'server/dist/**',
      'bench/web/bare/dist/**',
      'bench/web/bare/.expo/**',
      'app/.expo/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      '.test-results/**',
    ],
  },
  ...expoConfig,
  ...tseslint.configs.recommended,
  prettierConfig,
  {
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'import/no-unresolved': 'off',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**', 'app/test/**', 'app/**/*.test.{ts,tsx}', 'app/src/shell/buildPorts.ts'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      'no-console': 'error',
      'no-restricted-imports': ['error', { patterns: [deviceModules, adapters] }],
    },
  },
  {
    files: ['app/src/shell/buildPorts.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [deviceModules] }] },
  },
  {
    // The app logs through src/platform/log.ts only.
    files: ['app/src/platform/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/log.ts', 'app/**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  {
    files: [
      'server/**/*.ts',
      'scripts/**',
      'e2e/**',
      'bench/**',
      '*.config.{js,ts}',
      'app/*.config.{js,ts}',
      'app/assets/*.mjs',
    ],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', __dirname: 'readonly' } },
  },
];
