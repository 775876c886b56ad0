// Lint of the application, the sandbox, the end-to-end tests, the benchmarks and the scripts.
// Besides the usual TypeScript and Vue checks it guards the shape of the code base: no import
// cycle anywhere, and the layers of src/ import downward only.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import { importX } from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import globals from 'globals'

/**
 * The layers of src/, lowest first: each may import those before it, never those after it.
 * (The login use case in src/session sits above the stores and below the components.)
 */
const LAYERS = ['utils', 'protocol', 'services', 'stores', 'session', 'components', 'views', 'core']

/** One zone per layer: nothing in it imports from any layer above it. */
const layerZones = LAYERS.slice(0, -1).map((layer, index) => ({
  target: `./src/${layer}`,
  from: LAYERS.slice(index + 1).map((higher) => `./src/${higher}`),
  message: `src/${layer} sits below the layer imported here; hand the value down (an argument, the session context) instead.`,
}))

/** Screens subscribe to quotes and reach the session through their composables, never the protocol layer. */
const screenZone = {
  target: './src/views',
  from: './src/protocol',
  message: 'A screen takes quotes from useQuoteSubscription and the session from use-session, not from src/protocol.',
}

export default tseslint.config(
  { ignores: ['dist/', 'coverage/', 'e2e/artifacts/', 'bench/results/', 'public/', '.vite/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/essential'],
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
      // The script of a .vue file is TypeScript, also where the cycle check reads one it follows.
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] },
    },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
      'import-x/extensions': ['.ts', '.js', '.mjs', '.vue'],
      // The cycle check reads the modules it follows with the parser of their kind.
      'import-x/parsers': { 'vue-eslint-parser': ['.vue'], '@typescript-eslint/parser': ['.ts'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, screenZone] }],
      // Unused parameters and destructured members named with a leading "_" are deliberate.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
  {
    // What the entry must not carry whole: the cryptography library per algorithm
    // ("crypto-js/sha256", "crypto-js/enc-hex"), the codec through its loader.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['**/*.test.ts', 'src/testing/**', 'src/protocol/codec-loader.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'crypto-js', message: 'Import the algorithm and encodings used, e.g. crypto-js/sha256 and crypto-js/enc-hex: the whole library weighs on the entry.' },
            { name: 'vant/lib/index.css', message: "The kit's styles come per component (the build adds them for every name imported from vant)." },
          ],
          patterns: [
            { group: ['@/protocol/codec', './codec'], message: 'Use @/protocol/codec-loader: the codec loads with the first message, not with the entry.' },
          ],
        },
      ],
    },
  },
  {
    // A test, and a module of fixtures used only by tests, may reach across the layers to set up
    // the application around what it tests.
    files: ['**/*.test.ts', '**/testing.ts'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    // Tests read reply bodies of any shape and mount throw-away components.
    files: ['**/*.test.ts', '**/testing.ts', 'e2e/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off', 'vue/multi-word-component-names': 'off' },
  },
)
