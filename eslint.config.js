import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// The client's layers, from the top down, and the layers each may not import (docs/architecture.md).
// Imports across folders are written '@/layer/…', so a specifier names the layer it reaches.
const CLIENT = 'client/src'
const layers = {
  pages: ['app'],
  components: ['app', 'pages'],
  composables: ['app', 'pages', 'components'],
  data: ['app', 'pages', 'components', 'composables', 'services', 'store', 'platform'],
  services: ['app', 'pages', 'components', 'composables', 'data'],
  store: ['app', 'pages', 'components', 'composables', 'services', 'data'],
  net: ['app', 'pages', 'components', 'composables', 'services', 'store', 'platform', 'data'],
  platform: ['app', 'pages', 'components', 'composables', 'services', 'store', 'net', 'data'],
  common: ['app', 'pages', 'components', 'composables', 'services', 'store', 'net', 'platform', 'data'],
}
// Screens and widgets read and change records through the data layer, never the request client itself.
const requestClient = {
  layers: ['pages', 'components', 'composables'],
  regex: '^@/net/api(-client)?$',
  message: 'Screens and widgets use the data layer (@/data/…), not the request client.',
}
const SHELL_FILES = ['main', 'App.vue']
const why = {
  net: 'the request client is handed the token and handlers at start-up; it imports no state',
  platform: 'platform code renders nothing and knows no app layer; it is handed what it needs',
  common: 'common helpers are pure: no facility, no state, no request',
}

const upward = /^\.\.\//
const styleRule = { regex: upward.source, message: "Import from another folder through '@/…'." }

// RegExp's source escapes the slashes, as the selector's regex literal needs
const dynamicImportOf = (regex) => `ImportExpression > Literal[value=/${new RegExp(regex).source}/]`

/** The import rules of one layer: the import style, and no import of the layers above or beside it. */
function layerRules(layer, banned) {
  const names = [...banned, ...(banned.length ? SHELL_FILES : [])]
  const reaches = names.length ? `^@/(${names.map((n) => n.replace('.', '\\.')).join('|')})(/|$)` : undefined
  const message = `${layer}/ may not import ${banned.join(', ')}${why[layer] ? `: ${why[layer]}` : ''}.`
  const bans = [...(reaches ? [{ regex: reaches, message }] : [])]
  if (requestClient.layers.includes(layer))
    bans.push({ regex: requestClient.regex, message: requestClient.message })
  return {
    'no-restricted-imports': ['error', { patterns: [styleRule, ...bans] }],
    // import() is not seen by the rule above
    'no-restricted-syntax': [
      'error',
      { selector: dynamicImportOf(upward.source), message: styleRule.message },
      ...bans.map(({ regex, message }) => ({ selector: dynamicImportOf(regex), message })),
    ],
  }
}

const TESTS = ['**/*.test.ts', '**/testing.ts']
const browserGlobals = ['window', 'navigator', 'localStorage', 'sessionStorage'].map((name) => ({
  name,
  message: 'Only platform/ touches the browser; use the facility that does.',
}))
const browserProperties = [
  { object: 'document', property: 'cookie' },
  ...['window', 'navigator', 'localStorage', 'sessionStorage'].map((property) => ({
    object: 'globalThis',
    property,
  })),
].map((p) => ({ ...p, message: 'Only platform/ touches the browser; use the facility that does.' }))

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'var/**',
      'test-results/**',
      'playwright-report/**',
      // the phone projects, as their CLI writes them (with a copy of the built client inside)
      'client/android/**',
      'client/ios/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
      'vue/require-default-prop': 'off',
      'vue/no-v-html': 'off',
    },
  },
  // the shell, and tests (which may wire real widgets into what they test): the import style alone
  { files: [`${CLIENT}/**/*.{ts,vue}`], rules: layerRules('app', []) },
  ...Object.entries(layers).map(([layer, banned]) => ({
    files: [`${CLIENT}/${layer}/**/*.{ts,vue}`],
    ignores: TESTS,
    rules: layerRules(layer, banned),
  })),
  {
    files: [`${CLIENT}/**/*.{ts,vue}`],
    ignores: [`${CLIENT}/platform/**`, ...TESTS],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-properties': ['error', ...browserProperties],
    },
  },
  prettier,
)
