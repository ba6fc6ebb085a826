// `npm run bench`: what the user sees of the app's speed, next to a minimal Vue page built the same way.
//   - first visible paint: the entry page's start-up picture painted (element timing), against the bare
//     page's first contentful paint, loads of the two in turn, at 1x and at 4x CPU throttling;
//   - the first page's download: every file requested before that paint, gzip;
//   - the end of the entry page's start-up wait until the page it opens (login or home) is on screen;
//   - a tap on "点击生成" until the frame showing the result popup is on screen, the app's own share, at 1x
//     and 4x CPU, with the back end's own answer and with 20 KB and 200 KB answers of the reply and of the
//     script format, a new answer at every tap;
//   - the file logger: 1000 lines appended to an empty and to a 1 MB day file;
//   - the answer parser on a 20 KB answer;
//   - long input: a 2 MB answer (many lines, one line of marks, one bold run over all its lines) until its
//     popup is painted, and a document of 100,000 nested elements until the document page shows it, each
//     with its longest task.
// Prints medians with the targets; also writes bench-results/latest.json.
//   BENCH_RUNS (default 9) page loads per build and CPU rate; BENCH_TAPS (default 20) taps per answer
//   and CPU rate (half of it for the 200 KB answers); BENCH_LOG_RUNS (default 5); BENCH_PARSE_ITERATIONS (default 3000).
//   BENCH_ONLY: a comma-separated choice of paint, start, tap, log, parser, long (default all).
//   SERVER_PORT / APP_PORT: ports of the back end and of the app (free ones when unset and the defaults are taken).
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import zlib from 'node:zlib'
import { pathToFileURL } from 'node:url'
import { build } from 'vite'
import { chromium } from 'playwright-core'
import {
  ROOT,
  CHROMIUM_ARGS,
  DEFAULT_SERVER_PORT,
  buildApp,
  buildEnvFor,
  choosePort,
  requireChromium,
  freePort,
  loginReturningUser,
} from './lib.mjs'
import { startServers, createStaticHandler } from '../server/backend.mjs'

const RUNS = Number(process.env.BENCH_RUNS) || 9
const TAPS = Number(process.env.BENCH_TAPS) || 20
const LOG_RUNS = Number(process.env.BENCH_LOG_RUNS) || 5
const PARSE_ITERATIONS = Number(process.env.BENCH_PARSE_ITERATIONS) || 3000
const CPU_RATES = [1, 4]
const ONLY = new Set((process.env.BENCH_ONLY || 'paint,start,tap,log,parser,long').split(',').map((s) => s.trim()))
const OUT = path.join(ROOT, 'bench-results')
// Built pages and bundles stay out of the linted tree.
const WORK = path.join(ROOT, 'node_modules', '.cache', 'bench')
const VIEWPORT = { width: 390, height: 844 }
const HOME_PAGE = '.rt-page[data-route="/pages/index/index"]'
/** The start-up picture of the entry page, and the name its element-timing attribute gives it. */
const STARTUP_PICTURE = '.loading-page__picture'
const STARTUP_TIMING = 'startup-picture'

const TARGETS = {
  paintRatio: 1.2,
  firstPageKb: 100,
  logMs: 100,
}
/** The app's share of a tap, to the popup's frame on screen, per CPU rate; the normal answer gets the 20 KB one. */
const TAP_TARGETS = {
  normal: { '1x': 20, '4x': 80 },
  '20 KB': { '1x': 20, '4x': 80 },
  '200 KB': { '1x': 25, '4x': 100 },
}
/** From the start-up wait's end to the next page's frame on screen, per CPU rate. */
const START_TARGETS = { '1x': 16, '4x': 50 }

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length === 0 ? null : s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}

// ---------------------------------------------------------------------------------------------------
// First visible paint and the first page's download.

/**
 * Installed in the page before its scripts: reports on the console when what the page shows has been
 * painted, and its first contentful paint. Evaluating anything in the page while it starts (polling, say)
 * would make Playwright inject its own script then, which costs the main thread as much as the start-up
 * being measured. `picture`: the selector and element-timing name of the picture that counts (the app);
 * without it the first contentful paint counts (the bare page).
 */
function reportPaints(picture) {
  let reported = false
  const visible = (t, how) => {
    if (reported) return
    reported = true
    console.debug(`bench:visible ${t} ${how}`)
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.name !== 'first-contentful-paint') continue
      console.debug(`bench:fcp ${e.startTime}`)
      if (!picture) visible(e.startTime, 'first-contentful-paint')
    }
  }).observe({ type: 'paint', buffered: true })
  if (!picture) return
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.identifier === picture.timing) visible(e.renderTime || e.loadTime, 'element timing')
  }).observe({ type: 'element', buffered: true })
  // A build whose picture carries no element-timing name: its largest contentful paint, when that is the picture.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.element?.matches(picture.selector)) visible(e.renderTime || e.loadTime, 'largest contentful paint')
  }).observe({ type: 'largest-contentful-paint', buffered: true })
}

