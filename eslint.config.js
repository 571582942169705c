import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.sandbox/**', 'e2e-artifacts/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/sandbox/**', '@sandbox/*'],
              message: 'The client reaches the sandbox only through src/platform.',
            },
            {
              group: ['node:*', 'fs', 'path', 'child_process'],
              message: 'The client runs in a WebView, not in Node.',
            },
          ],
        },
      ],
    },
  },
  {
    // The only door from the client into the sandbox: loaded lazily so a phone build leaves it out.
    files: ['src/platform/runtime.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/services/**/*.ts'],
    ignores: ['src/services/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react', message: 'Services never import React.' },
            { name: 'react-dom', message: 'Services never import React.' },
          ],
          patterns: [
            {
              group: ['**/sandbox/**', '@sandbox/*'],
              message: 'The client reaches the sandbox only through src/platform.',
            },
            {
              group: ['node:*', 'fs', 'path', 'child_process'],
              message: 'The client runs in a WebView, not in Node.',
            },
          ],
        },
      ],
    },
  },
);
