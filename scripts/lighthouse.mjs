// `npm run lighthouse`: Lighthouse's mobile preset on the built app as `npm start` serves it, for
//   - the entry address (start-up page, then the login page of a new visitor),
//   - the home tab of a logged-in user,
//   - the two invitation landing pages with an invite code.
// Prints the performance, accessibility, best-practices and SEO scores and the largest contentful paint
// (medians over the runs), and writes bench-results/lighthouse.json.
//   LIGHTHOUSE_RUNS (default 3) runs per page; LIGHTHOUSE_ONLY: comma-separated page keys
//   (entry, home, share, share2); SERVER_PORT / APP_PORT as for the bench.
import fs from 'node:fs'
import path from 'node:path'
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from 'playwright-core'
import {
  ROOT,
  CHROMIUM_ARGS,
  DEFAULT_SERVER_PORT,
  buildApp,
  buildEnvFor,
  choosePort,
  requireChromium,
  loginReturningUser,
} from './lib.mjs'
import { startServers } from '../server/backend.mjs'

const RUNS = Number(process.env.LIGHTHOUSE_RUNS) || 3
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo']
const OUT = path.join(ROOT, 'bench-results')

const median = (xs) => {
  const s = xs.filter((x) => typeof x === 'number').sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length === 0 ? null : s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

const exe = requireChromium()

const serverPort = Number(process.env.SERVER_PORT) || (await choosePort(DEFAULT_SERVER_PORT))
const appPort = Number(process.env.APP_PORT) || 0
const apiOrigin = `http://127.0.0.1:${serverPort}`

console.log('lighthouse: building the app')
await buildApp({ env: serverPort === DEFAULT_SERVER_PORT ? {} : buildEnvFor(apiOrigin) })
const servers = await startServers({ port: serverPort, appPort, appDir: path.join(ROOT, 'dist'), quiet: true })

// Chromium refuses its sandbox to root; anyone else keeps it.
const flags = ['--headless', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
const chrome = await chromeLauncher.launch({ chromePath: exe, chromeFlags: flags, logLevel: 'silent' })

let browser
fs.mkdirSync(OUT, { recursive: true })
const results = []
try {
  browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  const session = await loginReturningUser(servers.apiUrl)
  const invite = await (
    await fetch(`${servers.apiUrl}/api/invite/generateInviteCode`, {
      method: 'POST',
      headers: { token: session.token, 'content-type': 'application/json' },
      body: '{}',
    })
  ).json()
  const code = invite.data.invite_code
  const app = (route) => `${servers.appUrl}/#${route}`
  const pages = [
    { key: 'entry', name: 'entry address', url: `${servers.appUrl}/`, loggedIn: false },
    { key: 'home', name: 'home tab, logged in', url: app('/pages/index/index'), loggedIn: true },
    { key: 'share', name: 'share landing page', url: app(`/pages/invite/share?code=${code}`), loggedIn: false },
    { key: 'share2', name: 'share2 landing page', url: app(`/pages/invite/share2?code=${code}`), loggedIn: false },
  ]
  const only = process.env.LIGHTHOUSE_ONLY ? new Set(process.env.LIGHTHOUSE_ONLY.split(',').map((s) => s.trim())) : null

  /**
   * Every run starts from an empty cache and empty storage on the app's origin; the logged-in runs then
   * hold the returning user's stored login. Lighthouse itself is told to keep storage, so that the login
   * survives into its load.
   */
  const prepare = async (loggedIn) => {
    const context = browser.contexts()[0]
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.clearBrowserCache')
    await cdp.send('Storage.clearDataForOrigin', { origin: servers.appUrl, storageTypes: 'all' })
    // A path with an extension that the app server does not have: a plain 404 on the app's origin, so
    // that storage can be written there without loading (and caching) the app.
    await page.goto(`${servers.appUrl}/lighthouse-setup.txt`)
    if (loggedIn) {
      await page.evaluate(
        ([token, info]) => {
          localStorage.setItem('CapacitorStorage.token', JSON.stringify(token))
          localStorage.setItem('CapacitorStorage.userInfo', JSON.stringify(info))
        },
        [session.token, JSON.stringify(session.user)],
      )
    }
    await cdp.detach()
    await page.close()
  }

  for (const p of pages) {
    if (only && !only.has(p.key)) continue
    console.log(`lighthouse: ${RUNS} runs, ${p.name}`)
    const runs = []
    for (let i = 0; i < RUNS; i++) {
      await prepare(p.loggedIn)
      const r = await lighthouse(p.url, {
        port: chrome.port,
        output: 'json',
        logLevel: 'error',
        onlyCategories: CATEGORIES,
        disableStorageReset: true,
      })
      const lhr = r.lhr
      // The whole report of the last run of each page, for a closer look.
      if (i === RUNS - 1) fs.writeFileSync(path.join(OUT, `lighthouse-${p.key}.json`), r.report)
      const lcp = lhr.audits['largest-contentful-paint']
      runs.push({
        scores: Object.fromEntries(
          CATEGORIES.map((c) => [
            c,
            lhr.categories[c]?.score === null ? null : Math.round((lhr.categories[c]?.score ?? 0) * 100),
          ]),
        ),
        lcpMs: lcp?.numericValue ?? null,
        error: lhr.runtimeError?.code ?? lcp?.errorMessage ?? null,
        bytes: lhr.audits['total-byte-weight']?.numericValue ?? null,
        finalUrl: lhr.finalDisplayedUrl.replace(servers.appUrl, ''),
        lcpElement:
          lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? null,
        // What keeps the other three categories below 100, for whoever works on them.
        failing: Object.fromEntries(
          CATEGORIES.slice(1).map((c) => [
            c,
            (lhr.categories[c]?.auditRefs ?? [])
              .filter((ref) => ref.weight > 0 && lhr.audits[ref.id]?.score !== null && lhr.audits[ref.id]?.score < 1)
              .map((ref) => ref.id),
          ]),
        ),
      })
    }
    results.push({
      key: p.key,
      name: p.name,
      url: p.url.replace(servers.appUrl, ''),
      runs,
      scores: Object.fromEntries(CATEGORIES.map((c) => [c, median(runs.map((r) => r.scores[c]))])),
      lcpMs: median(runs.map((r) => r.lcpMs)),
      bytes: median(runs.map((r) => r.bytes)),
      errors: [...new Set(runs.map((r) => r.error).filter(Boolean))],
      failing: runs.at(-1).failing,
      lcpElement: runs.at(-1).lcpElement,
    })
  }
} finally {
  await browser?.close().catch(() => {})
  await chrome.kill()
  await servers.close()
}

const pad = (s, n) => s + ' '.repeat(Math.max(0, n - [...String(s)].length))
const show = (v) => (v === null || v === undefined ? 'n/a' : String(v))
console.log(
  `\n${[pad('Lighthouse, mobile preset', 26), ...CATEGORIES.map((c) => pad(c, 16)), pad('LCP, s', 9), 'transferred, KB'].join('')}`,
)
for (const r of results) {
  console.log(
    [
      pad(r.key, 26),
      ...CATEGORIES.map((c) => pad(show(r.scores[c]), 16)),
      pad(r.lcpMs === null ? 'n/a' : (r.lcpMs / 1000).toFixed(2), 9),
      r.bytes === null ? 'n/a' : (r.bytes / 1024).toFixed(1),
      r.errors.length ? `  (${r.errors.join('; ')})` : '',
    ].join(''),
  )
}
console.log(`(medians of ${RUNS} runs each, every run from an empty cache)`)
fs.mkdirSync(OUT, { recursive: true })
fs.writeFileSync(
  path.join(OUT, 'lighthouse.json'),
  `${JSON.stringify({ date: new Date().toISOString(), runs: RUNS, pages: results }, null, 2)}\n`,
)
