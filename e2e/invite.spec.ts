/*
 * Follows an invitation through the browser, from the user who copies a code or link to the
 * invited person who opens it, leaves a number and downloads the package. Most expectations rest
 * on `inviteOf`, which asks the back end directly for the code and link that the pages then have
 * to show, copy or pass on. The invited side runs without a login in the page. Several tests end
 * in the request log, which tells whether a code arrived whole and whether a refused input stayed
 * in the browser.
 */
import { expect, test, type Page } from './helpers/test'
import { ROUTES } from '../src/common/routes'
import { API_URL, apiLogin, appUrl, backendLog, control, loginAs, resetBackend } from './helpers/backend'
import { atRoute, open, shown, urlOf } from './helpers/app'

/** The seeded user's invite code and link, as the back end hands them out. */
async function inviteOf(token: string): Promise<{ invite_code: string; invite_url: string }> {
  // Sent from the test's process, not from the page, so it carries no `origin` header, a
  // difference the count of the page's own requests relies on below. Comparing the result with the
  // screen works only because the back end hands the same user the same code on every call.
  const r = await fetch(`${API_URL}/api/invite/generateInviteCode`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: '{}',
  })
  return ((await r.json()) as { data: { invite_code: string; invite_url: string } }).data
}

/**
 * Reads inside the page, so the browser context must allow that page access to the clipboard.
 */
async function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText())
}

function landing(page: Page) {
  return shown(page, 'inviteShare')
}

// Clears the log as well, so the first `submitPhone` entry and the exact lists of requests below
// belong to the running test.
test.beforeEach(async () => {
  await resetBackend()
})

test('a logged-in user copies the invite code and the invite link from "邀请好友"', async ({ page }, testInfo) => {
  const { token } = await loginAs(page)
  const invite = await inviteOf(token)
  await page.goto(urlOf('mine'))
  // `getByText` matches parts of a text by default; `exact` keeps longer labels containing these
  // words out.
  await shown(page, 'mine').getByText('邀请好友', { exact: true }).click()

  const screen = shown(page, 'invite')
  await expect(page).toHaveURL(atRoute('invite'))
  await expect(screen.getByText(invite.invite_code, { exact: true })).toBeVisible()
  await expect(screen.getByText('累计邀请')).toBeVisible()
  await expect(screen.getByText('已激活', { exact: true }).first()).toBeVisible()
  await expect(screen.getByText('139****2222')).toBeVisible()
  // The loading notice has to be gone before the picture is taken.
  await expect(page.getByText('加载中...')).toBeHidden()
  await page.screenshot({ path: testInfo.outputPath('invite-mine.png'), fullPage: true })

  await screen.getByRole('button', { name: '复制', exact: true }).click()
  await expect(page.getByText('复制成功')).toBeVisible()
  expect(await clipboardText(page)).toBe(invite.invite_code)
  // Lets the notice of the first copy disappear before the second one is tested.
  await expect(page.getByText('复制成功')).toBeHidden()

  await screen.getByRole('button', { name: '分享邀请链接' }).click()
  const dialog = page.getByRole('dialog').filter({ hasText: '知道了' })
  await expect(dialog).toContainText('链接已复制，请分享给好友。')
  await page.screenshot({ path: testInfo.outputPath('invite-mine-shared.png'), animations: 'disabled' })
  // The link has replaced the code on the clipboard, so the two buttons really copy different
  // things.
  expect(await clipboardText(page)).toBe(invite.invite_url)
  await dialog.getByRole('button', { name: '知道了' }).click()
  await expect(dialog).toBeHidden()

  // The back arrow returns to the profile tab.
  await screen.getByRole('button', { name: '返回' }).click()
  await expect(shown(page, 'mine')).toBeVisible()
  // Stricter than hidden: going back must remove the invite page from the document.
  await expect(screen).toHaveCount(0)
})

for (const button of ['复制', '分享邀请链接']) {
  test(`with no code yet, "${button}" copies nothing, says so and fetches the code again`, async ({
    page,
  }, testInfo) => {
    const { token } = await loginAs(page)
    // Asked for before the override below, which would make this request fail as well.
    const invite = await inviteOf(token)
    await control('/invite/generateInviteCode', '0', { msg: '' })
    const screen = await open(page, 'invite')
    await expect(page.getByText('加载失败')).toBeVisible()
    // A known marker on the clipboard makes "copies nothing" testable: it must still be there
    // after the tap.
    await page.evaluate(() => navigator.clipboard.writeText('before'))

    // Lifted before the tap, because the tap itself triggers the reload that is to succeed.
    await control('/invite/generateInviteCode', 'ok')
    await screen.getByRole('button', { name: button, exact: true }).click()
    await expect(page.getByText('邀请码还未获取，正在重新加载')).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('invite-no-code.png') })
    await expect(screen.getByText(invite.invite_code, { exact: true })).toBeVisible()
    // Checked once the code is on screen, so a copy made as soon as the code arrived would show up
    // here too.
    await expect(page.getByText('复制成功')).toHaveCount(0)
    await expect(page.getByRole('dialog')).toHaveCount(0)
    expect(await clipboardText(page)).toBe('before')
    // The log also holds the request of `inviteOf`. Keeping the entries with an `origin` header
    // leaves the browser's two: the load that failed and the one the tap started.
    const asked = (await backendLog({ path: '/invite/generateInviteCode' })).filter((r) => r.headers.origin)
    expect(asked).toHaveLength(2)

    // The code the second load brought is what the next tap copies.
    await screen.getByRole('button', { name: button, exact: true }).click()
    await expect(page.getByText(button === '复制' ? '复制成功' : '链接已复制，请分享给好友。')).toBeVisible()
    expect(await clipboardText(page)).toBe(button === '复制' ? invite.invite_code : invite.invite_url)
  })
}

