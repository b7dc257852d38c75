import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import { fileURLToPath } from 'node:url';
import { CAPABILITIES, LAYER_RULES } from './scripts/layers.mjs';

// Screen models are plain TypeScript: no DOM, no Vue runtime, no Vant.
const modelFiles = CAPABILITIES.map((dir) => `src/${dir}/**/*.ts`);
const modelTestFiles = ['src/**/*.test.ts'];
// Modules beside the screens that are not screens themselves.
const screenPartFiles = CAPABILITIES.map((dir) => `src/${dir}/parts/**`);

const MODEL_IMPORTS = {
  paths: [
    { name: 'vue', message: 'Models use @vue/reactivity, not the Vue runtime.' },
    { name: 'vant', message: 'Models reach the UI through ctx.ui.' },
  ],
  patterns: [{ group: ['vant/*', '@vue/runtime-*', '*.vue'], message: 'Models stay free of views and UI libraries.' }],
};

// The layer rules hold the file an import resolves to, however the import is written.
const srcDir = fileURLToPath(new URL('./src', import.meta.url));
const toZone = ({ target, from, except, message }) => ({ target, from, ...(except ? { except } : {}), message });
const zones = (rules) => ({ basePath: import.meta.dirname, zones: rules.map(toZone) });
const LAYERS = [
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ alias: { '@': [srcDir] }, extensions: ['.ts', '.vue', '.mjs', '.js', '.json'] }),
      ],
    },
    rules: { 'import-x/no-restricted-paths': ['error', zones(LAYER_RULES)] },
  },
  {
    files: modelTestFiles,
    rules: { 'import-x/no-restricted-paths': ['error', zones(LAYER_RULES.filter((rule) => rule.tests))] },
  },
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'server/data/**',
      'test-results/**',
      'playwright-report/**',
      '.cache/**',
      '.signing/**',
    ],
  },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    // Promises are awaited, returned or marked with `void` on purpose; the type checker sees which.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node, __APP_VERSION__: 'readonly', __PACKAGE_PUBLIC_KEY__: 'readonly' },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      // Views bind the model's reactive state directly; models import reactivity alone.
      'vue/no-mutating-props': 'off',
      'vue/prefer-import-from-vue': 'off',
    },
  },
  {
    files: modelFiles,
    ignores: modelTestFiles,
    languageOptions: { globals: { ...globals.es2021, __APP_VERSION__: 'readonly' } },
    rules: {
      'no-restricted-imports': ['error', MODEL_IMPORTS],
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'location', 'localStorage', 'history', 'fetch', 'setTimeout', 'setInterval'].map(
          (name) => ({ name, message: 'Models reach the platform through their context.' }),
        ),
      ],
    },
  },
  {
    // Every other module of a capability but its entry is a screen model, found by the shell through its path.
    files: modelFiles,
    ignores: [...modelTestFiles, ...screenPartFiles, 'src/*/index.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Program:not(:has(ExportDefaultDeclaration))',
          message: 'A screen file exports its model as default; a helper goes under parts/.',
        },
        {
          selector: 'Program:not(:has(CallExpression[callee.name="defineScreen"])) > ExportDefaultDeclaration',
          message: 'A screen model is made through defineScreen (src/services/page.ts).',
        },
      ],
    },
  },
  ...LAYERS,
  // The formatter owns layout; lint keeps to meaning.
  prettier,
);
