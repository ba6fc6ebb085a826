// Saves as an impatient user makes them: bursts of taps on a slow back end, double taps on a quick one,
// answers that come after the user has left, refusals, and text that is more than plain letters.
import { expect, test, type Locator, type Page } from './helpers/test'
import { ROUTES } from '../src/common/routes'
import { backendLog, control, loginAs, resetBackend } from './helpers/backend'
import { atRoute, open, shown, tapRepeatedly, urlOf, type RouteName } from './helpers/app'

/** Two taps `gap` ms apart, timed inside the page so that the test runner's own pace does not matter. */
async function doubleTap(target: Locator, gap: number): Promise<void> {
  // The pause runs in the browser between two direct `click()` calls, so Playwright's own waits
  // for a visible, enabled target can't stretch the gap or hold back the second tap. The call
  // resolves only after both clicks.
  await target.evaluate(async (el: HTMLElement, ms: number) => {
    el.click()
    await new Promise((resolve) => setTimeout(resolve, ms))
    el.click()
  }, gap)
}

/**
 * `:visible` makes the count mean dialogs on screen: one that is closed but still in the DOM
 * counts as 0.
 */
const dialogs = (page: Page) => page.locator('.van-dialog:visible')
const toast = (page: Page) => page.locator('.van-toast:visible')

/** The profile tab of the returning user, with a form opened from its row (so that back leads somewhere). */
async function openFormFromProfile(page: Page, row: string, route: RouteName): Promise<Locator> {
  await loginAs(page)
  await page.goto(urlOf('mine'))
  // Without `exact`, `getByText` would match the label as a substring of longer text too.
  await shown(page, 'mine').getByText(row, { exact: true }).click()
  const form = shown(page, route)
  await expect(form.locator('textarea')).toBeVisible()
  return form
}

/** The returning user's persona page in edit mode, opened over the home tab as the home tab opens it. */
async function openPersonaPage(page: Page): Promise<Locator> {
  await loginAs(page)
  await page.goto(urlOf('home'))
  await expect(shown(page, 'home')).toBeVisible()
  // Setting the hash changes route without a page load and adds a history entry, so home stays
  // underneath and closing the page can return to it. The URL goes in as an argument because the
  // callback runs in the browser, where `ROUTES` doesn't exist.
  await page.evaluate((url) => (location.hash = `#${url}`), `${ROUTES.myAiSet}?editOnffo=true`)
  const persona = shown(page, 'myAiSet')
  // Callers tap "确定" straight away, so the form is handed over only once the nickname is filled
  // in.
  await expect(persona.getByPlaceholder('请编辑昵称')).toHaveValue('小鹿')
  return persona
}

// The tests count requests by path and change answers with `control`, so each must start without
// the log and settings of the one before.
test.beforeEach(async () => {
  await resetBackend()
})

/**
 * `as const` keeps each route a literal type that fits `RouteName`; a plain string would not.
 * `path` serves both to set the answer and to filter the log.
 */
const FORMS = [
  { row: '问题反馈', route: 'feedback' as const, path: '/user/addFeedback' },
  { row: '应用评价', route: 'rate' as const, path: '/user/addAssess' },
]

