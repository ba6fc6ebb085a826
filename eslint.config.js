import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import prettier from 'eslint-config-prettier'
import { existsSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

// App code reaches the phone only through the platform layer; these imports name the port to use instead.
const boundary = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: ['@capacitor/*', '@capacitor-community/*', '@capawesome/*', '@aparajita/*'],
          message: 'Use the ports of src/platform (platform.storage, platform.http, …) instead of a Capacitor plugin.',
        },
      ],
      paths: [
        {
          name: 'vant',
          importNames: [
            'showToast',
            'showDialog',
            'showConfirmDialog',
            'showLoadingToast',
            'showSuccessToast',
            'showFailToast',
            'closeToast',
            'closeDialog',
            'showNotify',
            'showImagePreview',
          ],
          message: "Use platform.dialogs (modal, toast, showLoading, actionSheet) instead of Vant's function API.",
        },
      ],
    },
  ],
}

// The platform layer sits below the app: it is handed what it needs when it is installed (its settings,
// the route table) and imports no app module, so the boundary holds both ways.
const APP_FOLDERS = [
  'common',
  'api',
  'http',
  'pages',
  'utils',
  'components',
  'mixin',
  'types',
  'static',
  'styles',
  'test',
]
const platformOwn = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: [
            ...['@', '..', '../..', '../../..'].flatMap((up) =>
              APP_FOLDERS.flatMap((dir) => [`${up}/${dir}`, `${up}/${dir}/*`]),
            ),
            '@/pages.ts',
            '@/main',
            '@/App.vue',
            '../../main',
            '../../App.vue',
          ],
          message:
            'src/platform imports no app module: hand what it needs over when the platform is installed (see src/platform/settings.ts).',
        },
      ],
    },
  ],
}

// Every route path and storage key is named once (src/common/routes.ts, src/common/storageKeys.ts); a
// path or key typed out again elsewhere is how a renamed page or key leaves a reader behind.
const STORAGE_CALLS = 'readText|readTextOrNull|readRecord|readValue|writeValue|removeValue'
const namedOnce = {
  'no-restricted-syntax': [
    'error',
    {
      selector: 'Literal[value=/^\\/pages\\//]',
      message: 'Use ROUTES (and withQuery) from @/common/routes instead of a route path.',
    },
    {
      selector: 'TemplateLiteral > TemplateElement:first-child[value.raw=/^\\/pages\\//]',
      message: 'Use ROUTES (and withQuery) from @/common/routes instead of a route path.',
    },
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

// The app's layers, lowest first: each imports only from its own layer and those below it. The view layer
// is the pages with the shared components and mixins; a page folder is private to itself, so what two
// pages share lives in components/ (views) or below (logic). types/, static/ and styles/ are leaves anyone
// may import; main.ts, App.vue, pages.ts and app/ are the top, which nothing imports (the route table
// imports every page, so a page importing it makes a loop).
const SRC = path.join(path.dirname(fileURLToPath(import.meta.url)), 'src')
const LAYERS = ['platform', 'common', 'utils', 'http', 'api', 'view', 'top']
const FOLDER_LAYER = {
  pages: 'view',
  components: 'view',
  mixin: 'view',
  app: 'top',
  types: 'leaf',
  static: 'leaf',
  styles: 'leaf',
  test: 'test',
}

/** Where a module under src/ sits: its layer and, for a page, its page folder. */
function placeOf(file) {
  const [first, second] = path.relative(SRC, file).split(path.sep)
  if (second === undefined) return { layer: /\.d\.ts$/.test(first) ? 'leaf' : 'top' }
  // A folder of no layer yet counts as the top, so nothing may import it until it is given its place.
  const layer = FOLDER_LAYER[first] ?? (LAYERS.includes(first) ? first : 'top')
  return { layer, page: first === 'pages' ? second : undefined }
}

/** The file a specifier names under src/, or null for a package or a file elsewhere. */
function resolveInSrc(specifier, fromFile) {
  let target
  if (specifier.startsWith('@/')) target = path.join(SRC, specifier.slice(2))
  else if (specifier.startsWith('.')) target = path.resolve(path.dirname(fromFile), specifier)
  else return null
  if (path.relative(SRC, target).startsWith('..')) return null
  // "@/pages" is the route table (pages.ts), not the folder: a module is found before a folder.
  const asFile = [target, `${target}.ts`, `${target}.vue`].find(
    (candidate) => existsSync(candidate) && statSync(candidate).isFile(),
  )
  return asFile ?? path.join(target, 'index.ts')
}

/** Why importing `to` from `from` breaks the order, or null when it may. */
function refusal(from, to) {
  if (from.layer === 'test' || to.layer === 'leaf') return null
  if (to.layer === 'test') return "src/test is the unit tests' kit; app code does not import it."
  if (from.layer === 'leaf') return 'types/, static/ and styles/ are leaves: they import no app module.'
  if (from.layer === 'top') return null
  if (to.layer === 'top')
    return 'Nothing imports the top (main.ts, App.vue, pages.ts, app/); ask the page runtime about a route instead.'
  if (LAYERS.indexOf(to.layer) > LAYERS.indexOf(from.layer)) {
    return `${from.layer === 'view' ? 'The view layer' : `src/${from.layer}`} sits below ${to.layer === 'view' ? 'the view layer' : `src/${to.layer}`} (pages → api → http → utils → common → platform): move what both need down.`
  }
  if (to.page !== undefined && to.page !== from.page) {
    return `pages/${to.page} is private to its page: move what is shared to components/ (a view) or below (logic).`
  }
  return null
}

const layerOrder = {
  meta: { type: 'problem', docs: { description: 'Imports follow the layer order of src/' }, schema: [] },
  create(context) {
    const file = context.filename
    if (path.relative(SRC, file).startsWith('..')) return {}
    const from = placeOf(file)
    const check = (source) => {
      if (!source || typeof source.value !== 'string') return
      const target = resolveInSrc(source.value, file)
      const message = target && refusal(from, placeOf(target))
      if (message) context.report({ node: source, message })
    }
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source.type === 'Literal' ? node.source : null),
    }
  },
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  // Rules that read the types: a promise nobody awaits loses its rejection, and a switch over a union
  // that misses a member falls through to the wrong branch when the union grows.
  {
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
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
    ignores: ['src/**/*.test.ts'],
    plugins: { local: { rules: { 'layer-order': layerOrder } } },
    rules: { 'local/layer-order': 'error' },
  },
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/common/routes.ts', 'src/common/storageKeys.ts', 'src/pages.ts', 'src/**/*.test.ts', 'src/test/**'],
    rules: {
      ...namedOnce,
      // The same for expressions inside templates.
      'vue/no-restricted-syntax': ['error', ...namedOnce['no-restricted-syntax'].slice(1)],
    },
  },
  // Layout is the formatter's (npm run format); lint keeps to what can be wrong.
  prettier,
)
