/*
 * Drives the persona screens in a browser and checks three things after the steps: what the page
 * shows, what requests the back end logged and what the browser storage holds. Two tests log in
 * through the page as new users and walk the onboarding, the first going on to edit the persona
 * from the home tab. The third starts from a stored login and has the save refused. The back end
 * is reset before each test, because the assertions compare whole lists of logged requests.
 */
import { expect, test, type Locator } from './helpers/test'
import { ROUTES } from '../src/common/routes'
import { backendLog, control, loginAs, readStorage, resetBackend } from './helpers/backend'
import { atRoute, logInThroughThePage, shown, urlOf } from './helpers/app'

/** The onboarding step on screen, by its heading. */
function step(onboarding: Locator, heading: string): Locator {
  // The heading locator is built from the page because filter looks for it inside each step. Built
  // from onboarding, it would look for the onboarding container within the step and match nothing.
  return onboarding.locator('.start__step').filter({ has: onboarding.page().getByRole('heading', { name: heading }) })
}

test.beforeEach(async () => {
  await resetBackend()
})

test('a new user goes through sex, age and chat style, then edits the persona from the home tab', async ({
  page,
}, testInfo) => {
  // Playwright allows a test 30 seconds by default, which is short for a login, three steps, the
  // persona page and its screenshots.
  test.setTimeout(60_000)
  await logInThroughThePage(page, '13955556666')
  await expect(page).toHaveURL(atRoute('start'), { timeout: 10_000 })
  const onboarding = shown(page, 'start')

  // A new record has no sex yet: GG stands chosen, the wheel at 25.
  const sexStep = step(onboarding, '选择你的性别')
  await expect(sexStep.getByRole('radio', { name: 'GG' })).toHaveAttribute('aria-checked', 'true')
  await sexStep.getByRole('radio', { name: 'MM' }).click()
  await expect(sexStep.getByRole('radio', { name: 'MM' })).toHaveAttribute('aria-checked', 'true')
  await page.screenshot({ path: testInfo.outputPath('onboarding-sex.png'), animations: 'disabled' })
  await onboarding.getByRole('button', { name: '下一步' }).click()

  const ageStep = step(onboarding, '选择你的年龄')
  // The steps stand in the document side by side, so being in the viewport, not merely existing,
  // tells which one the pager is on.
  await expect(ageStep).toBeInViewport()
  await expect(ageStep.locator('.age-wheel__row--current')).toHaveText('25岁')
  // A tap on a row in sight turns the wheel to it (a row out of sight cannot be tapped).
  await ageStep.locator('.van-picker-column__item', { hasText: '27岁' }).click()
  await expect(ageStep.locator('.age-wheel__row--current')).toHaveText('27岁')
  // The wheel settles with the chosen row under its indicator.
  const centre = async (box: Locator) => {
    // boundingBox gives null for an element that is not visible. NaN then makes the difference
    // below NaN, which is not less than 2, so the poll tries again instead of passing. Both
    // centres are rounded, so the difference is a whole number: a frame centre of 122 and a row
    // centre of 123.4 give 122 and 123, a difference of 1, which passes; 2 does not.
    const b = await box.boundingBox()
    return b ? Math.round(b.y + b.height / 2) : NaN
  }
  const frame = ageStep.locator('.van-picker__frame')
  await expect
    .poll(async () => Math.abs((await centre(frame)) - (await centre(ageStep.locator('.age-wheel__row--current')))))
    .toBeLessThan(2)
  await page.screenshot({ path: testInfo.outputPath('onboarding-age.png'), animations: 'disabled' })
  await onboarding.getByRole('button', { name: '下一步' }).click()

  const styleStep = step(onboarding, '选择你想表现的聊天风格')
  await expect(styleStep).toBeInViewport()
  // No style has been tapped yet: with MM chosen in the first step, this one stands preselected.
  await expect(styleStep.getByRole('radio', { name: /元气少女/ })).toHaveAttribute('aria-checked', 'true')
  await styleStep.getByRole('radio', { name: /温柔知性/ }).click()
  await page.screenshot({ path: testInfo.outputPath('onboarding-style.png'), animations: 'disabled' })
  await onboarding.getByRole('button', { name: '下一步' }).click()

  await expect(page).toHaveURL(atRoute('home'))
  const home = shown(page, 'home')
  await expect(home.locator('[data-tag="character"]')).toHaveText('温柔知性')
  await expect(home.locator('[data-tag="sex"]')).toHaveText('女')
  await expect(home.locator('[data-tag="age"]')).toHaveText('27岁')
  // Each step was saved once, as numbers; the pager's own moves saved nothing more.
  expect((await backendLog({ path: '/user/setSex' })).map((e) => e.body)).toEqual([{ sex: 2 }])
  expect((await backendLog({ path: '/user/setAge' })).map((e) => e.body)).toEqual([{ age: 27 }])
  // Comparing the whole list also proves the count: a second save of the same value would make two
  // entries and fail.
  expect((await backendLog({ path: '/user/setCharacter' })).map((e) => e.body)).toEqual([{ character: 12 }])
  // Storage holds strings, hence 'false' in quotes here and the JSON.parse for the user record
  // below.
  expect(await readStorage(page, 'isNewUser')).toBe('false')
  expect(JSON.parse((await readStorage(page, 'userInfo')) as string)).toMatchObject({ need_design_characters: false })

  // The persona page, from the header.
  await home.locator('.persona-header').click()
  await expect(page).toHaveURL(new RegExp(`#${ROUTES.myAiSet}\\?editOnffo=true$`))
  const persona = shown(page, 'myAiSet')
  // The nickname a new user starts with ends in the last four digits of the phone number:
  // 13955556666 gives 用户6666.
  await expect(persona.getByPlaceholder('请编辑昵称')).toHaveValue('用户6666')
  await expect(persona.getByRole('radio', { name: 'MM' })).toHaveAttribute('aria-checked', 'true')
  await expect(persona.locator('[data-test="age-row"]')).toContainText('27')
  await expect(persona.locator('[data-test="style-row"]')).toContainText('温柔知性')
  await expect(persona.locator('[data-test="mbti-row"]')).toContainText('请选择MBTI')

  await persona.getByText('点击更换').click()
  const picker = persona.locator('.avatar-select')
  await expect(picker.getByText('选择头像')).toBeVisible()
  await expect(picker.locator('img')).toHaveCount(9)
  // naturalWidth stays 0 until the picture has loaded, so polling for 240 proves that the file
  // arrived and was decoded, not just that an img element exists. nth counts from 0, so nth(4) is
  // the fifth picture, the one the button 头像5 picks below.
  await expect
    .poll(() =>
      picker
        .locator('img')
        .nth(4)
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBe(240)
  await page.screenshot({ path: testInfo.outputPath('avatar-picker.png'), animations: 'disabled' })
  // Read while the picker is still open; the page, the save request and the stored record are all
  // compared with this address later.
  const chosen = (await picker.locator('img').nth(4).getAttribute('src')) as string
  await picker.getByRole('button', { name: '头像5' }).click()
  await expect(picker).toBeHidden()
  await expect(persona.locator('.ai-set__avatar-image')).toHaveAttribute('src', chosen)

  await persona.getByPlaceholder('请编辑昵称').fill('阿泽')
  await persona.locator('[data-test="mbti-row"]').click()
  // The :visible part picks out the sheet that is open. A locator is looked up anew at each use,
  // so this one matches nothing once the sheet has closed.
  const mbtiSheet = persona.locator('.tag-sheet:visible')
  await expect(mbtiSheet.getByText('选择Mbti')).toBeVisible()
  await mbtiSheet.getByRole('button', { name: 'ENFP:元气满满的快乐发动机' }).click()
  await page.screenshot({ path: testInfo.outputPath('mbti-sheet.png'), animations: 'disabled' })
  await mbtiSheet.getByRole('button', { name: '确定' }).click()
  // The sheet slides away before the page's own "确定" is the only one on screen.
  await expect(persona.locator('.tag-sheet:visible')).toHaveCount(0)
  await expect(persona.locator('[data-test="mbti-row"]')).toContainText('ENFP:元气满满的快乐发动机')
  await page.screenshot({ path: testInfo.outputPath('persona-page.png'), animations: 'disabled' })

  await persona.getByRole('button', { name: '确定' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('设置成功')
  // Takes the first matching log entry. It is read after the success dialog shows, by which time
  // the request has been answered.
  const [save] = await backendLog({ path: '/user/designCharacters', method: 'POST' })
  // Sex and age untouched on the page go out as the record gave them.
  expect(save.body).toEqual({ avatar: chosen, nickname: '阿泽', age: 27, sex: 2, mbti: 8, character: 12, is_wechat: 0 })
  await dialog.getByRole('button', { name: '确定' }).click()

  await expect(page).toHaveURL(atRoute('home'))
  // The home page was left and shown again, so these tags prove that it took over the saved
  // persona without a reload.
  await expect(home.locator('[data-tag="mbti"]')).toHaveText('ENFP:元气满满的快乐发动机')
  await expect(home.locator('[data-tag="character"]')).toHaveText('温柔知性')
  expect(JSON.parse((await readStorage(page, 'userInfo')) as string)).toMatchObject({
    nickname: '阿泽',
    avatar: chosen,
    mbti: 8,
  })
})

test('the keyboard and scrolling cannot bring a step on screen that the onboarding is not on', async ({
  page,
}, testInfo) => {
  await logInThroughThePage(page, '13955557777')
  await expect(page).toHaveURL(atRoute('start'), { timeout: 10_000 })
  const onboarding = shown(page, 'start')
  const pager = onboarding.locator('.start__pager')
  const sexStep = onboarding.locator('[data-step="0"]')
  const ageStep = onboarding.locator('[data-step="1"]')
  await expect(sexStep.getByRole('radio', { name: 'GG' })).toHaveAttribute('aria-checked', 'true')

  // Gives the number of the step that holds the focus, or null when the focus is outside the
  // steps, for example on the button or on the body.
  const inStep = () =>
    page.evaluate(() => document.activeElement?.closest('[data-step]')?.getAttribute('data-step') ?? null)
  for (let i = 0; i < 6; i += 1) {
    await page.keyboard.press('Tab')
    // Checked after each press, not just at the end, so a focus that passes through a later step
    // on its way is caught too. Null and '0' are both accepted.
    expect(['1', '2']).not.toContain(await inStep())
  }
  await expect.poll(() => pager.evaluate((el) => el.scrollLeft)).toBe(0)
  // A ratio of 1 asks for the whole step to be in view; without it, a sliver on screen would be
  // enough.
  await expect(sexStep).toBeInViewport({ ratio: 1 })
  await expect(ageStep).not.toBeInViewport()

  // A scroll forced on the pager's box (as a scroll-into-view does) is undone.
  await pager.evaluate((el) => {
    // A script can set scrollLeft even on a box whose overflow is hidden, where the user has no
    // scrollbar to move it.
    el.scrollLeft = 181
  })
  await expect.poll(() => pager.evaluate((el) => el.scrollLeft)).toBe(0)
  await expect(sexStep).toBeInViewport({ ratio: 1 })
  await page.screenshot({ path: testInfo.outputPath('onboarding-after-tabs.png'), animations: 'disabled' })
  // Neither the tabbing nor the forced scroll may count as finishing the step, so no sex has been
  // saved so far.
  expect(await backendLog({ path: '/user/setSex' })).toEqual([])

  // The button still moves on by one step, and the age step is then the one that takes focus.
  await onboarding.getByRole('button', { name: '下一步' }).click()
  await expect(ageStep).toBeInViewport({ ratio: 1 })
  // GG was left as it stood and goes out as 1, where the first test tapped MM and sent 2. The
  // preselected choice is thus saved even though nobody tapped it.
  expect((await backendLog({ path: '/user/setSex' })).map((e) => e.body)).toEqual([{ sex: 1 }])
  await ageStep.locator('.van-picker-column__item', { hasText: '26岁' }).click()
  await expect(ageStep.locator('.age-wheel__row--current')).toHaveText('26岁')
  // The age step is in view while scrollLeft is still 0: the pager changes steps by some means
  // other than scrolling its box, which is why a scroll offset can be put back to 0 at any step.
  await expect.poll(() => pager.evaluate((el) => el.scrollLeft)).toBe(0)
  await expect(sexStep).not.toBeInViewport()
  await page.screenshot({ path: testInfo.outputPath('onboarding-age-step.png'), animations: 'disabled' })
})

test('the age wheel and the chat styles of the persona page, and a refused save that shows "提交失败"', async ({
  page,
}, testInfo) => {
  await loginAs(page)
  // Set before the page opens, so the answer is waiting when the save is sent. The msg is the text
  // the dialog must show under its own heading.
  await control('/user/designCharacters', '0', { msg: '昵称含有敏感词' })
  await page.goto(urlOf('myAiSet', { editOnffo: 'true' }))
  const persona = shown(page, 'myAiSet')
  await expect(persona.getByPlaceholder('请编辑昵称')).toHaveValue('小鹿')

  // Another sex empties the chat style until one of that sex is confirmed.
  await persona.getByRole('radio', { name: 'MM' }).click()
  await expect(persona.locator('[data-test="style-row"]')).toContainText('选择个性标签')
  await persona.locator('[data-test="style-row"]').click()
  const styleSheet = persona.locator('.tag-sheet:visible')
  await expect(styleSheet.getByText('选择你的形象标签')).toBeVisible()
  // Given an array, toHaveText checks the number and the order of the tags as well as their words,
  // so a style of the other sex in the list would fail.
  await expect(styleSheet.locator('.tag-sheet__tag')).toHaveText([
    '元气少女',
    '温柔知性',
    '御姐范儿',
    '可爱俏皮',
    '清冷女神',
  ])
  // Four pictures for five tags: at least one tag is drawn without any.
  await expect(styleSheet.locator('.tag-sheet__tag img')).toHaveCount(4)
  await styleSheet.getByRole('button', { name: '御姐范儿' }).click()
  await page.screenshot({ path: testInfo.outputPath('style-sheet.png'), animations: 'disabled' })
  await styleSheet.getByRole('button', { name: '确定' }).click()
  await expect(persona.locator('[data-test="style-row"]')).toContainText('御姐范儿')

  await persona.locator('[data-test="age-row"]').click()
  const wheel = persona.locator('.age-sheet')
  await expect(wheel.getByText('选择年龄')).toBeVisible()
  // The page sets no starting row: the wheel opens at 18, and a tap on a row in sight turns it there.
  await wheel.locator('.van-picker-column__item', { hasText: '20' }).click()
  await page.screenshot({ path: testInfo.outputPath('age-sheet.png'), animations: 'disabled' })
  // This sheet closes with 确认, while the tag sheets and the page itself use 确定.
  await wheel.getByRole('button', { name: '确认' }).click()
  await expect(wheel).toBeHidden()
  await expect(persona.locator('[data-test="age-row"]')).toContainText('20')

  await persona.getByRole('button', { name: '确定' }).click()
  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('提交失败')
  await expect(dialog).toContainText('昵称含有敏感词')
  const [save] = await backendLog({ path: '/user/designCharacters', method: 'POST' })
  // Age and sex go out as strings here because they were changed on the page; in the first test,
  // where they were untouched, they went out as the numbers 27 and 2. toEqual tells '20' from 20,
  // so this difference is pinned down. The avatar is matched by the end of its path, whatever host
  // serves it.
  expect(save.body).toEqual({
    avatar: expect.stringMatching(/\/static\/avatar\/a3\.svg$/),
    nickname: '小鹿',
    age: '20',
    sex: '2',
    mbti: 2,
    character: 13,
    is_wechat: 0,
  })
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(dialog).toBeHidden()
  // A refused save leaves the user on the page with the edits still in place, whereas a successful
  // one goes back to the home tab.
  await expect(page).toHaveURL(new RegExp(`#${ROUTES.myAiSet}\\?editOnffo=true$`))
  await expect(persona.locator('[data-test="style-row"]')).toContainText('御姐范儿')
})