test('a long invite code is shown whole, wrapped inside its card', async ({ page }, testInfo) => {
  // 5 + 6 × 10 + 4 = 69 characters, too many for one line of the card.
  const code = 'VL7Q-' + 'ABCDEFGHJK'.repeat(6) + '-END'
  // Answers in the browser before the request goes out, so the back end keeps its own code. It has
  // to be in place before the page opens and asks.
  await page.route('**/api/invite/generateInviteCode', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 1,
        msg: '生成成功',
        data: { invite_code: code, invite_url: `https://example.com/i/${code}` },
      }),
    }),
  )
  await loginAs(page)
  const value = (await open(page, 'invite')).locator('[data-test="invite-code"]')
  await expect(value).toHaveText(code)
  // A range over the contents measures the text itself, apart from the box around it. It yields a
  // rectangle for each rendered line, so their number tells whether the text wrapped.
  const box = await value.evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    const text = range.getBoundingClientRect()
    const own = el.getBoundingClientRect()
    const card = (el.parentElement as HTMLElement).getBoundingClientRect()
    return {
      lines: range.getClientRects().length,
      cut: el.scrollWidth > el.clientWidth,
      textRight: text.right,
      ownRight: own.right,
      cardRight: card.right,
    }
  })
  // Three things together mean "whole": nothing is wider than the box, the text takes more than
  // one line, and text and box end inside the card. The extra 0.5 allows for fractions of a pixel.
  expect(box.cut).toBe(false)
  expect(box.lines).toBeGreaterThan(1)
  expect(box.textRight).toBeLessThanOrEqual(box.ownRight + 0.5)
  expect(box.ownRight).toBeLessThanOrEqual(box.cardRight)
  await page.screenshot({ path: testInfo.outputPath('invite-long-code.png'), animations: 'disabled' })
})

test('an invited person opens the link, leaves a number and reaches the download page with the same code', async ({
  page,
}, testInfo) => {
  // `apiLogin` leaves the page alone, unlike `loginAs`, so the browser still has no token when it
  // opens the link.
  const { token } = await apiLogin()
  const { invite_code: code, invite_url: link } = await inviteOf(token)
  // The link the user shared, opened in a fresh browser with nothing stored.
  await page.goto(link.replace(/^https?:\/\/[^/]+/, new URL(appUrl()).origin))

  const button = landing(page).getByRole('button', { name: '立即领取' })
  await expect(button).toBeEnabled()
  await expect(landing(page).getByText('邀请统计')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('invite-share.png'), fullPage: true })

  await landing(page).getByPlaceholder('请输入11位手机号').fill('13912345678')
  await button.click()

  // The `$` makes the code the last thing in the address. The code goes into the pattern
  // unescaped, which works as long as it has no characters special to regular expressions.
  await expect(page).toHaveURL(new RegExp(`#${ROUTES.inviteDownload}\\?invite_code=${code}$`))
  const download = shown(page, 'inviteDownload')
  await expect(download.getByText('请根据您的设备选择对应的下载方式')).toBeVisible()
  const [sent] = await backendLog({ path: '/invite/submitPhone' })
  // The number is sent with the code from the link, which ties the new person to the one who
  // invited them.
  expect(sent.body).toEqual({ invite_code: code, phone: '13912345678' })
  await page.screenshot({ path: testInfo.outputPath('invite-download.png'), animations: 'disabled' })

  // Its back arrow returns to the landing page, with the number still there.
  await download.getByRole('button', { name: '返回' }).click()
  await expect(landing(page).getByPlaceholder('请输入11位手机号')).toHaveValue('13912345678')
})

