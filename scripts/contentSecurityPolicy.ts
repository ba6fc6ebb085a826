// The built app's Content-Security-Policy, written into index.html at build time from the same settings
// the app reads, so the hosts it may reach are exactly the configured ones.
import { loadEnv, type Plugin } from 'vite'
import { readSettings, type Settings } from '../src/common/settings.ts'

/**
 * Where the phone's shells serve the app from: iOS under capacitor://localhost, Android under
 * https://localhost. 'self' is that origin
 * already; they are named as well because engines differ in how 'self' matches a custom scheme.
 */
export const NATIVE_ORIGINS = ['capacitor://localhost', 'https://localhost']

function origin(url: string): string {
  return new URL(url).origin
}

function unique(values: string[]): string[] {
  return [...new Set(values)]
}

/**
 * The policy for these settings. Scripts and style sheets come from the app alone: Vue's templates are
 * compiled at build time, so nothing is evaluated, and the UI library and the page runtime set element
 * styles through the style object, which the policy does not govern, so no inline style needs allowing
 * either. Pictures come from the app, the image host, the back end
 * (uploaded screenshots and avatars) and data:/blob: (inlined assets, picked pictures); requests go to
 * the back end, the geocoders, the web-page host and the image host (a poster saved to the album); the
 * only frames are the back end's web pages.
 */
export function contentSecurityPolicy(settings: Settings): string {
  const self = ["'self'", ...NATIVE_ORIGINS]
  const api = origin(settings.apiOrigin)
  const images = unique([
    api,
    origin(settings.imageHost),
    origin(settings.defaultAvatar),
    origin(settings.popupTitleImage),
    origin(settings.intentTitleImage),
  ])
  const connect = unique([
    api,
    origin(settings.webHost),
    origin(settings.tencentGeocoderHost),
    origin(settings.amapGeocoderHost),
    ...images,
  ])
  const directives: [string, string[]][] = [
    ['default-src', self],
    ['script-src', self],
    ['style-src', self],
    ['img-src', [...self, ...images, 'data:', 'blob:']],
    ['font-src', [...self, 'data:']],
    ['connect-src', [...self, ...connect, 'data:', 'blob:']],
    ['media-src', [...self, 'blob:']],
    ['frame-src', [origin(settings.webHost)]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${unique(sources).join(' ')}`).join('; ')
}

/**
 * The UI library's icon font names a CDN copy after its embedded one. The policy refuses fonts from
 * elsewhere, so that copy could only ever be refused, with a console error at every start: it is left
 * out of every font whose sources keep an embedded one.
 */
export function dropRemoteFontSources(css: string): string {
  return css.replace(/@font-face\s*{[^}]*}/g, (block) => {
    if (!/url\(\s*["']?data:/.test(block)) return block
    return block.replace(/,\s*url\(\s*["']?(?:https?:)?\/\/[^)]*\)\s*(?:format\([^)]*\))?/g, '')
  })
}

/**
 * Writes the policy as the first thing after the character set, before any script or style sheet. An
 * Android WebView without document-start scripts gets the native bridge as an inline script inserted
 * right after `<head>`: ahead of the policy, which governs only what follows it, so it still runs.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy = ''
  return {
    name: 'app:content-security-policy',
    apply: 'build',
    configResolved(config) {
      const env = loadEnv(config.mode, config.envDir || config.root, 'VITE_')
      policy = contentSecurityPolicy(readSettings({ ...env, MODE: config.mode, DEV: !config.isProduction }))
    },
    generateBundle(_options, bundle) {
      for (const asset of Object.values(bundle)) {
        if (asset.type === 'asset' && asset.fileName.endsWith('.css') && typeof asset.source === 'string') {
          asset.source = dropRemoteFontSources(asset.source)
        }
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/"/g, '&quot;')}" />`
        const charset = /<meta charset="[^"]*"\s*\/?>/i
        if (!charset.test(html)) throw new Error('index.html needs its <meta charset> for the policy to follow it')
        return html.replace(charset, (tag) => `${tag}\n    ${meta}`)
      },
    },
  }
}
