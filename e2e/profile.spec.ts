/*
 * Checks the profile tab and the pages reached from it: profile editing, logout, feedback, rating,
 * the legal documents, the framed web page and the course page. Most tests seed a login or a guest
 * record, open a route, act as a user would and then compare the screen with the requests logged
 * by the back end. Others replace an answer, either through control or by intercepting the
 * request, to see how the app copes with hostile or unusual content. A small counter put into the
 * page before the app starts watches for the runtime's own tab bar. The back end is reset before
 * each test.
 */
import { expect, test, type Locator, type Page } from './helpers/test'
import { guestUserRecord } from '../src/common/guestUser'
import { ROUTES } from '../src/common/routes'
import {
  RETURNING_USER,
  API_URL,
  backendLog,
  control,
  loginAs,
  readStorage,
  resetBackend,
  samplePng,
  seedStorage,
} from './helpers/backend'
import { generate, logInThroughThePage, open, shown, urlOf, type RouteName } from './helpers/app'

/**
 * Counts every time the runtime's own tab bar is still in the page when the browser could draw it: a
 * bar that a render puts in and takes out again before the next frame is never seen, one that stays is.
 */
async function watchRuntimeTabBar(page: Page): Promise<void> {
  // An init script runs before the page's own scripts in each new document. It has to be added
  // before the first goto, and the counter starts again from 0 whenever the app is loaded afresh.
  await page.addInitScript(() => {
    const w = window as unknown as { __runtimeTabBarSeen: number }
    w.__runtimeTabBarSeen = 0
    const check = () => {
      // Counts checks, not bars: one bar that stays through several changes adds several. The
      // tests rely on nothing but whether the number is 0.
      if (document.querySelector('.rt-tabbar')) w.__runtimeTabBarSeen++
    }
    // Observes the document itself, which exists even before the html element does. The observer's
    // callback runs after the render that changed the tree, and requestAnimationFrame puts the
    // look off until just before the next paint.
    new MutationObserver(() => requestAnimationFrame(check)).observe(document, { childList: true, subtree: true })
  })
}

async function runtimeTabBarSeen(page: Page): Promise<number> {
  // Without watchRuntimeTabBar before the load this gives undefined, and the comparison with 0
  // fails rather than passing unnoticed.
  return page.evaluate(() => (window as unknown as { __runtimeTabBarSeen: number }).__runtimeTabBarSeen)
}

async function expectCustomTabBar(page: Page, route: RouteName, selectedLabel: string): Promise<void> {
  const tabPage = shown(page, route)
  await expect(tabPage).toBeVisible()
  const bar = tabPage.locator('.custom-tab-bar')
  await expect(bar).toBeVisible()
  // toHaveText with a single string needs exactly one matching element, so two items lit at once
  // fail as well as a wrong one.
  await expect(bar.locator('.custom-tab-bar__item.is-active')).toHaveText(selectedLabel)
  await expect(page.locator('.rt-tabbar')).toHaveCount(0)
  // Read once and not polled: the count only grows within a document, so polling could not turn a
  // failure into a pass. By now the app's bar is visible, and what the runtime drew on the way has
  // been counted.
  expect(await runtimeTabBarSeen(page)).toBe(0)
}

/** Opens the app afresh at a route (a plain change of the address's hash would not start the app again). */
async function startAt(page: Page, route: RouteName, query: Record<string, string> = {}): Promise<void> {
  await page.goto('about:blank')
  await page.goto(urlOf(route, query))
}

test.beforeEach(async () => {
  await resetBackend()
})

test('both tab pages draw the app tab bar however they are reached, and the runtime bar never shows', async ({
  page,
}, testInfo) => {
  // Must come before the first goto, or the first load would go unwatched.
  await watchRuntimeTabBar(page)
  await loginAs(page)

  // A fresh start at the profile tab's address.
  await page.goto(urlOf('mine'))
  await expectCustomTabBar(page, 'mine', '我的')

  // A tap on the home item, and back with a tap on the profile item.
  await shown(page, 'mine').locator('.custom-tab-bar').getByText('首页').click()
  await expectCustomTabBar(page, 'home', '首页')
  await shown(page, 'home').locator('.custom-tab-bar').getByText('我的').click()
  await expectCustomTabBar(page, 'mine', '我的')

  // A switch-tab from a pushed page: the account deletion switches to the home tab.
  await shown(page, 'mine').getByText('注销账号').click()
  await expect(page.locator('.delete-account')).toContainText('你确定注销此账号吗？')
  await page.screenshot({ path: testInfo.outputPath('delete-account.png'), animations: 'disabled' })
  await page.locator('.delete-account').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.van-toast').getByText('注销成功')).toBeVisible()
  await expectCustomTabBar(page, 'home', '首页')

  // A fresh start at the home tab's address.
  await startAt(page, 'home')
  await expectCustomTabBar(page, 'home', '首页')
})

