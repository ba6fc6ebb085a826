// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Resolved from this test's own folder, so the result does not depend on the directory the tests
 * are started in.
 */
const IMAGES = path.resolve(__dirname, '..', 'src', 'static', 'images')
const pictures = fs
  .readdirSync(IMAGES, { recursive: true })
  .map(String)
  .filter((f) => f.endsWith('.svg'))

describe("the app's SVG pictures", () => {
  it('draw their words as outlines: no text for the browser to lay out each time one is drawn', () => {
    const withText = pictures.filter((f) =>
      /<(?:text|tspan|textPath)\b/.test(fs.readFileSync(path.join(IMAGES, f), 'utf8')),
    )
    // Without this check a moved or empty folder would pass, since an empty list holds no
    // offending picture.
    expect(pictures.length).toBeGreaterThan(0)
    // Comparing with an empty list makes a failure print the names of the pictures at fault.
    expect(withText).toEqual([])
  })

  it('ask for no font, which would mean text whose look depends on the phone', () => {
    const withFonts = pictures.filter((f) =>
      /font-family|@font-face/.test(fs.readFileSync(path.join(IMAGES, f), 'utf8')),
    )
    expect(withFonts).toEqual([])
  })
})
