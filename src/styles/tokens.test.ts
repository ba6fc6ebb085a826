// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const SRC = path.resolve(__dirname, '..')
const SHEET = path.join(SRC, 'styles', 'global.css')

/** Every colour the tokens sheet names, as lower-case six-digit hex, with its token. */
function namedColours(sheet: string): Map<string, string> {
  const named = new Map<string, string>()
  for (const [, name, hex] of sheet.matchAll(/(--color-[\w-]+):\s*(#[0-9a-f]{6})\s*;/gi))
    named.set(hex.toLowerCase(), name)
  return named
}

/** The style rules of a file: the whole of a style sheet, the style blocks of a component. */
function styles(file: string): string {
  const text = fs.readFileSync(file, 'utf8')
  if (file.endsWith('.css')) return text
  return [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
}

function long(hex: string): string {
  const h = hex.slice(1).toLowerCase()
  return `#${h.length === 3 ? [...h].map((c) => c + c).join('') : h}`
}

/** Each typed-out use of a named colour in `css`, as "the colour (its token)". */
function typedOut(css: string, named: Map<string, string>): string[] {
  return [...css.matchAll(/#(?:[0-9a-f]{6}|[0-9a-f]{3})\b/gi)]
    .map((m) => long(m[0]))
    .filter((hex) => named.has(hex))
    .map((hex) => `${hex} (${named.get(hex)})`)
}

describe('the style tokens', () => {
  const named = namedColours(fs.readFileSync(SHEET, 'utf8'))

  it.each([
    ['the six-digit form', '.a { color: #1F2D3D; }', ['#1f2d3d (--color-ink)']],
    ['the three-digit form', '.a { border: 1px solid #333; }', ['#333333 (--color-text)']],
    [
      'inside a gradient',
      '.a { background: linear-gradient(90deg, #2fa7fb 0%, #5f86ff 100%); }',
      ['#2fa7fb (--color-brand)'],
    ],
    ['not a longer hex that starts alike', '.a { color: #3333ff; background: #2fa7fb80; }', []],
  ])('a named colour is found typed out: %s', (_name, css, found) => {
    expect(typedOut(css, named)).toEqual(found)
  })

  it('are the only place a named colour is typed out in the styles', () => {
    const files = fs
      .readdirSync(SRC, { recursive: true })
      .map(String)
      .filter((f) => /\.(vue|css)$/.test(f))
      .map((f) => path.join(SRC, f))
      // The runtime's sheets are drawn without the app's tokens.
      .filter((f) => f !== SHEET && !f.startsWith(path.join(SRC, 'platform') + path.sep))
    expect(files.length).toBeGreaterThan(20)
    const found = files.flatMap((f) => typedOut(styles(f), named).map((use) => `${path.relative(SRC, f)}: ${use}`))
    expect(found).toEqual([])
  })
})