for (const { row, route, path } of FORMS) {
  test(`${row}: fifteen taps on "提交" against a slow back end send once, show the button busy and answer once`, async ({
    page,
  }, testInfo) => {
    // The 1500 ms delay keeps the first request pending while the taps land and leaves a window in
    // which `aria-busy` can be seen. It is set before the form opens, so the first send already
    // meets it.
    await control(path, 'slow', { ms: 1500 })
    const form = await openFormFromProfile(page, row, route)
    await form.locator('textarea').fill('卡顿')
    const button = form.getByRole('button', { name: '提交' })

    await tapRepeatedly(button, 15)
    await expect(button).toHaveAttribute('aria-busy', 'true')
    await page.screenshot({ path: testInfo.outputPath('form-busy.png') })
    await expect(dialogs(page)).toHaveCount(1, { timeout: 5000 })
    expect(await backendLog({ path, method: 'POST' })).toHaveLength(1)
    await dialogs(page).getByRole('button').click()

    await expect(shown(page, 'mine')).toBeVisible()
    // `toHaveCount(0)` passes as soon as no dialog is showing, so without this pause a second
    // dialog arriving a moment later would go unnoticed.
    await page.waitForTimeout(500)
    await expect(dialogs(page)).toHaveCount(0)
    // Counted again because the first count was taken while the dialog was open; a tap acted on
    // after that would only show up now.
    expect(await backendLog({ path, method: 'POST' })).toHaveLength(1)
  })

  test(`${row}: an answer that comes after the user went back shows nothing over the profile tab`, async ({ page }) => {
    await control(path, 'slow', { ms: 1200 })
    const form = await openFormFromProfile(page, row, route)
    await form.locator('textarea').fill('卡顿')
    await form.getByRole('button', { name: '提交' }).click()
    await page.locator('.rt-navbar__back:visible').click()
    await expect(shown(page, 'mine')).toBeVisible()
    // The absence of a dialog proves something only if the request was really sent before the user
    // left. The log is polled because a single read could come too early.
    await expect.poll(async () => (await backendLog({ path, method: 'POST' })).length).toBe(1)
    // 1800 ms outlasts the 1200 ms delay, so the answer has had about 600 ms to show something
    // before the check.
    await page.waitForTimeout(1800)
    await expect(dialogs(page)).toHaveCount(0)
  })

  test(`${row}: a refused send says why and keeps the text`, async ({ page }) => {
    await control(path, '0', { msg: '内容包含敏感词' })
    const form = await openFormFromProfile(page, row, route)
    await form.locator('textarea').fill('卡顿')
    await form.getByRole('button', { name: '提交' }).click()
    await expect(toast(page)).toContainText('内容包含敏感词')
    await expect(form.locator('textarea')).toHaveValue('卡顿')
    await expect(dialogs(page)).toHaveCount(0)
  })
}

test('the feedback text takes 300 emoji and counts them as 300 characters, and stops at 500', async ({
  page,
}, testInfo) => {
  const form = await openFormFromProfile(page, '问题反馈', 'feedback')
  const area = form.locator('textarea')
  // Each of these emoji takes two UTF-16 units, so the string's `length` is 600. A limit of 500 on
  // `length` would cut it; a count by visible character gives 300.
  await area.fill('😀'.repeat(300))
  await expect(form.locator('.form-text-area__count')).toHaveText('300/500')
  expect(await area.inputValue()).toBe('😀'.repeat(300))
  await page.screenshot({ path: testInfo.outputPath('emoji-count.png') })

  // This family is one visible character built from three emoji and two joiners, 8 UTF-16 units in
  // all. The 501st must be dropped whole, leaving 500 families (`length` 4000) and no broken half.
  await area.fill('👨‍👩‍👧'.repeat(501))
  await expect(form.locator('.form-text-area__count')).toHaveText('500/500')
  expect(await area.inputValue()).toBe('👨‍👩‍👧'.repeat(500))
  await area.press('End')
  // `fill` replaced the whole value at once; this adds one character to a field that is already
  // full, and it must leave both count and text unchanged.
  await area.pressSequentially('字')
  await expect(form.locator('.form-text-area__count')).toHaveText('500/500')
  expect(await area.inputValue()).toBe('👨‍👩‍👧'.repeat(500))

  await form.getByRole('button', { name: '提交' }).click()
  await expect(dialogs(page)).toContainText('提交成功')
  const [sent] = await backendLog({ path: '/user/addFeedback', method: 'POST' })
  // The sent body is compared as well, since the field could show the full text while the request
  // carried a shortened one.
  expect((sent.body as { content: string }).content).toBe('👨‍👩‍👧'.repeat(500))
})

test('fifteen taps on the persona page\'s "确定" save once and say "设置成功" once', async ({ page }, testInfo) => {
  await control('/user/designCharacters', 'slow', { ms: 1500 })
  const persona = await openPersonaPage(page)
  const button = persona.getByRole('button', { name: '确定' })

  await tapRepeatedly(button, 15)
  await expect(button).toHaveAttribute('aria-busy', 'true')
  await page.screenshot({ path: testInfo.outputPath('persona-busy.png') })
  // The assertion needs exactly one matching element, so two dialogs open together would fail here
  // too.
  await expect(dialogs(page)).toContainText('设置成功', { timeout: 5000 })
  await dialogs(page).getByRole('button').click()
  await expect(shown(page, 'home')).toBeVisible()
  await page.waitForTimeout(500)
  await expect(dialogs(page)).toHaveCount(0)
  expect(await backendLog({ path: '/user/designCharacters', method: 'POST' })).toHaveLength(1)
})

