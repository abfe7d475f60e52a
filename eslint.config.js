/*
 * Builds the flat ESLint config, whose main job is to hold the import layers under src/. Small
 * builders produce entries for no-restricted-imports, each pairing banned paths with the message
 * shown when one is used. layerBlocks gathers those entries into config blocks, one per file
 * group, and the default export spreads them in after the presets and general rules. Block order
 * carries meaning, since a later block's setting for a rule replaces an earlier one for the same
 * file.
 */
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

/**
 * Matched by imported name, so other imports from vant still pass. A function missing from this
 * list is not restricted.
 */
const vantCalls = [
  'showToast',
  'showDialog',
  'showConfirmDialog',
  'showLoadingToast',
  'showSuccessToast',
  'showFailToast',
  'showNotify',
  'showImagePreview',
  'closeToast',
  'closeDialog',
  'allowMultipleToast',
]

/**
 * The match is on the name alone, not on what it refers to: a variable or object key called
 * localStorage is reported just like window.localStorage.
 */
const noStorage = {
  selector: 'MemberExpression[property.name=/^(localStorage|sessionStorage)$/], Identifier[name=/^(localStorage|sessionStorage)$/]',
  message: 'Only src/runtime/ touches the browser storage; use storageUtil.',
}

const vantCallsRule = (message) => ({ name: 'vant', importNames: vantCalls, message })
/**
 * Patterns work as in .gitignore, where the last match wins, so the negated entries must stay
 * behind the broad ones. '@/runtime/feedback' is refused, '@/runtime/index' is let back in, and
 * plain '@/runtime' matches nothing here.
 */
const runtimeThroughIndex = {
  group: ['**/runtime/*', '@/runtime/*', '!**/runtime/index', '!@/runtime/index'],
  message: 'Import the runtime through its index (@/runtime).',
}
/**
 * './testing' is there for modules inside the runtime folder, whose relative import does not
 * contain the folder's name.
 */
const noRuntimeTesting = {
  group: ['**/runtime/testing', '@/runtime/testing', './testing'],
  message: 'runtime/testing holds the test seams; only tests import it.',
}
// Patterns for one folder of src/, by alias and by relative path.
const folder = (name) => [`@/${name}`, `@/${name}/**`, `**/${name}`, `**/${name}/**`]
const pagesFolders = [...folder('pages'), ...folder('platforms')]
const noControls = { group: folder('controls'), message: 'The runtime stands alone; controls/ build on it, not the other way.' }
/**
 * The wording hangs on the exact string 'runtime/', slash included; another value is put at the
 * front of the second message. The banned group is the same either way.
 */
const noUtil = (layer) => ({
  group: folder('util'),
  message:
    layer === 'runtime/'
      ? 'The runtime imports nothing of the app; the app hands it what it needs (configure… calls, callbacks).'
      : `${layer} import only the runtime; take what util/ would give as a parameter from the caller.`,
})
/**
 * layer only fills in the message. Which files the ban covers is decided by the block that uses
 * it.
 */
const noApi = (layer) => ({
  group: folder('api'),
  message: `${layer} sits below api/: take what it needs as a parameter or callback (wired in main.ts), or move the shared type down.`,
})
const noPages = (layer) => ({ group: pagesFolders, message: `${layer} sits below the pages; pages import it, never the other way.` })
// A page imports its own folder's helpers and components/, never another page; a component never imports a page.
const otherPage = (relative) => ({
  group: ['@/pages/**', '**/pages/**/*.vue', '@/platforms/**', ...relative],
  message: 'Pages never import another page; open it through routerUtil, and share code through controls/, util/ or a components/ folder.',
})
const notLayers = ['!**/controls/**', '!**/runtime/**', '!**/static/**']
const pageImports = otherPage(['./*.vue', '../*/*.vue', '../../*/*.vue', '!../components/*.vue', ...notLayers])
/**
 * Seen from src/pages/a/components/, '../Index.vue' is a page and is refused, while a sibling
 * './Row.vue' matches no pattern and passes.
 */
const componentImports = otherPage(['../*.vue', '../../*/*.vue', '../../../*/*.vue', ...notLayers])

