import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import { readFileSync } from 'node:fs'

const dependenciesOf = (file) =>
  Object.keys(JSON.parse(readFileSync(new URL(file, import.meta.url), 'utf8')).dependencies ?? {})
const appPackages = new Set(dependenciesOf('./package.json'))
/** The packages only the demo service depends on (server/package.json): none of them is the app's. */
const servicePackages = dependenciesOf('./server/package.json').filter((name) => !appPackages.has(name))
const SERVICE_OUT_OF_APP =
  'The app imports nothing of the demo service (server/ is a package of its own): what both sides share lives in src/contract.'
/** Patterns of no-restricted-imports that keep every module of the service out of the app. */
const serviceImports = [
  { group: ['**/server', '**/server/**', '/server', '/server/**'], message: SERVICE_OUT_OF_APP },
  {
    group: servicePackages.flatMap((name) => [name, `${name}/**`]),
    message: `${SERVICE_OUT_OF_APP} This package is the service's (server/package.json).`,
  },
]

/** Core is the app's spine: the roads (and the app around them) hang on it, never the other way. */
const roadImports = [
  {
    group: ['**/booking', '**/booking/**', '**/purchase', '**/purchase/**', '**/home', '**/home/**'],
    message:
      'Core knows no road: a road type core needs goes into src/app/handOffs.ts, or into core as a neutral type.',
  },
  {
    group: ['**/account', '**/account/**', '**/info', '**/info/**', '**/app', '**/app/**'],
    message:
      'Core knows no road: a road type core needs goes into src/app/handOffs.ts, or into core as a neutral type.',
  },
]
/** Views stay thin: requests and phone services are reached only through controllers. */
const viewImports = [
  {
    group: ['**/platform', '**/platform/**'],
    message: 'Views do not use the platform layer; ask the controller.',
  },
  {
    group: ['**/core/dataService', '**/core/dataService*', '**/core/transport*'],
    message: 'Views do not call the service; ask the controller.',
  },
]
/**
 * The RootContext fields a screen may write itself: core's own, and the two a road keeps for
 * several of its screens. Every other one is a hand-off and goes through nav.go / nav.hand, so the
 * navigator knows which screen it was handed to.
 */
const OWN_ROOT_FIELDS = 'userInfo|hideTabs|controllerMeta|hasUpdate|user|buyHistorySchools'

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-phone/**',
      '.app-builds/**',
      'node_modules/**',
      'data/**',
      'bench-results/**',
      'test-results/**',
      'public/**',
      'android/**',
      'ios/**',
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
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/no-deprecated-slot-attribute': 'off',
      // Ionic's elements fire camel-case events (ionInput, ionChange); Vue listens to them only
      // when written so (a hyphenated @ion-change listens for an event that never comes).
      'vue/v-on-event-hyphenation': ['error', 'never', { autofix: true }],
    },
  },
  {
    files: ['**/*.vue'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...viewImports, ...serviceImports] }] },
  },
  {
    // The app takes only types from the request contract, so that no schema reaches its bundle;
    // the rules of a member's record (contract/member.ts) it runs as the service does, and it posts
    // to the operations' paths (contract/paths.ts): plain functions and texts, no schema.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/contract/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)contract(/(?!(member|paths)$)[^/]+)?$',
              allowTypeImports: true,
              message:
                'The app imports the request contract with `import type` only (contract/member.ts and contract/paths.ts aside).',
            },
          ],
        },
      ],
    },
  },
  {
    // The app's code never reaches into the demo service (the build refuses it too; see
    // scripts/serviceOutOfApp.ts), type imports included. Views hold the same patterns above.
    files: ['src/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: serviceImports }] },
  },
  {
    // Core's modules import nothing of the roads (its tests may walk a road's module through it).
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...serviceImports, ...roadImports] }] },
  },
  {
    files: ['src/core/**/*.vue'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...viewImports, ...serviceImports, ...roadImports] }],
    },
  },
  {
    // A hand-off is written through the navigator, never straight into the RootContext (tests
    // stand in for the screen before, and may).
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `AssignmentExpression > MemberExpression.left:matches([object.name='root'], [object.property.name='root']):not([property.name=/^(${OWN_ROOT_FIELDS})$/])`,
          message:
            'A hand-off goes through app.nav.go(state, handOff) or app.nav.hand(state, fields), so the navigator knows which screen it is for.',
        },
      ],
    },
  },
  {
    // The demo service shares the request contract with the app and nothing else of it.
    files: ['server/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/*/**', '!**/src/contract/**'],
              message: 'The service imports nothing of the app but src/contract.',
            },
          ],
        },
      ],
    },
  },
  prettier,
)
