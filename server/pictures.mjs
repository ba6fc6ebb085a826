// Finished pictures that the image host serves for the paths the app asks for: the result popup's and the
// intent picker's title banners (the app's own artwork, so both look the same), the default avatar, and
// the course poster with its QR code. Plain SVG drawn here; any other path gets the generated placeholder.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

/**
 * Resolves the file against this module's own URL, so the working directory of the server does not
 * matter. The read is synchronous and throws when the file is missing, which surfaces at the first
 * request for that banner, not at startup.
 */
const appArt = (file) => readFileSync(fileURLToPath(new URL(`../src/static/images/${file}`, import.meta.url)), 'utf8')

const FONT = 'PingFang SC, Noto Sans CJK SC, Microsoft YaHei, sans-serif'

const defaultAvatar = () => `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffd1e3"/><stop offset="1" stop-color="#c9e6ff"/></linearGradient></defs>
  <rect width="200" height="200" fill="url(#bg)"/>
  <circle cx="100" cy="80" r="36" fill="#ffffff" fill-opacity="0.92"/>
  <path d="M34 200c4-42 32-66 66-66s62 24 66 66z" fill="#ffffff" fill-opacity="0.92"/>
</svg>`

const poster = () => {
  // These texts go into the SVG markup unescaped, so they must stay free of `&` and `<`.
  const lessons = ['读懂聊天里的情绪信号', '不尬聊的开场与接话', '从暧昧到确定关系的节奏', '约会邀约的时机与话术']
  const rows = lessons
    .map((text, i) => {
      // Rows sit 88 units apart at y 520, 608, 696 and 784. The last badge ends at 806, inside the
      // white card that spans 390 to 860; a fifth row at 872 would fall below the card.
      const y = 520 + i * 88
      return (
        `<g transform="translate(84 ${y})"><circle cx="22" cy="0" r="22" fill="#ff6fa5"/>` +
        `<text x="22" y="8" text-anchor="middle" font-family="${FONT}" font-size="22" font-weight="700" fill="#fff">${i + 1}</text>` +
        `<text x="64" y="9" font-family="${FONT}" font-size="30" fill="#3b3558">${text}</text></g>`
      )
    })
    .join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1000" viewBox="0 0 750 1000">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff8ab8"/><stop offset="1" stop-color="#7b6cff"/></linearGradient>
  </defs>
  <rect width="750" height="1000" fill="url(#sky)"/>
  <circle cx="650" cy="110" r="120" fill="#ffffff" fill-opacity="0.12"/>
  <circle cx="90" cy="330" r="70" fill="#ffffff" fill-opacity="0.10"/>
  <text x="375" y="150" text-anchor="middle" font-family="${FONT}" font-size="34" fill="#ffffff" fill-opacity="0.9">分享领奖 · 免费领取</text>
  <text x="375" y="240" text-anchor="middle" font-family="${FONT}" font-size="68" font-weight="800" fill="#ffffff">恋爱沟通进阶课</text>
  <path d="M375 330c-22-15-40-29-40-47a20 20 0 0 1 40-4 20 20 0 0 1 40 4c0 18-18 32-40 47z" fill="#ffffff"/>
  <rect x="48" y="390" width="654" height="470" rx="36" fill="#ffffff"/>
  <text x="84" y="448" font-family="${FONT}" font-size="26" fill="#9a93b8">四节小课，学会好好聊天</text>
  ${rows}
  <text x="375" y="930" text-anchor="middle" font-family="${FONT}" font-size="28" fill="#ffffff">长按保存海报，分享给需要的朋友</text>
</svg>`
}

/** A QR-code-styled picture: the three finder squares and a fixed field of modules. */
const qrcode = () => {
  // 25 modules of 10 units make a 250 unit field. The viewBox starts at -25 and is 300 wide, which
  // leaves a white margin of 25 on each side.
  const n = 25
  const cell = 10
  // True for the 8 by 8 module corners: a 7 module square plus one blank module towards the field.
  // On the right, modules 17 to 24 are kept free and the square starts at module 18, drawn at x =
  // 180.
  const finder = (x, y) => (x < 8 && y < 8) || (x >= n - 8 && y < 8) || (x < 8 && y >= n - 8)
  let seed = 20240501
  // Linear congruential generator giving values from 0 up to but not including 1. The seed is
  // local and restarts with each call, so the same picture comes out each time, which Math.random
  // would not give.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648
  const modules = []
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      // The corner test comes first, so corner modules take no number from the sequence; changing
      // the corner size therefore reshuffles the modules after it. A dark module at x 9, y 2
      // becomes `M90 20h10v10h-10z`.
      if (!finder(x, y) && next() < 0.48) modules.push(`M${x * cell} ${y * cell}h${cell}v${cell}h-${cell}z`)
    }
  }
  // Nested squares of 70, 50 and 30 units give a dark ring one module thick, a white ring and a 3
  // by 3 module centre.
  const eye = (x, y) =>
    `<rect x="${x}" y="${y}" width="70" height="70" fill="#222"/><rect x="${x + 10}" y="${y + 10}" width="50" height="50" fill="#fff"/><rect x="${x + 20}" y="${y + 20}" width="30" height="30" fill="#222"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="-25 -25 300 300">
  <rect x="-25" y="-25" width="300" height="300" fill="#ffffff"/>
  <path d="${modules.join('')}" fill="#222"/>
  ${eye(0, 0)}${eye(180, 0)}${eye(0, 180)}
  <rect x="105" y="105" width="40" height="40" rx="10" fill="#ff6fa5" stroke="#fff" stroke-width="4"/>
  <path d="M125 136c-7-5-12-9-12-14a6 6 0 0 1 12-1 6 6 0 0 1 12 1c0 5-5 9-12 14z" fill="#fff"/>
</svg>`
}

/**
 * Keys are exact request paths with their leading slash. They end in .png, yet the values produce
 * SVG text, so the content type cannot be taken from the extension. Values are functions, so
 * nothing is read or drawn until a path is asked for.
 */
const PICTURES = {
  '/popup-title.png': () => appArt('index/popup-title.svg'),
  '/intent-title.png': () => appArt('index/intent-title.svg'),
  '/static/default-avatar.png': defaultAvatar,
  '/static/course/poster.png': poster,
  '/static/course/qrcode.png': qrcode,
}

/**
 * Holds drawn pictures by path for the life of the process; an edited banner file shows up only
 * after a restart.
 */
const cache = new Map()

/** The finished picture for an image path (SVG text), or null when the path has none. */
export function picture(pathname) {
  const draw = PICTURES[pathname]
  if (!draw) return null
  // If drawing throws, nothing is stored and the next request tries again.
  if (!cache.has(pathname)) cache.set(pathname, draw())
  return cache.get(pathname)
}

/**
 * Derived from the table, so a picture added there is listed here without a second edit.
 */
export const PICTURE_PATHS = Object.keys(PICTURES)
