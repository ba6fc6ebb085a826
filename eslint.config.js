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

// The platform layer sits below the app: it is handed what it needs when it is installed (its settings,
// the route table) and imports no app module, so the boundary holds both ways.
const APP_FOLDERS = ['common', 'api', 'http', 'pages', 'utils', 'components', 'mixin', 'types', 'static', 'styles', 'test']
const platformOwn = {
  'no-restricted-imports': ['error', {
    patterns: [{
      group: [
        ...['@', '..', '../..', '../../..'].flatMap((up) => APP_FOLDERS.flatMap((dir) => [`${up}/${dir}`, `${up}/${dir}/*`])),
        '@/pages.ts', '@/main', '@/App.vue', '../../main', '../../App.vue',
      ],
      message: 'src/platform imports no app module: hand what it needs over when the platform is installed (see src/platform/settings.ts).',
    }],
  }],
}

// Every route path and storage key is named once (src/common/routes.ts, src/common/storageKeys.ts); a
// path or key typed out again elsewhere is how a renamed page or key leaves a reader behind.
const STORAGE_CALLS = 'readText|readTextOrNull|readRecord|readValue|writeValue|removeValue'
const namedOnce = {
  'no-restricted-syntax': ['error',
    { selector: 'Literal[value=/^\\/pages\\//]', message: 'Use ROUTES (and withQuery) from @/common/routes instead of a route path.' },
    { selector: 'TemplateLiteral > TemplateElement:first-child[value.raw=/^\\/pages\\//]', message: 'Use ROUTES (and withQuery) from @/common/routes instead of a route path.' },
    {
      selector: `CallExpression[callee.property.name=/^(get|getText|set|remove)$/][callee.object.property.name='storage'][arguments.0.type=/^(Literal|TemplateLiteral)$/]`,
      message: 'Use STORAGE_KEYS from @/common/storageKeys instead of a key typed out.',
    },
    {
      selector: `CallExpression[callee.name=/^(${STORAGE_CALLS})$/][arguments.0.type=/^(Literal|TemplateLiteral)$/]`,
      message: 'Use STORAGE_KEYS from @/common/storageKeys instead of a key typed out.',
    },
  ],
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
  { files: ['src/platform/**/*.{ts,vue}'], rules: platformOwn },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/common/routes.ts', 'src/common/storageKeys.ts', 'src/pages.ts', 'src/**/*.test.ts', 'src/test/**'],
    rules: {
      ...namedOnce,
      // The same for expressions inside templates.
      'vue/no-restricted-syntax': ['error', ...namedOnce['no-restricted-syntax'].slice(1)],
    },
  },
)
