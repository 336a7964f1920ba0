import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default [
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.data/**', 'public/**', 'test-results/**', 'playwright-report/**', 'e2e/screenshots/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // screens reach the browser only through the platform layer
    files: ['src/pages/**', 'src/models/**', 'src/components/**'],
    rules: {
      'no-restricted-globals': ['error', 'fetch', 'localStorage', 'sessionStorage', 'history', 'XMLHttpRequest'],
      'no-restricted-properties': ['error', { object: 'window', property: 'history' }, { object: 'window', property: 'fetch' }, { object: 'window', property: 'localStorage' }, { object: 'navigator', property: 'clipboard' }, { object: 'navigator', property: 'geolocation' }],
    },
  },
  // the app's layers (README, 代码地图): screens reach the platform only through its index,
  // components never import screens, and the platform imports nothing of the app but its settings
  ...appLayers(),
  {
    // a route group never reaches into another one: what groups share lives in server/domain or server/infra
    files: ['server/routes/**/*.ts'],
    ignores: ['server/routes/index.ts', 'server/routes/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['./*', './**', '../routes', '../routes/**', '**/server/routes/**'],
              message: '路由模块不能导入另一个路由模块：共用的规则放到 server/domain/，基础设施放到 server/infra/。',
            },
          ],
        },
      ],
    },
  },
  prettier,
]

function appLayers() {
  // tests and their helpers may reach inside (fake transports, overlays, a shell with test screens)
  const tests = ['**/*.test.ts', '**/testkit.ts']
  const platformIndex = {
    regex: '^(@/|(\\.\\./)+)platform/',
    message: 'Screens and components use the platform through its index: import from "@/platform" (export what is missing there).',
  }
  const screens = {
    regex: '^(@/|(\\.\\./)+)(pages|models)/',
    message: 'Components never import screens: a screen wires components, not the other way round.',
  }
  // everything of the app above the platform; of `src/core` it reads the settings only
  const PLATFORM_MAY_IMPORT = ['@/core/config']
  const abovePlatform = {
    regex: `^(?!(${PLATFORM_MAY_IMPORT.join('|')})$)(@/|(\\.\\./)+)(core|api|components|pages|models|screens|main|App)(/|\\.|$)`,
    message: `The platform is handed what it needs of the app (main.ts: nav.start({ routes, load })); of src/core it imports ${PLATFORM_MAY_IMPORT.join(', ')} only.`,
  }
  return [
    {
      files: ['src/pages/**', 'src/models/**'],
      ignores: tests,
      rules: { 'no-restricted-imports': ['error', { patterns: [platformIndex] }] },
    },
    {
      files: ['src/components/**'],
      ignores: tests,
      rules: { 'no-restricted-imports': ['error', { patterns: [platformIndex, screens] }] },
    },
    {
      files: ['src/platform/**'],
      ignores: [...tests, 'src/platform/testing.ts'],
      rules: { 'no-restricted-imports': ['error', { patterns: [abovePlatform] }] },
    },
  ]
}