test('a user changes nickname and avatar, logs out to the guest header, meets the login checks and logs in again', async ({
  page,
}, testInfo) => {
  // Twice Playwright's default of 30 seconds, since this one test covers an upload, a logout, a
  // second login and two forms.
  test.setTimeout(60_000)
  const { token } = await loginAs(page)
  const mine = await open(page, 'mine')
  await expect(mine.locator('[data-test="nickname"]')).toHaveText('小鹿')
  await expect(mine.getByText('退出登录')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('mine.png'), animations: 'disabled' })

  // The edit popup: a new picture through the file chooser, uploaded for real, and a new nickname.
  await mine.locator('[data-test="nickname"]').click()
  const popup = page.locator('.profile-edit')
  await expect(popup.getByText('修改头像')).toBeVisible()
  // The wait is started before the click and awaited after it. Awaiting it here would hang, as the
  // chooser opens only on the click; starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await popup.getByRole('button', { name: '更换头像' }).click()
  await (await chooser).setFiles(samplePng(120, 120))
  // Waiting for the new address means the upload has been answered, so the log can be read
  // straight after.
  await expect(popup.locator('.profile-edit__picture')).toHaveAttribute('src', /\/uploads\/\d{6}\.png$/)
  const uploads = await backendLog({ path: '/user/upload', method: 'POST' })
  expect(uploads).toHaveLength(1)
  // The upload must carry the token of the seeded login, just like the app's other signed-in calls
  // would need to be told apart by user.
  expect(uploads[0].headers.token).toBe(token)
  const newAvatar = await popup.locator('.profile-edit__picture').getAttribute('src')
  // Nothing reaches the profile before "确定".
  expect(await backendLog({ path: '/user/userInfoEdit' })).toHaveLength(0)

  await popup.getByPlaceholder('请输入昵称').fill('小鹿同学')
  await page.screenshot({ path: testInfo.outputPath('mine-edit.png'), animations: 'disabled' })
  await popup.getByRole('button', { name: '确定' }).click()
  const modal = page.locator('.van-dialog')
  await expect(modal).toContainText('修改成功')
  const [edit] = await backendLog({ path: '/user/userInfoEdit', method: 'POST' })
  expect(edit.body).toEqual({ avatar: newAvatar, nickname: '小鹿同学', is_wechat: 0 })
  await modal.getByRole('button', { name: '确定' }).click()
  await expect(mine.locator('[data-test="nickname"]')).toHaveText('小鹿同学')
  await expect(mine.locator('[data-test="avatar"]')).toHaveAttribute('src', newAvatar as string)
  // This fetch runs in the test process, not in the page, and shows that the stored file can be
  // had at the address. A PNG file starts with one non-text byte followed by the letters PNG, so
  // bytes 1 to 3 are compared; the end index 4 is not included.
  const avatarBytes = await (await fetch(newAvatar as string)).arrayBuffer()
  expect(Buffer.from(avatarBytes).subarray(1, 4).toString('latin1')).toBe('PNG')

  // Logout: guest mode and the home tab, then the guest header on the profile tab.
  await mine.getByText('退出登录').click()
  await expect(modal).toContainText('确定要退出登录吗？')
  await modal.getByRole('button', { name: '确认' }).click()
  await expect(shown(page, 'home')).toBeVisible()
  // Logging out removes the token altogether instead of emptying it, and puts the complete guest
  // record in place of the user's, which toEqual checks field by field.
  expect(await readStorage(page, 'token')).toBeUndefined()
  expect(await readStorage(page, 'isGuest')).toBe('true')
  expect(JSON.parse(String(await readStorage(page, 'userInfo')))).toEqual(guestUserRecord)
  await shown(page, 'home').locator('.custom-tab-bar').getByText('我的').click()
  // The mine locator from the start of the test still serves, because it is looked up anew at each
  // use, even after the tab has been left and shown again.
  await expect(mine.getByText('点击登录')).toBeVisible()
  await expect(mine.getByText('退出登录')).toHaveCount(0)
  await expect(mine.getByText('注销账号')).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('mine-guest.png'), animations: 'disabled' })

  // As a guest, "问题反馈" meets the route guard and stays on the tab.
  await mine.getByText('问题反馈').click()
  const guard = page.getByRole('dialog')
  await expect(guard).toContainText('需要登录')
  await guard.getByRole('button', { name: '取消' }).click()
  await expect(mine).toBeVisible()
  // The guard has to stop the page from opening at all; a feedback page lying hidden under the tab
  // would be counted here.
  await expect(shown(page, 'feedback')).toHaveCount(0)

  // "邀请好友" asks to log in and opens the login page.
  await mine.getByText('邀请好友').click()
  await expect(page.locator('.van-toast').getByText('请先登录')).toBeVisible()
  await expect(shown(page, 'login')).toBeVisible()
  // The login page is already open, so the helper must not begin by going to the start of the app.
  await logInThroughThePage(page, RETURNING_USER, { fromStart: false })
  await expect(shown(page, 'home')).toBeVisible()

  // Logged in again: a feedback and a three-star rating.
  await shown(page, 'home').locator('.custom-tab-bar').getByText('我的').click()
  // Logout replaced the stored record with the guest one, so the changed nickname comes with the
  // new login.
  await expect(mine.locator('[data-test="nickname"]')).toHaveText('小鹿同学')
  await mine.getByText('问题反馈').click()
  const feedback = shown(page, 'feedback')
  await expect(feedback.getByText('请填写问题类型')).toBeVisible()
  await feedback.getByPlaceholder('请输入你要写的问题内容~').fill('截图识别偶尔会慢')
  await page.screenshot({ path: testInfo.outputPath('feedback.png'), animations: 'disabled' })
  await feedback.getByRole('button', { name: '提交' }).click()
  await expect(modal).toContainText('提交成功，感谢你的反馈')
  await modal.getByRole('button', { name: '确定' }).click()
  await expect(mine).toBeVisible()
  expect((await backendLog({ path: '/user/addFeedback', method: 'POST' }))[0].body).toEqual({
    content: '截图识别偶尔会慢',
    is_wechat: 0,
  })

  await mine.getByText('应用评价').click()
  const rate = shown(page, 'rate')
  await expect(rate.getByRole('radio')).toHaveCount(5)
  await rate.getByRole('radio').nth(2).click()
  // Choosing the third star marks the first two as checked as well, unlike a usual radio group
  // with one checked item. nth(2) is the third star, three are checked, and star: 3 is sent.
  await expect(rate.locator('[role="radio"][aria-checked="true"]')).toHaveCount(3)
  await rate.getByPlaceholder('请输入你要评价的内容~').fill('回复很自然，推荐！')
  await page.screenshot({ path: testInfo.outputPath('rate.png'), animations: 'disabled' })
  await rate.getByRole('button', { name: '提交' }).click()
  await expect(modal).toContainText('评价成功，感谢你的支持')
  await modal.getByRole('button', { name: '确定' }).click()
  await expect(mine).toBeVisible()
  expect((await backendLog({ path: '/user/addAssess', method: 'POST' }))[0].body).toEqual({
    content: '回复很自然，推荐！',
    star: 3,
    is_wechat: 0,
  })
})