function kindOf(type, url) {
  if (type.includes('javascript')) return 'js'
  if (type.includes('text/css')) return 'css'
  if (type.includes('text/html')) return 'html'
  if (type.startsWith('font/') || /\.(woff2?|ttf|otf)(\?|$)/.test(url)) return 'font'
  if (type.startsWith('image/')) return 'image'
  return 'other'
}

async function measureLoad(browser, url, { rate, picture }) {
  const context = await browser.newContext({ viewport: VIEWPORT })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
  await page.addInitScript(reportPaints, picture)
  const bodies = new Map()
  page.on('response', (resp) => {
    const type = resp.headers()['content-type'] || ''
    bodies.set(
      resp.url(),
      resp.body().then(
        (b) => ({ kind: kindOf(type, resp.url()), gzip: zlib.gzipSync(b).length }),
        () => null,
      ),
    )
  })
  let timer
  let fcp = null
  const visible = new Promise((resolve) => {
    page.on('console', (msg) => {
      const text = msg.text()
      const v = /^bench:visible (\S+) (.+)$/.exec(text)
      if (v) resolve({ t: Number(v[1]), how: v[2] })
      const f = /^bench:fcp (\S+)$/.exec(text)
      if (f) fcp = Number(f[1])
    })
    timer = setTimeout(() => resolve(null), 30000)
  })
  await page.goto(url, { waitUntil: 'commit' })
  const paint = await visible
  clearTimeout(timer)
  if (!paint) throw new Error(`${url}: nothing was painted within 30 s`)
  // Everything requested before the paint: the document and each file whose request started by then.
  const names = await page.evaluate(
    (t) => [
      performance.getEntriesByType('navigation')[0].name,
      ...performance
        .getEntriesByType('resource')
        .filter((r) => r.startTime <= t)
        .map((r) => r.name),
    ],
    paint.t,
  )
  const files = (await Promise.all(names.map((n) => bodies.get(n) ?? null))).filter(Boolean)
  await context.close()
  const bytes = { total: 0 }
  for (const f of files) {
    bytes[f.kind] = (bytes[f.kind] ?? 0) + f.gzip
    bytes.total += f.gzip
  }
  return { visible: paint.t, how: paint.how, fcp, bytes, files: files.length }
}

function summariseLoads(runs) {
  const kinds = [...new Set(runs.flatMap((r) => Object.keys(r.bytes)))]
  return {
    visibleMs: median(runs.map((r) => r.visible)),
    fcpMs: median(runs.map((r) => r.fcp).filter((v) => v !== null)),
    measuredBy: [...new Set(runs.map((r) => r.how))].join('/'),
    bytes: Object.fromEntries(kinds.map((k) => [k, median(runs.map((r) => r.bytes[k] ?? 0))])),
    files: median(runs.map((r) => r.files)),
    // Per run, the app's paint over the bare page's paint of the same round.
    runs: runs.map((r) => r.visible),
  }
}

/**
 * Loads the app and the bare page in turn, RUNS times at each CPU rate, so that a machine getting busier
 * or quieter weighs on both alike; the ratio is the median of the ratios of each round.
 */
async function measurePaints(browser, appUrl, baselineUrl) {
  const out = {}
  for (const rate of CPU_RATES) {
    const app = []
    const base = []
    for (let i = 0; i < RUNS; i++) {
      // Who goes first changes every round.
      const order = i % 2 ? ['base', 'app'] : ['app', 'base']
      for (const who of order) {
        if (who === 'app')
          app.push(
            await measureLoad(browser, appUrl, {
              rate,
              picture: { selector: STARTUP_PICTURE, timing: STARTUP_TIMING },
            }),
          )
        else base.push(await measureLoad(browser, baselineUrl, { rate, picture: null }))
      }
    }
    out[`${rate}x`] = {
      app: summariseLoads(app),
      baseline: summariseLoads(base),
      ratio: median(app.map((a, i) => a.visible / base[i].visible)),
    }
  }
  return out
}

// ---------------------------------------------------------------------------------------------------
// Tap on "点击生成" → the result popup painted.

