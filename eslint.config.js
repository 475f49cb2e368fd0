import { defineConfig } from 'eslint/config';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import boundaries, { declaredScreens } from './scripts/eslint/boundaries.mjs';

const root = import.meta.dirname;
// Screen ids (the path under src/pages without extension or `.view` suffix), as declared.
const screens = declaredScreens(root);

export default defineConfig(
  { ignores: ['dist', 'node_modules', 'android', 'data', 'coverage', 'public', 'dev-dist'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      // The rules of hooks. The plugin's preset now also carries the React Compiler's checks;
      // the app is not compiled with it.
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/naming-convention': 'off',
    },
  },
  {
    // A promise is awaited, handled, or marked with `void` where it is deliberately left to run.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: root } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['{src,server}/**/*.{ts,tsx,mts,js,mjs}'],
    plugins: { boundaries },
    rules: {
      'boundaries/no-screen-import': ['error', { root, screens }],
      'boundaries/no-cycle': ['error', { root }],
      'boundaries/layers': ['error', { root }],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