test('the user notice, the report guide and the privacy policy open from the profile tab', async ({
  page,
}, testInfo) => {
  await loginAs(page)
  const mine = await open(page, 'mine')

  await mine.getByText('用户须知').click()
  const notice = shown(page, 'instructions')
  await expect(notice.locator('.rt-navbar__title')).toHaveText('用户须知')
  await expect(notice.locator('.rich-document')).toContainText('1. 请勿上传含有他人隐私或违法内容的截图。')
  // The document's own first line, its title, stands in the bar only.
  await expect(notice.locator('.rich-document')).not.toContainText('用户须知')
  await page.screenshot({ path: testInfo.outputPath('instructions.png'), animations: 'disabled' })
  await notice.getByRole('button', { name: '确定' }).click()
  await expect(mine).toBeVisible()

  await mine.getByText('举报指南').click()
  const report = shown(page, 'report')
  await expect(report.locator('.rich-document')).toContainText('3 个工作日内处理并回复')
  await page.screenshot({ path: testInfo.outputPath('report.png'), animations: 'disabled' })
  await report.getByRole('button', { name: '确定' }).click()

  await mine.getByText('隐私协议').click()
  const web = shown(page, 'webview')
  await expect(web.locator('.rt-navbar__title')).toHaveText('web')
  const frame = web.locator('iframe')
  // Without allow-same-origin, a sandboxed frame gets an origin that matches no other, not even
  // the one it was loaded from. The SecurityError results below depend on this value; adding
  // allow-same-origin would change the storage result.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts')
  const src = String(await frame.getAttribute('src'))
  // The dots of API_URL are escaped so that each matches a dot alone, and the anchors at both ends
  // rule out further query items.
  expect(src).toMatch(new RegExp(`^${API_URL.replace(/[.]/g, '\\.')}/h5/index\\.html\\?pageType=yinsi&\\d{13}$`))
  await expect(frame.contentFrame().locator('h1')).toHaveText('隐私政策')
  // The framed page runs in an origin of its own: the app's storage and its document are out of reach.
  const framed = page.frames().find((f) => f.url().startsWith(`${API_URL}/h5/index.html`))
  // Checked on its own so that a frame that was not found fails here, rather than as an undefined
  // result in the comparison below.
  expect(framed).toBeDefined()
  const reach = await framed?.evaluate(() => {
    const tries: Record<string, string> = {}
    // Each attempt has its own try, so one refusal does not keep the others from running. A result
    // is either "reached" with the value or the name of the error, which makes an unexpected
    // success readable in the failure.
    const attempt = (name: string, run: () => unknown) => {
      try {
        tries[name] = `reached ${String(run())}`
      } catch (error) {
        tries[name] = (error as Error).name
      }
    }
    attempt('storage', () => localStorage.length)
    attempt('parent', () => window.parent.document.title)
    attempt('parentStorage', () => window.parent.localStorage.length)
    return tries
  })
  expect(reach).toEqual({ storage: 'SecurityError', parent: 'SecurityError', parentStorage: 'SecurityError' })
  await page.screenshot({ path: testInfo.outputPath('webview.png'), animations: 'disabled' })
  await web.getByRole('button', { name: '返回' }).click()

  // A second opening carries a new time item and nothing else changes.
  await mine.getByText('隐私协议').click()
  // getAttribute waits for the iframe to be there, so no separate wait is needed after the tap.
  const again = String(await shown(page, 'webview').locator('iframe').getAttribute('src'))
  expect(again).not.toBe(src)
  // Cuts the trailing & and digits from both addresses; what is left, page type included, must be
  // the same.
  expect(again.replace(/&\d+$/, '')).toBe(src.replace(/&\d+$/, ''))
})

