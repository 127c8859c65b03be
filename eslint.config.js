import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/coverage/**', 'service/data/**', '.bench/**', '.e2e-tmp/**'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] },
    },
  },
  {
    languageOptions: {
      globals: { ...globals.node },
    },
    rules: {
      // The type checker knows every global better than a list does.
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/attributes-order': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/require-default-prop': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/shell/browser/**', 'app/src/shell/native/**', 'app/src/shell/view/**', 'app/src/main.ts', 'app/src/**/*.test.ts', 'app/src/testing/**'],
    languageOptions: { globals: { ...globals.es2021 } },
    rules: {
      // Screens and the shared module reach the platform only through the shell.
      'no-restricted-globals': ['error', 'window', 'document', 'fetch', 'localStorage', 'navigator', 'location', 'history'],
      // The endpoint schemas are for the type checker: at run time the app holds only the
      // endpoints' paths and methods (plugins/main `endpoints`), so the schemas stay out of the bundle.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@veloka/contract',
              importNames: ['endpoints', 'api', 'routesOf', 'sentEndpoints', 'Reply', 'Fields', 'AnyFields', 'Text', 'Whole', 'OneOf', 'Mobile', 'Paging'],
              message: 'Use the endpoints of plugins/main; the contract schemas are types only in the app.',
              allowTypeImports: true,
            },
            {
              // Vue is one module in the entry chunk, so Vue's transition and teleport machinery
              // that these pull in would be downloaded before the first screen is drawn.
              name: 'vant',
              importNames: [
                'ActionSheet', 'AddressEdit', 'BackTop', 'Calendar', 'CollapseItem', 'Dialog', 'DropdownItem', 'FloatingBubble',
                'ImagePreview', 'IndexBar', 'NoticeBar', 'Notify', 'NumberKeyboard', 'Overlay', 'Popover', 'Popup', 'ShareSheet',
                'Tag', 'Toast', 'showConfirmDialog', 'showDialog', 'showImagePreview', 'showNotify', 'showToast',
                'showFailToast', 'showLoadingToast', 'showSuccessToast',
              ],
              message: "Use the shell's overlays (ui) or a widget of components/ (shareSheet, sheetPanel): these bring Vue's Transition and Teleport into the first download.",
            },
          ],
        },
      ],
    },
  },
)
