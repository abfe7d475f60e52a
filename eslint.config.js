import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

const vantCalls = ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'showNotify', 'showImagePreview', 'closeToast', 'closeDialog', 'allowMultipleToast']

const noStorage = {
  selector: "MemberExpression[property.name=/^(localStorage|sessionStorage)$/], Identifier[name=/^(localStorage|sessionStorage)$/]",
  message: 'Only src/runtime/ touches the browser storage; use storageUtil.',
}

export default [
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'coverage/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/require-default-prop': 'off',
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  // Layers are one-way.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/runtime/**'],
    rules: {
      'no-restricted-syntax': ['error', noStorage],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'vant', importNames: vantCalls, message: 'Vant function calls live in src/runtime/ (feedback); use its showToast/showModal.' },
          ],
          patterns: [
            { group: ['**/runtime/*', '@/runtime/*', '!**/runtime/index', '!@/runtime/index'], message: 'Import the runtime through its index (src/runtime).' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/util/http.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'vant', importNames: vantCalls, message: 'Use the runtime.' }] }],
    },
  },
  {
    files: ['src/pages/**/*.{ts,vue}', 'src/platforms/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'vant', importNames: vantCalls, message: 'Vant function calls live in src/runtime/; use its showToast/showModal.' },
            { name: '@/runtime', importNames: ['navigateTo', 'redirectTo', 'navigateBack', 'switchTab', 'reLaunch'], message: 'Pages open each other only through routerUtil.' },
          ],
          patterns: [
            { group: ['**/util/http', '@/util/http'], message: 'Pages reach the backend only through src/api/.' },
            { group: ['**/runtime/*', '@/runtime/*'], message: 'Import the runtime through its index (@/runtime).' },
            { group: ['**/pages/**/*.vue', '@/pages/**'], message: 'Pages open each other only through routerUtil.' },
          ],
        },
      ],
    },
  },
  {
    files: ['demo-backend/**/*.mjs', 'scripts/**/*.mjs', 'bench/**/*.mjs'],
    languageOptions: { globals: { console: 'readonly', process: 'readonly', Buffer: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', URL: 'readonly' } },
  },
]
