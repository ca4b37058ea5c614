import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const notInTheBuild = {
  name: '@ionic/react',
  importNames: ['IonBackButton', 'IonNav', 'IonTab', 'IonTabBar', 'IonTabButton', 'IonTabs', 'IonIcon'],
  message: 'Not in the build: take IonIcon from app/src/ionic/section_components, and use no tabs or nav.',
};

const notOnTheFirstScreen = {
  name: '@ionic/react',
  importNames: ['IonButton', 'IonButtons', 'IonContent', 'IonHeader', 'IonTitle', 'IonToolbar'],
  message:
    'The first screens draw none of these: take them from app/src/ionic/section_components, so that they load with the screens that do.',
};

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
      'no-restricted-imports': ['error', { paths: [notInTheBuild] }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/test/**'],
    rules: {
      // whatever the app takes from @ionic/react lands in the first bundle
      'no-restricted-imports': ['error', { paths: [notInTheBuild, notOnTheFirstScreen] }],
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
