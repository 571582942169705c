/*
 * Sets the lint rules for the project and, above all, guards its boundaries: which code may import
 * the sandbox, Node modules or React, and where visible text may come from. The recommended sets
 * apply first, then entries narrowed by file pattern add to them or override them. Order matters,
 * because for a file matched by several entries the last one to set a rule decides. The layers
 * rule comes from a local plugin and is registered under the norvane prefix.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import layers from './eslint/layers.js';

// Attributes a user reads or a screen reader speaks.
const spokenAttributes =
  '/^(aria-label|aria-description|aria-roledescription|aria-valuetext|title|alt|placeholder|label|backLabel)$/';

/**
 * An entry that sets a rule's options replaces the earlier options and does not merge with them.
 * That is why the services entry repeats the sandbox and Node patterns beside its React ban:
 * without them, a file in src/services could import node:fs unreported. Service tests are excluded
 * there and so keep the general client entry. For src/platform/runtime.ts the import rule is off
 * as a whole, Node patterns included. The text selectors look for a Latin letter, so <p>Save</p>
 * is reported while <p>12:30</p> passes. Unused variables and arguments pass if their name starts
 * with an underscore.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-phone/**',
      // The Android project: its web assets are the phone build, copied in by `npm run phone`.
      'android/**',
      'knip.json',
      'node_modules/**',
      '.sandbox/**',
      'e2e-artifacts/**',
      'test-results/**',
    ],
  },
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
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { norvane: layers },
    rules: {
      'norvane/layers': 'error',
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
    // Every text a user sees or hears comes from the message catalogue.
    files: ['src/**/*.tsx'],
    ignores: ['src/**/*.test.tsx', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'JSXText[value=/[A-Za-z]/]',
          message: 'Visible text comes from the message catalogue (useAppLocalizations).',
        },
        {
          selector: 'JSXElement > JSXExpressionContainer > Literal[value=/[A-Za-z]/]',
          message: 'Visible text comes from the message catalogue (useAppLocalizations).',
        },
        {
          selector:
            'JSXElement > JSXExpressionContainer > TemplateLiteral > TemplateElement[value.raw=/[A-Za-z]/]',
          message: 'Visible text comes from the message catalogue (useAppLocalizations).',
        },
        {
          selector: `JSXAttribute[name.name=${spokenAttributes}] > Literal[value=/[A-Za-z]/]`,
          message: 'Accessible names and labels come from the message catalogue.',
        },
        {
          selector: `JSXAttribute[name.name=${spokenAttributes}] > JSXExpressionContainer > Literal[value=/[A-Za-z]/]`,
          message: 'Accessible names and labels come from the message catalogue.',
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