test('the download page hands the package to the browser with the code as one query value', async ({
  page,
}, testInfo) => {
  // Unencoded, this would split into `invite_code=VL7Q` and `x=1`. The log below shows one value
  // only if the code is encoded again on its way to the package.
  await page.goto(urlOf('inviteDownload', { invite_code: 'VL7Q&x=1' }))
  const download = shown(page, 'inviteDownload')
  // Opened straight from a link, it has no page to go back to.
  await expect(download.getByRole('button', { name: '返回' })).toHaveCount(0)

  await download.getByRole('button', { name: /App Store下载/ }).click()
  await expect(page.getByText('iOS版本即将上线')).toBeVisible()

  // Starts waiting before the tap and is awaited after it, otherwise the new tab could open
  // unnoticed.
  const popup = page.waitForEvent('popup')
  await download.getByRole('button', { name: /Android下载/ }).click()
  await popup
  // The page asks whether the package is there (HEAD), then the browser downloads it (GET).
  await expect
    .poll(async () => (await backendLog({ path: '/download/velune.apk' })).map((r) => [r.method, r.query]))
    .toEqual([
      ['HEAD', { invite_code: 'VL7Q&x=1' }],
      ['GET', { invite_code: 'VL7Q&x=1' }],
    ])
  await expect(page.getByText('安装失败')).toHaveCount(0)
  await expect(page.getByText('下载失败')).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('invite-download-direct.png'), animations: 'disabled' })
})

test('the Android button in a browser says "下载失败" and opens no tab when the package is missing or the phone is offline', async ({
  page,
  context,
}) => {
  // The trailing `*` covers the query with the code, so the page's question for the package gets
  // the 404.
  await page.route('**/download/velune.apk*', (route) =>
    route.fulfill({ status: 404, contentType: 'application/json', body: '{"code":0,"msg":"接口不存在"}' }),
  )
  await page.goto(urlOf('inviteDownload', { invite_code: 'VL7Q' }))
  const download = shown(page, 'inviteDownload')
  const android = download.getByRole('button', { name: /Android下载/ })
  // Listening starts when the test's own page is already open, so any tab counted is one the
  // button opened.
  let tabs = 0
  context.on('page', () => tabs++)

  await android.click()
  await expect(page.getByText('下载失败')).toBeVisible()
  // Both failures show the same words. Waiting for the first notice to go makes the second a new
  // one.
  await expect(page.getByText('下载失败')).toBeHidden()

  // Without the route, the second failure comes from the lost connection and not from the 404
  // again.
  await page.unroute('**/download/velune.apk*')
  await context.setOffline(true)
  await android.click()
  await expect(page.getByText('下载失败')).toBeVisible()
  await context.setOffline(false)
  expect(tabs).toBe(0)
})

test('the second landing page works the same without its heading', async ({ page }, testInfo) => {
  const { token } = await apiLogin()
  const { invite_code: code } = await inviteOf(token)
  await page.goto(urlOf('inviteShare2', { code }))
  const screen = shown(page, 'inviteShare2')
  await expect(screen.getByRole('button', { name: '立即领取' })).toBeEnabled()
  await expect(screen.getByText('邀请统计')).toHaveCount(0)
  // Eleven digits, so the length is right, but no mainland mobile number starts with 12: it is the
  // format check that refuses it.
  await screen.getByPlaceholder('请输入11位手机号').fill('12912345678')
  await screen.getByRole('button', { name: '立即领取' }).click()
  await expect(page.getByRole('dialog').filter({ hasText: '知道了' })).toContainText('请输入正确的手机号格式')
  await page.screenshot({ path: testInfo.outputPath('invite-share2-bad-number.png') })
  // The refusal happens in the page, and the number never reaches the back end.
  expect(await backendLog({ path: '/invite/submitPhone' })).toEqual([])
})

test('a code with "&x=1" in it stays one query value', async ({ page }, testInfo) => {
  const { token } = await apiLogin()
  const { invite_code: code } = await inviteOf(token)
  // The first part is a valid code on purpose. If the value were cut at the "&", the page would
  // accept it, so the message about an unknown code shows that it stayed whole.
  await page.goto(urlOf('inviteShare', { code: `${code}&x=1` }))

  await expect(landing(page).getByText('邀请码不存在或已失效')).toBeVisible()
  await expect(landing(page).getByRole('button', { name: '邀请码无效' })).toBeDisabled()
  const checks = await backendLog({ path: '/invite/checkCode' })
  // Compares the full list: one check, with one query value and no separate `x`.
  expect(checks.map((c) => c.query)).toEqual([{ invite_code: `${code}&x=1` }])
  await page.screenshot({ path: testInfo.outputPath('invite-share-bad-code.png') })
})

test('a link without a code says "邀请码无效，请检查链接"', async ({ page }, testInfo) => {
  await page.goto(urlOf('inviteShare'))
  const dialog = page.getByRole('dialog').filter({ hasText: '知道了' })
  await expect(dialog).toContainText('邀请码无效，请检查链接')
  await expect(landing(page).getByPlaceholder('请输入11位手机号')).toBeDisabled()
  await page.screenshot({ path: testInfo.outputPath('invite-share-no-code.png') })
  await dialog.getByRole('button', { name: '知道了' }).click()
  await expect(dialog).toBeHidden()
  // With no code there is nothing to ask about, so the page reports the bad link without a
  // request.
  expect(await backendLog({ path: '/invite/checkCode' })).toEqual([])
})
