// `node scripts/outline-svg-text.mjs [file.svg ...]`: turns the text of the app's SVG pictures into
// outlines. A picture that holds <text> is laid out by the browser each time it is drawn, with a font
// looked up among the system's; drawn as paths it is only filled. Without arguments it takes every SVG
// under src/static/images that still holds <text>.
//
// Chromium lays the text out as the pictures were designed (positions of every character, with the
// anchor, spacing and inherited font settings); the outlines are Noto Sans CJK SC's (regular up to
// weight 500, bold above), found with fontconfig (Debian: fonts-noto-cjk). Each <text> becomes a <path>
// that keeps its paint (fill, stroke, opacity, transform, paint order).
import fs from 'node:fs'
import path from 'node:path'
import { execFileSync } from 'node:child_process'
import * as fontkit from 'fontkit'
import { chromium } from 'playwright-core'
import { ROOT, CHROMIUM_ARGS, requireChromium } from './lib.mjs'

const IMAGES = path.join(ROOT, 'src', 'static', 'images')
const TEXT_ONLY = [
  'x',
  'y',
  'dx',
  'dy',
  'font-family',
  'font-size',
  'font-weight',
  'font-style',
  'text-anchor',
  'letter-spacing',
  'dominant-baseline',
]

function fontFile(style) {
  return execFileSync('fc-match', ['-f', '%{file}', `Noto Sans CJK SC:${style}`], { encoding: 'utf8' }).trim()
}

function openFace(style) {
  const file = fontFile(style)
  const opened = fontkit.openSync(file)
  const wanted = `NotoSansCJKsc-${style === 'bold' ? 'Bold' : 'Regular'}`
  const face = opened.fonts ? opened.fonts.find((f) => f.postscriptName === wanted) : opened
  if (!face) throw new Error(`${file} holds no ${wanted}`)
  return face
}

const faces = { regular: openFace('regular'), bold: openFace('bold') }

const round = (n) => Math.round(n * 10) / 10

/** A glyph's outline at (x, y) on the baseline, `size` pixels per em, as SVG path data. */
function glyphPath(face, char, x, y, size) {
  const glyph = face.glyphForCodePoint(char.codePointAt(0))
  const s = size / face.unitsPerEm
  const p = (px, py) => `${round(x + px * s)} ${round(y - py * s)}`
  let d = ''
  for (const { command, args } of glyph.path.commands) {
    if (command === 'moveTo') d += `M${p(args[0], args[1])}`
    else if (command === 'lineTo') d += `L${p(args[0], args[1])}`
    else if (command === 'quadraticCurveTo') d += `Q${p(args[0], args[1])} ${p(args[2], args[3])}`
    else if (command === 'bezierCurveTo') d += `C${p(args[0], args[1])} ${p(args[2], args[3])} ${p(args[4], args[5])}`
    else if (command === 'closePath') d += 'Z'
  }
  return d
}

const exe = requireChromium()

const files = process.argv.slice(2).length
  ? process.argv.slice(2).map((f) => path.resolve(f))
  : fs
      .readdirSync(IMAGES, { recursive: true })
      .filter((f) => f.endsWith('.svg'))
      .map((f) => path.join(IMAGES, f))
      .filter((f) => fs.readFileSync(f, 'utf8').includes('<text'))

const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS })
try {
  const page = await browser.newPage()
  for (const file of files) {
    const source = fs.readFileSync(file, 'utf8')
    await page.setContent(`<!doctype html><body style="margin:0">${source}</body>`)
    // Each character's start on the baseline, the size and the weight, as Chromium lays the text out.
    const texts = await page.evaluate(() =>
      [...document.querySelectorAll('svg text')].map((t) => {
        const style = getComputedStyle(t)
        const chars = [...t.textContent]
        let index = 0
        return {
          size: parseFloat(style.fontSize),
          weight: Number(style.fontWeight),
          chars: chars.map((c) => {
            const at = t.getStartPositionOfChar(index)
            index += c.length
            return { c, x: at.x, y: at.y }
          }),
        }
      }),
    )
    let n = 0
    const out = source.replace(/<text\b([^>]*)>([^<]*)<\/text>/g, (_m, attrs) => {
      const t = texts[n++]
      const face = t.weight > 500 ? faces.bold : faces.regular
      const d = t.chars
        .filter(({ c }) => c.trim() !== '')
        .map(({ c, x, y }) => glyphPath(face, c, x, y, t.size))
        .join('')
      const kept = attrs.replace(new RegExp(`\\s(?:${TEXT_ONLY.join('|')})="[^"]*"`, 'g'), '')
      return `<path${kept} d="${d}"/>`
    })
    if (n !== texts.length)
      throw new Error(`${path.relative(ROOT, file)}: ${texts.length} text elements, ${n} replaced (nested <tspan>?)`)
    // Font settings left on groups no longer apply to anything.
    fs.writeFileSync(
      file,
      out.replace(/\s(?:font-family|font-size|font-weight|text-anchor|letter-spacing)="[^"]*"/g, ''),
    )
    console.log(
      `${path.relative(ROOT, file)}: ${n} text${n === 1 ? '' : 's'} outlined, ${source.length} → ${fs.statSync(file).size} bytes`,
    )
  }
} finally {
  await browser.close()
}
