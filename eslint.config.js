import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';
import vueParser from 'vue-eslint-parser';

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
// Screens and their controllers reach the services by name, with useService.
const USE_SERVICE_ALONE = {
  name: '../service/inject',
  importNames: ['useRegistry'],
  message: 'Screens reach a service by name with useService, the platform with usePlatform.',
};
const TEST_SUPPORT = ['src/**/*.test.ts', 'src/testing-app.ts', 'src/service/testing.ts'];

// The folders of src/ from the bottom up: each may import those below it, never one above it. The files at the
// top of src/ (the app, its frame and its router, where the state table meets the screens) stand above them all.
const LAYERS = [
  'lang',
  'external',
  'plugins',
  'platform',
  'navigation',
  'service',
  'ui',
  'directives',
  'controller',
  'screens',
];
const LAYER_ZONES = LAYERS.map((folder, index) => {
  const above = LAYERS.slice(index + 1);
  return {
    target: `src/${folder}/**`,
    from: [...above.map((upper) => `src/${upper}/**`), 'src/*'],
    message: `${folder}/ sits below ${[...above.map((upper) => `${upper}/`), 'the app'].join(', ')}: what both need goes down, not up.`,
  };
});
// Tests stand outside the layers (one drives the whole app, another checks a port with the service that reads
// it), but no test of a service, a port or navigation leans on what sits above those.
const TEST_ZONES = [
  {
    target: ['src/service/**', 'src/platform/**'],
    from: ['src/ui/**', 'src/controller/**', 'src/screens/**'],
    message: 'Tests of the services and the platform never import the ui, controllers or screens.',
  },
  {
    target: 'src/navigation/**',
    from: ['src/service/**', 'src/ui/**', 'src/directives/**', 'src/controller/**', 'src/screens/**'],
    message: 'Tests of navigation run it over stub screens, without the services and the screens above it.',
  },
];

// The circle check reads every module the linted one reaches, each with the parser for its kind; a screen's
// script is TypeScript inside the single-file component.
const SCRIPT_EXTENSIONS = ['.ts', '.vue', '.js'];
const vueWithTypeScript = {
  meta: { name: 'vue-eslint-parser with typescript-eslint' },
  parseForESLint: (code, options) =>
    vueParser.parseForESLint(code, { ...options, parser: tseslint.parser, extraFileExtensions: ['.vue'] }),
};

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
      'bench/floor-vue/dist/**',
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
    // No module of the app reaches itself again through what it imports, types and lazy screens included, and
    // none reaches up into a layer above its own.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': SCRIPT_EXTENSIONS,
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: [...SCRIPT_EXTENSIONS, '.json'],
          tsconfig: { configFile: `${import.meta.dirname}/tsconfig.json` },
        }),
      ],
      'import-x/parsers-next': [
        { parser: tseslint.parser, extensions: ['.ts', '.js'] },
        { parser: vueWithTypeScript, extensions: ['.vue'] },
      ],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true }],
      // Read on the resolved file, so that a screen's or a component's imports count as a module's do.
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: LAYER_ZONES }],
    },
  },
  {
    files: TEST_SUPPORT,
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: TEST_ZONES }],
    },
  },
  {
    files: ['src/platform/**', 'src/ui/**', 'src/external/**'],
    ignores: TEST_SUPPORT,
    rules: { 'no-restricted-globals': ['error', ...NODE_GLOBALS] },
  },
  {
    // Code that comes at its first use is said one way, so that whatever waits for it waits the same way. The
    // platform below the services picks its own implementation once, at the start.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', ...TEST_SUPPORT],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportExpression:not(CallExpression[callee.name='lazy'] ImportExpression)",
          message: 'Load code at its first use with lazy() from src/service/lazy.ts.',
        },
      ],
    },
  },
  {
    // Screens and their controllers reach the services one way: by name, with useService.
    files: ['src/screens/**', 'src/controller/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [USE_SERVICE_ALONE],
        },
      ],
    },
  },
  {
    // What the frame hands a screen comes through useScreen's context, one way for every screen.
    files: ['src/screens/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            USE_SERVICE_ALONE,
            {
              name: '../controller/base',
              importNames: ['useBase'],
              message: "Screens reach the frame through useScreen's context.",
            },
            {
              name: 'vue',
              importNames: ['inject'],
              message: "Screens reach the frame through useScreen's context, the services with useService.",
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
