// Lint for the app, the local server, the journeys and the scripts: type-aware TypeScript rules,
// Vue's recommended rules, and nothing that fights Prettier's formatting.
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

// The app's layers point down only (CONTRIBUTING.md): a folder's code imports nothing from the
// folders above it, whether by '@/' or by a relative path, statically or lazily. Tests are free.
function layer(folder, above, packages = []) {
  const higher = `^(@/|(\\.\\./)+)(${above.join('|')})(/|$)`
  const message = `src/${folder}/ sits below ${above.map((f) => `src/${f}/`).join(', ')}: hand it what it needs from there instead`
  return {
    files: [`src/${folder}/**/*.ts`, `src/${folder}/**/*.vue`],
    ignores: ['**/*.test.ts', '**/*.testkit.ts', '**/*TestKit.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ regex: higher, message }, ...packages.map((p) => ({ regex: `^${p}(/|$)`, message: `src/${folder}/ leaves ${p} to src/platform/` }))],
        },
      ],
      'no-restricted-syntax': ['error', { selector: `ImportExpression[source.value=/${higher.replaceAll('/', '\\/')}/]`, message }],
    },
  }
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'harmony/**',
      'test-results/**',
      'playwright-report/**',
      'server/data/**',
      'bench/results/**',
      'public/**',
      'src/components.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.ts', '**/*.vue', '**/*.mts'],
    languageOptions: {
      parserOptions: {
        parser: tseslint.parser,
        project: ['./tsconfig.json', './tsconfig.node.json'],
        extraFileExtensions: ['.vue'],
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unnecessary-condition': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // Screens are named by their routes (login.vue, user.vue), which the server's messages name too.
      'vue/multi-word-component-names': 'off',
      // The policy texts and messages carry full-width spaces on purpose.
      'no-irregular-whitespace': ['error', { skipStrings: true, skipTemplates: true }],
      // Shared field components fill the fields of a form object their screen owns.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },
  {
    // Screen texts space Chinese runs with full-width spaces.
    files: ['**/*.vue'],
    rules: { 'no-irregular-whitespace': 'off' },
  },
  layer('common', ['api', 'platform', 'components', 'pages'], ['@capacitor', 'vant']),
  layer('api', ['platform', 'components', 'pages'], ['@capacitor', 'vant']),
  layer('platform', ['components', 'pages']),
  layer('components', ['pages']),
  {
    // seed.ts reads the list of areas: an area that imported it would close a circle.
    files: ['server/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^\\.\\./seed$', message: 'An area takes what it shares with the core seed from ../demo' }] }],
    },
  },
  {
    // Tests read replies of any shape.
    files: ['**/*.test.ts', 'server/testing.ts', 'test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // Runs inside the benchmarked page.
    files: ['bench/instrument.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    languageOptions: { globals: { ...globals.node } },
  },
  prettier,
)
