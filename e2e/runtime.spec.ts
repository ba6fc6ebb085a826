import { test, expect, type Page } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { guestUserRecord } from '../src/common/guestUser'
import { API_URL, APP_URL, appUrl, backendLog, loginAs, resetBackend, seedStorage } from './helpers/backend'
import { ROUTES } from '../src/common/routes'

test.beforeEach(async () => {
  await resetBackend()
})

test('boots on the entry page and marks the first render', async ({ page }) => {
  await page.goto(APP_URL)
  await expect(page.locator('[data-route="/pages/loading/loading"]')).toBeVisible()
  expect(new URL(page.url()).hash).toBe('#/pages/loading/loading')
  const marks = await page.evaluate(() => performance.getEntriesByName('app:first-render').length)
  expect(marks).toBe(1)
  // The entry page draws its own header: no navigation bar of the runtime.
  await expect(page.locator('.rt-navbar')).toHaveCount(0)
  // The start-up picture on the white of the picture itself, edge to edge.
  const layer = page.locator('[data-route="/pages/loading/loading"] .loading-page')
  await expect(layer).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  expect(await layer.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 })
  await page.screenshot({ path: '/tmp/runtime-loading-page.png' })
})

test('opens a route straight from the address, and the entry page for an unknown one', async ({ page }) => {
  await page.goto(appUrl(ROUTES.instructions))
  await expect(page.locator('[data-route="/pages/mine/instructions"] .rt-navbar')).toHaveText('用户须知')

  // A fresh load: a change of the hash alone would not start the app again.
  await page.goto('about:blank')
  await page.goto(appUrl('/pages/no/such'))
  await expect(page.locator('[data-route="/pages/loading/loading"]')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/loading\/loading$/)
})

test('keeps the address on the top page and takes history back as the back key on the first page', async ({ page }) => {
  await page.goto(APP_URL)
  // Without a stored token the entry page re-launches the login page after its start delay.
  await expect(page).toHaveURL(/#\/pages\/appLogin\/appLogin$/, { timeout: 10_000 })
  await expect(page.locator('[data-route="/pages/appLogin/appLogin"]')).toBeVisible()
  await expect(page.locator('[data-route="/pages/loading/loading"]')).toHaveCount(0)

  // A root page that does not quit: back keeps the app where it is instead of leaving it.
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/appLogin\/appLogin$/)
  await expect(page.locator('[data-route="/pages/appLogin/appLogin"]')).toBeVisible()
  await page.goBack()
  await expect(page).toHaveURL(/#\/pages\/appLogin\/appLogin$/)
})

test('a history back while a modal is up closes it as its cancel, and the page under it stays', async ({ page }) => {
  await seedStorage(page, { isGuest: 'true', userInfo: JSON.stringify(guestUserRecord) })
  await page.goto(appUrl(ROUTES.home))
  const home = page.locator('[data-route="/pages/index/index"]')
  await home.getByText('聊天截图').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('您还未登录！登录后可操作！')

  await page.goBack()
  await expect(dialog).toBeHidden()
  await expect(home).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)

  // Nothing was left waiting: the next modal shows, and its answer still counts.
  await home.getByText('聊天截图').click()
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('您还未登录！登录后可操作！')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/appLogin\/appLogin$/)
})

test('a history back while a modal is up on a page closes only the modal', async ({ page }) => {
  // A new account has no sex yet, so the persona page asks for it before the chat styles.
  await loginAs(page, '13966667777')
  await page.goto(appUrl(ROUTES.myAiSet))
  const persona = page.locator('[data-route="/pages/ai/myAiSet"]')
  await persona.locator('[data-test="style-row"]').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('请先选择性别')

  await page.goBack()
  await expect(dialog).toBeHidden()
  await page.waitForTimeout(300)
  await expect(persona).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/ai\/myAiSet$/)
  // The back after it is the page's again.
  await page.goBack()
  await expect(page.locator('[data-route="/pages/loading/loading"]')).toBeVisible()
})

