import { test, expect, type Locator, type Page } from './helpers/test'
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import { guestUserRecord } from '../src/common/guestUser'
import {
  API_URL,
  APP_URL,
  appUrl,
  backendLog,
  loginAs,
  readStorage,
  resetBackend,
  seedStorage,
} from './helpers/backend'
import { ROUTES } from '../src/common/routes'
import { atRoute, open, shown, urlOf } from './helpers/app'

test.beforeEach(async () => {
  await resetBackend()
})

/** A page of another site: where the person was before following a link into the app. */
const ELSEWHERE = `${API_URL}/h5/index.html?pageType=yinsi`

/** Collects what a page throws and never catches (an unhandled rejection included), and failed backs. */
function watchFaults(page: Page): string[] {
  const faults: string[] = []
  page.on('pageerror', (error) => faults.push(error.message))
  page.on('console', (message) => {
    if (message.type() === 'error' && /navigateBack|返回失败/.test(message.text())) faults.push(message.text())
  })
  return faults
}

test('boots on the entry page and marks the first render', async ({ page }, testInfo) => {
  await page.goto(APP_URL)
  await expect(shown(page, 'loading')).toBeVisible()
  expect(new URL(page.url()).hash).toBe('#/pages/loading/loading')
  const marks = await page.evaluate(() => performance.getEntriesByName('app:first-render').length)
  expect(marks).toBe(1)
  // The entry page draws its own header: no navigation bar of the runtime.
  await expect(page.locator('.rt-navbar')).toHaveCount(0)
  // The start-up picture on the white of the picture itself, edge to edge.
  const layer = shown(page, 'loading').locator('.loading-page')
  await expect(layer).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  expect(await layer.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 })
  await page.screenshot({ path: testInfo.outputPath('runtime-loading-page.png') })
})

test('opens a route straight from the address, and the entry page for an unknown one', async ({ page }) => {
  await page.goto(urlOf('instructions'))
  await expect(shown(page, 'instructions').locator('.rt-navbar')).toHaveText('用户须知')

  // A fresh load: a change of the hash alone would not start the app again.
  await page.goto('about:blank')
  await page.goto(appUrl('/pages/no/such'))
  await expect(shown(page, 'loading')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/loading\/loading$/)
})

test('keeps the address on the top page, and history back on the first page leaves the app as any site', async ({
  page,
}) => {
  await page.goto(ELSEWHERE)
  await page.goto(APP_URL)
  // Without a stored token the entry page re-launches the login page after its start delay.
  await expect(page).toHaveURL(/#\/pages\/appLogin\/appLogin$/, { timeout: 10_000 })
  await expect(shown(page, 'login')).toBeVisible()
  await expect(shown(page, 'loading')).toHaveCount(0)

  // Nothing lies below the login page: back goes to where the person was, not into the loading page.
  await page.goBack()
  await expect(page).toHaveURL(ELSEWHERE)
  await expect(page.locator('.rt-page')).toHaveCount(0)
})

test('a history back while a modal is up closes it as its cancel, and the page under it stays', async ({ page }) => {
  await seedStorage(page, { isGuest: 'true', userInfo: JSON.stringify(guestUserRecord) })
  const home = await open(page, 'home')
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
  const home = await open(page, 'home')
  await home.getByRole('button', { name: '专属人设调整' }).click()
  const persona = shown(page, 'myAiSet')
  await persona.locator('[data-test="style-row"]').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('请先选择性别')

  await page.goBack()
  await expect(dialog).toBeHidden()
  await page.waitForTimeout(300)
  await expect(persona).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/ai\/myAiSet\?editOnffo=true$/)
  // The back after it is the page's again: it closes, and the home tab below it shows.
  await page.goBack()
  await expect(persona).toHaveCount(0)
  await expect(home.locator('.custom-tab-bar')).toBeVisible()
  await expect(page).toHaveURL(atRoute('home'))
})

