import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import colours from './eslint-rules/no-colour-literal.js';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-e2e/**',
      '**/dev-dist/**',
      'server/data/**',
      '.tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'desk/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      // Missing dependencies are faults here, not hints.
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // The screens' own code; tests and picture scripts draw fixtures in plain colours.
    files: ['app/src/**/*.{ts,tsx}', 'desk/src/**/*.{ts,tsx}'],
    // The console's theme is where its colours are chosen.
    ignores: ['**/*.test.{ts,tsx}', 'desk/src/theme.ts'],
    plugins: { colours },
    rules: { 'colours/no-colour-literal': 'error' },
  },
  {
    // Screens build on the lower layers, never the other way round.
    files: ['app/src/{api,components,db,platform,model,utils,eventbus}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/pages/**'], message: 'A lower layer may not import a screen.' }] },
      ],
    },
  },
);
