/*
 * Builds the lint rules for the whole repository as one ordered list, in which a later entry
 * overrides an earlier one for the files both match. Shared presets come first, then the project's
 * own settings, then exceptions for narrower sets of files. Type-aware rules need type
 * information, so the parser options tie each linted file to a TypeScript project.
 */
import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

/**
 * Order matters: `prettier` stays last so that it can switch off formatting rules the presets turn
 * on. The first entry holds only `ignores`, which makes it apply to every entry; with another key
 * beside it, it would limit that entry alone. In the client's import patterns, `../../protocol` is
 * refused for values, while `../../protocol/same-id` passes both.
 */
export default defineConfig(
  { ignores: ['node_modules/', 'dist/', 'data/', 'client/public/'] },
  js.configs.recommended,
  ...tseslint.configs.strictTypeChecked,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.ts', '**/*.vue', '**/*.js'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: { allowDefaultProject: ['*.js'] },
        tsconfigRootDir: import.meta.dirname,
        parser: tseslint.parser,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      '@typescript-eslint/no-confusing-void-expression': 'off',
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // The wire contract's index brings the servers' request schemas along; the app takes values from the one
    // module it needs, so that none of them lands in its bundle.
    files: ['client/**/*.ts', 'client/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(\\.\\./)+protocol$',
              allowTypeImports: true,
              message: 'import values from their own protocol module, such as protocol/same-id',
            },
            {
              regex: '^(\\.\\./)+protocol/.*(endpoints|records|envelope|ids)$',
              allowTypeImports: true,
              message:
                'these modules build schemas: import values from a module without them, such as protocol/text-limits',
            },
          ],
        },
      ],
    },
  },
  {
    // createApp calls in .ts files are not component definitions.
    files: ['**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  prettier,
)