test("an address followed or typed in the app's own tab opens that page over the current one", async ({
  page,
}, testInfo) => {
  await loginAs(page)
  const home = await open(page, 'home')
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
  const share = shown(page, 'inviteShare')
  await expect(share.getByText('邀请统计')).toBeVisible()
  // The code reached the page: it asked the back end about it.
  await expect
    .poll(async () => (await backendLog({ path: /invite/ })).some((r) => JSON.stringify(r).includes('VL1')))
    .toBe(true)
  await expect(home).toBeHidden()
  await expect(page).toHaveURL(new RegExp(`#${ROUTES.inviteShare}\\?code=VL1$`))
  await page.screenshot({ path: testInfo.outputPath('runtime-followed-link.png') })

  // An address typed into the bar (a hash change only, no new load): a tab page opens as a tab switch.
  await page.goto(urlOf('mine'))
  await expect(shown(page, 'mine').locator('.custom-tab-bar')).toBeVisible()
  await expect(share).toHaveCount(0)

  // One the app does not know leaves the page where it is.
  await page.goto(appUrl('/pages/no/such'))
  await expect(page).toHaveURL(atRoute('mine'))
  await expect(shown(page, 'mine')).toBeVisible()
})

test('the profile tab opens offline once the app has been idle on the home tab, and a page that cannot load says so', async ({
  page,
  context,
}, testInfo) => {
  await loginAs(page)
  const home = await open(page, 'home')
  await expect(home.locator('.custom-tab-bar')).toBeVisible()
  await page.waitForLoadState('networkidle')

  await context.setOffline(true)
  await home.locator('.custom-tab-bar').getByText('我的').click()
  const mine = shown(page, 'mine')
  await expect(mine.locator('.custom-tab-bar')).toBeVisible()
  await expect(home).toBeHidden()
  await page.screenshot({ path: testInfo.outputPath('runtime-offline-tab.png') })

  // A page whose code was never fetched: the tap is answered, and the profile tab stays.
  await mine.getByText('用户须知').click()
  await expect(page.locator('.van-toast').filter({ hasText: '网络连接异常，请检查网络设置' })).toBeVisible()
  await expect(mine).toBeVisible()
  await expect(shown(page, 'instructions')).toHaveCount(0)
  await expect(page).toHaveURL(atRoute('mine'))
})

test.describe('a page with nothing below it', () => {
  for (const [name, address, shown] of [
    ['a landing page', urlOf('inviteShare', { code: 'VL1B5HI7' }), '邀请统计'],
    ['the download page', urlOf('inviteDownload', { invite_code: 'VL1B5HI7' }), 'Android下载'],
  ] as const) {
    test(`the browser's back from ${name} opened from a link returns to where the person came from`, async ({
      page,
    }, testInfo) => {
      const faults = watchFaults(page)
      await page.goto(ELSEWHERE)
      // A link in that page, followed as the browser follows it.
      await page.evaluate((href) => {
        location.href = href
      }, address)
      await expect(page.getByText(shown)).toBeVisible()
      // Such a page leads on with its own buttons: it draws no back arrow.
      await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0)
      await page.screenshot({ path: testInfo.outputPath(`runtime-alone-${name.replace(/ /g, '-')}.png`) })

      await page.goBack()
      await expect(page).toHaveURL(ELSEWHERE)
      await expect(page.locator('.rt-page')).toHaveCount(0)
      // Forward brings the app back where it was.
      await page.goForward()
      await expect(page.getByText(shown)).toBeVisible()
      expect(faults).toEqual([])
    })
  }

  const confirmButton = (alone: Locator) => alone.getByRole('button', { name: '确定', exact: true })
  const barArrow = (alone: Locator) => alone.getByRole('button', { name: '返回' })
  for (const [name, route, control, reached] of [
    ['the guide', 'guide', confirmButton, 'home'],
    ['the user notice', 'instructions', confirmButton, 'mine'],
    ['the report guide', 'report', confirmButton, 'mine'],
    ['the feedback form', 'feedback', barArrow, 'mine'],
    ['my invitations', 'invite', barArrow, 'mine'],
    ['the persona page', 'myAiSet', barArrow, 'home'],
  ] as const) {
    test(`${name} opened by its address: its back control leads to the page it is reached from`, async ({ page }) => {
      const faults = watchFaults(page)
      await loginAs(page)
      await page.goto(urlOf(route))
      const alone = shown(page, route)
      await expect(alone).toBeVisible()
      await page.waitForLoadState('networkidle')
      await control(alone).click()
      await expect(shown(page, reached).locator('.custom-tab-bar')).toBeVisible()
      await expect(alone).toHaveCount(0)
      await expect(page).toHaveURL(atRoute(reached))
      expect(faults).toEqual([])
    })
  }

  test("a new user's persona page, alone after the profile tab has given way to it, leads to the home tab", async ({
    page,
  }, testInfo) => {
    const faults = watchFaults(page)
    await loginAs(page, '13955556666')
    const mine = await open(page, 'mine')
    await mine.locator('[data-test="avatar"]').click()
    const popup = page.locator('.profile-edit')
    await popup.getByPlaceholder('请输入昵称').fill('新朋友')
    await page.waitForLoadState('networkidle')
    const loads = (await backendLog({ path: '/user/userInfo' })).length
    await popup.getByRole('button', { name: '确定' }).click()

    // The message is read on the profile tab; the persona page opens once it is answered, with nothing over it.
    const modal = page.locator('.van-dialog')
    await expect(modal).toContainText('修改成功')
    // The record came back still asking for a persona.
    await expect.poll(async () => (await backendLog({ path: '/user/userInfo' })).length).toBe(loads + 1)
    await page.waitForTimeout(300)
    await expect(mine).toBeVisible()
    await modal.getByRole('button', { name: '确定' }).click()
    const persona = shown(page, 'myAiSet')
    await expect(persona.getByText('更换头像')).toBeVisible()
    await expect(modal).toBeHidden()
    await expect(mine).toHaveCount(0)
    await page.screenshot({ path: testInfo.outputPath('runtime-persona-alone.png') })

    await barArrow(persona).click()
    await expect(shown(page, 'home').locator('.custom-tab-bar')).toBeVisible()
    await expect(persona).toHaveCount(0)
    expect(faults).toEqual([])
  })
})

