// Helpers shared by the start, browser-test and benchmark scripts. Node built-ins only.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const DEFAULT_SERVER_PORT = 8787
export const DEFAULT_APP_PORT = 5173

/** Flags that keep Chromium from reaching out to the network on its own. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

/** CHROMIUM_PATH, else the first chromium on PATH; null when there is none. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fs.existsSync(fromEnv) ? fromEnv : null
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name)
      try {
        fs.accessSync(candidate, fs.constants.X_OK)
        return candidate
      } catch {
        // not here
      }
    }
  }
  return null
}

/** Runs apt-get as root or through password-less sudo; null when this machine lets us do neither. */
function aptRunner() {
  if (process.platform !== 'linux' || !fs.existsSync('/usr/bin/apt-get')) return null
  const asRoot = process.getuid?.() === 0
  const sudo = !asRoot && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0
  if (!asRoot && !sudo) return null
  return (args) =>
    spawnSync(sudo ? 'sudo' : 'apt-get', sudo ? ['apt-get', ...args] : args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    }).status === 0
}

/** True when fontconfig knows a font that draws Chinese; null when there is no fontconfig to ask. */
function hasChineseFont() {
  const r = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  if (r.error || r.status !== 0) return null
  return r.stdout.trim().length > 0
}

/**
 * The Chromium to test with. When none is found and this machine lets us install packages (root, or
 * sudo without a password) on Debian, installs Debian's `chromium` first; null when there still is none.
 * The app's texts are Chinese: without a font for them every character is a box of another width, and
 * layouts (hit areas, wrapping, screenshots) are not what a phone shows, so a Chinese font comes too.
 */
export function ensureChromium() {
  const found = findChromium()
  const needsFont = hasChineseFont() === false
  if ((found || process.env.CHROMIUM_PATH) && !needsFont) return found
  const apt = aptRunner()
  if (!apt) return found
  const packages = [...(found ? [] : ['chromium']), ...(needsFont ? ['fonts-noto-cjk'] : [])]
  console.log(`Installing Debian's ${packages.join(' and ')} for the browser tests`)
  if (!apt(['update', '-q']) || !apt(['install', '-y', '-q', ...packages])) {
    console.error(`apt-get could not install ${packages.join(' and ')}`)
    return findChromium()
  }
  return findChromium()
}

/** The Chromium to measure with; without one, says how to install it and ends the process. */
export function requireChromium() {
  const exe = findChromium()
  if (exe) return exe
  explainMissingChromium()
  process.exit(1)
}

export function explainMissingChromium() {
  console.error(
    [
      'No Chromium found (looked at CHROMIUM_PATH and for chromium on PATH).',
      "On Debian install the distribution's package (as root, or with sudo):",
      '    apt-get update && apt-get install -y chromium',
      'or point CHROMIUM_PATH at an installed Chromium.',
    ].join('\n'),
  )
}

export function portIsFree(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const s = net.createServer()
    s.once('error', () => resolve(false))
    s.listen(port, host, () => s.close(() => resolve(true)))
  })
}

export function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const s = net.createServer()
    s.once('error', reject)
    s.listen(0, host, () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

/** The wanted port when it is free, else any free port. */
export async function choosePort(wanted) {
  return (await portIsFree(wanted)) ? wanted : freePort()
}

/**
 * Build settings that point the app at a back end on `apiOrigin`. With the default port the app's own
 * defaults already do; other ports need the addresses baked into the build.
 */
export function buildEnvFor(apiOrigin) {
  return {
    VITE_API_ORIGIN: apiOrigin,
    VITE_WEB_HOST: apiOrigin,
    VITE_IMAGE_HOST: apiOrigin,
    VITE_TENCENT_GEOCODER_HOST: `${apiOrigin}/tencent`,
    VITE_AMAP_GEOCODER_HOST: `${apiOrigin}/amap`,
  }
}

/** Runs a command to its end; resolves with the exit code. */
export function run(cmd, args, options = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: 'inherit', cwd: ROOT, ...options })
    child.on('error', reject)
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)))
  })
}

export const bin = (name) => path.join(ROOT, 'node_modules', '.bin', name)

/**
 * `vite build` of the app into `outDir` (relative to the project). Vite lists every file it wrote, which
 * buries the lines that matter in a test run: its output is kept back and shown only when the build fails,
 * or when `VERBOSE_BUILD` is set.
 */
export async function buildApp({ outDir = 'dist', env = {} } = {}) {
  const started = Date.now()
  const { code, output } = await new Promise((resolve, reject) => {
    const child = spawn(bin('vite'), ['build', '--outDir', outDir], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    const chunks = []
    const keep = (chunk) => (process.env.VERBOSE_BUILD ? process.stdout.write(chunk) : chunks.push(chunk))
    child.stdout.on('data', keep)
    child.stderr.on('data', keep)
    child.on('error', reject)
    child.on('close', (exit, signal) =>
      resolve({ code: exit ?? (signal ? 1 : 0), output: Buffer.concat(chunks).toString() }),
    )
  })
  if (code !== 0) {
    process.stderr.write(output)
    throw new Error(`vite build failed (exit ${code})`)
  }
  console.log(`built the app into ${outDir} in ${((Date.now() - started) / 1000).toFixed(1)} s`)
}

/** Polls a URL until it answers (any HTTP status), or fails after `timeoutMs`. */
export async function waitForUrl(url, timeoutMs = 15000) {
  const end = Date.now() + timeoutMs
  for (;;) {
    try {
      await fetch(url)
      return
    } catch (e) {
      if (Date.now() > end) throw new Error(`${url} did not answer: ${e.message}`)
      await new Promise((r) => setTimeout(r, 100))
    }
  }
}

/** Number of the reference back end's returning user, who has a finished persona. */
export const RETURNING_MOBILE = '13800000000'

/**
 * Logs the returning user in on the reference back end at `apiUrl`; resolves with the token and the
 * user record, as the app stores them.
 */
export async function loginReturningUser(apiUrl) {
  await fetch(`${apiUrl}/api/login/getSmsCode?mobile=${RETURNING_MOBILE}&platform=android`)
  const login = await (
    await fetch(`${apiUrl}/api/login/mobileLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: RETURNING_MOBILE, code: '123456', platform: 'android' }),
    })
  ).json()
  if (login.code !== 1) throw new Error(`login failed: ${login.msg}`)
  const user = (await (await fetch(`${apiUrl}/api/user/userInfo`, { headers: { token: login.data.token } })).json())
    .data
  return { token: login.data.token, user }
}