/**
 * Installed in the page before the app: times one tap on "点击生成" from the tap event's own time stamp
 * (so the input delay counts) until the frame that first shows the result popup's content is presented
 * on screen, all on the page's own clock, so Playwright's round trips never count. The frame is seen by
 * element timing: the moment the popup's content is in the page, a mark with an element-timing name is
 * put in beside it, so that it is drawn by the same frame, whose presentation time it then reports.
 * Beside it, the figure this bench gave before: from the click listener to the end of that frame's
 * main-thread work (a message posted from its animation-frame callback).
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
  const presented = new Map()
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) presented.get(e.identifier)?.(e.renderTime || e.loadTime)
  }).observe({ type: 'element' })
  let marks = 0
  /** Resolves with the presentation time of the next frame (the one the current task's changes go into). */
  window.__benchPresented = () => {
    const id = `bench-frame-${++marks}`
    const mark = document.createElement('div')
    mark.setAttribute('elementtiming', id)
    mark.textContent = '·'
    mark.style.cssText =
      'position:fixed;left:0;top:0;z-index:2147483647;font-size:8px;line-height:8px;pointer-events:none'
    document.body.append(mark)
    return new Promise((resolve) =>
      presented.set(id, (t) => {
        presented.delete(id)
        mark.remove()
        resolve(t)
      }),
    )
  }
  // A message posted from an animation-frame callback arrives once that frame's main-thread work is done.
  const channel = new MessageChannel()
  let painted = null
  channel.port1.onmessage = () => painted?.()
  addEventListener(
    'click',
    (event) => {
      if (!pending || pending.tTap !== null) return
      if (!(event.target instanceof Element) || !event.target.closest('.paste-input__generate')) return
      const tap = pending
      tap.tTap = event.timeStamp
      tap.t0 = performance.now()
      let left = 2
      const settle = () => --left === 0 && tap.resolve()
      const check = () => {
        if (tap.tDom !== null || !shownHeading()) return
        tap.tDom = performance.now()
        observer.disconnect()
        window.__benchPresented().then((t) => {
          tap.tPresented = t
          settle()
        })
        requestAnimationFrame(() => {
          tap.tFrame = performance.now()
          painted = () => {
            painted = null
            tap.tPainted = performance.now()
            settle()
          }
          channel.port2.postMessage(null)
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
    },
    true,
  )
  window.__benchGenerate = {
    arm() {
      let resolve
      const done = new Promise((r) => (resolve = r))
      pending = { tTap: null, t0: null, tDom: null, tFrame: null, tPainted: null, tPresented: null, resolve, done }
    },
    async result(timeoutMs) {
      const tap = pending
      const timeout = new Promise((r) => setTimeout(() => r('timeout'), timeoutMs))
      if ((await Promise.race([tap.done, timeout])) === 'timeout') {
        return {
          error:
            tap.t0 === null
              ? 'the tap was not seen'
              : `the result popup did not show (${JSON.stringify({ dom: tap.tDom, frame: tap.tFrame, painted: tap.tPainted, presented: tap.tPresented })})`,
        }
      }
      // The request's timing entry is queued when its response ends; it may trail the popup a little.
      const end = performance.now() + 2000
      let entries = []
      while (performance.now() < end) {
        entries = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/user/chat4') && e.startTime >= tap.t0 && e.responseEnd > 0)
        if (entries.length) break
        await new Promise((r) => setTimeout(r, 10))
      }
      if (entries.length !== 1) return { error: `found ${entries.length} chat requests for one tap` }
      const { startTime, responseEnd } = entries[0]
      const backend = responseEnd - startTime
      const total = tap.tPresented - tap.tTap
      // Where the app's share goes: the tap up to the request, from its response to the popup in the page,
      // and from there to the frame on screen.
      return {
        total,
        backend,
        app: total - backend,
        appToFrameEnd: tap.tPainted - tap.t0 - backend,
        beforeRequest: startTime - tap.tTap,
        afterResponse: tap.tDom - responseEnd,
        frame: tap.tPresented - tap.tDom,
      }
    },
  }
}

/**
 * The same answer with other words: every Chinese character outside the headings and the bracketed emoji
 * names moved along the alphabet by `n`, so that each tap gets a text of its own, of the same size (each
 * stays three bytes) and the same format (marks, headings and line breaks are kept).
 */
function variant(text, n) {
  if (n === 0) return text
  const FIRST = 0x4e00
  const SPAN = 0x9fa5 - FIRST + 1
  return text
    .split('\n')
    .map((line) => {
      if (line.startsWith('#')) return line
      let inEmoji = false
      let out = ''
      for (const c of line) {
        if (c === '[') inEmoji = true
        else if (c === ']') inEmoji = false
        const code = c.codePointAt(0)
        out +=
          !inEmoji && code >= FIRST && code < FIRST + SPAN
            ? String.fromCodePoint(FIRST + ((code - FIRST + n * 7919) % SPAN))
            : c
      }
      return out
    })
    .join('\n')
}

function replyAnswer(targetBytes) {
  const line = (i) =>
    `${i}. 如果TA回复得很积极，**顺势分享一件你今天的小事**，比如“刚路过一家面包店，突然想起你说过喜欢甜食”[偷笑] *别急着追问*。`
  const sections = ['及时回应', '后续延展回应', '关系升级指南'].map((h) => ({ h, lines: [] }))
  let i = 0
  const text = () =>
    `根据截图里的聊天氛围，为你准备了以下回复：\n${sections.map((s) => `### ${s.h}\n${s.lines.join('\n')}`).join('\n\n')}`
  while (Buffer.byteLength(text()) < targetBytes) sections[i % 3].lines.push(line(++i))
  return text()
}

function scriptAnswer(targetBytes) {
  const steps = []
  let i = 0
  const text = () => `### 开场白\n嘿，今天让我想到了你，所以来打个招呼[招手]\n\n### 聊天剧本\n${steps.join('\n')}`
  while (Buffer.byteLength(text()) < targetBytes) {
    i++
    steps.push(
      `**第${i}步：接住情绪**`,
      `你：感觉你今天有点累呀，辛苦啦[抱抱] *慢慢说*`,
      'TA：（可能会说）还好啦，就是事情有点多。',
      '',
    )
  }
  return text()
}

/**
 * The answers a tap is timed with; `content` null: the reference back end's own answer. Every tap gets
 * its own variant of the answer.
 */
const ANSWERS = [
  { name: "back end's answer", key: 'backend', content: null, taps: TAPS, target: TAP_TARGETS.normal },
  {
    name: 'reply format, 20 KB',
    key: 'reply20',
    content: replyAnswer(20 * 1024),
    taps: TAPS,
    target: TAP_TARGETS['20 KB'],
  },
  {
    name: 'script format, 20 KB',
    key: 'script20',
    content: scriptAnswer(20 * 1024),
    taps: TAPS,
    target: TAP_TARGETS['20 KB'],
  },
  {
    name: 'reply format, 200 KB',
    key: 'reply200',
    content: replyAnswer(200 * 1024),
    taps: Math.ceil(TAPS / 2),
    target: TAP_TARGETS['200 KB'],
  },
  {
    name: 'script format, 200 KB',
    key: 'script200',
    content: scriptAnswer(200 * 1024),
    taps: Math.ceil(TAPS / 2),
    target: TAP_TARGETS['200 KB'],
  },
]

/**
 * The home tab with the generation probe installed, in the text mode with a message typed, once the
 * start-up fetches and the bundles preloaded after the first page are done.
 */
async function openHomeInTextMode(page, ctx) {
  await page.addInitScript(generateProbe, HOME_PAGE)
  await page.goto(ctx.appRoute('/pages/index/index'))
  const home = page.locator(HOME_PAGE)
  await home.getByRole('radio').first().waitFor({ timeout: 20000 })
  await page.waitForLoadState('networkidle', { timeout: 10000 }).catch(() => {})
  await home.getByRole('tab', { name: '输入文字' }).click()
  await home.getByLabel('TA说的话').fill('今天加班到好晚，好累啊，你呢？')
  return home
}

async function measureTaps(browser, ctx, answer, rate) {
  const context = await browser.newContext({ viewport: VIEWPORT })
  const page = await context.newPage()
  try {
    await ctx.resetBackend()
    await ctx.login(page)
    // The back end's reply, its headers included, with the answer text swapped for a variant of its own
    // for each tap: one text repeated would find the page's work for it already done.
    let tapNumber = 0
    await page.route('**/user/chat4', async (route) => {
      if (route.request().method() !== 'POST') return route.continue()
      const response = await route.fetch()
      const reply = await response.json()
      const content = variant(answer.content ?? reply.data.content, tapNumber++)
      await route.fulfill({ response, json: { ...reply, data: { ...reply.data, content } } })
    })
    const home = await openHomeInTextMode(page, ctx)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    const generate = home.getByRole('button', { name: '点击生成' })
    const shown = home.locator('.custom-popup:visible')
    const rows = []
    for (let i = 0; i < answer.taps; i++) {
      await page.evaluate(() => window.__benchGenerate.arm())
      await generate.click()
      const r = await page.evaluate((ms) => window.__benchGenerate.result(ms), 15000 * rate)
      if (r.error) throw new Error(`${answer.name}, ${rate}x, tap ${i + 1}: ${r.error}`)
      rows.push(r)
      await shown.locator('[data-test="close"]').click()
      // The next tap starts from a quiet page: popup, overlay and loading toast all gone.
      await page.waitForFunction(
        (sel) =>
          ![...document.querySelectorAll(`${sel} .custom-popup, .van-overlay, .van-toast`)].some(
            (el) => el.getClientRects().length > 0,
          ),
        HOME_PAGE,
        { timeout: 5000 * rate },
      )
      await page.waitForTimeout(100 * rate)
    }
    // The first tap of a session (first layout of the popup, first sanitiser call, first toast) apart.
    const later = rows.slice(1)
    const pick = (k) => later.map((r) => r[k])
    const bytes = answer.content === null ? null : Buffer.byteLength(answer.content)
    return {
      name: answer.name,
      key: answer.key,
      rate: `${rate}x`,
      bytes,
      taps: later.length,
      target: answer.target[`${rate}x`],
      appMedianMs: median(pick('app')),
      appMinMs: Math.min(...pick('app')),
      appMaxMs: Math.max(...pick('app')),
      appToFrameEndMedianMs: median(pick('appToFrameEnd')),
      totalMedianMs: median(pick('total')),
      backendMedianMs: median(pick('backend')),
      beforeRequestMedianMs: median(pick('beforeRequest')),
      afterResponseMedianMs: median(pick('afterResponse')),
      frameMedianMs: median(pick('frame')),
      firstTap: rows[0],
    }
  } finally {
    await context.close()
  }
}

// ---------------------------------------------------------------------------------------------------
// The page that follows the start-up wait.

/** The entry page's wait before it sends the user on (its START_DELAY). */
const START_WAIT_MS = 3000

/**
 * Installed in the page before the app: notes when the entry page's start-up timer fires, and reports on
 * the console when the frame that shows the page it opens, with the entry page gone, is presented (an
 * element-timing mark put in by the mutation that completes it, so drawn by the same frame).
 */
function startWaitProbe([route, waitMs]) {
  let fired = null
  const ownSetTimeout = window.setTimeout
  window.setTimeout = function (handler, delay, ...rest) {
    if (delay === waitMs && typeof handler === 'function' && fired === null) {
      const timed = handler
      handler = (...args) => {
        fired = performance.now()
        return timed(...args)
      }
    }
    return ownSetTimeout.call(window, handler, delay, ...rest)
  }
  let done = false
  const check = () => {
    if (done || fired === null) return
    const page = document.querySelector(`.rt-page[data-route="${route}"]`)
    if (!page || document.querySelector('.loading-page') || !page.querySelector('img, button, input')) return
    done = true
    observer.disconnect()
    const shownAt = performance.now()
    const mark = document.createElement('div')
    mark.setAttribute('elementtiming', 'bench-next-page')
    mark.textContent = '·'
    mark.style.cssText =
      'position:fixed;left:0;top:0;z-index:2147483647;font-size:8px;line-height:8px;pointer-events:none'
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.identifier !== 'bench-next-page') continue
        mark.remove()
        const userInfo = performance
          .getEntriesByType('resource')
          .filter((r) => r.name.includes('/user/userInfo') && r.startTime >= fired)
        const request = userInfo.length ? userInfo[0].responseEnd - userInfo[0].startTime : 0
        console.debug(
          `bench:next-page ${JSON.stringify({ fired, shownAt, presented: e.renderTime || e.loadTime, request })}`,
        )
      }
    }).observe({ type: 'element' })
    document.body.append(mark)
  }
  const observer = new MutationObserver(check)
  addEventListener('DOMContentLoaded', () => observer.observe(document.body, { subtree: true, childList: true }))
}

