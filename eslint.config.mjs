import { defineConfig, globalIgnores } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

export default defineConfig([
  globalIgnores([
    '**/node_modules/**',
    '**/dist/**',
    '**/.expo/**',
    'app/android/**',
    'app/ios/**',
    'server/src/db/migrations/**',
    '**/coverage/**',
    'e2e/test-results/**',
    'e2e/playwright-report/**',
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
    // Generated: static requires are how the bundler finds the pictures.
    files: ['app/src/ui/icons.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
