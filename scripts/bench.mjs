// `npm run bench`: start-up cost of the app against a minimal Vue page built the same way, the app's own
// time from a tap on "点击生成" to the result popup, and the answer parser's speed. Prints medians; also
// writes bench-results/latest.json.
//   BENCH_RUNS (default 5) page loads per build; BENCH_TAPS (default 20) taps on "点击生成";
//   BENCH_PARSE_ITERATIONS (default 3000) parser calls.
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import zlib from 'node:zlib'
import { pathToFileURL } from 'node:url'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import {
  ROOT, CHROMIUM_ARGS, DEFAULT_SERVER_PORT, DEFAULT_APP_PORT, buildApp, buildEnvFor, choosePort,
  explainMissingChromium, findChromium, freePort,
} from './lib.mjs'
import { startServers, createStaticHandler } from '../server/backend.mjs'

const RUNS = Number(process.env.BENCH_RUNS) || 5
const PARSE_ITERATIONS = Number(process.env.BENCH_PARSE_ITERATIONS) || 3000
const OUT = path.join(ROOT, 'bench-results')
// Built pages and bundles stay out of the linted tree.
const WORK = path.join(ROOT, 'node_modules', '.cache', 'bench')
const VIEWPORT = { width: 390, height: 844 }

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

// ---------------------------------------------------------------------------------------------------
// Further timings on the app page, printed under "app scenarios". A scenario without `samples` runs
// RUNS times, each on a fresh page, and returns milliseconds. One with `samples: n` runs once on one
// page and returns `{ times, detail }` with n timings of its own. `ctx` offers the addresses,
// `resetBackend()` and `login(page)`, which starts the page as the seeded returning user.
const TAPS = Number(process.env.BENCH_TAPS) || 20
const HOME_PAGE = '.rt-page[data-route="/pages/index/index"]'

/**
 * Installed in the page before the app: times one tap on "点击生成" up to the frame that first shows the
 * result popup's content, all on the page's own clock, so Playwright's round trips never count.
 */
function generateProbe(homePage) {
  performance.setResourceTimingBufferSize(5000)
  let pending = null
  // v-show hides with an inline display: reading it forces no style or layout work on the app's behalf.
  const displayed = (el) => {
    for (let n = el; n; n = n.parentElement) if (n.style.display === 'none') return false
    return true
  }
  const shownHeading = () => {
    for (const h of document.querySelectorAll(`${homePage} .custom-popup .answer-section__heading`)) {
      if (displayed(h)) return h
    }
    return null
  }
  addEventListener('click', (event) => {
    if (!pending || pending.t0 !== null) return
    if (!(event.target instanceof Element) || !event.target.closest('.paste-input__generate')) return
    const tap = pending
    tap.t0 = performance.now()
    const check = () => {
      if (tap.tDom !== null || !shownHeading()) return
      tap.tDom = performance.now()
      observer.disconnect()
      // The frame that paints the popup starts with its animation-frame callbacks.
      requestAnimationFrame(() => {
        tap.tFrame = performance.now()
        tap.resolve()
      })
    }
    // The popup appears by a patch (caught right after it) or by a style change alone; the frame poll
    // is the backstop for anything the observer does not report.
    const observer = new MutationObserver(check)
    observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true })
    const poll = () => {
      if (tap.tDom !== null) return
      check()
      requestAnimationFrame(poll)
    }
    requestAnimationFrame(poll)
  }, true)
  window.__benchGenerate = {
    arm() {
      let resolve
      const done = new Promise((r) => (resolve = r))
      pending = { t0: null, tDom: null, tFrame: null, resolve, done }
    },
    async result(timeoutMs) {
      const tap = pending
      const timeout = new Promise((r) => setTimeout(() => r('timeout'), timeoutMs))
      if ((await Promise.race([tap.done, timeout])) === 'timeout') {
        return { error: tap.t0 === null ? 'the tap was not seen' : 'the result popup did not show' }
      }
      // The request's timing entry is queued when its response ends; it may trail the popup a little.
      const end = performance.now() + 2000
      let entries = []
      while (performance.now() < end) {
        entries = performance.getEntriesByType('resource')
          .filter((e) => e.name.includes('/api/user/chat4') && e.startTime >= tap.t0 && e.responseEnd > 0)
        if (entries.length) break
        await new Promise((r) => setTimeout(r, 10))
      }
      if (entries.length !== 1) return { error: `found ${entries.length} chat requests for one tap` }
      const { startTime, responseEnd } = entries[0]
      const backend = responseEnd - startTime
      const total = tap.tFrame - tap.t0
      // Where the app's share goes: before the request, from its response to the popup in the page, the frame.
      return {
        total, dom: tap.tDom - tap.t0, backend, app: total - backend,
        beforeRequest: startTime - tap.t0, afterResponse: tap.tDom - responseEnd, toFrame: tap.tFrame - tap.tDom,
      }
    },
  }
}

