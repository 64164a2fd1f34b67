import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier/flat'

// Only the platform layer and the local web pages may touch browser globals directly;
// everything else goes through app/platform so that pages run against a fake in tests.
const browserSeam = [
  'window',
  'document',
  'fetch',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'history',
  'navigator',
  'location',
].map((name) => ({
  name,
  message: `Use app/platform instead of the global "${name}".`,
}))

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  // Globals by where the code runs: the app in the browser, the contract on both sides, everything else in Node.
  { files: ['app/**'], languageOptions: { globals: globals.browser } },
  { files: ['contract/**'], languageOptions: { globals: globals['shared-node-browser'] } },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', 'bench/**', 'build/**', '*.{js,mjs,cjs,ts}'],
    languageOptions: { globals: globals.node },
  },
  // The component harness of the end-to-end tests and the form benchmark's page run in the browser.
  { files: ['e2e/harness/**', 'bench/form/**'], languageOptions: { globals: globals.browser } },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The contract's schemas are types for the app: a value import would put them and their library in the bundles.
  // View-kit components and their styles come through the build's resolver; only the platform's web layer, which
  // shows toasts and dialogs by function call, imports them itself.
  ...[
    { files: ['app/**/*.{ts,vue}'], ignores: ['app/platform/web/**', 'app/**/*.test.ts'], viewKit: true },
    { files: ['app/**/*.test.ts'], viewKit: false },
    { files: ['app/platform/web/**/*.{ts,vue}'], viewKit: false },
  ].map(({ viewKit, ...where }) => ({
    ...where,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'typebox',
                'typebox/*',
                '@contract/catalogue*',
                '@contract/schemas/*',
                '**/contract/catalogue*',
                '**/contract/schemas/*',
              ],
              allowTypeImports: true,
              message: "The app imports the contract's schemas as types only (import type).",
            },
            ...(viewKit
              ? [
                  {
                    group: ['vant', 'vant/*'],
                    allowTypeImports: true,
                    message: 'Write <van-...> in the template: the resolver imports the component and its style.',
                  },
                ]
              : []),
          ],
        },
      ],
    },
  })),
  {
    files: ['app/**/*.{ts,vue}'],
    ignores: ['app/platform/**', 'app/hybrid/html/**', 'app/**/*.test.ts', 'app/test/**'],
    rules: {
      'no-restricted-globals': ['error', ...browserSeam],
      'no-restricted-properties': [
        'error',
        ...browserSeam.map(({ name, message }) => ({ object: 'globalThis', property: name, message })),
        ...browserSeam.map(({ name, message }) => ({ object: 'window', property: name, message })),
        ...browserSeam.map(({ name, message }) => ({ object: 'self', property: name, message })),
      ],
    },
  },
  // Service layers import downwards only, in this order: config/ (settings), domain/ (rules shared by all),
  // adapters/ (SMS senders, file stores), db/, plugins/ (what registers on Fastify), then operations/ and the pages
  // the service serves (web/), which never import each other. The modules beside app.ts (the service, its commands)
  // sit on top; tests, which build the whole service, and the test helpers may import anything.
  ...Object.entries({
    config: [],
    domain: ['config'],
    adapters: ['config', 'domain'],
    db: ['config', 'domain', 'adapters'],
    plugins: ['config', 'domain', 'adapters', 'db'],
    operations: ['config', 'domain', 'adapters', 'db', 'plugins'],
    web: ['config', 'domain', 'adapters', 'db', 'plugins'],
  }).map(([layer, below], _, layers) => ({
    files: [`server/${layer}/**/*.ts`],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                ...layers
                  .map(([other]) => other)
                  .filter((other) => other !== layer && !below.includes(other))
                  .map((other) => `**/${other}/*`),
                ...['app', 'main', 'migrate', 'backupCommand'].map((top) => `**/${top}.ts`),
              ],
              message:
                'Service layers import downwards only: config, domain, adapters, db, plugins, then operations and web.',
            },
          ],
        },
      ],
    },
  })),
  // Layout is Prettier's (npm run format); rules that would argue with it are off.
  prettier,
)
