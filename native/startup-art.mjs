// Renders the start-up picture at every size the two native projects and the web build use.
// Run it after changing the artwork: node native/startup-art.mjs (needs a Chromium binary on PATH,
// or its path in CHROMIUM).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, writeFileSync, rmSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')

// markShare: the mark's width as a share of the picture's width. The iOS picture is a square that the
// launch screen crops to the device (aspect fill), so its mark is smaller to look the same on a phone.
const targets = [
  { file: 'src/static/images/startup.png', width: 1080, height: 1882, markShare: 0.3 },
  { file: 'android/app/src/main/res/drawable/splash.png', width: 480, height: 762, markShare: 0.3 },
  { file: 'android/app/src/main/res/drawable-port-hdpi/splash.png', width: 480, height: 762, markShare: 0.3 },
  { file: 'android/app/src/main/res/drawable-port-xhdpi/splash.png', width: 720, height: 1242, markShare: 0.3 },
  { file: 'android/app/src/main/res/drawable-port-xxhdpi/splash.png', width: 1080, height: 1882, markShare: 0.3 },
  { file: 'ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732.png', width: 2732, height: 2732, markShare: 0.14 },
  // Android 12 and newer draw their own start-up screen from a 288dp icon on the background colour: the mark
  // alone, at the size it has in the picture (108dp), on a transparent square, at xxhdpi (3 px per dp).
  { file: 'android/app/src/main/res/drawable-xxhdpi/splash_icon.png', width: 864, height: 864, markShare: 0.375, transparent: true },
]

export function startupSvg(width, height, markShare, transparent = false) {
  const size = Math.round(width * markShare)
  const x = (width - size) / 2
  const y = (height - size) / 2
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#7f8ff4"/>
      <stop offset="0.55" stop-color="#667eea"/>
      <stop offset="1" stop-color="#7a5ae0"/>
    </linearGradient>
  </defs>
  ${transparent ? '' : '<rect width="100%" height="100%" fill="#FFFFFF"/>'}
  <g transform="translate(${x} ${y}) scale(${size / 100})">
    <rect width="100" height="100" rx="24" fill="url(#g)"/>
    <path d="M30 20h32a12 12 0 0 1 12 12v14a12 12 0 0 1-12 12H38l-10 8v-8.6A12 12 0 0 1 18 46V32a12 12 0 0 1 12-12z" fill="#FFFFFF"/>
    <path d="M46 39l2.6 6.4L55 48l-6.4 2.6L46 57l-2.6-6.4L37 48l6.4-2.6z" fill="#667eea" transform="translate(0 -9)"/>
    <path d="M50 56h24a9 9 0 0 1 9 9v6a9 9 0 0 1-9 9v6l-8-6H50a9 9 0 0 1-9-9v-6a9 9 0 0 1 9-9z" fill="#FFFFFF" fill-opacity="0.55"/>
  </g>
</svg>
`
}

function render(target, browser, work) {
  const page = join(work, 'page.html')
  const svg = startupSvg(target.width, target.height, target.markShare, target.transparent)
  writeFileSync(page, `<!doctype html><html><body style="margin:0;overflow:hidden;background:transparent">${svg}</body></html>`)
  const out = join(root, target.file)
  mkdirSync(dirname(out), { recursive: true })
  execFileSync(browser, [
    '--headless', '--no-sandbox', '--disable-gpu', '--hide-scrollbars', '--force-device-scale-factor=1',
    ...(target.transparent ? ['--default-background-color=00000000'] : []),
    `--window-size=${target.width},${target.height}`, `--screenshot=${out}`, `file://${page}`,
  ], { stdio: 'ignore' })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const browser = process.env.CHROMIUM || 'chromium'
  const work = mkdtempSync(join(tmpdir(), 'startup-art-'))
  try {
    for (const target of targets) render(target, browser, work)
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}