/** Who starts the app: what the entry page finds stored, and the page it then opens. */
const STARTERS = [
  { name: 'login page (nothing stored)', key: 'login', route: '/pages/appLogin/appLogin', loggedIn: false },
  { name: 'home tab (returning user)', key: 'home', route: '/pages/index/index', loggedIn: true },
]

async function measureStartWait(browser, ctx, starter, rate) {
  const context = await browser.newContext({ viewport: VIEWPORT })
  const page = await context.newPage()
  try {
    await ctx.resetBackend()
    if (starter.loggedIn) await ctx.login(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await page.addInitScript(startWaitProbe, [starter.route, START_WAIT_MS])
    const reported = new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${starter.name}, ${rate}x: the page did not show within 20 s`)),
        20000,
      )
      page.on('console', (msg) => {
        const m = /^bench:next-page (.+)$/.exec(msg.text())
        if (!m) return
        clearTimeout(timer)
        resolve(JSON.parse(m[1]))
      })
    })
    await page.goto(ctx.entryUrl, { waitUntil: 'commit' })
    const r = await reported
    return {
      afterTimer: r.presented - r.fired,
      inPage: r.shownAt - r.fired,
      request: r.request,
      sinceStart: r.presented,
    }
  } finally {
    await context.close()
  }
}

async function measureStartWaits(browser, ctx) {
  const out = []
  const runs = Math.ceil(RUNS / 2)
  for (const rate of CPU_RATES) {
    for (const starter of STARTERS) {
      console.log(`bench: ${runs} starts, ${starter.name}, ${rate}x CPU`)
      const rows = []
      for (let i = 0; i < runs; i++) rows.push(await measureStartWait(browser, ctx, starter, rate))
      const pick = (k) => rows.map((r) => r[k])
      out.push({
        name: starter.name,
        key: starter.key,
        rate: `${rate}x`,
        runs: rows.length,
        target: START_TARGETS[`${rate}x`],
        afterTimerMedianMs: median(pick('afterTimer')),
        afterTimerMinMs: Math.min(...pick('afterTimer')),
        afterTimerMaxMs: Math.max(...pick('afterTimer')),
        inPageMedianMs: median(pick('inPage')),
        requestMedianMs: median(pick('request')),
        sinceStartMedianMs: median(pick('sinceStart')),
      })
    }
  }
  return out
}

// ---------------------------------------------------------------------------------------------------
// Long input: the largest answers and documents the app must show without holding the page.

const LONG_TARGETS = { shownMs: 1000, taskMs: 200 }
const LONG_ANSWERS = [
  { name: 'answer of 2 MB, many lines', content: replyAnswer(2 * 1024 * 1024) },
  { name: 'answer of 2 MB, one line of marks', content: `### 及时回应\n${'**x**'.repeat(400_000)}` },
  {
    name: 'answer of 2 MB, one bold run over its lines',
    content: `### 及时回应\n**${`${'x'.repeat(50)}\n`.repeat(40_000)}**`,
  },
]
const NESTED_DOCUMENT = `${'<b>'.repeat(100_000)}深处的文字${'</b>'.repeat(100_000)}`

/** Longest tasks from now on, collected in the page. */
function watchLongTasks() {
  window.__benchLongTasks = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__benchLongTasks.push(e.duration)
  }).observe({ type: 'longtask' })
}

