import { expect, test, type Locator, type Page } from '@playwright/test'
import { appUrl, backendLog, loginAs, readStorage, resetBackend } from './helpers/backend'

const HOME = '#/pages/index/index'
const PERSONA = '#/pages/ai/myAiSet'

function visiblePage(page: Page, route: string): Locator {
  return page.locator(`.rt-page[data-route="${route.slice(1)}"]`)
}

test.beforeEach(async () => {
  await resetBackend()
})

test('a user changes avatar, nickname and MBTI on the persona page and sees the new persona on the home tab', async ({ page }, testInfo) => {
  await loginAs(page)
  await page.goto(appUrl('/pages/index/index'))
  const home = visiblePage(page, HOME)
  await expect(home.locator('[data-tag="mbti"]')).toHaveText('INTP:理性浪漫的思维漫游者')
  await home.locator('.persona-header').click()

  await expect(page).toHaveURL(new RegExp(`${PERSONA}\\?editOnffo=true$`))
  const persona = visiblePage(page, PERSONA)
  await expect(persona.getByPlaceholder('请编辑昵称')).toHaveValue('小鹿')
  await expect(persona.locator('[data-test="style-row"]')).toContainText('幽默风格')
  await expect(persona.getByRole('radio', { name: 'GG' })).toHaveAttribute('aria-checked', 'true')
  await page.screenshot({ path: testInfo.outputPath('persona-page.png'), animations: 'disabled' })

  // The avatar picker lists the back end's pictures; the fifth one becomes the avatar.
  await persona.getByText('点击更换').click()
  const picker = persona.locator('.avatar-select')
  await expect(picker.getByText('选择头像')).toBeVisible()
  await expect(picker.locator('img')).toHaveCount(9)
  await expect.poll(() => picker.locator('img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(240)
  await page.screenshot({ path: testInfo.outputPath('avatar-picker.png'), animations: 'disabled' })
  const chosen = await picker.locator('img').nth(4).getAttribute('src')
  await picker.locator('button').nth(4).click()
  await expect(picker).toBeHidden()
  await expect(persona.locator('.ai-set__avatar-image')).toHaveAttribute('src', chosen as string)

  await persona.getByPlaceholder('请编辑昵称').fill('阿泽')
  await persona.locator('[data-test="mbti-row"]').click()
  const mbtiSheet = persona.locator('.tag-sheet:visible')
  await expect(mbtiSheet.getByText('选择Mbti')).toBeVisible()
  await mbtiSheet.getByRole('button', { name: 'ENFP:元气满满的快乐发动机' }).click()
  await page.screenshot({ path: testInfo.outputPath('mbti-sheet.png'), animations: 'disabled' })
  await mbtiSheet.getByRole('button', { name: '确定' }).click()
  await expect(persona.locator('[data-test="mbti-row"]')).toContainText('ENFP:元气满满的快乐发动机')

  await persona.locator('[data-test="submit"]').click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('设置成功')
  const [save] = await backendLog({ path: '/user/designCharacters', method: 'POST' })
  expect(save.body).toEqual({ avatar: chosen, nickname: '阿泽', age: 26, sex: 1, mbti: 8, character: 1, is_wechat: 0 })
  await dialog.getByRole('button', { name: '确定' }).click()

  await expect(page).toHaveURL(new RegExp(`${HOME}$`))
  await expect(home.locator('[data-tag="mbti"]')).toHaveText('ENFP:元气满满的快乐发动机')
  const stored = JSON.parse((await readStorage(page, 'userInfo')) as string)
  expect(stored).toMatchObject({ nickname: '阿泽', avatar: chosen, mbti: 8 })
})
