import { expect, test, type Page } from './helpers/test'
import { ROUTES } from '../src/common/routes'
import { RETURNING_USER, SMS_CODE, appUrl, backendLog, readStorage, resetBackend, seedStorage } from './helpers/backend'
import { atRoute, fillLogin, shown } from './helpers/app'

// The routes as the address bar shows them.
const LOADING = `#${ROUTES.loading}`
const LOGIN = `#${ROUTES.login}`
const HOME = `#${ROUTES.home}`
const ONBOARDING = `#${ROUTES.start}`

/**
 * The runtime keeps the address in step with history.replaceState/pushState, which fire no event, so a
 * small poller notes each route the app shows and when it appeared.
 */
async function recordRoutes(page: Page): Promise<void> {
  // Init scripts run at each new document before the app's own code, so the first route is caught,
  // and a reload starts an empty list.
  await page.addInitScript(() => {
    const seen: [string, number][] = []
    ;(window as unknown as { __routes: [string, number][] }).__routes = seen
    let last = ''
    let toastSeen = false
    setInterval(() => {
      // The query is cut off, so a route with different parameters counts as the same one and is
      // not noted twice in a row.
      const route = location.hash.split('?')[0]
      if (route !== last) {
        last = route
        seen.push([route, performance.now()])
      }
      // The login's success toast: the moment the user record arrived, which the page's timers count from.
      if (!toastSeen && document.querySelector('.van-toast')?.textContent?.includes('登录成功')) {
        toastSeen = true
        seen.push(['toast:登录成功', performance.now()])
      }
    }, 20)
  })
}

async function routesSeen(page: Page): Promise<[string, number][]> {
  return page.evaluate(() => (window as unknown as { __routes: [string, number][] }).__routes)
}

async function logIn(page: Page, mobile: string, screenshot?: string): Promise<void> {
  const login = await fillLogin(page, mobile, { countdown: true })
  await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  if (screenshot) await page.screenshot({ path: screenshot })
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

test.beforeEach(async () => {
  await resetBackend()
})

test('a fresh start shows the start-up picture, then the login page', async ({ page }, testInfo) => {
  await recordRoutes(page)
  await page.goto(appUrl())
  const loading = shown(page, 'loading')
  await expect(loading.locator('img')).toBeVisible()
  await expect
    .poll(() => loading.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0)
  await page.screenshot({ path: testInfo.outputPath('loading.png') })

  await expect(page).toHaveURL(atRoute('login'))
  const login = shown(page, 'login')
  await expect(login.getByText('你的AI恋爱外挂，让每句话都甜到Ta心里去')).toBeVisible()
  await expect(login.getByText('首次登录将自动注册账号')).toBeVisible()
  await expect
    .poll(() => login.locator('img[alt="VeluneAI"]').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0)
  await page.screenshot({ path: testInfo.outputPath('login.png') })

  // The loading page waited its 3000 ms before deciding.
  const [[, shownAt], [, loginAt]] = (await routesSeen(page)).filter(([r]) => r === LOADING || r === LOGIN)
  expect(loginAt - shownAt).toBeGreaterThanOrEqual(2900)
  expect(await backendLog({ path: '/user/userInfo' })).toEqual([])
})

test('a new number signs up and goes from the login page straight on to the onboarding', async ({ page }, testInfo) => {
  const mobile = '13912345678'
  await recordRoutes(page)
  await page.goto(appUrl())
  await expect(page).toHaveURL(atRoute('login'))
  await logIn(page, mobile, testInfo.outputPath('login-filled.png'))

  await expect(page.getByText('登录成功')).toBeVisible()
  // The welcome is read on the login page.
  await expect(page.getByText('首次注册成功，欢迎使用VeluneAI')).toBeVisible()
  await expect(shown(page, 'login')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('login-welcome.png') })
  await expect(page).toHaveURL(atRoute('start'), { timeout: 10_000 })
  const onboarding = shown(page, 'start')
  await expect(onboarding.getByText('选择你的性别')).toBeVisible()
  // Nothing follows: the onboarding stays, and the home tab was never drawn on the way.
  await page.waitForTimeout(2000)
  await expect(page).toHaveURL(atRoute('start'))
  await expect(shown(page, 'home')).toHaveCount(0)
  const seen = await routesSeen(page)
  expect(seen.map(([r]) => r).filter((r) => r.startsWith('#'))).toEqual([LOADING, LOGIN, ONBOARDING])
  const routes = new Map(seen)
  const toastAt = routes.get('toast:登录成功') as number
  const onboardingAt = routes.get(ONBOARDING) as number
  // The page's timers run 1500 ms ("登录成功") and then 1600 ms more (the welcome) from the user record;
  // the address follows the page once it has drawn, and the poller looks every 20 ms, hence the margins.
  expect(onboardingAt - toastAt).toBeGreaterThanOrEqual(3050)
  expect(onboardingAt - toastAt).toBeLessThan(4500)

  const [codeRequest] = await backendLog({ path: '/login/getSmsCode' })
  expect(codeRequest.query).toMatchObject({ mobile, platform: 'android' })
  const [loginRequest] = await backendLog({ path: '/login/mobileLogin' })
  expect(loginRequest.body).toEqual({ mobile, code: SMS_CODE, platform: 'android' })
  const token = await readStorage(page, 'token')
  expect(typeof token).toBe('string')
  const user = JSON.parse((await readStorage(page, 'userInfo')) as string)
  expect(user).toMatchObject({ mobile, need_design_characters: true })
  expect(await readStorage(page, 'isGuest')).toBeUndefined()
})

test('a returning number lands on the home tab, and a new start with the stored login goes there too', async ({
  page,
  context,
}) => {
  await recordRoutes(page)
  await page.goto(appUrl())
  await expect(page).toHaveURL(atRoute('login'))
  await logIn(page, RETURNING_USER)

  await expect(page).toHaveURL(atRoute('home'), { timeout: 10_000 })
  await page.waitForTimeout(2500)
  await expect(page).toHaveURL(atRoute('home'))
  expect((await routesSeen(page)).map(([r]) => r)).not.toContain(ONBOARDING)
  const token = await readStorage(page, 'token')

  // Start the app again in the same browser profile: the stored login is checked and accepted.
  const again = await context.newPage()
  await recordRoutes(again)
  await again.goto(appUrl())
  await expect(again).toHaveURL(atRoute('home'), { timeout: 10_000 })
  expect((await routesSeen(again)).map(([r]) => r)).toEqual([LOADING, HOME])
  const checks = await backendLog({ path: '/user/userInfo' })
  expect(checks.at(-1)?.headers.token).toBe(token)
})

test('a token the back end no longer accepts lands on the login page', async ({ page }) => {
  await seedStorage(page, {
    token: 'tampered-token',
    userInfo: JSON.stringify({ id: 1, mobile: RETURNING_USER, need_design_characters: false }),
  })
  await recordRoutes(page)
  await page.goto(appUrl())
  await expect(page).toHaveURL(atRoute('login'), { timeout: 10_000 })
  expect(await readStorage(page, 'token')).toBeUndefined()
  expect(await readStorage(page, 'userInfo')).toBeUndefined()
  // The client's own forced logout re-launches the login page once more; it stays there.
  await page.waitForTimeout(2000)
  await expect(page).toHaveURL(atRoute('login'))
  await expect(shown(page, 'login').getByPlaceholder('请输入手机号')).toBeVisible()
})
