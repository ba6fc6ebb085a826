/*
 * Covers the route guard for a guest: the stored guest state is seeded before the address is
 * opened, the refusal shows as a dialog, and accepting it leads to the login page.
 */
import { expect, test } from './helpers/test'
import { guestUserRecord } from '../src/common/guestUser'
import { resetBackend, seedStorage } from './helpers/backend'
import { shown, urlOf } from './helpers/app'

test.beforeEach(async () => {
  await resetBackend()
})

test('a guest who opens the feedback address is asked to log in and the page does not open', async ({
  page,
}, testInfo) => {
  await seedStorage(page, { isGuest: 'true', userInfo: JSON.stringify(guestUserRecord) })
  await page.goto(urlOf('feedback'))

  const dialog = page.getByRole('dialog')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('需要登录')
  await expect(dialog).toContainText('此功能需要登录后才能使用，是否前往登录？')
  await expect(dialog.getByRole('button', { name: '去登录' })).toBeVisible()
  await expect(dialog.getByRole('button', { name: '取消' })).toBeVisible()
  // Checked after the dialog is up, because a count of zero would also hold before the app had
  // drawn anything.
  await expect(shown(page, 'feedback')).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('guard-guest-feedback.png') })

  // "去登录" opens the login page, carrying the address that was refused.
  await dialog.getByRole('button', { name: '去登录' }).click()
  // The refused path travels URL-encoded: %2Fpages%2Fmine%2Ffeedback is /pages/mine/feedback.
  await expect(page).toHaveURL(/#\/pages\/appLogin\/appLogin\?redirect=%2Fpages%2Fmine%2Ffeedback$/)
  await expect(shown(page, 'login')).toBeVisible()
  await expect(shown(page, 'feedback')).toHaveCount(0)
})