test('a back-end document carrying a script or an onerror handler is shown without running either', async ({
  page,
}) => {
  // The list has to exist before any page script runs, as the document's three payloads push to
  // it: the script its name, the picture's handler 'onerror' and the link 'link'.
  await page.addInitScript(() => {
    ;(window as unknown as { __ran: string[] }).__ran = []
  })
  // Set up before the page opens, so that the app's own request for the document gets this answer
  // instead of the back end's.
  await page.route('**/api/user/getProtocol', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 1,
        msg: '获取成功',
        data: {
          xuzhi:
            '<h3>须知</h3><p>第一段<script>window.__ran.push("script")</script></p>' +
            '<p><img src="/nowhere.png" onerror="window.__ran.push(\'onerror\')">第二段</p>' +
            '<p><a href="javascript:window.__ran.push(\'link\')">链接文字</a></p>',
          report: '',
          zhinan: '',
        },
      }),
    }),
  )
  const notice = await open(page, 'instructions')
  await expect(notice.locator('.rich-document')).toContainText('第二段')
  // The link's text must survive as text. It is clicked because a javascript: address would run on
  // a click, not on being drawn.
  await notice.getByText('链接文字').click()
  // The test is about something not happening, so there is nothing to poll for. The pause gives a
  // late picture error or click handler time to add to the list.
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { __ran: string[] }).__ran)).toEqual([])
  await expect(notice.locator('.rich-document script, .rich-document img, .rich-document a')).toHaveCount(0)
})

