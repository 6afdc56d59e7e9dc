/*
 * Puts together the lint rules for the repository, from general to specific: the recommended
 * JavaScript and TypeScript sets first, then entries that each apply to the files matching their
 * patterns. Two plugins from the scripts folder add the project's own rules, and these cover only
 * code under src.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layoutPlugin } from './scripts/eslint/feature-boundaries.mjs';
import { ionicPlugin } from './scripts/eslint/ionic-text-child-rule.mjs';

/**
 * Order matters, as a later entry overrides an earlier one for the same file. The first object
 * holds nothing but ignores, which makes it apply to the whole run.
 */
export default tseslint.config(
  { ignores: ['.e2e-builds/**', 'dist/**', 'android/**', 'node_modules/**', 'playwright-report/**', 'test-results/**', 'local-backend/data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The layout holds for tests as much as for the app.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { layout: layoutPlugin },
    rules: { 'layout/feature-boundaries': 'error' },
  },
  {
    // Ionic components that relocate their slots parse a sole text child as HTML.
    files: ['src/**/*.tsx'],
    plugins: { ionic: ionicPlugin },
    rules: { 'ionic/text-child': 'error' },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
);