test('an address followed or typed in the app\'s own tab opens that page over the current one', async ({ page }) => {
  await loginAs(page)
  await page.goto(appUrl(ROUTES.home))
  const home = page.locator(`[data-route="${ROUTES.home}"]`)
  await expect(home.locator('.custom-tab-bar')).toBeVisible()

  // A link in the tab, followed as the browser follows it.
  await page.evaluate((href) => {
    const link = document.createElement('a')
    link.href = href
    link.textContent = 'invite'
    document.body.append(link)
    link.click()
    link.remove()
  }, `#${ROUTES.inviteShare}?code=VL1`)
  const share = page.locator(`[data-route="${ROUTES.inviteShare}"]`)
  await expect(share.getByText('邀请统计')).toBeVisible()
  // The code reached the page: it asked the back end about it.
  await expect.poll(async () => (await backendLog({ path: /invite/ })).some((r) => JSON.stringify(r).includes('VL1'))).toBe(true)
  await expect(home).toBeHidden()
  await expect(page).toHaveURL(new RegExp(`#${ROUTES.inviteShare}\\?code=VL1$`))
  await page.screenshot({ path: '/tmp/runtime-followed-link.png' })

  // An address typed into the bar (a hash change only, no new load): a tab page opens as a tab switch.
  await page.goto(appUrl(ROUTES.mine))
  await expect(page.locator(`[data-route="${ROUTES.mine}"] .custom-tab-bar`)).toBeVisible()
  await expect(share).toHaveCount(0)

  // One the app does not know leaves the page where it is.
  await page.goto(appUrl('/pages/no/such'))
  await expect(page).toHaveURL(new RegExp(`#${ROUTES.mine}$`))
  await expect(page.locator(`[data-route="${ROUTES.mine}"]`)).toBeVisible()
})

test('the profile tab opens offline once the app has been idle on the home tab, and a page that cannot load says so', async ({ page, context }) => {
  await loginAs(page)
  await page.goto(appUrl(ROUTES.home))
  const home = page.locator(`[data-route="${ROUTES.home}"]`)
  await expect(home.locator('.custom-tab-bar')).toBeVisible()
  await page.waitForLoadState('networkidle')

  await context.setOffline(true)
  await home.locator('.custom-tab-bar').getByText('我的').click()
  const mine = page.locator(`[data-route="${ROUTES.mine}"]`)
  await expect(mine.locator('.custom-tab-bar')).toBeVisible()
  await expect(home).toBeHidden()
  await page.screenshot({ path: '/tmp/runtime-offline-tab.png' })

  // A page whose code was never fetched: the tap is answered, and the profile tab stays.
  await mine.getByText('用户须知').click()
  await expect(page.locator('.van-toast').filter({ hasText: '网络连接异常，请检查网络设置' })).toBeVisible()
  await expect(mine).toBeVisible()
  await expect(page.locator(`[data-route="${ROUTES.instructions}"]`)).toHaveCount(0)
  await expect(page).toHaveURL(new RegExp(`#${ROUTES.mine}$`))
})

/** The code files that load after the first page: the HTTP adapter, axios and the dialogs. */
const LATER_CHUNK = /\/assets\/(?:http|axios|vantDialogs)-[\w-]+\.js(?:\?|$)/

/** Taps "获取验证码" on the login page with an empty number, then with one: what a user tries when a tap does nothing. */
async function tryLoginCode(page: Page): Promise<void> {
  const login = page.locator('[data-route="/pages/appLogin/appLogin"]')
  await login.getByPlaceholder('请输入手机号').fill('')
  await login.getByRole('button', { name: '获取验证码' }).click()
  await login.getByPlaceholder('请输入手机号').fill('13800000000')
  await login.getByRole('button', { name: '获取验证码' }).click()
}

