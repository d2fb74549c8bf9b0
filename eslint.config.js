import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'app/dist/',
      'app/dist-native/',
      // the native shells' projects, and the copies of the client they are given
      'android/',
      'ios/',
      'data/',
      'test-results/',
      'playwright-report/',
      'bench-results/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      // the global widgets keep their kebab-case names
      'vue/component-definition-name-casing': 'off',
      // a screen entry is a controller handed to its host, not data the host must not touch
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/src/**/*.vue'],
    rules: { 'vue/no-v-html': 'error' },
  },
  // backend HTML is shown through the one component that sanitizes it
  { files: ['app/src/widgets/RichText.vue'], rules: { 'vue/no-v-html': 'off' } },
  { files: ['**/*.test.ts'], rules: { 'vue/one-component-per-file': 'off' } },
  // a journey takes `test` from the fixtures, which give its worker the sandbox that BASE() names
  {
    files: ['app/e2e/**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@playwright/test', importNames: ['test'], message: "Take `test` from './fixtures'." }] },
      ],
    },
  },
  prettier,
)
