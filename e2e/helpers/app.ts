// The app as the browser tests drive it: its pages by route name, the login through the login page, a
// generation in either mode of the home page, and the popup it shows.
import { expect, type Locator, type Page } from '@playwright/test'
import { ROUTES } from '../../src/common/routes'
import { RETURNING_USER, SMS_CODE, appUrl, samplePng } from './backend'

/** A page of the app by its name in the route table. */
export type RouteName = keyof typeof ROUTES

/** The runtime's page of this route (present while it is on the page stack). */
export function shown(page: Page, route: RouteName): Locator {
  return page.locator(`.rt-page[data-route="${ROUTES[route]}"]`)
}

/** Address of a route by name, with its query. */
export function urlOf(route: RouteName, query: Record<string, string> = {}): string {
  return appUrl(ROUTES[route], query)
}

/** The address bar ends on this route, without a query. */
export function atRoute(route: RouteName): RegExp {
  return new RegExp(`#${ROUTES[route]}$`)
}

/** Opens the app at this route; gives the route's page. */
export async function open(page: Page, route: RouteName, query: Record<string, string> = {}): Promise<Locator> {
  await page.goto(urlOf(route, query))
  return shown(page, route)
}

/**
 * Fills the login page on screen as a user does (number, code, agreement) without tapping "登录".
 * With `countdown`, waits until the code button counts down.
 */
export async function fillLogin(
  page: Page,
  mobile: string = RETURNING_USER,
  { countdown = false } = {},
): Promise<Locator> {
  const login = shown(page, 'login')
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.getByRole('button', { name: '获取验证码' }).click()
  if (countdown) await expect(login.getByRole('button', { name: '60s' })).toBeVisible()
  await login.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await login.getByText('我已阅读并同意').click()
  return login
}

/**
 * Logs in through the login page as a user does, and taps "登录"; where the app goes then is the test's
 * to check. By default from a fresh start (the app lands on the login page); with `fromStart: false` on
 * the login page already shown. The quick way round it is `loginAs` of the back-end helpers.
 */
export async function logInThroughThePage(
  page: Page,
  mobile: string = RETURNING_USER,
  { fromStart = true } = {},
): Promise<void> {
  if (fromStart) {
    await page.goto(appUrl())
    await expect(page).toHaveURL(atRoute('login'))
  }
  const login = await fillLogin(page, mobile)
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

/** The popup on screen over a page (a result popup or the intent picker). */
export function shownPopup(scope: Locator): Locator {
  return scope.locator('.custom-popup:visible')
}

/** One section of a result popup, by its heading. */
export function section(popup: Locator, heading: string): Locator {
  return popup
    .locator('.answer-section')
    .filter({ has: popup.page().locator('.answer-section__heading', { hasText: heading }) })
}

/** How the home page is asked: a pasted message ("输入文字") or a chat screenshot ("上传截图"). */
export type Generation = { mode: 'text'; message: string } | { mode: 'screenshot'; file?: ReturnType<typeof samplePng> }

/**
 * Generates on the home page as a user does: in the text mode its tab, the message and "点击生成"; in the
 * screenshot mode a picture through the file chooser of the box (the mode the page is in). Gives the
 * popup locator (it may still be on its way).
 */
export async function generate(home: Locator, how: Generation): Promise<Locator> {
  if (how.mode === 'text') {
    await home.getByRole('tab', { name: '输入文字' }).click()
    await home.getByLabel('TA说的话').fill(how.message)
    await home.getByRole('button', { name: '点击生成' }).click()
  } else {
    const chooser = home.page().waitForEvent('filechooser')
    await home.getByText('聊天截图').click()
    await (await chooser).setFiles(how.file ?? samplePng())
  }
  return shownPopup(home)
}

/** Taps as fast as a nervous thumb: the clicks are dispatched in one go inside the page. */
export async function tapRepeatedly(target: Locator, times: number): Promise<void> {
  await target.evaluate((el: HTMLElement, n: number) => {
    for (let i = 0; i < n; i++) el.click()
  }, times)
}
