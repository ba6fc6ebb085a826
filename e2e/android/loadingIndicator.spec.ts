import { expect, test, type Locator, type Page } from '../helpers/test'
import { control, loginAs, resetBackend } from '../helpers/backend'
import { agreedBefore, phoneUrl } from '../helpers/phone'
import { ROUTES } from '../../src/common/routes'
import { shown } from '../helpers/app'

// The loading indicator as the Android build draws it: a mask only where a page asks for one, and an
// indicator that goes with the page that showed it.

// Longer than any wait of a check below: what is seen is the page's doing, not the reply's.
const SLOW_MS = 9000
const AT_ONCE = { timeout: 1500 }

test.beforeEach(async () => {
  await resetBackend()
})

async function openInviteWhileSlow(page: Page): Promise<void> {
  await agreedBefore(page, { phoneStatePermissionDenied: 'true' })
  await loginAs(page)
  await control('/invite/generateInviteCode', 'slow', { ms: SLOW_MS })
  await page.goto(phoneUrl(ROUTES.mine))
  await shown(page, 'mine').getByText('邀请好友', { exact: true }).click()
  await expect(page.locator('.van-toast')).toContainText('加载中...')
}

/** The page under the toast takes no taps (Vant's mask), now: no waiting for it to change. */
const tapsBlocked = (page: Page) => page.evaluate(() => document.body.classList.contains('van-toast--unclickable'))

const closeBy: [string, (page: Page) => Promise<void>][] = [
  ['its back arrow', (page) => shown(page, 'invite').getByRole('button', { name: '返回' }).click(AT_ONCE)],
  ['the back key', async (page) => {
    await page.goBack()
  }],
]

for (const [how, close] of closeBy) {
  test(`"邀请好友" closed by ${how} while its code is on the way leaves the profile tab free, also once the code comes`, async ({ page }, testInfo) => {
    await openInviteWhileSlow(page)
    // Asked for without a mask: the page below the indicator still takes taps.
    expect(await tapsBlocked(page)).toBe(false)
    await page.screenshot({ path: testInfo.outputPath('invite-loading.png') })

    await close(page)
    const mine = shown(page, 'mine')
    await expect(mine).toBeVisible(AT_ONCE)
    await expect(shown(page, 'invite')).toHaveCount(0, AT_ONCE)
    await expect(page.locator('.van-toast')).toBeHidden(AT_ONCE)
    expect(await tapsBlocked(page)).toBe(false)

    // Past the reply: nothing comes up over the profile tab, and its rows answer.
    await page.waitForTimeout(SLOW_MS + 500)
    await expect(page.locator('.van-toast')).toBeHidden()
    await control('/invite/generateInviteCode', 'ok')
    await mine.getByText('问题反馈', { exact: true }).click()
    await expect(shown(page, 'feedback')).toBeVisible()
  })
}

test('the loading-test page\'s masked indicator keeps its buttons from taps until the back key closes it', async ({ page }) => {
  await agreedBefore(page, { phoneStatePermissionDenied: 'true' })
  await page.goto(phoneUrl(ROUTES.loadingTest))
  const screen = shown(page, 'loadingTest')
  await screen.getByRole('button', { name: '测试 10 秒 Loading' }).click()
  await expect(page.locator('.van-toast')).toContainText('测试中，10秒后自动关闭')
  expect(await tapsBlocked(page)).toBe(true)
  // A tap on another test's button reaches nothing.
  await page.mouse.click(...(await centre(screen.getByRole('button', { name: '测试 3 秒 Loading' }))))
  await expect(screen.locator('.log-item')).toHaveCount(2)

  await page.goBack()
  await expect(page.locator('.van-toast')).toBeHidden()
  await expect(screen.locator('.result-box')).toHaveText('✅ 成功：按返回键关闭了 loading')
})

async function centre(locator: Locator): Promise<[number, number]> {
  const box = await locator.boundingBox()
  if (!box) throw new Error('not on screen')
  return [box.x + box.width / 2, box.y + box.height / 2]
}