const SCENARIOS = [
  {
    name: `tap 点击生成 → result popup, app share (n=${TAPS})`,
    samples: TAPS,
    async run(page, ctx) {
      await ctx.resetBackend()
      await ctx.login(page)
      await page.addInitScript(generateProbe, HOME_PAGE)
      await page.goto(ctx.appRoute('/pages/index/index'))
      const home = page.locator(HOME_PAGE)
      await home.getByRole('radio').first().waitFor({ timeout: 20000 })
      // Start-up fetches and the bundles preloaded after the first page are done before the first tap.
      await page.waitForLoadState('networkidle', { timeout: 10000 }).catch(() => {})
      await home.getByRole('tab', { name: '输入文字' }).click()
      await home.getByLabel('TA说的话').fill('今天加班到好晚，好累啊，你呢？')
      const generate = home.getByRole('button', { name: '点击生成' })
      const shown = home.locator('.custom-popup:visible')
      const rows = []
      for (let i = 0; i < TAPS; i++) {
        await page.evaluate(() => window.__benchGenerate.arm())
        await generate.click()
        const r = await page.evaluate((ms) => window.__benchGenerate.result(ms), 15000)
        if (r.error) throw new Error(`tap ${i + 1}: ${r.error}`)
        rows.push(r)
        await shown.locator('[data-test="close"]').click()
        // The next tap starts from a quiet page: popup, overlay and loading toast all gone.
        await page.waitForFunction((sel) => ![...document.querySelectorAll(`${sel} .custom-popup, .van-overlay, .van-toast`)]
          .some((el) => el.getClientRects().length > 0), HOME_PAGE, { timeout: 5000 })
        await page.waitForTimeout(100)
      }
      const pick = (k) => rows.map((r) => r[k])
      return {
        times: pick('app'),
        detail: {
          totalMedianMs: median(pick('total')),
          domMedianMs: median(pick('dom')),
          backendMedianMs: median(pick('backend')),
          beforeRequestMedianMs: median(pick('beforeRequest')),
          afterResponseMedianMs: median(pick('afterResponse')),
          toFrameMedianMs: median(pick('toFrame')),
          firstTap: rows[0],
          taps: rows,
        },
      }
    },
  },
]
// ---------------------------------------------------------------------------------------------------

function sampleAnswer(targetBytes = 20 * 1024) {
  const line = (i) => `${i}. 如果TA回复得很积极，**顺势分享一件你今天的小事**，比如“刚路过一家面包店，突然想起你说过喜欢甜食”[偷笑] *别急着追问*。`
  const sections = ['及时回应', '后续延展回应', '关系升级指南'].map((h) => ({ h, lines: [] }))
  let i = 0
  const text = () => `根据截图里的聊天氛围，为你准备了以下回复：\n${sections.map((s) => `### ${s.h}\n${s.lines.join('\n')}`).join('\n\n')}`
  while (Buffer.byteLength(text()) < targetBytes) sections[i % 3].lines.push(line(++i))
  return text()
}

async function benchParser() {
  const entry = path.join(ROOT, 'src', 'utils', 'chatDataParser.ts')
  const outDir = path.join(WORK, 'parser')
  await build({
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@': path.join(ROOT, 'src') } },
    build: { lib: { entry, formats: ['es'], fileName: 'chatDataParser' }, outDir, emptyOutDir: true, target: 'es2020', minify: true },
  })
  const file = fs.readdirSync(outDir).find((f) => /^chatDataParser.*\.m?js$/.test(f))
  const mod = await import(pathToFileURL(path.join(outDir, file)).href)
  const Parser = mod.ChatDataParser ?? mod.default
  const answer = { content: sampleAnswer(), record_id: 5001 }
  const parsed = Parser.parseResponse(answer)
  if (!parsed.reply || !parsed.nextSteps || !parsed.upgradeGuide) throw new Error('parser did not find the three sections of the sample answer')
  for (let i = 0; i < 300; i++) Parser.parseResponse(answer)
  const times = []
  for (let i = 0; i < PARSE_ITERATIONS; i++) {
    const t0 = performance.now()
    Parser.parseResponse(answer)
    times.push(performance.now() - t0)
  }
  return { bytes: Buffer.byteLength(answer.content), medianMs: median(times) }
}

