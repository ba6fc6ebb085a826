// @vitest-environment node
// Every start-up picture and launcher icon is drawn from the one mark by native/app-art.mjs; these checks
// fail when a picture is missing, has the wrong size, or a project stops showing the drawn layers.
import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
// @ts-expect-error: a plain script without type declarations
import { artSvg, readMark, svgTargets, targets } from './app-art.mjs'

/**
 * The URL ends in a slash, so root + 'index.html' is a full path; paths are passed without a
 * leading slash.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
const read = (path: string) => readFileSync(root + path, 'utf8')

type Target = { file: string; width: number; height: number; kind: string }

/**
 * Reads the size without decoding the picture: after the 8-byte signature and the length and type
 * of the first chunk, width sits at byte 16 and height at byte 20, both big-endian.
 */
function pngSize(path: string): { width: number; height: number } {
  const bytes = readFileSync(root + path)
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG')
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

describe('pictures of the mark', () => {
  it.each((targets as Target[]).map((t) => [t.file, t]))('%s is drawn at its size', (_file, target) => {
    expect(pngSize(target.file)).toEqual({ width: target.width, height: target.height })
  })

  it("draws each kind of picture from the mark's own parts", () => {
    const mark = readMark()
    for (const target of targets as Target[]) {
      const svg = artSvg(target, mark)
      // Only the two layers of the adaptive icon leave a part out: 'background' has no glyph and
      // 'glyph' has no background. The defs go into each drawing, so the next check looks for a
      // use of the gradient.
      if (target.kind !== 'background') expect(svg).toContain(mark.glyph)
      if (target.kind !== 'glyph') expect(svg).toContain('url(#mark-bg)')
    }
  })

  it('the SVG start-up picture is the drawing of the PNG one, as app-art.mjs writes it', () => {
    const png = (targets as Target[]).find((t) => t.file === 'src/static/images/startup.png')
    for (const svg of svgTargets as Target[]) {
      // Apart from the file name, the two targets must agree field by field. If the PNG target is
      // not found, the spread adds nothing and the comparison fails.
      expect(svg).toEqual({ ...png, file: svg.file })
      // The text is compared exactly, so a change to the mark needs app-art.mjs run again.
      expect(read(svg.file)).toBe(artSvg(svg, readMark()))
    }
  })

  it('is what the adaptive icon, the login page and the browser tab show', () => {
    for (const file of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const xml = read(`android/app/src/main/res/mipmap-anydpi-v26/${file}`)
      expect(xml).toContain('android:drawable="@mipmap/ic_launcher_background"')
      expect(xml).toContain('android:drawable="@mipmap/ic_launcher_foreground"')
    }
    expect(read('src/pages/appLogin/appLogin.vue')).toContain('src="@/static/images/mark.svg"')
    expect(read('index.html')).toMatch(
      /<link rel="icon" type="image\/svg\+xml" href="\/src\/static\/images\/mark\.svg"/,
    )
  })
})
