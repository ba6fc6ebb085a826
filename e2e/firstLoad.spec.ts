import { test, expect } from './helpers/test'
import { APP_URL, appUrl, resetBackend } from './helpers/backend'
import { ROUTES } from '../src/common/routes'

test.beforeEach(async () => {
  await resetBackend()
})

test('a first visit asks for nothing the app does not have, and its tab carries the app icon', async ({ page }) => {
  const missing: string[] = []
  page.on('response', (response) => {
    if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`)
  })
  await page.goto(APP_URL)
  await expect(page.locator('[data-route="/pages/loading/loading"]')).toBeVisible()
  await page.waitForLoadState('networkidle')

  const icon = await page.locator('link[rel="icon"]').getAttribute('href')
  expect(icon).toBeTruthy()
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
  expect(viewport).not.toMatch(/maximum-scale\s*=\s*1(\.0*)?(\s*,|\s*$)/)
})

test('a start of the browser build writes no console error and says once that attribution is off', async ({ page }) => {
  const lines: { type: string; text: string }[] = []
  page.on('console', (message) => lines.push({ type: message.type(), text: message.text() }))
  await page.goto(APP_URL)
  // The loading page hands over to the login page or the home tab; by then the launch has run.
  await expect(page.locator('[data-route="/pages/loading/loading"]')).toHaveCount(0, { timeout: 10_000 })
  await page.waitForLoadState('networkidle')

  expect(lines.filter((l) => l.type === 'error')).toEqual([])
  const attribution = lines.filter((l) => l.text.includes('[OpenInstall]'))
  expect(attribution).toHaveLength(1)
  expect(attribution[0].type).not.toMatch(/error|warning/)
  expect(attribution[0].text).toContain('安装归因已关闭')
})
