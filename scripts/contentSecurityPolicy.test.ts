/*
 * Checks the policy builder and the font clean-up as pure string functions, with no Vite build
 * involved. Policy text made from `readSettings` is split back into a map from directive to
 * sources, so each expectation compares one directive's list. The first group shares one set of
 * settings and its parsed policy, which the tests only read. The second group feeds small style
 * sheets through the clean-up and compares the whole result.
 */
import { describe, expect, it } from 'vitest'
import { readSettings } from '../src/common/settings'
import { contentSecurityPolicy, dropRemoteFontSources } from './contentSecurityPolicy'

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split('; ').map((d) => {
      const [name, ...sources] = d.split(' ')
      return [name, sources]
    }),
  )
}

describe('content security policy', () => {
  const settings = readSettings({
    VITE_API_ORIGIN: 'https://api.example.com',
    VITE_WEB_HOST: 'https://h5.example.com/docs',
    VITE_IMAGE_HOST: 'https://img.example-cdn.com/app',
    VITE_TENCENT_GEOCODER_HOST: 'https://apis.map.qq.com',
    VITE_AMAP_GEOCODER_HOST: 'https://restapi.amap.com',
  })
  const policy = directives(contentSecurityPolicy(settings))
  const native = ['capacitor://localhost', 'https://localhost']

  it.each([
    ['default-src', ["'self'", ...native]],
    ['script-src', ["'self'", ...native]],
    ['style-src', ["'self'", ...native]],
    ['img-src', ["'self'", ...native, 'https://api.example.com', 'https://img.example-cdn.com', 'data:', 'blob:']],
    ['font-src', ["'self'", ...native, 'data:']],
    [
      'connect-src',
      [
        "'self'",
        ...native,
        'https://api.example.com',
        'https://h5.example.com',
        'https://apis.map.qq.com',
        'https://restapi.amap.com',
        'https://img.example-cdn.com',
        'data:',
        'blob:',
      ],
    ],
    ['frame-src', ['https://h5.example.com']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
  ])('%s allows exactly the configured sources', (name, sources) => {
    // `toEqual` on arrays compares order too, so reordering sources in the builder fails here even
    // though a browser would treat the policy the same.
    expect(policy.get(name)).toEqual(sources)
  })

  it('allows nothing inline or evaluated, and no style attribute', () => {
    const text = contentSecurityPolicy(settings)
    // Searches the raw text, so the prefix catches `'unsafe-inline'` and `'unsafe-eval'` in
    // whichever directive they appear.
    expect(text).not.toContain('unsafe-')
    expect(text).not.toContain('style-src-attr')
    expect(text).not.toContain('*')
  })

  it('follows the settings, upgraded as the app upgrades them', () => {
    const insecure = directives(contentSecurityPolicy(readSettings({ VITE_API_ORIGIN: 'http://api.example.com' })))
    // On an array `toContain` needs a whole equal element, so the `http:` and `https:` forms are
    // told apart.
    expect(insecure.get('connect-src')).toContain('https://api.example.com')
    expect(insecure.get('connect-src')).not.toContain('http://api.example.com')
    const local = directives(contentSecurityPolicy(readSettings({})))
    expect(local.get('connect-src')).toContain('http://127.0.0.1:8787')
  })
})

describe('remote font sources', () => {
  // The `data:` address is what makes the clean-up act on a block; without one it returns the
  // block unchanged, as the third case shows.
  const EMBEDDED = 'url(data:font/woff2;charset=utf-8;base64,d09GMgAB)format("woff2")'

  it.each([
    [
      'a CDN copy after an embedded one is left out',
      `@font-face{font-family:vant-icon;src:${EMBEDDED},url(//at.alicdn.com/t/font.woff?t=1)format("woff")}`,
      `@font-face{font-family:vant-icon;src:${EMBEDDED}}`,
    ],
    [
      'an https copy with quotes too',
      `@font-face{src:${EMBEDDED}, url("https://cdn.example.com/f.woff") format("woff")}`,
      `@font-face{src:${EMBEDDED}}`,
    ],
    [
      'a font with remote sources only is kept as it is',
      '@font-face{src:url(//cdn.example.com/a.woff2)format("woff2"),url(//cdn.example.com/a.woff)format("woff")}',
      '@font-face{src:url(//cdn.example.com/a.woff2)format("woff2"),url(//cdn.example.com/a.woff)format("woff")}',
    ],
    [
      'other rules are untouched',
      '.a{background:url(//cdn.example.com/x.png),url(data:image/png;base64,AA)}',
      '.a{background:url(//cdn.example.com/x.png),url(data:image/png;base64,AA)}',
    ],
  ])('%s', (_case, css, expected) => {
    expect(dropRemoteFontSources(css)).toBe(expected)
  })
})
