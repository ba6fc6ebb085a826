import { expect, test } from '../helpers/test'
import { loginAs, resetBackend } from '../helpers/backend'
import { phoneUrl, swipe } from '../helpers/phone'
import { ROUTES } from '../../src/common/routes'
import { atRoute, shown } from '../helpers/app'

// The iOS build: no privacy prompt and no device-information dialog, and the swipe from the left edge
// closes the page on top, back to the one the user came from.

test.beforeEach(async ({ page }) => {
  await resetBackend()
  // Desktop Chromium takes a sideways swipe as its own history back; a phone's web view has no such
  // gesture, so it is switched off to leave the app's gesture alone to act.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.overscrollBehaviorX = 'none'
      document.body.style.overscrollBehaviorX = 'none'
    })
  })
})

test('a swipe from the left edge takes a page opened from the profile tab back to it; the tab itself stays', async ({ page }, testInfo) => {
  await loginAs(page)
  await page.goto(phoneUrl(ROUTES.mine))
  const mine = shown(page, 'mine')
  await expect(mine.getByText('问题反馈', { exact: true })).toBeVisible()
  await expect(page.locator('.privacy-prompt-mask, .van-dialog')).toHaveCount(0)

  await mine.getByText('问题反馈', { exact: true }).click()
  const feedback = shown(page, 'feedback')
  await expect(feedback).toBeVisible()
  // From mid-screen a swipe is the page's own.
  await swipe(page, 150, 380)
  await page.waitForTimeout(300)
  await expect(feedback).toBeVisible()

  await swipe(page, 4, 300)
  await expect(feedback).toHaveCount(0)
  await expect(mine).toBeVisible()
  await expect(page).toHaveURL(atRoute('mine'))
  await page.screenshot({ path: testInfo.outputPath('ios-swiped-back.png') })

  // A tab page is a root page: the gesture leaves it where it is.
  await swipe(page, 4, 300)
  await page.waitForTimeout(300)
  await expect(mine).toBeVisible()
})
