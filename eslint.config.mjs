import { defineConfig, globalIgnores } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

const TYPESCRIPT = [
  'server/**/*.ts',
  'console/**/*.{ts,tsx}',
  'contract/**/*.ts',
  'e2e/**/*.ts',
  'bench/**/*.{ts,tsx}',
  'app/**/*.{ts,tsx}',
];

// Names under which a secret travels; none of them may be handed to a logger.
const SECRET = '/(tokens?|passwords?|passwd|contrasena|secrets?|authorization|key)$/i';
const LOGGER_CALL =
  'CallExpression:matches([callee.object.name=/^(console|log|logger)$/], [callee.object.property.name=/^(log|logger)$/])';
const noSecretInLogs = [
  {
    selector: `${LOGGER_CALL} Identifier[name=${SECRET}]`,
    message:
      'No token, password or key reaches a log: log what happened, or an id, never the secret.',
  },
];

// Every pressable tells assistive technologies what it is and what it does.
const PRESSABLE =
  'JSXOpeningElement[name.name=/^(Pressable|TouchableOpacity|TouchableHighlight|TouchableWithoutFeedback|TouchableNativeFeedback)$/]';
const pressablesAreLabelled = [
  {
    selector: `${PRESSABLE}:not(:has(JSXAttribute[name.name=/^(accessibilityRole|role)$/]))`,
    message: 'A pressable needs an accessibilityRole (button, link, ...).',
  },
  {
    selector: `${PRESSABLE}:not(:has(JSXAttribute[name.name=/^(accessibilityLabel|aria-label)$/]))`,
    message: 'A pressable needs an accessibilityLabel saying, in Spanish, what it does.',
  },
];

// A workspace reaches another only through what that package exports, and no package is entered
// by its build or source folders.
const WORKSPACES = '(app|bench|console|contract|e2e|server)';
const noReachingIn = [
  {
    regex: `^(\\.\\./)+${WORKSPACES}/(src|test)(/|$)`,
    message: "Another workspace's files are its own: import what its package exports.",
  },
  {
    regex: '^(@[^./][^/]*/)?[^./@][^/]*/(build|lib|src)(/|$)',
    message: "A package's build, lib or src folder is not its interface: import what it exports.",
  },
];

/** Groups and alphabetical order, read from the specifiers alone (no module resolution). */
const importOrder = (newlinesBetween) => ({
  groups: ['builtin', 'external', ['parent', 'sibling', 'index']],
  pathGroups: [{ pattern: '@kalvora/**', group: 'external' }],
  'newlines-between': newlinesBetween,
  alphabetize: { order: 'asc', caseInsensitive: true },
});

export default defineConfig([
  globalIgnores([
    '**/node_modules/**',
    '**/dist/**',
    '**/.expo/**',
    'app/android/**',
    'app/ios/**',
    'server/src/shared/db/migrations/**',
    '**/coverage/**',
    'e2e/test-results/**',
    'e2e/playwright-report/**',
    'bench/.cache/**',
  ]),
  {
    files: ['server/**/*.ts', 'contract/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.{ts,tsx}'],
    extends: [tseslint.configs.recommended],
  },
  {
    files: ['console/**/*.{ts,tsx}'],
    extends: [tseslint.configs.recommended, reactHooks.configs.flat['recommended-latest']],
  },
  {
    files: ['app/**/*.{ts,tsx,js}'],
    extends: [expoConfig],
  },
  {
    // Promises are awaited, or handed on on purpose with `void`; none goes where a plain
    // function was expected (a handler whose rejection nobody would see).
    files: TYPESCRIPT,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // Imports in order: node's, then packages, then our own (farthest first), each alphabetical.
    // The app keeps a blank line before its own modules; elsewhere they run together.
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    plugins: { 'import-x': importX },
    settings: {
      // Packages are never parsed: a cycle runs through our own files only.
      'import-x/ignore': ['node_modules'],
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs', '.cjs'],
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.native.ts', '.native.tsx', '.js', '.mjs', '.cjs', '.json'],
          conditionNames: ['react-native', 'import', 'require', 'default'],
        }),
      ],
    },
    rules: {
      'import-x/order': ['error', importOrder('never')],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'no-restricted-imports': ['error', { patterns: noReachingIn }],
      'no-restricted-syntax': ['error', ...noSecretInLogs],
    },
  },
  {
    files: ['app/**/*.{ts,tsx,js}'],
    rules: { 'import-x/order': ['error', importOrder('always')] },
  },
  {
    // The server's two sides: the guardians' API and the campus API stand on what both use
    // (shared/), which imports neither, and neither imports the other. The process on top puts
    // them together. A test may cross sides, to follow what one side does to the other.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/**/*.test.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './server/src/shared', from: './server/src/guardians' },
            { target: './server/src/shared', from: './server/src/campus' },
            { target: './server/src/guardians', from: './server/src/campus' },
            { target: './server/src/campus', from: './server/src/guardians' },
          ],
        },
      ],
    },
  },
  {
    // The app's core (session, API, push, ...) stands below its screens and interface kit; only
    // the navigation puts screens together.
    files: ['app/src/core/**/*.{ts,tsx}'],
    ignores: ['app/src/core/navigation/**', 'app/src/core/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './app/src/core', from: './app/src/ui' },
            { target: './app/src/core', from: './app/src/screens' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/**/*.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...noSecretInLogs, ...pressablesAreLabelled] },
  },
  {
    // Generated: static requires are how the bundler finds the pictures.
    files: ['app/src/ui/icons.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
