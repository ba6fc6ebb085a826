/*
 * Drives the loading test page in a browser: how it draws, how it sits in the browser's history,
 * and the two ways its masked indicator goes away, by a back step or by its own 3-second timer.
 * Each test resets the back end, then opens the page through one helper that waits for the title,
 * so the steps after it act on a drawn page. The text of the result box tells the two endings
 * apart, and the first log line confirms it.
 */
import { test, expect, type Page } from './helpers/test'
import { API_URL, resetBackend } from './helpers/backend'
import { shown, urlOf } from './helpers/app'

const testPage = (page: Page) => shown(page, 'loadingTest')

async function openLoadingTest(page: Page): Promise<void> {
  await page.goto(urlOf('loadingTest'))
  await expect(testPage(page).locator('.title')).toHaveText('Loading 返回键测试')
}

test.beforeEach(async () => {
  await resetBackend()
})

test('opens from its address under its coloured navigation bar', async ({ page }, testInfo) => {
  await openLoadingTest(page)
  const bar = testPage(page).locator('.rt-navbar')
  await expect(bar).toHaveText('Loading测试')
  await expect(bar).toHaveCSS('background-color', 'rgb(102, 126, 234)')
  await expect(bar).toHaveCSS('color', 'rgb(255, 255, 255)')
  await expect(testPage(page).locator('.result-box')).toHaveText('等待测试...')
  await page.screenshot({ path: testInfo.outputPath('loading-test-page.png') })
})

test("opened from a link, the browser's back with no indicator shown leaves it for where the person was", async ({
  page,
}) => {
  // The phone's back key leaves it for the entry page instead; the page runtime's tests hold that rule.
  const elsewhere = `${API_URL}/h5/index.html?pageType=yonghu`
  // Loaded first so that the history holds an entry below the test page for the back step to
  // return to.
  await page.goto(elsewhere)
  await openLoadingTest(page)
  await page.goBack()
  await expect(page).toHaveURL(elsewhere)
  await expect(testPage(page)).toHaveCount(0)
  // Forward: the page again, as it was left.
  await page.goForward()
  await expect(testPage(page).locator('.result-box')).toHaveText('等待测试...')
})

test('closes the masked indicator on the back key and stays on the page', async ({ page }, testInfo) => {
  await openLoadingTest(page)
  await page.getByRole('button', { name: '测试 3 秒 Loading' }).click()
  const toast = page.locator('.van-toast')
  await expect(toast).toBeVisible()
  await expect(toast).toContainText('测试中，3秒后自动关闭')
  // The mask: the page below takes no taps while the indicator is up.
  await expect(page.locator('body')).toHaveClass(/van-toast--unclickable/)
  await page.screenshot({ path: testInfo.outputPath('loading-test-indicator.png') })

  // With the indicator up, this back step is used up by closing it, so the address checked below
  // is still the test page's.
  await page.goBack()
  await expect(toast).toBeHidden()
  await expect(testPage(page).locator('.result-box')).toHaveText('✅ 成功：按返回键关闭了 loading')
  await expect(page).toHaveURL(/#\/pages\/test\/loadingTest$/)
  const logs = testPage(page).locator('.log-item')
  await expect(logs.first()).toContainText('✅ Loading 已关闭')
  // The count is pinned here so that the same count after the wait proves no line was added.
  await expect(logs).toHaveCount(4)

  // Long after: no time-out line follows.
  await page.waitForTimeout(3500)
  await expect(testPage(page).locator('.result-box')).toHaveText('✅ 成功：按返回键关闭了 loading')
  await expect(logs).toHaveCount(4)
})

test('closes the indicator by itself after 3 seconds', async ({ page }) => {
  await openLoadingTest(page)
  await page.getByRole('button', { name: '测试 3 秒 Loading' }).click()
  const toast = page.locator('.van-toast')
  await expect(toast).toBeVisible()
  const shownAt = Date.now()
  await expect(toast).toBeHidden({ timeout: 6000 })
  // The clock starts when the toast is first seen, a little after its timer began, hence 2500 and
  // not 3000.
  expect(Date.now() - shownAt).toBeGreaterThan(2500)
  await expect(testPage(page).locator('.result-box')).toHaveText('⏱️ 超时：3秒后自动关闭')
  await expect(testPage(page).locator('.log-item').first()).toContainText('⏱️ 3秒后自动关闭 loading')
  await expect(page.locator('body')).not.toHaveClass(/van-toast--unclickable/)
})
