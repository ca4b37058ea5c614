/*
 * Sets the lint rules for the workspaces, chiefly which imports each folder may make. The
 * recommended sets come first and the blocks after them add to or replace their rules by file
 * pattern. The import bans are built from the shared objects below, so a message is written once
 * and used by several blocks.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * Bars these names alone; others from the same package stay allowed. It covers the app's tests as
 * well as its screens.
 */
const notInTheBuild = {
  name: '@ionic/react',
  importNames: ['IonBackButton', 'IonNav', 'IonTab', 'IonTabBar', 'IonTabButton', 'IonTabs', 'IonIcon'],
  message: 'Not in the build: take IonIcon from app/src/ionic/section_components, and use no tabs or nav.',
};

/**
 * Applied to the app's sources without their tests, so a test may still import these directly.
 */
const notOnTheFirstScreen = {
  name: '@ionic/react',
  importNames: ['IonButton', 'IonButtons', 'IonContent', 'IonHeader', 'IonTitle', 'IonToolbar'],
  message:
    'The first screens draw none of these: take them from app/src/ionic/section_components, so that they load with the screens that do.',
};

// Each workspace takes another's code by the name it is published under (the contract's exports),
// never by reaching into its src.
const acrossWorkspaces = {
  group: ['**/app/src/**', '**/admin/src/**', '**/server/src/**', '**/contract/src/**'],
  message: 'Import what another workspace shares by its name (e.g. @nelvara/contract/answers).',
};

/**
 * Order matters: when several blocks match a file, the last one's options for a rule replace the
 * earlier ones and are not merged. That is why the second app block lists notInTheBuild again;
 * without it, IonIcon would be allowed in the app's sources. The first object holds nothing but
 * `ignores`, which makes it hold for the whole run; with another key beside it, it would limit
 * that object alone.
 */
export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/android/**',
      'app/ios/**',
      'server/data/**',
      'test-results/**',
      'playwright-report/**',
      'bench-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: globals.browser },
    rules: {
      // the build leaves out the elements behind these wrappers (app/vite-plugins/ionic_unused.ts)
      'no-restricted-imports': ['error', { paths: [notInTheBuild], patterns: [acrossWorkspaces] }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/test/**'],
    rules: {
      // whatever the app takes from @ionic/react lands in the first bundle
      'no-restricted-imports': [
        'error',
        { paths: [notInTheBuild, notOnTheFirstScreen], patterns: [acrossWorkspaces] },
      ],
    },
  },
  {
    files: ['admin/**/*.{ts,tsx}', 'server/**/*.ts', 'contract/test/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [acrossWorkspaces] }] },
  },
  {
    // the app's and the console's bundles take the contract as it is: nothing of node in it
    files: ['contract/src/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [acrossWorkspaces, { group: ['node:*'], message: 'The contract runs in browsers too.' }],
        },
      ],
    },
  },
  {
    files: ['admin/src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    languageOptions: { globals: globals.browser },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: [
      '**/*.{js,mjs,cjs}',
      'server/**/*.ts',
      'scripts/**',
      '*.config.ts',
      'app/*.config.ts',
      'app/e2e/**',
      'admin/*.config.ts',
      'admin/e2e/**',
    ],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