test('a back-end document keeps its own characters, table cells, pictures and link addresses, and a deeply nested one opens at once', async ({
  page,
}, testInfo) => {
  // 100,000 nested tags: code that called itself once per level would be likely to exceed the call
  // stack, and slow handling of each level would run into the timeout.
  const deep = '<b>'.repeat(100_000) + '深处的文字' + '</b>'.repeat(100_000)
  const documents = {
    xuzhi:
      '<h3>须知</h3><p>计算 3*4*5=60，*工作日*内回复</p>' +
      '<table><tr><th>项目</th><th>说明</th></tr><tr><td>截图</td><td>不超过10MB</td></tr></table>' +
      '<p>见下图：<img src="/nowhere.png" alt="举报入口截图"></p>' +
      '<p>或访问<a href="https://example.com/report">举报入口</a></p>',
    report: deep,
    zhinan: '',
  }
  // One answer carries all the documents: xuzhi is what the instructions page shows, and report is
  // what the report page shows.
  await page.route('**/api/user/getProtocol', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 1, msg: '获取成功', data: documents }),
    }),
  )
  const notice = (await open(page, 'instructions')).locator('.rich-document')
  await expect(notice).toContainText('计算 3*4*5=60，*工作日*内回复')
  // Compares what a reader sees, line by line and without blank lines. A table row becomes one
  // line with its cells parted by " | ", a picture becomes its alt text, and a link keeps its
  // words with the address in full-width brackets.
  const lines = (await notice.innerText()).split('\n').filter((line) => line.trim() !== '')
  expect(lines).toEqual([
    '须知',
    '计算 3*4*5=60，*工作日*内回复',
    '项目 | 说明',
    '截图 | 不超过10MB',
    '见下图：举报入口截图',
    '或访问举报入口（https://example.com/report）',
  ])
  // Read as Markdown, the asterisks around 工作日 would turn into an em element and vanish from the
  // text; none may appear here.
  await expect(notice.locator('em, a, img, table')).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('document-text.png'), animations: 'disabled' })

  await page.goto(urlOf('report'))
  // The locator must match exactly one strong element, so the 100,000 levels have to come out as a
  // single one.
  await expect(shown(page, 'report').locator('.rich-document strong')).toHaveText('深处的文字')
})

test('the web page takes a title of its own, and the agreement and course pages draw', async ({ page }, testInfo) => {
  // A guest record and no token: these pages are expected to open without a login.
  await seedStorage(page, { isGuest: 'true', userInfo: JSON.stringify(guestUserRecord) })
  await page.goto(urlOf('webview', { pageType: 'yonghu', title: '用户协议' }))
  const web = shown(page, 'webview')
  await expect(web.locator('.rt-navbar__title')).toHaveText('用户协议')
  // The bar takes its title from the query, while this heading belongs to the framed document that
  // pageType picked, so the two checks cover separate paths.
  await expect(web.locator('iframe').contentFrame().locator('h1')).toHaveText('用户协议')

  await startAt(page, 'privacy')
  const privacy = shown(page, 'privacy')
  await expect(privacy.locator('.rt-navbar__title')).toHaveText('用户协议 及 隐私政策')
  await expect(privacy).toContainText('七、服务的变更与中断')
  await page.screenshot({ path: testInfo.outputPath('privacy.png'), animations: 'disabled' })

  await startAt(page, 'course')
  const course = shown(page, 'course')
  await expect(course.locator('.rt-navbar__title')).toHaveText('恋爱沟通进阶课')
  await expect(course.locator('[data-test="qrcode"]')).toHaveAttribute('src', /\/static\/course\/qrcode\.png$/)
  await page.screenshot({ path: testInfo.outputPath('course.png'), animations: 'disabled' })
  await course.locator('[data-test="poster"]').scrollIntoViewIfNeeded()
  await page.screenshot({ path: testInfo.outputPath('course-poster.png'), animations: 'disabled' })
  // Opened straight by its address, its arrow leads to the home tab, where the page is reached from.
  await course.getByRole('button', { name: '返回' }).click()
  await expect(shown(page, 'home').locator('.custom-tab-bar')).toBeVisible()
  // The page must be gone from the document, not just covered by the home tab.
  await expect(course).toHaveCount(0)
})

