import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default [
  { ignores: ['dist/**', 'node_modules/**', 'data/**', '.data/**', 'public/**', 'test-results/**', 'playwright-report/**', 'e2e/screenshots/**'] },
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