test.describe('a page whose code failed to load', () => {
  for (const [row, route, text, keptByWebView] of [
    ['用户须知', 'instructions', '欢迎使用VeluneAI。', false],
    ['用户须知', 'instructions', '欢迎使用VeluneAI。', true],
    ['邀请好友', 'invite', '分享邀请链接', true],
  ] as const) {
    test(`opens at the next tap once the network is back: ${row}${keptByWebView ? ', where the web view keeps the failed file' : ''}`, async ({
      page,
    }, testInfo) => {
      await loginAs(page)
      const mine = await open(page, 'mine')
      await expect(mine.locator('.custom-tab-bar')).toBeVisible()
      await page.waitForLoadState('networkidle')

      // The page's code files are fetched only at the tap; the network drops for them. The page's own file
      // comes first (the files it needs are preloaded beside it).
      let offline = true
      let pageFile = ''
      const asked: string[] = []
      await page.route(/\/assets\/[\w-]+\.js(?:\?|$)/, (route) => {
        const url = new URL(route.request().url())
        asked.push(url.pathname + url.search)
        if (offline) pageFile ||= url.pathname
        // Such a web view never asks the server again for the address whose import failed.
        const kept = keptByWebView && url.pathname === pageFile && !url.searchParams.has('retry')
        return offline || kept ? route.abort('internetdisconnected') : route.continue()
      })
      await mine.getByText(row, { exact: true }).click()
      const offlineToast = page.locator('.van-toast').filter({ hasText: '网络连接异常，请检查网络设置' })
      await expect(offlineToast).toBeVisible()
      await expect(shown(page, route)).toHaveCount(0)
      await expect(offlineToast).toBeHidden()
      expect(pageFile).toMatch(new RegExp(`/${ROUTES[route].split('/').pop()}-[\\w-]+\\.js$`))

      offline = false
      await mine.getByText(row, { exact: true }).click()
      const opened = shown(page, route)
      await expect(opened.getByText(text)).toBeVisible()
      await expect(mine).toBeHidden()
      await expect(page).toHaveURL(atRoute(route))
      await expect(offlineToast).toBeHidden()
      if (keptByWebView) expect(asked.some((a) => a.includes('?retry='))).toBe(true)
      await page.screenshot({
        path: testInfo.outputPath(
          `runtime-page-retry-${ROUTES[route].split('/').pop()}${keptByWebView ? '-kept' : ''}.png`,
        ),
      })
    })
  }
})

