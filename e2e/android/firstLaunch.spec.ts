import { expect, test, type Page } from '../helpers/test'
import { readStorage, resetBackend } from '../helpers/backend'
import { PRIVACY_AGREED, agreedBefore, phoneUrl } from '../helpers/phone'
import { ROUTES } from '../../src/common/routes'
import { shown } from '../helpers/app'

// The Android build's first start, as a new user meets it: the privacy prompt before anything of the
// app, then the device-information dialog over the entry page.

const PROMPT = '[role="dialog"][aria-modal="true"]'

test.beforeEach(async () => {
  await resetBackend()
})

/** The prompt on screen: its title, and its box centred on the screen, white, with round corners. */
async function expectPrompt(page: Page, title: string): Promise<void> {
  const box = page.locator(PROMPT)
  await expect(box).toHaveCount(1)
  await expect(box.locator('.privacy-prompt__title')).toHaveText(title)
  await expect(box).toHaveCSS('background-color', 'rgb(255, 255, 255)')
  await expect(box).toHaveCSS('border-radius', '5px')
  const bounds = await box.boundingBox()
  const viewport = page.viewportSize()!
  expect(bounds).not.toBeNull()
  expect(Math.abs(bounds!.x + bounds!.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1)
  expect(Math.abs(bounds!.y + bounds!.height / 2 - viewport.height / 2)).toBeLessThanOrEqual(1)
  // A dimmed mask over the whole screen keeps the page below out of reach.
  const mask = await page.locator('.privacy-prompt-mask').boundingBox()
  expect(mask).toEqual({ x: 0, y: 0, width: viewport.width, height: viewport.height })
}

const appStarted = (page: Page) => page.locator('[data-route]').first()

test('a new user agrees to the prompt, the app starts, and the device-information dialog comes over the entry page', async ({ page }, testInfo) => {
  await page.goto(phoneUrl(ROUTES.loading))
  // The build carries the shipped app's policy, which the watch of every test holds the prompt to.
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
  expect(policy).toContain("style-src 'self'")
  expect(policy).not.toContain('unsafe-')
  await expectPrompt(page, '服务协议和隐私政策')
  const prompt = page.locator(PROMPT)
  await expect(prompt).toContainText('请你务必审慎阅读、充分理解“隐私政策”各条款')
  await expect(prompt.getByRole('button')).toHaveText(['暂不同意', '同意并接受'])
  await page.screenshot({ path: testInfo.outputPath('privacy-prompt.png') })
  // Nothing of the app runs before the agreement.
  await expect(appStarted(page)).toHaveCount(0)

  await prompt.getByRole('button', { name: '同意并接受' }).click()
  await expect(prompt).toHaveCount(0)
  await expect(shown(page, 'loading')).toBeVisible()
  expect(await readStorage(page, 'privacyPromptAgreed')).toBe(PRIVACY_AGREED.privacyPromptAgreed)

  const dialog = page.getByRole('dialog').filter({ hasText: '权限使用说明' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('为了给您提供更好的服务体验，我们需要获取设备信息权限')
  await page.screenshot({ path: testInfo.outputPath('permission-dialog.png'), animations: 'disabled' })

  // The next start asks nothing again.
  await dialog.getByRole('button', { name: '暂不授权' }).click()
  await page.reload()
  await expect(shown(page, 'login')).toBeVisible({ timeout: 10_000 })
  await expect(page.locator(PROMPT)).toHaveCount(0)
})

test('refusing twice leaves no way into the app; agreeing at the second prompt starts it', async ({ page }) => {
  await page.goto(phoneUrl(ROUTES.loading))
  await expectPrompt(page, '服务协议和隐私政策')
  await page.locator(PROMPT).getByRole('button', { name: '暂不同意' }).click()

  await expectPrompt(page, '确认提示')
  const second = page.locator(PROMPT)
  await expect(second).toContainText('进入应用前，你需先同意《用户协议》和《隐私政策》，否则将退出应用。')
  await expect(second.getByRole('button')).toHaveText(['退出应用', '同意并继续'])
  // A browser cannot be closed by the app: leaving starts the prompt over.
  await second.getByRole('button', { name: '退出应用' }).click()
  await expectPrompt(page, '服务协议和隐私政策')
  await expect(appStarted(page)).toHaveCount(0)
  expect(await readStorage(page, 'privacyPromptAgreed')).toBeUndefined()

  await page.locator(PROMPT).getByRole('button', { name: '暂不同意' }).click()
  await expectPrompt(page, '确认提示')
  await page.locator(PROMPT).getByRole('button', { name: '同意并继续' }).click()
  await expect(shown(page, 'loading')).toBeVisible()
  expect(await readStorage(page, 'privacyPromptAgreed')).toBe(PRIVACY_AGREED.privacyPromptAgreed)
})

test('the prompt\'s links open the user agreement and the privacy policy of the web-page host', async ({ page }) => {
  await page.goto(phoneUrl(ROUTES.loading))
  const prompt = page.locator(PROMPT)
  for (const [link, pageType] of [['《用户协议》', 'yonghu'], ['《隐私政策》', 'yinsi']]) {
    const opened = page.waitForEvent('popup')
    await prompt.getByRole('link', { name: link }).click()
    const doc = await opened
    expect(new URL(doc.url()).pathname + new URL(doc.url()).search).toBe(`/h5/index.html?pageType=${pageType}`)
    await doc.close()
  }
  // Reading a document does not get past the prompt.
  await expectPrompt(page, '服务协议和隐私政策')
})

test.describe('the device-information dialog', () => {
  // The browser has no such permission to give: asked for it, it refuses, as a user can.
  for (const [button, outcome] of [['暂不授权', 'declined'], ['同意授权', 'asked for and refused']] as const) {
    test(`"${button}": ${outcome}, remembered, and not asked again at the next start`, async ({ page }) => {
      await agreedBefore(page)
      await page.goto(phoneUrl(ROUTES.loading))
      const dialog = page.getByRole('dialog').filter({ hasText: '权限使用说明' })
      await expect(dialog).toBeVisible()
      await dialog.getByRole('button', { name: button }).click()
      await expect(dialog).toBeHidden()
      await expect.poll(() => readStorage(page, 'phoneStatePermissionDenied')).toBe('true')

      await page.reload()
      await expect(shown(page, 'login')).toBeVisible({ timeout: 10_000 })
      await page.waitForTimeout(500)
      await expect(dialog).toHaveCount(0)
    })
  }
})
