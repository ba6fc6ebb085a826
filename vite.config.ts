import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import path from 'node:path'
import { fileURLToPath, URL } from 'node:url'
import { contentSecurityPolicyPlugin } from './scripts/contentSecurityPolicy.ts'

const HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * The pages the entry page's start-up wait ends on. Their code loads during that wait (see
 * src/app/preload.ts) and is compiled then too, so that nothing of it is compiled when they first draw.
 */
const PAGES_AFTER_START_WAIT = ['src/pages/index/index.vue', 'src/pages/appLogin/appLogin.vue']

/**
 * Marks every script the page loads up front (those its HTML names, and what they import statically)
 * with V8's explicit compile hint, so that the browser compiles their functions while the files download,
 * on other threads, instead of one by one on the main thread as start-up first calls them. The files of
 * the pages after the start-up wait get it too. Other files loaded later are left to lazy compilation.
 * Engines without the hint read a comment.
 */
function compileHints(): Plugin {
  return {
    name: 'app:compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After the HTML has its final script and preload tags.
      order: 'post',
      handler(_options, bundle) {
        const seen = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = bundle[fileName]
          if (seen.has(fileName) || chunk?.type !== 'chunk') return
          seen.add(fileName)
          chunk.code = HINT + chunk.code
          // A source map, when one is written, moves down by the added line.
          const map = bundle[`${fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string }
            json.mappings = `;${json.mappings}`
            map.source = JSON.stringify(json)
          }
          chunk.imports.forEach(visit)
        }
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.facadeModuleId) continue
          const id = chunk.facadeModuleId.split(path.sep).join('/')
          if (PAGES_AFTER_START_WAIT.some((page) => id.endsWith(`/${page}`))) visit(chunk.fileName)
        }
        for (const asset of Object.values(bundle)) {
          if (asset.type !== 'asset' || !asset.fileName.endsWith('.html')) continue
          const html = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
          for (const [, src] of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="(?:\.\/)?([^"]+\.js)"/g))
            visit(src)
        }
      },
    },
  }
}

const SVG_INLINE_LIMIT = 24 * 1024

// Vue's two biggest parts alone; its DOM part and Capacitor's core, both small, share one file.
const VENDOR_PARTS: [string, RegExp][] = [
  ['vue-reactivity', /node_modules[\\/]@vue[\\/](?:reactivity|shared)[\\/]/],
  ['vue-runtime-core', /node_modules[\\/]@vue[\\/]runtime-core[\\/]/],
  ['libs', /node_modules[\\/](?:@vue[\\/]runtime-dom|vue|@capacitor[\\/]core)[\\/]/],
]

interface ModuleGraph {
  getModuleInfo(id: string): { isEntry: boolean; importers: readonly string[] } | null
}

/**
 * The files loaded before the first page: the biggest start-up packages each in a file of their own, so
 * that the browser compiles them side by side, and the rest of what the entry imports statically in one
 * more file (instead of the handful of small shared files automatic splitting makes of it). Modules that
 * only pages or later work import are left to automatic splitting.
 */
function startupChunkName() {
  const known = new Map<string, boolean>()
  const onPath = new Set<string>()
  // Loaded up front when an entry imports it through static imports alone.
  const atStartup = (id: string, graph: ModuleGraph): boolean => {
    const cached = known.get(id)
    if (cached !== undefined) return cached
    if (onPath.has(id)) return false
    onPath.add(id)
    const info = graph.getModuleInfo(id)
    const result = !!info && (info.isEntry || info.importers.some((importer) => atStartup(importer, graph)))
    onPath.delete(id)
    // A "no" found inside an import cycle may only mean the way out runs through a module still on the path.
    if (result || onPath.size === 0) known.set(id, result)
    return result
  }
  return (id: string, graph: ModuleGraph): string | null => {
    if (!atStartup(id, graph)) return null
    return graph.getModuleInfo(id)?.isEntry ? null : 'startup'
  }
}

/**
 * For the browser tests' builds only (`VUE_WARNINGS=1`): Vue keeps its development checks, so that its
 * warnings (a missing prop, an unknown component, a failed render) reach the console, where the tests
 * fail on them. The app's own code is built as it ships; the shipped build never sets this.
 */
function vueWarnings(): Plugin | false {
  if (process.env.VUE_WARNINGS !== '1') return false
  return {
    name: 'app:vue-warnings',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]node_modules[\\/](@vue[\\/][^\\/]+|vue)[\\/]dist[\\/]/.test(id)) return null
      return { code: code.replaceAll('process.env.NODE_ENV', '"development"'), map: null }
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [vue(), compileHints(), contentSecurityPolicyPlugin(), vueWarnings()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    // The app's drawings come with the code of the page that shows them, so a page's pictures are in
    // when its code is (the entry page's wait loads the next page's). Their text is drawn as outlines
    // (scripts/outline-svg-text.mjs), which makes some larger than the default limit of 4 KB.
    assetsInlineLimit: (file, content) => (file.endsWith('.svg') ? content.length <= SVG_INLINE_LIMIT : undefined),
    cssCodeSplit: true,
    // Every web view the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        codeSplitting: {
          // First the packages (the first group takes what it finds before the later ones look), then the rest.
          groups: [
            ...VENDOR_PARTS.map(([name, test], i) => ({ name, test, priority: VENDOR_PARTS.length - i + 1 })),
            { name: startupChunkName(), debugName: 'startup', priority: 1 },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
})