async function measureLongInput(browser, ctx) {
  const rows = []
  const context = await browser.newContext({ viewport: VIEWPORT })
  try {
    for (const answer of LONG_ANSWERS) {
      const page = await context.newPage()
      await ctx.resetBackend()
      await ctx.login(page)
      await page.route('**/user/chat4', async (route) => {
        const response = await route.fetch()
        await route.fulfill({
          response,
          json: { code: 1, msg: '生成成功', data: { content: answer.content, record_id: 1 } },
        })
      })
      const home = await openHomeInTextMode(page, ctx)
      await page.evaluate(watchLongTasks)
      await page.evaluate(() => window.__benchGenerate.arm())
      await home.getByRole('button', { name: '点击生成' }).click()
      const r = await page.evaluate((ms) => window.__benchGenerate.result(ms), 300000)
      const longest = Math.max(0, ...(await page.evaluate(() => window.__benchLongTasks)))
      rows.push({
        name: answer.name,
        bytes: Buffer.byteLength(answer.content),
        shownMs: r.error ? null : r.app,
        longestTaskMs: longest,
        error: r.error ?? null,
      })
      await page.close()
    }
    const page = await context.newPage()
    await page.route('**/user/getProtocol', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 1, msg: '获取成功', data: { xuzhi: NESTED_DOCUMENT, report: '', zhinan: '' } }),
      }),
    )
    await page.addInitScript(watchLongTasks)
    const t0 = Date.now()
    await page.goto(ctx.appRoute('/pages/mine/instructions'))
    await page.locator('.rich-document strong').filter({ hasText: '深处的文字' }).waitFor({ timeout: 300000 })
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))))
    const longest = Math.max(0, ...(await page.evaluate(() => window.__benchLongTasks)))
    rows.push({
      name: 'document of 100,000 nested <b> (from opening)',
      bytes: Buffer.byteLength(NESTED_DOCUMENT),
      shownMs: Date.now() - t0,
      longestTaskMs: longest,
      error: null,
    })
  } finally {
    await context.close()
  }
  return rows
}

