import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

// App code reaches the phone only through the platform layer; these imports name the port to use instead.
const boundary = {
  'no-restricted-imports': ['error', {
    patterns: [{ group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*', '@aparajita/*'], message: 'Use the ports of src/platform (platform.storage, platform.http, …) instead of a Capacitor plugin.' }],
    paths: [{
      name: 'vant',
      importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'showSuccessToast', 'showFailToast', 'closeToast', 'closeDialog', 'showNotify', 'showImagePreview'],
      message: 'Use platform.dialogs (modal, toast, showLoading, actionSheet) instead of Vant\'s function API.',
    }],
  }],
}

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'android/**', 'ios/**', 'coverage/**', 'test-results/**', 'playwright-report/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/require-emit-validator': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  { files: ['src/**/*.{ts,vue}'], ignores: ['src/platform/**'], rules: boundary },
)
