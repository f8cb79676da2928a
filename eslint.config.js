import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tscompat from '@koddsson/eslint-plugin-tscompat';
import { webApiStatics } from './eslint/webApiStatics.js';
import browserslist from 'browserslist';
import { builtinModules } from 'node:module';

const nodeBuiltins = builtinModules.flatMap((name) => [name, `node:${name}`]);
// The page's floor, the Android WebView's included: the package's browserslist entry.
const pageFloor = browserslist.loadConfig({ path: import.meta.dirname });

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      '.tmp/**',
      '.stryker-tmp/**',
      'android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': ['error', { allow: ['error'] }],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The core reaches the world only through its ports.
    files: ['src/core/**/*.ts'],
    languageOptions: { globals: { ...globals.es2023 } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [...nodeBuiltins, 'react', 'react-dom', 'undici', 'ws'].map((name) => ({
            name,
            message: 'The core stays free of React, the DOM and Node built-ins; use a port.',
          })),
          patterns: [
            {
              group: ['react/*', 'react-dom/*', '@mui/*', '@emotion/*', '@capacitor/*'],
              message: 'No UI or platform code in the core.',
            },
            {
              group: ['**/platform/node/**', '**/platform/web/**', '**/platform/android/**', '**/ui/**'],
              message: 'Dependencies point inwards only.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...[
          'window',
          'document',
          'localStorage',
          'navigator',
          'fetch',
          'process',
          'Buffer',
          'setTimeout',
          'setInterval',
          'clearTimeout',
          'clearInterval',
          'queueMicrotask',
          'console',
        ].map((name) => ({ name, message: 'Not available in the core: go through the platform ports.' })),
      ],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Use the platform clock.' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: 'Use the platform clock.',
        },
      ],
    },
  },
  {
    // What runs in the page, the Android WebView's included, stays within the package's browserslist floor.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/node/**', 'src/core/webGlobals.d.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { tscompat, floor: webApiStatics },
    rules: {
      // Members of the language and of web APIs by their types; the second fills its gap, static web API members.
      'tscompat/tscompat': ['error', { browserslist: pageFloor }],
      'floor/web-api-statics': 'error',
    },
  },
  {
    files: [
      'devserver/**/*.ts',
      'host/**/*.ts',
      'bench/**/*.ts',
      'e2e/**/*.ts',
      'test/**/*.ts',
      'scripts/**/*.ts',
    ],
    rules: { 'no-console': 'off' },
  },
);
