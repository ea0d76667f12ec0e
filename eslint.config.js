import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// The web view's facilities are reached through the platform's ports and the ui's page; the rest of the app
// stays runnable over a fake platform.
const BROWSER_GLOBALS = ['window', 'document', 'localStorage', 'navigator', 'fetch', 'location'].map(
  (name) => ({
    name,
    message:
      'Browser globals belong in src/platform/, src/ui/ or the page script; reach them through a port.',
  }),
);
// The shipped app runs in a web view, never in Node.
const NODE_GLOBALS = [
  'process',
  'Buffer',
  'global',
  '__dirname',
  '__filename',
  'require',
  'module',
  'setImmediate',
].map((name) => ({
  name,
  message: 'Node globals belong in the simulator, scripts, benchmarks, browser tests and config files.',
}));
const TEST_SUPPORT = ['src/**/*.test.ts', 'src/testing-app.ts', 'src/service/testing.ts'];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-device/**',
      'public/external/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'bench/reference-ionic-vue/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...pluginVue.configs['flat/recommended'],
  {
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-console': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      // Ports are promise-shaped even where one side answers at once (the web, the fakes); such an async
      // function with nothing to await is the plain way to write it.
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/ui/**', 'src/external/**', ...TEST_SUPPORT],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS, ...NODE_GLOBALS] },
  },
  {
    files: ['src/platform/**', 'src/ui/**', 'src/external/**'],
    ignores: TEST_SUPPORT,
    rules: { 'no-restricted-globals': ['error', ...NODE_GLOBALS] },
  },
  {
    // Services and platform ports sit below the screens: they never reach up into them.
    files: ['src/service/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(ui|controller|templates)(/|$)',
              message: 'Services and the platform never import the ui, controllers or templates.',
            },
          ],
        },
      ],
    },
  },
  {
    // The app writes to the console in one module only, and so does the page script it injects into QLX
    // pages; the simulator, scripts, benchmarks and browser tests are terminal programs that print.
    files: [
      'src/platform/console.ts',
      'src/external/page-environment.ts',
      'simulator/**',
      'scripts/**',
      'bench/**',
      'e2e/**',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    // Tests read JSON and mocks freely and hand mocked methods to expect(); the checks on untyped values and
    // detached methods guard the shipped code.
    files: ['**/*.test.ts', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // The config files in plain JavaScript are not part of the TypeScript project.
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
  prettier,
);