// ---------------------------------------------------------------------------------------------------
// The file logger, and the answer parser.

async function measureLogWriter(browser, url) {
  const context = await browser.newContext()
  const page = await context.newPage()
  try {
    await page.goto(url)
    await page.waitForFunction(() => typeof window.benchLog === 'function')
    const out = []
    const cases = [
      ['empty day file', 0, false],
      ['1 MB day file', 1024 * 1024, false],
      ['1 MB day file, console not attached', 1024 * 1024, true],
    ]
    for (const [name, prefillBytes, quiet] of cases) {
      const runs = []
      for (let i = 0; i < LOG_RUNS; i++)
        runs.push(await page.evaluate((args) => window.benchLog(args), { lines: 1000, prefillBytes, quiet }))
      out.push({
        name,
        prefillBytes,
        quiet,
        lines: 1000,
        runs: runs.length,
        medianMs: median(runs.map((r) => r.ms)),
        callsMedianMs: median(runs.map((r) => r.callsMs)),
        minMs: Math.min(...runs.map((r) => r.ms)),
        maxMs: Math.max(...runs.map((r) => r.ms)),
      })
    }
    return out
  } finally {
    await context.close()
  }
}

async function benchParser() {
  const entry = path.join(ROOT, 'src', 'utils', 'chatDataParser.ts')
  const outDir = path.join(WORK, 'parser')
  await build({
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@': path.join(ROOT, 'src') } },
    build: {
      lib: { entry, formats: ['es'], fileName: 'chatDataParser' },
      outDir,
      emptyOutDir: true,
      target: 'es2020',
      minify: true,
    },
  })
  const file = fs.readdirSync(outDir).find((f) => /^chatDataParser.*\.m?js$/.test(f))
  const mod = await import(pathToFileURL(path.join(outDir, file)).href)
  const Parser = mod.ChatDataParser ?? mod.default
  const answer = { content: replyAnswer(20 * 1024), record_id: 5001 }
  const parsed = Parser.parseResponse(answer)
  if (!parsed.reply || !parsed.nextSteps || !parsed.upgradeGuide)
    throw new Error('parser did not find the three sections of the sample answer')
  for (let i = 0; i < 300; i++) Parser.parseResponse(answer)
  const times = []
  for (let i = 0; i < PARSE_ITERATIONS; i++) {
    const t0 = performance.now()
    Parser.parseResponse(answer)
    times.push(performance.now() - t0)
  }
  return { bytes: Buffer.byteLength(answer.content), medianMs: median(times) }
}

// ---------------------------------------------------------------------------------------------------

function serveDir(dir, port) {
  const server = http.createServer(createStaticHandler(dir))
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)))
}

const exe = requireChromium()