test('the launch whose code could not be fetched at the start runs once the app comes back to the front online', async ({
  page,
}) => {
  let offline = true
  await page.route(/\/assets\/lifecycle-[\w-]+\.js(?:\?|$)/, (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  )
  const lifecycleLoaded = page.waitForRequest(/\/assets\/lifecycle-/)
  await page.goto(APP_URL)
  await expect(shown(page, 'loading')).toBeVisible()
  await lifecycleLoaded
  await page.waitForTimeout(300)
  // The launch marks a first start; without its code it has not run.
  expect(await readStorage(page, 'isNewUser')).toBeUndefined()

  offline = false
  // The app goes to the background and comes back.
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })
  await expect.poll(() => readStorage(page, 'isNewUser')).toBe('true')
})

/** The code files that load after the first page: the HTTP adapter, axios and the dialogs. */
const LATER_CHUNK = /\/assets\/(?:http|axios|vantDialogs)-[\w-]+\.js(?:\?|$)/

/** Taps "获取验证码" on the login page with an empty number, then with one: what a user tries when a tap does nothing. */
async function tryLoginCode(page: Page): Promise<void> {
  const login = shown(page, 'login')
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
    test(name, async ({ page }, testInfo) => {
      let offline = true
      const asked: string[] = []
      await page.route(LATER_CHUNK, (route) => {
        const url = new URL(route.request().url())
        asked.push(url.pathname + url.search)
        // A web view that keeps a failed file never asks the server for that address again.
        const kept = keptByWebView && !url.searchParams.has('retry')
        return offline || kept ? route.abort('internetdisconnected') : route.continue()
      })
      const login = await open(page, 'login')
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
      await page.screenshot({
        path: testInfo.outputPath(`runtime-chunk-retry-${keptByWebView ? 'kept' : 'plain'}.png`),
      })
    })
  }
})

test.describe('built as the iOS app', () => {
  const outDir = path.join('test-results', `e2e-ios-${process.pid}`)
  let server: http.Server
  let iosUrl = ''

  test.beforeAll(async () => {
    test.setTimeout(60_000)
    const env = {
      ...process.env,
      VITE_PLATFORM: 'ios',
      VITE_API_ORIGIN: API_URL,
      VITE_WEB_HOST: API_URL,
      VITE_IMAGE_HOST: API_URL,
    }
    const built = spawnSync(
      path.join('node_modules', '.bin', 'vite'),
      ['build', '--outDir', outDir, '--logLevel', 'error'],
      { env, encoding: 'utf8' },
    )
    if (built.status !== 0) throw new Error(`vite build failed: ${built.stderr}`)
    server = http.createServer((req, res) => {
      const file = path.join(outDir, new URL(req.url ?? '/', 'http://x').pathname.replace(/^\/$/, '/index.html'))
      if (!path.resolve(file).startsWith(path.resolve(outDir)) || !fs.existsSync(file)) {
        res.writeHead(404).end()
        return
      }
      const type = {
        '.html': 'text/html',
        '.js': 'text/javascript',
        '.css': 'text/css',
        '.png': 'image/png',
        '.svg': 'image/svg+xml',
      }[path.extname(file)]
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
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: x + ((toX - x) * i) / 10, y: 400 }],
      })
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
  }

  test('a swipe from the left edge closes the top page as the back key does; one from mid-screen does not', async ({
    page,
  }, testInfo) => {
    const testPage = shown(page, 'loadingTest')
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
    await page.addInitScript(() =>
      window.addEventListener('popstate', () => (window as unknown as { __historyStep: () => void }).__historyStep()),
    )
    await page.goto(`${iosUrl}/#/pages/test/loadingTest`)
    await expect(testPage.locator('.title')).toHaveText('Loading 返回键测试')

    await swipe(page, 120, 380)
    await page.waitForTimeout(300)
    await expect(testPage).toBeVisible()

    await swipe(page, 4, 300)
    // A link into the app has no page below it: as with the back key, the entry page takes over.
    await expect(shown(page, 'loading')).toBeVisible()
    await expect(testPage).toHaveCount(0)
    // The app's gesture did it, not a history step of the browser.
    expect(historySteps).toBe(0)
    await page.screenshot({ path: testInfo.outputPath('runtime-ios-swipe.png') })
  })
})