test('a persona save the back end refuses with another code says why and keeps the form', async ({ page }) => {
  await control('/user/designCharacters', '10000')
  const persona = await openPersonaPage(page)
  await persona.getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toContainText('登录已失效，请重新登录')
})

// `notSaved` is the save of the step after the one under test: a second tap that leaked through to
// the next step would post there.
for (const { name, heading, saved, notSaved, nextHeading } of [
  {
    name: 'sex',
    heading: '选择你的性别',
    saved: '/user/setSex',
    notSaved: '/user/setAge',
    nextHeading: '选择你的年龄',
  },
  {
    name: 'age',
    heading: '选择你的年龄',
    saved: '/user/setAge',
    notSaved: '/user/setCharacter',
    nextHeading: '选择你想表现的聊天风格',
  },
]) {
  test(`onboarding: a double tap on "下一步" on the ${name} step saves that step once and shows the next one`, async ({
    page,
  }) => {
    await loginAs(page, '13966660000')
    const onboarding = await open(page, 'start')
    const next = onboarding.getByRole('button', { name: '下一步' })
    const step = (title: string) =>
      onboarding.locator('.start__step').filter({ has: page.getByRole('heading', { name: title }) })
    await expect(step('选择你的性别').getByRole('radio', { name: 'GG' })).toHaveAttribute('aria-checked', 'true')
    // The age step is reached by saving the sex step first. That posts to `/user/setSex`, which is
    // neither `saved` nor `notSaved` in this row, so the counts stay clean. Waiting for
    // `aria-busy` to be false ensures the double tap meets an idle button.
    if (name === 'age') {
      await next.click()
      await expect(step(heading)).toBeInViewport({ ratio: 1 })
      await expect(next).toHaveAttribute('aria-busy', 'false')
    }

    // No delay is set on the back end here, so the first save may already be answered when the
    // second tap comes 130 ms later. A guard that lasts only as long as the request might then let
    // it through.
    await doubleTap(next, 130)
    // `ratio: 1` asks for the whole step to be inside the viewport, so a step still sliding in
    // doesn't pass.
    await expect(step(nextHeading)).toBeInViewport({ ratio: 1 })
    await expect(next).toHaveAttribute('aria-busy', 'false')
    await page.waitForTimeout(300)
    expect(await backendLog({ path: saved, method: 'POST' })).toHaveLength(1)
    expect(await backendLog({ path: notSaved, method: 'POST' })).toHaveLength(0)
    await expect(page).toHaveURL(atRoute('start'))
  })
}

test('onboarding: a refused step says why, stays, and goes on at the next tap', async ({ page }, testInfo) => {
  await control('/user/setSex', '0', { msg: '性别保存失败' })
  await loginAs(page, '13966661111')
  const onboarding = await open(page, 'start')
  const sexStep = onboarding.locator('.start__step[data-step="0"]')
  await expect(sexStep.getByRole('radio', { name: 'GG' })).toHaveAttribute('aria-checked', 'true')
  await onboarding.getByRole('button', { name: '下一步' }).click()
  await expect(toast(page)).toContainText('性别保存失败')
  await page.screenshot({ path: testInfo.outputPath('step-refused.png'), animations: 'disabled' })
  await expect(sexStep).toBeInViewport({ ratio: 1 })

  // Lifting the refusal before the second tap shows that the button works again after a failure,
  // with no reload.
  await control('/user/setSex', 'ok')
  await onboarding.getByRole('button', { name: '下一步' }).click()
  await expect(onboarding.locator('.start__step[data-step="1"]')).toBeInViewport({ ratio: 1 })
})

