// `npm run test:e2e [-- playwright args]`: builds the app, serves it beside the reference back end and runs
// the browser tests in the Chromium found on PATH (or CHROMIUM_PATH). Never downloads a browser.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { createStaticHandler } from '../server/backend.mjs'
import {
  ROOT,
  DEFAULT_SERVER_PORT,
  DEFAULT_APP_PORT,
  bin,
  buildApp,
  buildEnvFor,
  choosePort,
  ensureChromium,
  explainMissingChromium,
  run,
  waitForUrl,
} from './lib.mjs'

const chromium = ensureChromium()
if (!chromium) {
  explainMissingChromium()
  process.exit(1)
}

function hasSpecs(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name)
    if (entry.isDirectory() ? hasSpecs(p) : entry.name.endsWith('.spec.ts')) return true
  }
  return false
}
if (!hasSpecs(path.join(ROOT, 'e2e'))) {
  console.log('e2e: no browser tests (e2e/**/*.spec.ts) yet')
  process.exit(0)
}

const serverPort = Number(process.env.SERVER_PORT) || (await choosePort(DEFAULT_SERVER_PORT))
const appPort = Number(process.env.APP_PORT) || (await choosePort(DEFAULT_APP_PORT))
const apiUrl = `http://127.0.0.1:${serverPort}`
const appUrl = `http://127.0.0.1:${appPort}`

// The geocoder stand-ins refuse an empty key, as the real services do; the tests run with dummy keys.
const testKeys = {
  VITE_TENCENT_MAP_KEY: process.env.VITE_TENCENT_MAP_KEY || 'dev-tencent-key',
  VITE_AMAP_KEY: process.env.VITE_AMAP_KEY || 'dev-amap-key',
}

// Each run builds and reports into its own places, so that two runs in one working tree (on other
// ports) do not pull the build or the artefacts from under each other. The default ports keep the
// plain names that CI's summary reads.
const suffix = serverPort === DEFAULT_SERVER_PORT ? '' : `-${serverPort}`
const outDir = `test-results/e2e-dist${suffix}`
const outputDir = `test-results/playwright${suffix}`
// `npm test` asks for the plain report name, which its closing line reads, whatever the ports.
const jsonReport = process.env.E2E_REPORT || `test-results/playwright${suffix}.json`

// Beside the browser build, the builds that act as the phones do (the same policy, the platform's own
// behaviour in the browser); each is built once and served on a port of its own, and the tests under
// e2e/android/ and e2e/ios/ run on them.
const PHONE_BUILDS = {
  android: { VITE_PLATFORM: 'android', VITE_PRIVACY_PROMPT: 'true' },
  ios: { VITE_PLATFORM: 'ios', VITE_PRIVACY_PROMPT: 'false' },
}
const phoneDir = (name) => `${outDir}-${name}`
const builtDirs = [outDir, ...Object.keys(PHONE_BUILDS).map(phoneDir)]
const removeBuilds = () => {
  for (const dir of builtDirs) fs.rmSync(path.join(ROOT, dir), { recursive: true, force: true })
}

// The tests' builds keep Vue's warnings, which the tests fail on (e2e/helpers/test.ts).
const env = { ...buildEnvFor(apiUrl), ...testKeys, VUE_WARNINGS: '1' }
try {
  // One after the other: Vite allows one build of a project at a time.
  await buildApp({ outDir, env: { ...env, VITE_PLATFORM: 'web', VITE_PRIVACY_PROMPT: 'false' } })
  for (const [name, extra] of Object.entries(PHONE_BUILDS))
    await buildApp({ outDir: phoneDir(name), env: { ...env, ...extra } })
} catch (e) {
  console.error(e.message)
  removeBuilds()
  process.exit(1)
}

/** Serves one phone build on a free port; resolves with its address and the server. */
function servePhoneBuild(name) {
  const server = http.createServer(createStaticHandler(path.join(ROOT, phoneDir(name))))
  server.on('clientError', (_e, socket) => socket.destroy())
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => resolve({ name, server, url: `http://127.0.0.1:${server.address().port}` }))
  })
}
const phoneServers = await Promise.all(Object.keys(PHONE_BUILDS).map(servePhoneBuild))
const phoneUrls = Object.fromEntries(phoneServers.map((s) => [`E2E_${s.name.toUpperCase()}_URL`, s.url]))

fs.mkdirSync(path.join(ROOT, 'test-results'), { recursive: true })
// A report left by an earlier run must not be counted for this one.
fs.rmSync(path.join(ROOT, jsonReport), { force: true })
const logPath = path.join(ROOT, 'test-results', `e2e-server${suffix}.log`)
const logFd = fs.openSync(logPath, 'w')
const server = spawn(
  process.execPath,
  ['server/index.mjs', '--app', outDir, '--port', String(serverPort), '--app-port', String(appPort)],
  {
    cwd: ROOT,
    stdio: ['ignore', logFd, logFd],
  },
)
let serverExited = false
server.on('exit', () => {
  serverExited = true
})
const stopServer = () => {
  if (!serverExited) server.kill('SIGTERM')
  for (const s of phoneServers) {
    s.server.close()
    s.server.closeAllConnections()
  }
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopServer()
    process.exit(130)
  })
}

let code = 1
try {
  await waitForUrl(`${apiUrl}/__control`)
  await waitForUrl(appUrl)
  console.log(`e2e: app ${appUrl}, back end ${apiUrl} (log: ${path.relative(ROOT, logPath)}), chromium ${chromium}`)
  console.log(`e2e: phone builds ${phoneServers.map((s) => `${s.name} ${s.url}`).join(', ')}`)
  code = await run(bin('playwright'), ['test', ...process.argv.slice(2)], {
    env: {
      ...process.env,
      E2E_API_URL: apiUrl,
      E2E_APP_URL: appUrl,
      ...phoneUrls,
      CHROMIUM_PATH: chromium,
      E2E_OUTPUT_DIR: outputDir,
      E2E_JSON_REPORT: jsonReport,
    },
  })
} catch (e) {
  console.error(`e2e: ${e.message}`)
  if (serverExited) console.error(fs.readFileSync(logPath, 'utf8'))
} finally {
  stopServer()
  removeBuilds()
}
process.exit(code)
