/*
 * Checks what a fresh browser receives at start-up: responses, console lines, viewport settings
 * and code bundles. The tests attach their listeners before opening an address, then wait for a
 * page or a quiet network before judging what was collected. Bundles are told apart by searching
 * the received text for class names, so those names have to stay unique to their pages.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './helpers/test'
import { APP_URL, appUrl, resetBackend } from './helpers/backend'
import { ROUTES } from '../src/common/routes'
import { shown } from './helpers/app'

test.beforeEach(async () => {
  await resetBackend()
})

test('a first visit asks for nothing the app does not have, and its tab carries the app icon', async ({ page }) => {
  const missing: string[] = []
  page.on('response', (response) => {
    // Status and address are kept together, so a failing comparison with the empty list names the
    // resource that was refused.
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`)
  })
  await page.goto(APP_URL)
  await expect(shown(page, 'loading')).toBeVisible()
  await page.waitForLoadState('networkidle')

  const icon = await page.locator('link[rel="icon"]').getAttribute('href')
  expect(icon).toBeTruthy()
  // The href may be relative, so it is resolved against the app's address. This request goes
  // through the test's own client, which the listener above does not see; hence the separate
  // status check.
  const answer = await page.request.get(new URL(icon as string, APP_URL).href)
  expect(answer.status()).toBe(200)
  expect(answer.headers()['content-type']).toContain('image/')
  expect(missing).toEqual([])
})

test('the landing pages that people open in a phone browser can be zoomed', async ({ page }) => {
  await page.goto(appUrl(`${ROUTES.inviteShare}?code=ABC123`))
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
  expect(viewport).toContain('width=device-width')
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)/)
  // Only a limit of exactly 1 is refused: "maximum-scale=1" and "maximum-scale=1.0, ..." match,
  // while 1.5 or 10 do not.
  expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0*)?(\s*,|\s*$)/)
})

test('a start of the browser build writes no console error and says once that attribution is off', async ({ page }) => {
  const lines: { type: string; text: string }[] = []
  page.on('console', (message) => lines.push({ type: message.type(), text: message.text() }))
  await page.goto(APP_URL)
  // The loading page hands over to the login page or the home tab; by then the launch has run.
  await expect(shown(page, 'loading')).toHaveCount(0, { timeout: 10_000 })
  await page.waitForLoadState('networkidle')

  expect(lines.filter((l) => l.type === 'error')).toEqual([])
  const attribution = lines.filter((l) => l.text.includes('[OpenInstall]'))
  expect(attribution).toHaveLength(1)
  expect(attribution[0].type).not.toMatch(/error|warning/)
  expect(attribution[0].text).toContain('安装归因已关闭')
})

/** Collects the text of every script and style sheet the page receives. */
function codeReceived(page: Page): string[] {
  // The array is handed back while still empty and fills as responses arrive, so call this before
  // navigating and wait before reading it.
  const bodies: string[] = []
  page.on('response', async (response) => {
    // The query is allowed for: "a.js?v=1" counts, "a.json" does not.
    if (!/\.(js|css)(\?|$)/.test(response.url())) return
    // A body that can no longer be read becomes an empty string, so it cannot fail the test with
    // an unhandled rejection.
    bodies.push(await response.text().catch(() => ''))
  })
  return bodies
}

test.describe('code loaded ahead', () => {
  // Class names that only the code and styles of the tab pages and the login page hold.
  const HOME = 'home__feedback'
  const PROFILE = 'mine__title'
  const LOGIN = 'login-page__brand'
  const holding = (bodies: string[], name: string) => bodies.some((b) => b.includes(name))

  for (const route of [ROUTES.inviteShare, ROUTES.inviteShare2]) {
    test(`the landing page ${route} loads nothing of the tab pages, even once idle`, async ({ page }) => {
      const bodies = codeReceived(page)
      await page.goto(appUrl(`${route}?code=ABC123`))
      await expect(page.getByPlaceholder('请输入11位手机号')).toBeVisible()
      await page.waitForLoadState('networkidle')
      // The tab pages came at idle, at the latest 2 s after the first frame.
      await page.waitForTimeout(2500)
      await page.waitForLoadState('networkidle')
      // With no code collected, the check below would pass without proving anything.
      expect(bodies.length).toBeGreaterThan(0)
      expect([holding(bodies, HOME), holding(bodies, PROFILE)]).toEqual([false, false])
    })
  }

  test("the entry page has the login page's code in before its wait ends", async ({ page }) => {
    const bodies = codeReceived(page)
    await page.goto(APP_URL)
    await expect(shown(page, 'loading')).toBeVisible()
    await expect.poll(() => holding(bodies, LOGIN), { timeout: 2500 }).toBe(true)
    // Still waiting: the login page is not open yet.
    await expect(shown(page, 'login')).toHaveCount(0)
  })
})
