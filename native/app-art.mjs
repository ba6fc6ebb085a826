// Renders every picture of the app's mark from its one source, src/static/images/mark.svg: the start-up
// pictures of the web build and both native projects, and the launcher icons of Android and iOS.
// Run it after changing the artwork: node native/app-art.mjs (draws with the Chromium on PATH, or the one
// at CHROMIUM).
import { readFileSync, writeFileSync, mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from '../scripts/lib.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const MARK_FILE = 'src/static/images/mark.svg'

/** The mark's parts: gradient definitions, the rounded background and the glyph, in a 160 x 160 box. */
export function readMark(source = readFileSync(join(root, MARK_FILE), 'utf8')) {
  const part = (name) => {
    const m = new RegExp(
      `<${name === 'defs' ? 'defs' : `g id="${name}"`}>([\\s\\S]*?)</${name === 'defs' ? 'defs' : 'g'}>`,
    ).exec(source)
    if (!m) throw new Error(`${MARK_FILE} has no ${name}`)
    return m[1].trim()
  }
  const box = /viewBox="0 0 (\d+) (\d+)"/.exec(source)
  if (!box || box[1] !== box[2]) throw new Error(`${MARK_FILE} must be drawn in a square viewBox`)
  return { size: Number(box[1]), defs: part('defs'), background: part('background'), glyph: part('glyph') }
}

// How a picture shows the mark:
//   'picture'    the whole mark (rounded background and glyph), centred on white or on nothing
//   'full'       the background filling the square without its rounding, glyph at `glyphShare`
//   'background' the background alone, filling the square (the back layer of Android's adaptive icon)
//   'glyph'      the glyph alone on nothing (the front layer), at `glyphShare`
// markShare / glyphShare: the mark's or glyph's width as a share of the picture's width.
const android = (dir, px) => `android/app/src/main/res/${dir}/${px}`
const densities = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
]
export const targets = [
  // Start-up pictures. The iOS picture is a square that the launch screen crops to the device (aspect fill),
  // so its mark is smaller to look the same on a phone.
  { file: 'src/static/images/startup.png', width: 1080, height: 1882, kind: 'picture', markShare: 0.3 },
  { file: android('drawable', 'splash.png'), width: 480, height: 762, kind: 'picture', markShare: 0.3 },
  { file: android('drawable-port-hdpi', 'splash.png'), width: 480, height: 762, kind: 'picture', markShare: 0.3 },
  { file: android('drawable-port-xhdpi', 'splash.png'), width: 720, height: 1242, kind: 'picture', markShare: 0.3 },
  { file: android('drawable-port-xxhdpi', 'splash.png'), width: 1080, height: 1882, kind: 'picture', markShare: 0.3 },
  {
    file: 'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png',
    width: 2732,
    height: 2732,
    kind: 'picture',
    markShare: 0.14,
  },
  // Android 12 and newer draw their own start-up screen from a 288dp icon on the background colour: the mark
  // at the size it has in the picture (108dp), on a transparent square, at xxhdpi (3 px per dp).
  {
    file: android('drawable-xxhdpi', 'splash_icon.png'),
    width: 864,
    height: 864,
    kind: 'picture',
    markShare: 0.375,
    transparent: true,
  },
  // iOS masks the icon itself and wants no transparency: a full square.
  {
    file: 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png',
    width: 1024,
    height: 1024,
    kind: 'full',
    glyphShare: 0.8,
  },
  // Android launcher icons: 48dp legacy icons (square and round) and the 108dp layers of the adaptive icon,
  // whose glyph stays inside the 66dp circle that every launcher mask keeps.
  ...densities.flatMap(([dpi, scale]) => [
    {
      file: android(`mipmap-${dpi}`, 'ic_launcher.png'),
      width: 48 * scale,
      height: 48 * scale,
      kind: 'picture',
      markShare: 0.92,
      transparent: true,
    },
    {
      file: android(`mipmap-${dpi}`, 'ic_launcher_round.png'),
      width: 48 * scale,
      height: 48 * scale,
      kind: 'picture',
      markShare: 0.92,
      transparent: true,
      round: true,
    },
    {
      file: android(`mipmap-${dpi}`, 'ic_launcher_background.png'),
      width: 108 * scale,
      height: 108 * scale,
      kind: 'background',
    },
    {
      file: android(`mipmap-${dpi}`, 'ic_launcher_foreground.png'),
      width: 108 * scale,
      height: 108 * scale,
      kind: 'glyph',
      glyphShare: 0.62,
      transparent: true,
    },
  ]),
]

// Pictures kept as SVG: the web entry page shows the start-up picture from this one, a kilobyte that is
// drawn with the page instead of a 40 KB PNG fetched and decoded after it.
export const svgTargets = [
  { file: 'src/static/images/startup.svg', width: 1080, height: 1882, kind: 'picture', markShare: 0.3 },
]

/** The SVG of one target, drawn from the mark's parts. */
export function artSvg(target, mark = readMark()) {
  const { width, height } = target
  const placed = (share, body) => {
    const size = width * share
    return `<g transform="translate(${(width - size) / 2} ${(height - size) / 2}) scale(${size / mark.size})">${body}</g>`
  }
  const fill = (body) => `<g transform="scale(${width / mark.size} ${height / mark.size})">${body}</g>`
  // The background without its rounding, so that it can fill a square edge to edge.
  const square = mark.background.replace(/\srx="[^"]*"/, '')
  const layers = {
    picture: () =>
      placed(
        target.markShare,
        target.round
          ? `<clipPath id="round"><circle cx="${mark.size / 2}" cy="${mark.size / 2}" r="${mark.size / 2}"/></clipPath><g clip-path="url(#round)">${square}${mark.glyph}</g>`
          : `${mark.background}${mark.glyph}`,
      ),
    full: () => `${fill(square)}${placed(target.glyphShare, mark.glyph)}`,
    background: () => fill(square),
    glyph: () => placed(target.glyphShare, mark.glyph),
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>${mark.defs}</defs>
  ${target.transparent ? '' : '<rect width="100%" height="100%" fill="#FFFFFF"/>'}
  ${layers[target.kind]()}
</svg>
`
}

async function renderAll(mark) {
  const { chromium } = await import('playwright-core')
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM || findChromium() })
  try {
    for (const target of targets) {
      // A page of exactly the picture's size: headless windows have a minimum width, device metrics do not.
      const page = await browser.newPage({
        viewport: { width: target.width, height: target.height },
        deviceScaleFactor: 1,
      })
      await page.setContent(
        `<!doctype html><html><body style="margin:0;overflow:hidden;background:transparent">${artSvg(target, mark)}</body></html>`,
      )
      const out = join(root, target.file)
      mkdirSync(dirname(out), { recursive: true })
      writeFileSync(out, await page.screenshot({ omitBackground: !!target.transparent }))
      await page.close()
    }
  } finally {
    await browser.close()
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const mark = readMark()
  for (const target of svgTargets) writeFileSync(join(root, target.file), artSvg(target, mark))
  await renderAll(mark)
}
