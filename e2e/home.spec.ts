/*
 * Drives the home tab in a browser and checks a generation from both ends: what the popups show
 * and which request body the back end logged. Tests put their starting state in place first (a
 * login, stored guest values, an override), then act, and wait for the visible result before
 * reading the log. Log and overrides live in the back end and outlast a test, so the reset before
 * each one keeps "the last request" and the request counts meaningful. `test` is the helpers' own,
 * so an unexpected page error fails a test whose steps all passed.
 */
import { expect, test } from './helpers/test'
import { backendLog, control, loginAs, readStorage, resetBackend, seedStorage } from './helpers/backend'
import {
  atRoute,
  generate,
  logInThroughThePage,
  open,
  section,
  shown,
  shownPopup,
  urlOf,
  type RouteName,
} from './helpers/app'

/**
 * Bodies come oldest first, so `.at(-1)` is the latest generation. The path is matched by its end,
 * which finds "/api/user/chat4", and the method filter leaves out anything but the POST itself.
 * With no request yet the list is empty, `.at(-1)` is undefined and `toMatchObject` fails instead
 * of passing by accident.
 */
async function chatRequests(): Promise<Record<string, unknown>[]> {
  return (await backendLog({ path: '/user/chat4', method: 'POST' })).map((e) => e.body as Record<string, unknown>)
}

// The reset also drops users and tokens, so logins belong in the test bodies, after it. A "slow"
// or failing override set by an earlier test would otherwise still be in force here. The request
// counts below hold only while no other test talks to the same back end.
test.beforeEach(async () => {
  await resetBackend()
})

