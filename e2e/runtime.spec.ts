import { test, expect } from '@playwright/test'
import { APP_URL, appUrl, resetBackend } from './helpers/backend'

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
  // The start-up picture on the loading page's own faint rose, edge to edge.
  const layer = page.locator('[data-route="/pages/loading/loading"] .loading-page')
  await expect(layer).toHaveCSS('background-color', 'rgb(255, 245, 245)')
  expect(await layer.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 })
  await page.screenshot({ path: '/tmp/runtime-loading-page.png' })
})

test('opens a route straight from the address, and the entry page for an unknown one', async ({ page }) => {
  await page.goto(appUrl('/pages/mine/instructions'))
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