const serverPort = Number(process.env.SERVER_PORT) || (await choosePort(DEFAULT_SERVER_PORT))
// Nothing is built for the app's own port: without APP_PORT any free one does (0), so no other run can take it meanwhile.
const appPort = Number(process.env.APP_PORT) || 0
const apiOrigin = `http://127.0.0.1:${serverPort}`
fs.mkdirSync(OUT, { recursive: true })

console.log('bench: building the app')
await buildApp({ env: serverPort === DEFAULT_SERVER_PORT ? {} : buildEnvFor(apiOrigin) })
console.log('bench: building the bare page and the log-writer page')
const baselineOut = path.join(WORK, 'baseline')
const loggerOut = path.join(WORK, 'logger')
for (const [root, outDir] of [
  ['bench-baseline', baselineOut],
  [path.join('bench-baseline', 'logger'), loggerOut],
]) {
  await build({
    configFile: path.join(ROOT, 'vite.config.ts'),
    root: path.join(ROOT, 'scripts', root),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
}

const servers = await startServers({ port: serverPort, appPort, appDir: path.join(ROOT, 'dist'), quiet: true })
const baselineServer = await serveDir(baselineOut, await freePort())
const loggerServer = await serveDir(loggerOut, await freePort())
const baselineUrl = `http://127.0.0.1:${baselineServer.address().port}/`
const loggerUrl = `http://127.0.0.1:${loggerServer.address().port}/`
const browser = await chromium.launch({ executablePath: exe, args: CHROMIUM_ARGS })

const ctx = {
  entryUrl: `${servers.appUrl}/`,
  appRoute: (route) => `${servers.appUrl}/#${route}`,
  async resetBackend() {
    const r = await (
      await fetch(`${servers.apiUrl}/__control`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ reset: true }),
      })
    ).json()
    if (r.code !== 1) throw new Error(`back end reset failed: ${r.msg}`)
  },
  async login(page) {
    const { token, user } = await loginReturningUser(servers.apiUrl)
    await page.addInitScript(
      ([t, info]) => {
        localStorage.setItem('CapacitorStorage.token', JSON.stringify(t))
        localStorage.setItem('CapacitorStorage.userInfo', JSON.stringify(info))
      },
      [token, JSON.stringify(user)],
    )
  },
}

let result
try {
  if (ONLY.has('paint'))
    console.log(
      `bench: ${RUNS} loads each of the app and the bare page at ${CPU_RATES.map((r) => `${r}x`).join(' and ')} CPU, ${VIEWPORT.width}x${VIEWPORT.height}`,
    )
  const paints = ONLY.has('paint') ? await measurePaints(browser, `${servers.appUrl}/`, baselineUrl) : {}
  const starts = ONLY.has('start') ? await measureStartWaits(browser, ctx) : []
  const taps = []
  for (const rate of ONLY.has('tap') ? CPU_RATES : []) {
    for (const answer of ANSWERS) {
      console.log(`bench: ${answer.taps} taps on "点击生成", ${answer.name}, ${rate}x CPU`)
      taps.push(await measureTaps(browser, ctx, answer, rate))
    }
  }
  if (ONLY.has('log')) console.log(`bench: log writer, ${LOG_RUNS} runs each`)
  const log = ONLY.has('log') ? await measureLogWriter(browser, loggerUrl) : []
  const parser = ONLY.has('parser') ? await benchParser() : null
  if (ONLY.has('long')) console.log('bench: long input, one run each')
  const long = ONLY.has('long') ? await measureLongInput(browser, ctx) : []
  result = { date: new Date().toISOString(), runs: RUNS, paints, starts, taps, log, parser, long }
} finally {
  await browser.close()
  baselineServer.close()
  loggerServer.close()
  await servers.close()
}

const kb = (b) => (b / 1024).toFixed(1)
const ms = (v) => (v === null || v === undefined ? 'n/a' : v.toFixed(1))
const verdict = (ok, by) => (ok ? 'met' : `missed by ${by}`)
const pad = (s, n) => s + ' '.repeat(Math.max(0, n - [...s].length))
const table = (head, rows, widths) => {
  console.log(`\n${head.map((h, i) => pad(h, widths[i])).join('')}`)
  for (const r of rows) console.log(r.map((c, i) => pad(String(c), widths[i])).join(''))
}

if (ONLY.has('paint')) {
  const paintRows = []
  for (const [rate, p] of Object.entries(result.paints)) {
    const over = p.ratio - TARGETS.paintRatio
    paintRows.push([
      `first visible paint, ${rate} CPU, ms`,
      ms(p.app.visibleMs),
      ms(p.baseline.visibleMs),
      `${p.ratio.toFixed(2)}x`,
      `≤ ${TARGETS.paintRatio}x: ${verdict(over <= 0, `${over.toFixed(2)}x`)}`,
    ])
  }
  const first = result.paints['1x']
  const kinds = ['html', 'js', 'css', 'font', 'image', 'other'].filter(
    (k) => first.app.bytes[k] || first.baseline.bytes[k],
  )
  paintRows.push([
    'requested before it, KB gzip',
    kb(first.app.bytes.total),
    kb(first.baseline.bytes.total),
    '',
    `≤ ${TARGETS.firstPageKb} KB: ${verdict(first.app.bytes.total <= TARGETS.firstPageKb * 1024, `${kb(first.app.bytes.total - TARGETS.firstPageKb * 1024)} KB`)}`,
  ])
  for (const k of kinds)
    paintRows.push([`  ${k}`, kb(first.app.bytes[k] ?? 0), kb(first.baseline.bytes[k] ?? 0), '', ''])
  paintRows.push(['  files', String(first.app.files), String(first.baseline.files), '', ''])
  table(['', 'app', 'bare page', 'ratio', 'target'], paintRows, [32, 10, 11, 8, 0])
  console.log(
    `(app: the start-up picture painted, by ${first.app.measuredBy}; bare page: ${first.baseline.measuredBy}; medians of ${RUNS} loads each, in turn; ratio: median of each round's ratio)`,
  )
}