/**
 * Installed in the page before its scripts: reports the first-render mark on the console. Evaluating
 * anything in the page while it starts (polling for the mark, say) would make Playwright inject its own
 * script then, which costs the main thread as much as the start-up being measured.
 */
function reportFirstRender() {
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'app:first-render') console.debug(`bench:first-render ${entry.startTime}`)
    }
  }).observe({ type: 'mark' })
}

async function measureLoad(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT })
  const page = await context.newPage()
  await page.addInitScript(reportFirstRender)
  const sizes = []
  let counting = true
  page.on('response', (resp) => {
    if (!counting) return
    const type = resp.headers()['content-type'] || ''
    const kind = type.includes('javascript') ? 'js' : type.includes('text/css') ? 'css' : null
    if (kind) sizes.push(resp.body().then((b) => ({ url: resp.url(), kind, gzip: zlib.gzipSync(b).length }), () => null))
  })
  let timer
  const marked = new Promise((resolve) => {
    page.on('console', (msg) => {
      const m = /^bench:first-render (\S+)$/.exec(msg.text())
      if (m) resolve(Number(m[1]))
    })
    timer = setTimeout(() => resolve(null), 20000)
  })
  await page.goto(url, { waitUntil: 'commit' })
  const mark = await marked
  clearTimeout(timer)
  counting = false
  let firstRender = mark
  let source = 'app:first-render'
  if (firstRender === null) {
    source = 'first-contentful-paint'
    firstRender = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null)
  }
  // What the first page needed: files whose request started before its first render. Files the app
  // preloads once that page is up are not the first page's cost.
  const before = new Set(await page.evaluate((t) => performance.getEntriesByType('resource')
    .filter((r) => t === null || r.startTime <= t).map((r) => r.name), mark))
  const loaded = (await Promise.all(sizes)).filter((s) => s && before.has(s.url))
  await context.close()
  const sum = (kind) => loaded.filter((s) => s.kind === kind).reduce((a, s) => a + s.gzip, 0)
  return { firstRender, source, js: sum('js'), css: sum('css'), files: loaded.length }
}

function summarise(runs) {
  const good = runs.filter((r) => r.firstRender !== null)
  return {
    firstRender: good.length ? median(good.map((r) => r.firstRender)) : null,
    source: [...new Set(runs.map((r) => r.source))].join('/'),
    js: median(runs.map((r) => r.js)),
    css: median(runs.map((r) => r.css)),
    files: median(runs.map((r) => r.files)),
  }
}

/** Loads the pages in turn, RUNS times each, so that a machine getting busier or quieter weighs on both alike. */
async function measureSites(browser, urls) {
  const runs = urls.map(() => [])
  for (let i = 0; i < RUNS; i++) {
    for (const [k, url] of urls.entries()) runs[k].push(await measureLoad(browser, url))
  }
  return runs.map(summarise)
}

function serveDir(dir, port) {
  const server = http.createServer(createStaticHandler(dir))
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}

const exe = findChromium()
if (!exe) {
  explainMissingChromium()
  process.exit(1)
}

const serverPort = await choosePort(DEFAULT_SERVER_PORT)
const appPort = await choosePort(DEFAULT_APP_PORT)
const apiOrigin = `http://127.0.0.1:${serverPort}`
fs.mkdirSync(OUT, { recursive: true })

console.log('bench: building the app')
await buildApp({ env: serverPort === DEFAULT_SERVER_PORT ? {} : buildEnvFor(apiOrigin) })
console.log('bench: building the baseline page')
const baselineOut = path.join(WORK, 'baseline')
await build({
  configFile: path.join(ROOT, 'vite.config.ts'),
  root: path.join(ROOT, 'scripts', 'bench-baseline'),
  logLevel: 'warn',
  build: { outDir: baselineOut, emptyOutDir: true },
})

