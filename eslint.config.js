import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/node_modules/**',
      'app/android/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'artifacts/**',
      '.data/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Type-aware rules: each file is checked with the types of its own tsconfig.
    files: ['**/*.{ts,tsx}'],
    ignores: ['vitest.config.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    // No import cycle anywhere (dynamic imports count too); `node scripts/importCycles.mjs` lists them.
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createTypeScriptImportResolver({ project: ['app', 'server', 'e2e', 'scripts', 'bench'], noWarnOnMultipleProjects: true }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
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
  // Inside services/: the store and identity know no backend; the transport knows no store;
  // nothing below the sync starts a push, except what the sync's rewrite still has to move.
  const services = {
    session: [
      '../auth_service/*',
      '../ApiService/*',
      '../databaseHelper/*',
      '../http/*',
      '../sync/*',
      '../notification_expense_service/*',
      '../reminders/*',
    ],
    auth_service: [
      '../session/*',
      '../ApiService/*',
      '../databaseHelper/*',
      '../http/*',
      '../sync/*',
      '../notification_expense_service/*',
      '../reminders/*',
    ],
    databaseHelper: [
      '../auth_service/*',
      '../ApiService/*',
      '../http/*',
      '../sync/*',
      '../notification_expense_service/*',
      '../reminders/*',
    ],
    http: [
      '../auth_service/*',
      '../ApiService/*',
      '../databaseHelper/*',
      '../sync/*',
      '../notification_expense_service/*',
      '../reminders/*',
    ],
    ApiService: ['../sync/*', '../notification_expense_service/*', '../reminders/*'],
    sync: ['../notification_expense_service/*', '../reminders/*'],
    reminders: ['../auth_service/*', '../ApiService/*', '../http/*', '../sync/*', '../notification_expense_service/*'],
    notification_expense_service: ['../http/*', '../sync/*', '../reminders/*'],
  };
  // The values of state/ and the rules of core/ are plain TypeScript, usable without a screen.
  const noReact = {
    group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@capacitor/*'],
    message: 'core/ and state/ are plain TypeScript: no React, no device plugin.',
  };
  const rule = (folder, patterns) => ({
    files: [`app/src/${folder}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  });
  const layerPattern = (layer, group) => ({
    group,
    message: `${layer}/ may not import this layer (layers depend downwards only; see README).`,
  });
  return [
    ...Object.entries(forbidden).map(([layer, group]) =>
      rule(layer, [layerPattern(layer, group), ...(layer === 'core' || layer === 'state' ? [noReact] : [])]),
    ),
    // Later blocks replace the rule for their files, so each carries the layer's patterns too.
    ...Object.entries(services).map(([folder, group]) =>
      rule(`services/${folder}`, [
        layerPattern('services', forbidden.services),
        {
          group: group.flatMap((g) => [g, g.replace('../', '@/services/')]),
          message: `services/${folder} may not import this service (see services/README.md).`,
        },
      ]),
    ),
  ];
}