test.describe('a code file that failed to load', () => {
  for (const [name, keptByWebView] of [
    ['loads at the next use once the network is back', false],
    ['loads at the next use even where the web view keeps the failed file', true],
  ] as const) {
    test(name, async ({ page }) => {
      let offline = true
      const asked: string[] = []
      await page.route(LATER_CHUNK, (route) => {
        const url = new URL(route.request().url())
        asked.push(url.pathname + url.search)
        // A web view that keeps a failed file never asks the server for that address again.
        const kept = keptByWebView && !url.searchParams.has('retry')
        return offline || kept ? route.abort('internetdisconnected') : route.continue()
      })
      await page.goto(appUrl(ROUTES.login))
      const login = page.locator('[data-route="/pages/appLogin/appLogin"]')
      await expect(login.getByRole('button', { name: '获取验证码' })).toBeVisible()
      await expect.poll(() => asked.length).toBeGreaterThan(0)

      // Offline: the taps reach neither the screen nor the back end.
      await tryLoginCode(page)
      await page.waitForTimeout(300)
      await expect(page.locator('.van-toast')).toHaveCount(0)
      expect(await backendLog({ path: '/login/getSmsCode' })).toEqual([])

      offline = false
      await tryLoginCode(page)
      await expect(page.locator('.van-toast').filter({ hasText: '请输入手机号' })).toBeVisible()
      await expect(login.getByRole('button', { name: '60s' })).toBeVisible()
      expect(await backendLog({ path: '/login/getSmsCode' })).toHaveLength(1)
      if (keptByWebView) expect(asked.some((a) => a.includes('?retry='))).toBe(true)
      await page.screenshot({ path: `/tmp/runtime-chunk-retry-${keptByWebView ? 'kept' : 'plain'}.png` })
    })
  }
})

test.describe('built as the iOS app', () => {
  const outDir = path.join('test-results', `e2e-ios-${process.pid}`)
  let server: http.Server
  let iosUrl = ''

  test.beforeAll(async () => {
    test.setTimeout(60_000)
    const env = { ...process.env, VITE_PLATFORM: 'ios', VITE_API_ORIGIN: API_URL, VITE_WEB_HOST: API_URL, VITE_IMAGE_HOST: API_URL }
    const built = spawnSync(path.join('node_modules', '.bin', 'vite'), ['build', '--outDir', outDir, '--logLevel', 'error'], { env, encoding: 'utf8' })
    if (built.status !== 0) throw new Error(`vite build failed: ${built.stderr}`)
    server = http.createServer((req, res) => {
      const file = path.join(outDir, new URL(req.url ?? '/', 'http://x').pathname.replace(/^\/$/, '/index.html'))
      if (!path.resolve(file).startsWith(path.resolve(outDir)) || !fs.existsSync(file)) {
        res.writeHead(404).end()
        return
      }
      const type = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.svg': 'image/svg+xml' }[path.extname(file)]
      res.writeHead(200, { 'content-type': type ?? 'application/octet-stream' }).end(fs.readFileSync(file))
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    iosUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })

  test.afterAll(async () => {
    await new Promise((resolve) => server?.close(resolve))
    fs.rmSync(outDir, { recursive: true, force: true })
  })

  /** A finger through the browser's own touch input: from (x, 400) to (toX, 400) in ten steps. */
  async function swipe(page: Page, x: number, toX: number): Promise<void> {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: 400 }] })
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + ((toX - x) * i) / 10, y: 400 }] })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }

  test('a swipe from the left edge closes the top page as the back key does; one from mid-screen does not', async ({ page }) => {
    const testPage = page.locator('[data-route="/pages/test/loadingTest"]')
    // Desktop Chromium takes a sideways swipe as its own history back; a phone's web view has no such
    // gesture, so it is switched off here to leave the app's gesture alone to act.
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.overscrollBehaviorX = 'none'
        document.body.style.overscrollBehaviorX = 'none'
      })
    })
    let historySteps = 0
    await page.exposeFunction('__historyStep', () => historySteps++)
    await page.addInitScript(() => window.addEventListener('popstate', () => (window as unknown as { __historyStep: () => void }).__historyStep()))
    await page.goto(`${iosUrl}/#/pages/test/loadingTest`)
    await expect(testPage.locator('.title')).toHaveText('Loading 返回键测试')

    await swipe(page, 120, 380)
    await page.waitForTimeout(300)
    await expect(testPage).toBeVisible()

    await swipe(page, 4, 300)
    // A link into the app has no page below it: as with the back key, the entry page takes over.
    await expect(page.locator('[data-route="/pages/loading/loading"]')).toBeVisible()
    await expect(testPage).toHaveCount(0)
    // The app's gesture did it, not a history step of the browser.
    expect(historySteps).toBe(0)
    await page.screenshot({ path: '/tmp/runtime-ios-swipe.png' })
  })
})