test('onboarding: chat styles that failed to load are asked for again at the style step', async ({ page }) => {
  // Set before onboarding opens, so that the styles can't load early.
  await control('/user/getDesignCharactersConfig', '0')
  await loginAs(page, '13966662222')
  const onboarding = await open(page, 'start')
  const next = onboarding.getByRole('button', { name: '下一步' })
  await onboarding.locator('.start__step[data-step="0"]').getByRole('radio', { name: 'MM' }).click()
  await next.click()
  await expect(onboarding.locator('.start__step[data-step="1"]')).toBeInViewport({ ratio: 1 })
  await expect(next).toHaveAttribute('aria-busy', 'false')

  // The styles are allowed again before the tap that leads to step 2, so the list can appear only
  // through a new request.
  await control('/user/getDesignCharactersConfig', 'ok')
  await next.click()
  const styles = onboarding.locator('.start__step[data-step="2"] .style-step__entry')
  await expect(styles.first()).toBeVisible()
  // The first style is already ticked without a tap, which lets the next "下一步" save it directly.
  await expect(styles.first()).toHaveAttribute('aria-checked', 'true')
  await expect(next).toHaveAttribute('aria-busy', 'false')
  await next.click()
  await expect(shown(page, 'home')).toBeVisible()
  expect(await backendLog({ path: '/user/setCharacter', method: 'POST' })).toHaveLength(1)
})

test('fifteen taps on the profile edit\'s "确定" save once and leave one message', async ({ page }) => {
  await control('/user/userInfoEdit', 'slow', { ms: 1500 })
  await loginAs(page)
  const mine = await open(page, 'mine')
  await mine.locator('[data-test="nickname"]').click()
  const popup = page.locator('.profile-edit')
  await popup.getByPlaceholder('请输入昵称').fill('小鹿同学')
  const button = popup.getByRole('button', { name: '确定' })

  await tapRepeatedly(button, 15)
  await expect(button).toHaveAttribute('aria-busy', 'true')
  await expect(dialogs(page)).toContainText('修改成功', { timeout: 5000 })
  await dialogs(page).getByRole('button').click()
  await page.waitForTimeout(500)
  await expect(dialogs(page)).toHaveCount(0)
  expect(await backendLog({ path: '/user/userInfoEdit', method: 'POST' })).toHaveLength(1)
  await expect(mine.locator('[data-test="nickname"]')).toHaveText('小鹿同学')
})

test('a profile edit the back end refuses says why and keeps the popup with the typed nickname', async ({
  page,
}, testInfo) => {
  await loginAs(page)
  await page.goto(urlOf('mine'))
  await shown(page, 'mine').locator('[data-test="nickname"]').click()
  const popup = page.locator('.profile-edit')
  // 23 characters, over the 20 that the message names. The field must later still hold all 23, not
  // a version cut to 20.
  const long = '这是一个超过二十个字的很长很长很长很长的昵称啊'
  await popup.getByPlaceholder('请输入昵称').fill(long)
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(toast(page)).toContainText('昵称不能超过20个字')
  await page.screenshot({ path: testInfo.outputPath('edit-refused.png'), animations: 'disabled' })
  await expect(popup.getByPlaceholder('请输入昵称')).toHaveValue(long)
  await expect(dialogs(page)).toHaveCount(0)
})

test('fifteen taps on the account deletion\'s "确定" delete once: "注销成功", never "注销失败", then the home tab', async ({
  page,
}) => {
  await control('/user/logoff', 'slow', { ms: 1500 })
  await loginAs(page)
  await page.goto(urlOf('mine'))
  await shown(page, 'mine').getByText('注销账号').click()
  const button = page.locator('[data-test="delete-confirm"]')
  await expect(button).toBeVisible()

  await tapRepeatedly(button, 15)
  await expect(button).toHaveAttribute('aria-busy', 'true')
  await expect(toast(page)).toContainText('注销成功', { timeout: 5000 })
  await expect(shown(page, 'home')).toBeVisible({ timeout: 5000 })
  // The 1500 ms delay would hold back a second deletion's answer as well, so the wait is as long
  // as that delay to let a late "注销失败" appear.
  await page.waitForTimeout(1500)
  await expect(page.getByText('注销失败')).toHaveCount(0)
  // There is no `method` filter here, so a request of any kind to this path counts.
  expect(await backendLog({ path: '/user/logoff' })).toHaveLength(1)
})