if (result.starts.length) {
  table(
    ['start-up wait over → next page on screen, ms', 'median', 'min–max', 'in page', 'request', 'since load', 'target'],
    result.starts.map((t) => [
      `${t.name}, ${t.rate} (n=${t.runs})`,
      ms(t.afterTimerMedianMs),
      `${ms(t.afterTimerMinMs)}–${ms(t.afterTimerMaxMs)}`,
      ms(t.inPageMedianMs),
      ms(t.requestMedianMs),
      ms(t.sinceStartMedianMs),
      `≤ ${t.target}: ${verdict(t.afterTimerMedianMs <= t.target, `${(t.afterTimerMedianMs - t.target).toFixed(1)} ms`)}`,
    ]),
    [48, 10, 16, 10, 10, 12, 0],
  )
  console.log(
    [
      `(from the entry page's ${START_WAIT_MS} ms timer firing to the presentation of the frame that shows the next page with the`,
      "entry page gone; in page: to that page in the document; request: the login check's request within it; since load: from",
      "the navigation's start)",
    ].join('\n'),
  )
}

if (result.taps.length) {
  table(
    ['tap "点击生成" → popup on screen, app share, ms', 'median', 'min–max', 'first tap', 'old clock', 'target'],
    result.taps.map((t) => [
      `${t.name}, ${t.rate} (n=${t.taps})`,
      ms(t.appMedianMs),
      t.appMedianMs === null ? 'n/a' : `${ms(t.appMinMs)}–${ms(t.appMaxMs)}`,
      ms(t.firstTap.app),
      ms(t.appToFrameEndMedianMs),
      // With no tap after the first there is nothing to judge (a missing median is no success).
      t.appMedianMs === null
        ? `≤ ${t.target}: not measured`
        : `≤ ${t.target}: ${verdict(t.appMedianMs <= t.target, `${(t.appMedianMs - t.target).toFixed(1)} ms`)}`,
    ]),
    [48, 10, 16, 11, 11, 0],
  )
  console.log(
    [
      "(app share: from the tap event's time stamp to the presentation of the frame that first shows the popup, minus the",
      'chat request itself; a new answer of the same size and format at every tap; medians and min–max without the first',
      "tap of the session, shown apart; old clock: from the click listener to the end of that frame's main-thread work)",
    ].join('\n'),
  )
}

if (result.log.length)
  table(
    [`log writer, 1000 lines (n=${LOG_RUNS})`, 'median', 'min–max', 'target'],
    result.log.map((l) => [
      l.name,
      ms(l.medianMs),
      `${ms(l.minMs)}–${ms(l.maxMs)}`,
      l.prefillBytes && !l.quiet
        ? `< ${TARGETS.logMs}: ${verdict(l.medianMs < TARGETS.logMs, `${(l.medianMs - TARGETS.logMs).toFixed(0)} ms`)}`
        : '',
    ]),
    [48, 10, 16, 0],
  )

if (result.long.length)
  table(
    ['long input, ms', 'shown', 'longest task', 'target'],
    result.long.map((l) => [
      `${l.name}, ${kb(l.bytes)} KB`,
      l.error ? l.error : ms(l.shownMs),
      ms(l.longestTaskMs),
      l.error
        ? ''
        : `shown < ${LONG_TARGETS.shownMs}, task < ${LONG_TARGETS.taskMs}: ${verdict(l.shownMs < LONG_TARGETS.shownMs && l.longestTaskMs < LONG_TARGETS.taskMs, `${Math.max(l.shownMs - LONG_TARGETS.shownMs, l.longestTaskMs - LONG_TARGETS.taskMs).toFixed(0)} ms`)}`,
    ]),
    [56, 10, 14, 0],
  )
if (result.long.length)
  console.log(
    '(answers: tap to the popup painted, minus the chat request; the document: from opening its page to its text on screen)',
  )

if (result.parser)
  console.log(
    `\nChatDataParser.parseResponse, ${kb(result.parser.bytes)} KB answer: ${(result.parser.medianMs * 1000).toFixed(1)} µs median of ${PARSE_ITERATIONS} (Node ${process.version})`,
  )
fs.writeFileSync(path.join(OUT, 'latest.json'), `${JSON.stringify(result, null, 2)}\n`)
