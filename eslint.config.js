// A small lint: faults a type check or a test would miss (unused names, promises nobody awaits or
// catches, Vue template mistakes). Formatting is Prettier's alone, so eslint-config-prettier comes last.
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', '.tmp/', 'test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.{ts,vue}'],
    languageOptions: {
      parserOptions: {
        parser: tseslint.parser,
        // The bench scripts run through tsx and stay outside the app's type check.
        projectService: {
          allowDefaultProject: ['scripts/*.ts'],
          // One script a measurement: more of them than the default project's usual eight.
          maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 16,
        },
        extraFileExtensions: ['.vue'],
        tsconfigRootDir: import.meta.dirname,
      },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // Server answers and test doubles are read loosely on purpose; the type check holds the rest.
      '@typescript-eslint/no-explicit-any': 'off',
      // A promise left alone fails silently: await it, catch it, or mark it `void` on purpose.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
      // A leading underscore marks a parameter kept for its position.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    // A view binds its controller's state (`v-model="screen.state.phone"`): writing into the `screen` prop
    // is the pattern, replacing it would not be. Screen files are named after their routes.
    files: ['src/pages/**/*.vue'],
    rules: {
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // The app and the reference server share no code: what both need lives in common/.
    files: ['src/**/*.{ts,vue}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/server/**', '**/server'], message: 'The app imports nothing from server/.' }] },
      ],
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: globals.node },
  },
  prettier,
)
