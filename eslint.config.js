import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// One folder per capability; each holds its screens (a model and a view) and, under parts/, what
// only its screens use.
const CAPABILITIES = ['collect', 'ledger', 'account', 'help', 'login', 'updates', 'kit'];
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
  patterns: [
    { group: ['vant/*', '@vue/runtime-*', '*.vue'], message: 'Models stay free of views and UI libraries.' },
    { group: ['@/platform/web', '@/platform/web/*'], message: 'Models receive the platform through their context.' },
  ],
};

// The layers, lowest first: lib; api and platform; components; capabilities; the app. A module
// imports only from its own layer's folder or below, and never another capability's files.
const capabilityPatterns = (except) => CAPABILITIES.filter((dir) => dir !== except).map((dir) => `@/${dir}/**`);
const layerRule = (message, group) => ({
  rules: { 'no-restricted-imports': ['error', { patterns: [{ group, message }] }] },
});
const LAYERS = [
  {
    files: ['src/lib/**'],
    ...layerRule('lib holds plain functions: it reads replies, and imports nothing else of the app.', [
      '@/api/**',
      '!@/api/read',
      '!@/api/types',
      '@/platform/**',
      '@/app/**',
      '@/components/**',
      ...capabilityPatterns(),
    ]),
  },
  {
    files: ['src/api/**'],
    ignores: modelTestFiles,
    ...layerRule("The api layer sits below everything but lib and the platform's interface.", [
      '@/platform/**',
      '!@/platform/types',
      '@/app/**',
      '@/components/**',
      ...capabilityPatterns(),
    ]),
  },
  {
    files: ['src/platform/**'],
    ...layerRule('The platform sits below the app, its screens and its components.', [
      '@/app/**',
      '@/components/**',
      ...capabilityPatterns(),
    ]),
  },
  {
    files: ['src/components/**'],
    ...layerRule('Shared view parts never import a screen.', capabilityPatterns()),
  },
  ...CAPABILITIES.flatMap((dir) => {
    const others = {
      group: capabilityPatterns(dir),
      message: 'A capability uses lib, api, app services and components, never another capability.',
    };
    return [
      { files: [`src/${dir}/**/*.vue`], rules: { 'no-restricted-imports': ['error', { patterns: [others] }] } },
      {
        files: [`src/${dir}/**/*.ts`],
        ignores: modelTestFiles,
        rules: { 'no-restricted-imports': ['error', { ...MODEL_IMPORTS, patterns: [...MODEL_IMPORTS.patterns, others] }] },
      },
    ];
  }),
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
          message: 'A screen model is made through defineScreen (src/app/page.ts).',
        },
      ],
    },
  },
  ...LAYERS,
  // The formatter owns layout; lint keeps to meaning.
  prettier,
);