// A generation answered with a page to open instead (code 1011): the page opens over the home tab, and
// its own control leads back there.
const NAMED_PAGES: {
  name: string
  /**
   * Finds the opened page on screen, while url below is what the back end answers with; the two
   * must name the same page, and url may carry a query as well.
   */
  route: RouteName
  url: string
  msg: string
  screenshot: string
  /**
   * Waits for the page's own content, so the screenshot that follows is not taken too early.
   */
  looks: (opened: Locator) => Promise<void>
  /**
   * Returns the control without pressing it; the loop below does the click and then checks that
   * the home tab is back.
   */
  leave: (opened: Locator) => Locator
}[] = [
  {
    name: 'the course page the back end names keeps a back arrow that returns to the home tab',
    route: 'course',
    url: ROUTES.course,
    msg: '先看看课程吧',
    screenshot: 'course-pushed.png',
    looks: async (opened) => {
      await expect(opened.locator('.rt-navbar__title')).toHaveText('恋爱沟通进阶课')
    },
    leave: (opened) => opened.getByRole('button', { name: '返回' }),
  },
  {
    name: 'a page the back end names opens the guide, whose "确定" goes back whatever its toType',
    route: 'guide',
    url: `${ROUTES.guide}?toType=Xd`,
    msg: '先看看新手指南吧',
    screenshot: 'guide.png',
    looks: async (opened) => {
      await expect(opened.locator('.rt-navbar__title')).toHaveText('新手指南')
      await expect(opened.locator('.rich-document')).toContainText('第三步：')
    },
    leave: (opened) => opened.getByRole('button', { name: '确定' }),
  },
]

for (const { name, route, url, msg, screenshot, looks, leave } of NAMED_PAGES) {
  test(name, async ({ page }, testInfo) => {
    await loginAs(page)
    // Set before the generation starts, since the code and the address reach the app as the answer
    // to that request.
    await control('/user/chat4', '1011', { url, msg })
    const home = await open(page, 'home')
    await generate(home, { mode: 'text', message: '周末有空吗' })
    const opened = shown(page, route)
    await looks(opened)
    await page.screenshot({ path: testInfo.outputPath(screenshot), animations: 'disabled' })
    await leave(opened).click()
    await expect(home).toBeVisible()
    // A count of 0 shows that leaving took the page away, instead of opening the home tab on top
    // of it.
    await expect(shown(page, route)).toHaveCount(0)
  })
}

test('offline with a login stored, the profile tab shows the stored record and the logged-in rows, and loads again once the network is back', async ({
  page,
  context,
}, testInfo) => {
  const { token } = await loginAs(page)
  await page.goto(urlOf('home'))
  await expect(shown(page, 'home').locator('.custom-tab-bar')).toBeVisible()
  // Let the tab pages' code load ahead, so that the tab opens offline.
  await page.waitForLoadState('networkidle')
  // Cuts off the browser context alone. The fetch further down runs in the test process, so it
  // still reaches the back end and changes the nickname while the page cannot know of it.
  await context.setOffline(true)
  await shown(page, 'home').locator('.custom-tab-bar').getByText('我的').click()
  const mine = shown(page, 'mine')
  // The stored login still has the old nickname. A failed request must neither empty the header
  // nor turn the user into a guest, which the absence of 点击登录 confirms below.
  await expect(mine.locator('[data-test="nickname"]')).toHaveText('小鹿')
  await expect(mine.getByText('退出登录')).toBeVisible()
  await expect(mine.getByText('注销账号')).toBeVisible()
  await expect(mine.getByText('点击登录')).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('mine-offline.png'), animations: 'disabled' })

  // Back online, the next show asks the back end, and its record is the one shown.
  await fetch(`${API_URL}/api/user/userInfoEdit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: JSON.stringify({ avatar: '', nickname: '小鹿同学', is_wechat: 0 }),
  })
  await context.setOffline(false)
  // Being online again is not what the test counts on for a reload: it leaves the tab and comes
  // back, so that the profile page is shown anew and asks for the record.
  await mine.locator('.custom-tab-bar').getByText('首页').click()
  await expect(shown(page, 'home')).toBeVisible()
  await shown(page, 'home').locator('.custom-tab-bar').getByText('我的').click()
  await expect(mine.locator('[data-test="nickname"]')).toHaveText('小鹿同学')
})
