/*
 * Builds ESLint's flat configuration: shared rules for the whole repository, then React and
 * accessibility rules for the app's sources, then the import limits that keep the app's layers
 * apart. The two constants feed those limits, once as plain folders and once as globs. Entries
 * whose patterns match a file are merged in order, and a later entry that sets the same rule with
 * options replaces the earlier options instead of adding to them.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import { importX } from 'eslint-plugin-import-x';
import globals from 'globals';

/**
 * Plain folder paths, because the import zones below take them as they are. A folder added here
 * becomes closed to models, backend and session, and comes under the plugin and global limits too.
 * `app/src/quarry` is listed, yet the zone it shares with platform filters it out of `from`, so
 * its files may import one another and platform may use them.
 */
const screenRoots = [
  'app/src/login_page',
  'app/src/home_page',
  'app/src/profile_page',
  'app/src/components',
  'app/src/quarry',
];
const screenFolders = screenRoots.map((root) => `${root}/**`);

/**
 * The first entry must hold `ignores` alone: with another key beside it, the patterns would limit
 * that entry and no longer exclude the folders from linting altogether. The `import-x` plugin and
 * its resolver are set in an entry without `files`, so the layer entry can use them without
 * registering them again.
 */
export default tseslint.config(
  {
    ignores: ['**/dist/**', '**/node_modules/**', '**/coverage/**', 'services/data/**', 'app/android/**', 'app/ios/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
    rules: {
      'import-x/no-cycle': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.flatConfigs.recommended.rules,
    },
  },
  {
    // One direction: records and pure logic (models) -> service client (backend) -> platform adapters
    // (platform, with the shared UI in quarry) -> the signed-in session (session) -> screens and the
    // entry. Never back up the chain.
    files: ['app/src/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: 'app/src/models',
              from: ['app/src/backend', 'app/src/platform', 'app/src/session', ...screenRoots, 'app/src/main.tsx'],
              message: 'Records and pure logic depend on nothing above them.',
            },
            {
              target: 'app/src/backend',
              from: ['app/src/platform', 'app/src/session', ...screenRoots, 'app/src/main.tsx'],
              message: 'The service client takes what it needs from the platform as arguments.',
            },
            {
              target: ['app/src/platform', 'app/src/quarry'],
              from: ['app/src/session', ...screenRoots.filter((root) => root !== 'app/src/quarry'), 'app/src/main.tsx'],
              message: 'Adapters and shared UI never import the session or a screen.',
            },
            {
              target: 'app/src/session',
              from: [...screenRoots, 'app/src/main.tsx'],
              message: 'The session is shared by the screens and imports none of them.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens reach plugins, storage and the network only through app/src/platform and app/src/backend,
    // so tests can swap the adapters and the web build can differ from the native one in one place.
    files: screenFolders,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['@capacitor/*', '@aparajita/*'], message: 'Use the adapters in app/src/platform.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Services are reached through DatabaseProvider.' },
        { name: 'localStorage', message: 'Use the adapters in app/src/platform.' },
        { name: 'indexedDB', message: 'Use the adapters in app/src/platform.' },
      ],
    },
  },
);
