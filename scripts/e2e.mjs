// `npm run test:e2e [-- playwright args]`: builds the app, serves it beside the reference back end and runs
// the browser tests in the Chromium found on PATH (or CHROMIUM_PATH). Never downloads a browser.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import {
  ROOT, DEFAULT_SERVER_PORT, DEFAULT_APP_PORT, bin, buildApp, buildEnvFor, choosePort, ensureChromium, explainMissingChromium, run, waitForUrl,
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

const serverPort = Number(process.env.SERVER_PORT) || await choosePort(DEFAULT_SERVER_PORT)
const appPort = Number(process.env.APP_PORT) || await choosePort(DEFAULT_APP_PORT)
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

try {
  await buildApp({ outDir, env: { ...buildEnvFor(apiUrl), ...testKeys } })
} catch (e) {
  console.error(e.message)
  process.exit(1)
}

fs.mkdirSync(path.join(ROOT, 'test-results'), { recursive: true })
// A report left by an earlier run must not be counted for this one.
fs.rmSync(path.join(ROOT, jsonReport), { force: true })
const logPath = path.join(ROOT, 'test-results', `e2e-server${suffix}.log`)
const logFd = fs.openSync(logPath, 'w')
const server = spawn(process.execPath, ['server/index.mjs', '--app', outDir, '--port', String(serverPort), '--app-port', String(appPort)], {
  cwd: ROOT,
  stdio: ['ignore', logFd, logFd],
})
let serverExited = false
server.on('exit', () => {
  serverExited = true
})
const stopServer = () => {
  if (!serverExited) server.kill('SIGTERM')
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
  code = await run(bin('playwright'), ['test', ...process.argv.slice(2)], {
    env: {
      ...process.env, E2E_API_URL: apiUrl, E2E_APP_URL: appUrl, CHROMIUM_PATH: chromium,
      E2E_OUTPUT_DIR: outputDir, E2E_JSON_REPORT: jsonReport,
    },
  })
} catch (e) {
  console.error(`e2e: ${e.message}`)
  if (serverExited) console.error(fs.readFileSync(logPath, 'utf8'))
} finally {
  stopServer()
  fs.rmSync(path.join(ROOT, outDir), { recursive: true, force: true })
}
process.exit(code)