function layerBlocks() {
  // Paths and patterns share one options object, so a block must list every ban its files need;
  // nothing is merged in from an earlier block.
  const rule = (paths, patterns) => ({ 'no-restricted-imports': ['error', { paths, patterns }] })
  const vant = vantCallsRule('Vant function calls live in src/runtime/ (feedback); use its showToast/showModal.')
  // The testing.ts block has to follow the general runtime block, because both match that file and
  // the later one drops noRuntimeTesting. The runtime blocks pass no paths, which leaves vant's
  // functions open to them. The storage ban uses a different rule, so it adds to the import bans
  // instead of replacing them.
  return [
    {
      files: ['src/runtime/**/*.{ts,vue}'],
      rules: rule([], [noRuntimeTesting, noControls, noUtil('runtime/'), noApi('runtime/'), noPages('runtime/')]),
    },
    // The runtime's own modules import each other relatively; testing.ts gathers the seams.
    { files: ['src/runtime/testing.ts'], rules: rule([], [noControls, noUtil('runtime/'), noApi('runtime/'), noPages('runtime/')]) },
    {
      files: ['src/controls/**/*.{ts,vue}'],
      rules: rule([vant], [noRuntimeTesting, runtimeThroughIndex, noUtil('controls/'), noApi('controls/'), noPages('controls/')]),
    },
    {
      files: ['src/util/**/*.{ts,vue}'],
      ignores: ['src/util/http.ts'],
      rules: rule([vant], [noRuntimeTesting, runtimeThroughIndex, noApi('util/'), noPages('util/')]),
    },
    {
      files: ['src/util/http.ts'],
      rules: rule([vantCallsRule('Use the runtime.')], [noRuntimeTesting, runtimeThroughIndex, noApi('util/'), noPages('util/')]),
    },
    { files: ['src/api/**/*.{ts,vue}'], rules: rule([vant], [noRuntimeTesting, runtimeThroughIndex, noPages('api/')]) },
    { files: ['src/*.ts'], rules: rule([vant], [noRuntimeTesting, runtimeThroughIndex]) },
    ...[
      { files: ['src/pages/**/*.{ts,vue}', 'src/platforms/**/*.{ts,vue}'], ignores: ['src/pages/**/components/**'], page: pageImports },
      { files: ['src/pages/**/components/**/*.{ts,vue}'], page: componentImports },
    ].map(({ files, ignores, page }) => ({
      files,
      ...(ignores ? { ignores } : {}),
      rules: rule(
        [
          vantCallsRule('Vant function calls live in src/runtime/; use its showToast/showModal.'),
          {
            name: '@/runtime',
            importNames: ['navigateTo', 'redirectTo', 'navigateBack', 'switchTab', 'reLaunch'],
            message: 'Pages open each other only through routerUtil.',
          },
        ],
        [
          noRuntimeTesting,
          { group: ['**/util/http', '@/util/http'], message: 'Pages reach the backend only through src/api/.' },
          runtimeThroughIndex,
          page,
        ],
      ),
    })),
    // Pages and the layers above the runtime reach storage only through storageUtil.
    { files: ['src/**/*.{ts,vue}'], ignores: ['src/runtime/**'], rules: { 'no-restricted-syntax': ['error', noStorage] } },
  ]
}

/**
 * An object holding nothing but ignores applies to the whole run; with another key beside it, it
 * would limit only itself. The project's own rules come after the presets so that their 'off'
 * entries win.
 */
export default [
  { ignores: ['dist/**', 'dist-e2e/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'coverage/**'] },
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
  // Layers are one-way (docs/architecture.md). In flat config a later block replaces an earlier one's
  // no-restricted-imports for the same files, so each file group gets one block with all its patterns.
  ...layerBlocks(),
  {
    files: ['demo-backend/**/*.mjs', 'scripts/**/*.mjs', 'bench/**/*.mjs'],
    languageOptions: {
      globals: { console: 'readonly', process: 'readonly', Buffer: 'readonly', setTimeout: 'readonly', clearTimeout: 'readonly', URL: 'readonly' },
    },
  },
]
