/*
 * Builds the ESLint flat config, which enforces the layering through restricted imports and
 * restricted browser globals. The constants hold import patterns with their messages, and the
 * entries below combine them for each folder. When several entries match a file and set the same
 * rule, the last one's options replace the earlier ones instead of adding to them, so both the
 * order of the entries and the patterns each one repeats matter.
 */
import js from '@eslint/js'
import pluginVue from 'eslint-plugin-vue'
import tseslint from 'typescript-eslint'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// The layers: only the app entry starts the browser platform; pages are reached by the runtime, never imported by
// the pieces below them; only the platform touches the browser.
const BROWSER_GLOBALS = ['window', 'document', 'localStorage', 'fetch', 'navigator']
/**
 * The patterns test the import path as written: @/platform/browser/x matches, while plain
 * @/platform does not.
 */
const browserPlatform = { regex: '(^|/)platform/browser(/|$)', message: 'Only src/main.ts starts the browser platform; import @/platform.' }
const pages = { regex: '(^|/)pages/', message: 'Pages are opened through the router (see @/common/links), not imported.' }
/**
 * The ending (/|$) accepts @/store and @/store/user but not a longer name such as @/stores.
 */
const app = {
  regex: '^@/(config|common|store|components|pages)(/|$)',
  message: 'The platform knows no app: the app hands it what it needs at boot.',
}
const buildCode = {
  regex: '(^|/)build/',
  message: 'The app takes nothing from the build: shared arithmetic lives in src/common (units.ts).',
}
/**
 * Catches both ways into the app: a relative path through src/, such as ../src/common/units, and
 * the @/ alias.
 */
const appSource = {
  regex: '(^|/)src/|^@/',
  message: 'The server, wire/ and shared/ take nothing from the app: move what both need to shared/ or wire/.',
}
const appCode = ['src/**/*.ts', 'src/**/*.vue']
/**
 * Exempts tests from the browser-globals entry alone; the import rules still hold for them.
 */
const testCode = ['src/**/*.test.ts', 'src/test-utils/**', 'src/test-setup.ts']

/**
 * A file in src/components matches the general app entry and then its own, and only the latter's
 * patterns count, which is why it lists browserPlatform and buildCode again. The last entry sets
 * different rules, so it adds to the import limits: one rule catches a bare window, the other
 * globalThis.window. An imported open passes, because only references to the global are reported.
 */
export default [
  { ignores: ['dist/**', 'node_modules/**', 'server/data/**', 'test-results/**', '.e2e-tmp/**', 'bench-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, ecmaVersion: 'latest', sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-reserved-component-names': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    files: appCode,
    ignores: ['src/main.ts', 'src/platform/browser/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [browserPlatform, buildCode] }] },
  },
  {
    files: ['src/main.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [buildCode] }] },
  },
  {
    files: ['src/components/**', 'src/common/**', 'src/store/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [browserPlatform, pages, buildCode] }] },
  },
  {
    files: ['src/platform/**'],
    ignores: ['src/platform/browser/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [browserPlatform, app, buildCode] }] },
  },
  {
    files: ['src/platform/browser/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [app, buildCode] }] },
  },
  {
    files: ['server/**', 'wire/**', 'shared/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [appSource, buildCode] }] },
  },
  {
    files: appCode,
    ignores: ['src/platform/**', ...testCode],
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_GLOBALS.map((name) => ({ name, message: 'Only src/platform touches the browser.' })),
        // Without its import, open(link) would still compile, as the browser's window.open.
        { name: 'open', message: "A page is opened with open() of '@/common/links'." },
      ],
      'no-restricted-properties': [
        'error',
        ...BROWSER_GLOBALS.map((property) => ({ object: 'globalThis', property, message: 'Only src/platform touches the browser.' })),
      ],
    },
  },
]
