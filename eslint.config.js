import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Screen models are plain TypeScript: no DOM, no Vue runtime, no Vant.
const modelFiles = ['src/pages/**/*.ts'];
const modelTestFiles = ['src/pages/**/*.test.ts'];
// Modules beside the screens that are not screens themselves.
const screenPartFiles = ['src/pages/**/parts/**'];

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
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'vue', message: 'Models use @vue/reactivity, not the Vue runtime.' },
            { name: 'vant', message: 'Models reach the UI through ctx.ui.' },
          ],
          patterns: [
            { group: ['vant/*', '@vue/runtime-*', '*.vue'], message: 'Models stay free of views and UI libraries.' },
            { group: ['@/platform/web', '@/platform/web/*'], message: 'Models receive the platform through their context.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'location', 'localStorage', 'history', 'fetch', 'setTimeout', 'setInterval'].map(
          (name) => ({ name, message: 'Models reach the platform through their context.' }),
        ),
      ],
    },
  },
  {
    // Every other module under pages/ is a screen model, found by the shell through its path.
    files: modelFiles,
    ignores: [...modelTestFiles, ...screenPartFiles],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Program:not(:has(ExportDefaultDeclaration))',
          message: 'A screen file exports its model as default; a helper goes under parts/.',
        },
        {
          selector: 'Program:not(:has(CallExpression[callee.name="defineScreen"])) > ExportDefaultDeclaration',
          message: 'A screen model is made through defineScreen (src/app/page.ts).',
        },
      ],
    },
  },
  // The formatter owns layout; lint keeps to meaning.
  prettier,
);