test('a user answers a pasted message and a screenshot, copies a reply and changes the intent', async ({
  page,
}, testInfo) => {
  // Five generations and an upload run one after another here, so this test sets its own limit of
  // 60 s for the whole walk.
  test.setTimeout(60_000)
  await logInThroughThePage(page)
  await expect(page).toHaveURL(atRoute('home'))
  const home = shown(page, 'home')
  await expect(home.locator('.persona-header')).toContainText('专属人设调整')
  // Pins down the starting stage: since "初识" is lit now, the `stage: '2'` in the request further
  // down shows that the tap on "暧昧" counted and was not a default.
  await expect(home.getByRole('radio', { name: '朋友' })).toHaveAttribute('aria-checked', 'false')
  await expect(home.getByRole('radio', { name: '初识' })).toHaveAttribute('aria-checked', 'true')
  await page.screenshot({ path: testInfo.outputPath('home.png'), animations: 'disabled' })

  // The text mode: paste a message, pick a stage and a style, generate.
  await home.getByRole('tab', { name: '输入文字' }).click()
  await expect(home.locator('.screenshot-input')).toBeHidden()
  await home.getByLabel('TA说的话').fill('今天加班到好晚，好累啊')
  await home.getByRole('radio', { name: '暧昧' }).click()
  await home.getByText('Pro高级功能').click()
  await home.locator('[data-test="styles"]').getByText('温柔真诚').click()
  await home.getByRole('button', { name: '点击生成' }).click()

  // With the "push" tab of the text mode the back end answers with a chat script.
  let popup = shownPopup(home)
  // Retries until the answer has arrived. The steps below lean on this wait, because they read the
  // popup and the log as they are at that moment.
  await expect(section(popup, '全部回答')).toContainText('第一步：接住情绪')
  await expect(section(popup, '全部回答').locator('strong').first()).toHaveText('第一步：接住情绪')
  // "及时回应" heads the three-part answer of the screenshot mode, so its absence shows that the
  // script took the place of those sections. The check comes after the wait above, since on a
  // popup still loading it would pass at once.
  await expect(popup.getByText('及时回应')).toHaveCount(0)
  expect((await chatRequests()).at(-1)).toMatchObject({
    query: '今天加班到好晚，好累啊',
    stage: '2',
    type: 2,
    image: '',
    zdy: '否',
    ecyt: '否',
    style: 4,
    proTab: 'push',
  })

  await popup.getByRole('button', { name: '重新生成' }).click()
  // The popup is already open with the old script, so waiting for the popup alone would prove
  // nothing. Only the new wording shows that the second answer is in, and with it that the second
  // request is in the log.
  await expect(section(shownPopup(home), '全部回答')).toContainText('第一步：好奇提问')
  await page.screenshot({ path: testInfo.outputPath('script-popup.png'), animations: 'disabled' })
  // `ecyt` is what tells a regeneration from a first generation: "否" in the request before, "是"
  // here, while the style stays the same.
  expect((await chatRequests()).at(-1)).toMatchObject({ type: 2, image: '', ecyt: '是', style: 4 })
  await shownPopup(home).locator('[data-test="close"]').click()
  // Waits until the script popup is gone, so that the next popup found is the screenshot's and not
  // this one on its way out.
  await expect(shownPopup(home)).toHaveCount(0)

  // The screenshot mode: upload a picture through the file chooser.
  await home.getByRole('tab', { name: '上传截图' }).click()
  await generate(home, { mode: 'screenshot' })

  popup = shownPopup(home)
  await expect(popup.locator('.answer-section__heading')).toHaveText(['及时回应', '后续延展回复', '关系升级指南'])
  // Three headings but two copy buttons: one of the sections offers no copying.
  await expect(popup.locator('.answer-section__copy')).toHaveCount(2)
  // Kept for the rest of the test: the regeneration and the changed intent below must send this
  // same `image` again. Its `query` still holds the text typed in the other mode, which goes along
  // with the screenshot.
  const first = (await chatRequests()).at(-1) as Record<string, unknown>
  // The panel's style went with the mode switch; the stage stayed.
  expect(first).toMatchObject({
    type: 1,
    proTab: 'daily',
    stage: '2',
    query: '今天加班到好晚，好累啊',
    ecyt: '否',
    target: '智能默认',
  })
  // `toMatchObject` ignores properties it isn't told about, so a style left over from the text
  // mode needs this check of its own.
  expect(first).not.toHaveProperty('style')
  // The image must be the address of the stored upload, ending for example in
  // "/uploads/000001.png". A missing image becomes the text "undefined" and fails the pattern.
  expect(String(first.image)).toMatch(/\/uploads\/\d{6}\.png$/)
  await page.screenshot({ path: testInfo.outputPath('result-popup.png'), animations: 'disabled' })

  // Copy the follow-up replies: exactly that section lands on the clipboard, and the back end hears of it.
  const followUps = section(popup, '后续延展回复')
  // `innerText` keeps the line breaks as they are rendered, which `textContent` would not, so the
  // text can be compared with the clipboard character by character.
  const followUpText = await followUps.locator('.answer-section__text').evaluate((el) => (el as HTMLElement).innerText)
  // Makes sure the text to compare starts with the first reply and is neither empty nor led by the
  // section's heading.
  expect(followUpText.startsWith('1. 如果TA回复得很积极')).toBe(true)
  await followUps.getByRole('button', { name: '复制' }).click()
  await expect(page.locator('.van-toast').getByText('已复制到剪贴板')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(followUpText)
  // The toast can appear before the record of the copy reaches the back end, hence the poll. A
  // count of exactly 1 also means that one tap is recorded once.
  await expect.poll(async () => (await backendLog({ path: '/User/recordCopy' })).length).toBe(1)
  const [copyRecord] = await backendLog({ path: '/User/recordCopy' })
  // Compares the whole body: an `id` of type number and no further field, so the copied text
  // itself is not sent along.
  expect(copyRecord.body).toEqual({ id: expect.any(Number) })
  expect(copyRecord.headers.token).toBeTruthy()

  // Regenerate: the same screenshot again; the popup stays and fills with the new wording.
  await popup.getByRole('button', { name: '重新生成' }).click()
  await expect(section(shownPopup(home), '及时回应')).toContainText('（换个思路）')
  // The same image address as before shows that the regeneration reuses the upload rather than
  // sending the picture again.
  expect((await chatRequests()).at(-1)).toMatchObject({ type: 1, image: first.image, ecyt: '是' })

  // Change the intent and generate again.
  await shownPopup(home).getByRole('button', { name: '调整意图' }).click()
  const picker = shownPopup(home)
  await expect(picker.getByText('想让Ai怎么帮你回这条？')).toBeVisible()
  // Given an array, `toHaveText` also checks the number of matches, so exactly one intent may be
  // lit.
  await expect(picker.locator('.intent-picker__tag--active')).toHaveText(['智能默认'])
  // Only the first row shows until the list is opened.
  await picker.getByRole('button', { name: '展开意图' }).click()
  await picker.getByRole('button', { name: '约会邀请' }).click()
  await expect(picker.locator('.intent-picker__tag--active')).toHaveText(['约会邀请'])
  await page.screenshot({ path: testInfo.outputPath('intent-picker.png'), animations: 'disabled' })
  await picker.getByRole('button', { name: '点击生成' }).click()

  popup = shownPopup(home)
  await expect(section(popup, '关系升级指南')).toContainText('本次意图「约会邀请」')
  await expect(home.getByText('想让Ai怎么帮你回这条？')).toBeHidden()
  // A changed intent counts as a fresh generation: `ecyt` is back to "否" after the "是" of the
  // regeneration, while the screenshot is still the first one.
  expect((await chatRequests()).at(-1)).toMatchObject({
    type: 1,
    image: first.image,
    target: '约会邀请',
    zdy: '否',
    ecyt: '否',
  })
})

// Answers to the generation that end in a modal and lead elsewhere once it is confirmed.
const CODE_CASES: {
  /**
   * Doubles as the control mode, so the back end answers the generation with this very code.
   */
  code: '1001' | '10000'
  name: string
  /**
   * Each text must appear somewhere in the modal; the title counts as one of them.
   */
  says: string[]
  button: string
  to: RouteName
  /**
   * Whether leaving the modal also removes `token` and `userInfo` from storage. With false the
   * test makes no statement about them.
   */
  cleared: boolean
}[] = [
  {
    code: '1001',
    name: 'a back end that asks for the persona leads through "去完善" to the onboarding',
    says: ['提示', '请先完善你的人设信息'],
    button: '去完善',
    to: 'start',
    cleared: false,
  },
  {
    code: '10000',
    name: 'an expired login on the generation leads, after its modal, to the login page with the login cleared',
    says: ['提示'],
    button: '确定',
    to: 'login',
    cleared: true,
  },
]

// Registers one test per row when the file is loaded, so the names have to differ: Playwright
// refuses two tests of the same title in one file.
for (const { code, name, says, button, to, cleared } of CODE_CASES) {
  test(name, async ({ page }) => {
    await loginAs(page)
    // Only the generation is overridden, so the home tab itself loads normally and the modal can
    // come from nothing but the code.
    await control('/user/chat4', code)
    await page.goto(urlOf('home'))
    await generate(shown(page, 'home'), { mode: 'text', message: '在吗' })

    const dialog = page.locator('.van-dialog')
    for (const text of says) await expect(dialog).toContainText(text)
    await dialog.getByRole('button', { name: button }).click()
    await expect(page).toHaveURL(atRoute(to))
    if (cleared) {
      // `readStorage` gives undefined for a missing key. It reads once, without retrying, so the
      // login must already be cleared when the address changes.
      expect(await readStorage(page, 'token')).toBeUndefined()
      expect(await readStorage(page, 'userInfo')).toBeUndefined()
    }
  })
}

test('a guest meets the login gate on the upload box', async ({ page }) => {
  // A guest exists only in the browser: no API login takes place and no token is stored.
  // `seedStorage` encodes each value once more, so `userInfo` is handed over as JSON text, in the
  // same form `loginAs` uses.
  await seedStorage(page, {
    isGuest: 'true',
    userInfo: JSON.stringify({
      id: 0,
      userId: 0,
      sex: 1,
      sex_str: '男',
      age: 22,
      age_str: '22岁',
      character_name_arr: '幽默风格',
      mbti_str: 'INTP:理性浪漫的思维漫游者',
      isGuest: true,
    }),
  })
  // Listens before the tap, since a chooser opened earlier than the listener would go uncounted.
  let choosers = 0
  page.on('filechooser', () => choosers++)
  const home = await open(page, 'home')
  // This text can only come from the stored `character_name_arr`, because the log check at the end
  // shows that the page never asked for the index configuration.
  await expect(home.locator('.persona-header')).toContainText('幽默风格')
  await home.getByText('聊天截图').click()

  const dialog = page.locator('.van-dialog')
  await expect(dialog).toContainText('您还未登录！登录后可操作！')
  expect(choosers).toBe(0)
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(atRoute('login'))
  expect(await backendLog({ path: '/user/getIndexConfig' })).toEqual([])
  expect(await backendLog({ path: '/user/upload' })).toEqual([])
})

// The height is part of the title, which keeps the two tests' names apart.
for (const height of [664, 844]) {
  test(`at 390x${height} the page ends above the tab bar, and the feedback card comes fully into view`, async ({
    page,
  }, testInfo) => {
    // Set before the first load, so the page is laid out at this size from the start.
    await page.setViewportSize({ width: 390, height })
    await loginAs(page)
    const home = await open(page, 'home')
    await home.getByText('Pro高级功能').click()
    // The opened panel makes the page longer. Measuring has to wait for it, or the card's position
    // would be that of the shorter page.
    await expect(home.locator('[data-test="intents"]')).toBeVisible()

    const bar = await home.locator('.custom-tab-bar').boundingBox()
    const feedback = home.getByRole('button', { name: '意见反馈' })
    // The area the page scrolls in stops above the bar, so no scroll position puts content under it.
    const scrollAreaBottom = await feedback.evaluate((card) => {
      // Climbs from the card to the nearest ancestor that scrolls vertically. If there is none,
      // the result is infinity, so the comparison below fails rather than passing without a scroll
      // area.
      let el = card.parentElement
      while (el && !/(auto|scroll)/.test(getComputedStyle(el).overflowY)) el = el.parentElement
      return el ? el.getBoundingClientRect().bottom : Number.POSITIVE_INFINITY
    })
    // With a bar starting at y = 610, for instance, an area that ends at 610 passes and one that
    // ends at 611 fails.
    expect(scrollAreaBottom).toBeLessThanOrEqual(bar!.y)

    await feedback.scrollIntoViewIfNeeded()
    const card = await feedback.boundingBox()
    // The card must fit between the top edge of the window and the bar: at y = 500 and 80 high it
    // ends at 580, which a bar at 610 allows. The bar was measured before the scroll, so this
    // counts on its staying in place.
    expect(card!.y).toBeGreaterThanOrEqual(0)
    expect(card!.y + card!.height).toBeLessThanOrEqual(bar!.y)
    await page.screenshot({ path: testInfo.outputPath(`panel-open-${height}.png`), animations: 'disabled' })
    // Nothing lies over it: a tap on the card reaches the card.
    await feedback.click({ trial: true })
  })
}

test('a slow upload shows on the box, takes no second pick, and answers in the mode the picture was chosen in', async ({
  page,
}, testInfo) => {
  await loginAs(page)
  // The 2.5 s are the window in which the busy box is checked, tapped again and left for the text
  // mode. A much shorter delay could let the upload finish before these steps.
  await control('/user/upload', 'slow', { ms: 2500 })
  const home = await open(page, 'home')
  await generate(home, { mode: 'screenshot' })

  const box = home.locator('.screenshot-input__box')
  await expect(box).toHaveAttribute('aria-busy', 'true')
  await expect(box).toContainText('截图上传中…')
  await expect(box).toBeDisabled()
  await page.screenshot({ path: testInfo.outputPath('uploading.png'), animations: 'disabled' })
  let choosers = 0
  // Attached only after `generate` has picked its picture, so the count covers later choosers
  // alone and has to stay at 0.
  page.on('filechooser', () => choosers++)
  // `force` skips Playwright's wait for an enabled element. Without it the click on the disabled
  // box would hang until the timeout instead of testing that nothing opens.
  await box.click({ force: true })

  // The user leaves for the text mode while the picture is still on its way.
  await home.getByRole('tab', { name: '输入文字' }).click()
  await home.getByLabel('TA说的话').fill('在吗')
  const popup = shownPopup(home)
  await expect(popup.locator('.answer-section__heading')).toHaveText(['及时回应', '后续延展回复', '关系升级指南'])
  await page.screenshot({ path: testInfo.outputPath('result-popup-after-switch.png'), animations: 'disabled' })

  expect(choosers).toBe(0)
  expect(await backendLog({ path: '/user/upload' })).toHaveLength(1)
  const chats = await chatRequests()
  // One upload leads to one generation: the switch of tabs neither cancels it nor starts a second.
  expect(chats).toHaveLength(1)
  // The mode is the one from the time of the pick (`type: 1`), yet the text typed during the
  // upload is in `query`, so the text is read when the request is built.
  expect(chats[0]).toMatchObject({ type: 1, proTab: 'daily', query: '在吗' })
  expect(String(chats[0].image)).toMatch(/\/uploads\/\d{6}\.png$/)
  // Its popup is the screenshot mode's: "调整意图" leads on to the intent picker.
  await popup.getByRole('button', { name: '调整意图' }).click()
  await expect(shownPopup(home).getByText('想让Ai怎么帮你回这条？')).toBeVisible()
})

test('offline after a logout, the home tab shows its tab bar and says the network is unavailable, and loads once it is back', async ({
  page,
  context,
}, testInfo) => {
  await loginAs(page)
  const mine = await open(page, 'mine')
  await expect(mine.getByText('退出登录')).toBeVisible()
  // The tab pages' code loads ahead once the app is idle.
  await page.waitForLoadState('networkidle')
  // Cuts off the browser context only. `backendLog` and `control` run in the test's own process
  // and still reach the back end.
  await context.setOffline(true)
  await mine.getByText('退出登录').click()
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()

  const home = shown(page, 'home')
  await expect(page).toHaveURL(atRoute('home'))
  await expect(home.getByRole('status')).toHaveText('当前网络不可用，请检查网络设置')
  await expect(home.locator('.custom-tab-bar')).toBeVisible()
  await expect(home.locator('.persona-header')).toBeHidden()
  await page.screenshot({ path: testInfo.outputPath('home-offline.png'), animations: 'disabled' })

  // The tab bar works offline: the profile tab and back.
  await home.locator('.custom-tab-bar').getByText('我的').click()
  // The link to log in shows that the logout took effect although the network was gone.
  await expect(mine.getByText('点击登录')).toBeVisible()
  await mine.locator('.custom-tab-bar').getByText('首页').click()
  await expect(home.getByRole('status')).toBeVisible()

  await context.setOffline(false)
  // Nothing is tapped or reloaded after the connection returns, so the page has to notice that by
  // itself.
  await expect(home.locator('.persona-header')).toContainText('幽默风格')
  await expect(home.getByRole('status')).toHaveCount(0)
  await expect.poll(async () => (await backendLog({ path: '/user/getTarget' })).length).toBeGreaterThan(0)
})

test('offline right after an account deletion, the home tab shows its tab bar and says the network is unavailable', async ({
  page,
  context,
}) => {
  await loginAs(page)
  const mine = await open(page, 'mine')
  await expect(mine.getByText('注销账号')).toBeVisible()
  // Going offline later would also cut off the home tab's code, so the test waits here until
  // loading has settled.
  await page.waitForLoadState('networkidle')
  await mine.getByText('注销账号').click()
  await page.locator('.delete-account').getByRole('button', { name: '确定' }).click()
  // The toast means the deletion was answered. Going offline any earlier could make the deletion
  // fail instead of the home tab's load.
  await expect(page.locator('.van-toast').getByText('注销成功')).toBeVisible()
  // The switch to the home tab follows a second later; the connection is gone by then.
  await context.setOffline(true)

  const home = shown(page, 'home')
  await expect(home.getByRole('status')).toHaveText('当前网络不可用，请检查网络设置')
  await expect(home.locator('.custom-tab-bar')).toBeVisible()
  await context.setOffline(false)
  await expect(home.locator('.persona-header')).toBeVisible()
  await expect(home.getByRole('status')).toHaveCount(0)
})

test('"调整意图" lights the intent in force and sends the one picked there, in both modes', async ({
  page,
}, testInfo) => {
  await loginAs(page)
  const home = await open(page, 'home')
  await expect(home.locator('.persona-header')).toContainText('专属人设调整')

  // The screenshot mode with "约会邀请" picked in the panel.
  await home.getByText('Pro高级功能').click()
  await home.locator('[data-test="intents"]').getByText('约会邀请').click()
  await generate(home, { mode: 'screenshot' })
  await expect(section(shownPopup(home), '关系升级指南')).toContainText('本次意图「约会邀请」')

  await shownPopup(home).getByRole('button', { name: '调整意图' }).click()
  let picker = shownPopup(home)
  // The picker opens with the intent chosen in the panel, not with the default.
  await expect(picker.locator('.intent-picker__tag--active')).toHaveText(['约会邀请'])
  await picker.getByRole('button', { name: '展开意图' }).click()
  await picker.getByRole('button', { name: '化解尴尬' }).click()
  await expect(picker.locator('.intent-picker__tag--active')).toHaveText(['化解尴尬'])
  await picker.getByRole('button', { name: '点击生成' }).click()
  await expect(section(shownPopup(home), '关系升级指南')).toContainText('本次意图「化解尴尬」')
  // "化解尴尬" was picked in the picker alone, so finding it here shows that the picker's choice
  // overrides the panel's "约会邀请".
  expect((await chatRequests()).at(-1)).toMatchObject({ type: 1, target: '化解尴尬', zdy: '否', ecyt: '否' })
  await expect(home.getByText('想让Ai怎么帮你回这条？')).toBeHidden()
  await shownPopup(home).locator('[data-test="close"]').click()
  await expect(shownPopup(home)).toHaveCount(0)

  // The text mode, whose answer in the daily tab names its intent too.
  await generate(home, { mode: 'text', message: '今天加班到好晚，好累啊' })
  // An answer has several sections, and `first()` is needed because Playwright's visibility check
  // accepts a single match only.
  await expect(shownPopup(home).locator('.answer-section').first()).toBeVisible()
  await shownPopup(home).getByRole('button', { name: '调整意图' }).click()
  picker = shownPopup(home)
  // The intent picked last, in the picker, served this answer too.
  await expect(picker.locator('.intent-picker__tag--active')).toHaveText(['化解尴尬'])
  await picker.getByRole('button', { name: '约会邀请' }).click()
  await page.screenshot({ path: testInfo.outputPath('text-intent-picker.png'), animations: 'disabled' })
  await picker.getByRole('button', { name: '点击生成' }).click()
  // With the picker closed, the popup awaited next is the answer's, and the log holds the new
  // request by the time it is read.
  await expect(home.getByText('想让Ai怎么帮你回这条？')).toBeHidden()
  await expect(shownPopup(home).locator('.answer-section').first()).toBeVisible()
  // `image` is empty although a screenshot was answered earlier in this test: the text mode
  // doesn't carry the upload over.
  expect((await chatRequests()).at(-1)).toMatchObject({
    type: 2,
    query: '今天加班到好晚，好累啊',
    image: '',
    target: '约会邀请',
    zdy: '否',
    proTab: 'push',
  })
})
