import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'app/android/**', '**/test-results/**', '**/playwright-report/**', 'artifacts/**', '.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Lines go through core/log.ts, which has levels and lets tests capture them.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-console': 'error' },
  },
  ...layerRules(),
);

/**
 * Layers of app/src depend downwards only: pages -> ui -> state -> core, pages -> data ->
 * services -> state, platform -> core. Each folder lists the folders it must not import; start-up, main.tsx and
 * MyApp.tsx wire everything and are free. Tests are free too: they drive the real parts below
 * and above the one they test.
 */
function layerRules() {
  const entry = ['**/startup/**', '**/main', '**/MyApp'];
  const forbidden = {
    // Screens reach the store, the backend and the device through data/'s named operations.
    pages: ['**/services/**', '**/platform/**', ...entry],
    data: ['**/ui/**', '**/pages/**', ...entry],
    ui: ['**/pages/**', '**/data/**', '**/services/**', '**/platform/**', ...entry],
    state: ['**/ui/**', '**/pages/**', '**/data/**', '**/services/**', '**/platform/**', ...entry],
    services: ['**/ui/**', '**/pages/**', '**/data/**', ...entry],
    platform: ['**/ui/**', '**/pages/**', '**/data/**', '**/services/**', '**/state/**', ...entry],
    core: ['**/ui/**', '**/pages/**', '**/data/**', '**/services/**', '**/platform/**', '**/state/**', '**/config', ...entry],
  };
  // The values of state/ and the rules of core/ are plain TypeScript, usable without a screen.
  const noReact = { group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@capacitor/*'], message: 'core/ and state/ are plain TypeScript: no React, no device plugin.' };
  return Object.entries(forbidden).map(([layer, group]) => ({
    files: [`app/src/${layer}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group, message: `${layer}/ may not import this layer (layers depend downwards only; see README).` }, ...(layer === 'core' || layer === 'state' ? [noReact] : [])] },
      ],
    },
  }));
}