const servers = await startServers({ port: serverPort, appPort, appDir: path.join(ROOT, 'dist'), quiet: true })
const baselineServer = await serveDir(baselineOut, await freePort())
const baselineUrl = `http://127.0.0.1:${baselineServer.address().port}/`
const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS })

let result
try {
  console.log(`bench: ${RUNS} loads each at ${VIEWPORT.width}x${VIEWPORT.height}`)
  const [app, baseline] = await measureSites(browser, [`${servers.appUrl}/`, baselineUrl])

  const ctx = {
    appUrl: servers.appUrl,
    apiUrl: servers.apiUrl,
    appRoute: (route) => `${servers.appUrl}/#${route}`,
    async resetBackend() {
      const r = await (await fetch(`${servers.apiUrl}/__control`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ reset: true }),
      })).json()
      if (r.code !== 1) throw new Error(`back end reset failed: ${r.msg}`)
    },
    async login(page) {
      await fetch(`${servers.apiUrl}/api/login/getSmsCode?mobile=13800000000&platform=android`)
      const login = await (await fetch(`${servers.apiUrl}/api/login/mobileLogin`, {
        method: 'POST', headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobile: '13800000000', code: '123456', platform: 'android' }),
      })).json()
      const user = (await (await fetch(`${servers.apiUrl}/api/user/userInfo`, { headers: { token: login.data.token } })).json()).data
      await page.addInitScript(([token, info]) => {
        localStorage.setItem('CapacitorStorage.token', JSON.stringify(token))
        localStorage.setItem('CapacitorStorage.userInfo', JSON.stringify(info))
      }, [login.data.token, JSON.stringify(user)])
    },
  }
  const scenarios = []
  for (const s of SCENARIOS) {
    let times = []
    let detail
    for (let i = 0; i < (s.samples ? 1 : RUNS); i++) {
      const context = await browser.newContext({ viewport: VIEWPORT })
      const page = await context.newPage()
      try {
        const out = await s.run(page, ctx)
        if (s.samples) ({ times, detail } = out)
        else times.push(out)
      } finally {
        await context.close()
      }
    }
    scenarios.push({
      name: s.name, samples: times.length, medianMs: median(times), minMs: Math.min(...times), maxMs: Math.max(...times),
      ...(detail ? { detail } : {}),
    })
  }

  const parser = await benchParser()
  result = { date: new Date().toISOString(), runs: RUNS, app, baseline, scenarios, parser }
} finally {
  await browser.close()
  baselineServer.close()
  await servers.close()
}

const kb = (b) => (b / 1024).toFixed(1)
const ms = (v) => (v === null ? 'n/a' : v.toFixed(1))
const ratio = (a, b) => (a === null || b === null || b === 0 ? 'n/a' : `${(a / b).toFixed(2)}x`)
const rows = [
  ['first render, ms (median)', ms(result.app.firstRender), ms(result.baseline.firstRender), ratio(result.app.firstRender, result.baseline.firstRender)],
  ['JS loaded, KB gzip', kb(result.app.js), kb(result.baseline.js), ratio(result.app.js, result.baseline.js)],
  ['CSS loaded, KB gzip', kb(result.app.css), kb(result.baseline.css), ratio(result.app.css, result.baseline.css)],
  ['JS+CSS files', String(result.app.files), String(result.baseline.files), ''],
]
const pad = (s, n) => s + ' '.repeat(Math.max(0, n - [...s].length))
console.log(`\n${pad('', 28)}${pad('app', 12)}${pad('baseline', 12)}ratio`)
for (const [name, a, b, r] of rows) console.log(`${pad(name, 28)}${pad(a, 12)}${pad(b, 12)}${r}`)
console.log(`(first render measured by: app ${result.app.source}, baseline ${result.baseline.source})`)
if (result.scenarios.length) {
  console.log(`\n${pad('app scenarios, ms', 50)}${pad('median', 10)}min–max`)
  for (const s of result.scenarios) console.log(`  ${pad(s.name, 48)}${pad(ms(s.medianMs), 10)}${ms(s.minMs)}–${ms(s.maxMs)}`)
}
console.log(`\nChatDataParser.parseResponse, ${kb(result.parser.bytes)} KB answer: ${(result.parser.medianMs * 1000).toFixed(1)} µs median of ${PARSE_ITERATIONS} (Node ${process.version})`)
fs.writeFileSync(path.join(OUT, 'latest.json'), `${JSON.stringify(result, null, 2)}\n`)
