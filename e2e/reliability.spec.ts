// Faults a user meets on a bad day: a slow or dead back end, impatient taps, a phone whose storage is full.
import { expect, test, type Locator, type Page } from './helpers/test'
import {
  RETURNING_USER,
  SMS_CODE,
  backendLog,
  control,
  loginAs,
  readStorage,
  resetBackend,
  samplePng,
} from './helpers/backend'
import { atRoute, generate, open, shown, tapRepeatedly } from './helpers/app'

/**
 * The returned locator is the scope for the form steps that follow. Whatever must be in place when
 * the page loads, such as an init script, has to be set up before this call, because Playwright
 * applies init scripts to later navigations.
 */
async function openLogin(page: Page): Promise<Locator> {
  const login = await open(page, 'login')
  await expect(login.getByPlaceholder('请输入手机号')).toBeVisible()
  return login
}

/** Number typed, code asked for and typed, agreement ticked: what a user has done before tapping "登录". */
async function fillLogin(login: Locator, mobile = RETURNING_USER): Promise<void> {
  await login.getByPlaceholder('请输入手机号').fill(mobile)
  await login.locator('[data-test=code-button]').click()
  // The countdown, for example "60s", starts once the code request has been answered. The pattern
  // does not match the "发送中…" label shown while it is pending, so the code is typed after a
  // successful reply.
  await expect(login.locator('[data-test=code-button]')).toHaveText(/^\d+s$/)
  await login.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await login.getByText('我已阅读并同意').click()
  await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
}

/**
 * The agreement step of fillLogin on its own, for the policy test, which first taps "登录" with the
 * box unticked.
 */
async function fillAgreement(login: Locator): Promise<void> {
  await login.getByText('我已阅读并同意').click()
  await expect(login.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
}

/**
 * Searched from the page, not from the login or home locator. Two toasts at once would make a text
 * assertion on it fail, since Playwright wants a single match there.
 */
function toast(page: Page): Locator {
  return page.locator('.van-toast')
}

// The tests compare absolute request counts, such as one entry for `/login/getSmsCode`, and some
// change how a path answers. Both need a back end that starts fresh for each test.
test.beforeEach(async () => {
  await resetBackend()
})

test('ten taps on "获取验证码" against a slow back end send one text message, and the button shows it waits', async ({
  page,
}, testInfo) => {
  // Two seconds keep the request open long enough for both bursts of taps and the checks of the
  // waiting button between them.
  await control('/login/getSmsCode', 'slow', { ms: 2000 })
  const login = await openLogin(page)
  await login.getByPlaceholder('请输入手机号').fill(RETURNING_USER)
  const button = login.locator('[data-test=code-button]')

  await tapRepeatedly(button, 10)
  await expect(button).toHaveText('发送中…')
  await expect(button).toHaveAttribute('aria-busy', 'true')
  await page.screenshot({ path: testInfo.outputPath('code-sending.png') })
  // The first burst starts on an idle button, this one on a button already marked busy. Both have
  // to be absorbed, so the 15 taps still give one log entry.
  await tapRepeatedly(button, 5)

  // The check may first look just after the count has dropped, so 59 passes as well as 60. The 5
  // seconds leave room for the 2-second reply.
  await expect(button).toHaveText(/^(60|59)s$/, { timeout: 5000 })
  expect(await backendLog({ path: '/login/getSmsCode' })).toHaveLength(1)
})

test('ten taps on "登录" while the first login is unanswered send one login and get the user in', async ({
  page,
}, testInfo) => {
  await control('/login/mobileLogin', 'slow', { ms: 1500 })
  const login = await openLogin(page)
  await fillLogin(login)
  const button = login.getByRole('button', { name: '登录', exact: true })

  await tapRepeatedly(button, 10)
  // This has to be seen within the 1.5 seconds the reply is held back. After that the button may
  // already be released.
  await expect(button).toHaveAttribute('aria-busy', 'true')
  await page.screenshot({ path: testInfo.outputPath('login-busy.png') })
  await expect(toast(page)).toContainText('登录成功', { timeout: 5000 })
  // Before the home tab asks for its own copy of the user record.
  expect(await backendLog({ path: '/user/userInfo' })).toHaveLength(1)
  await expect(page).toHaveURL(atRoute('home'), { timeout: 5000 })
  // Counted after the home tab is reached, which gives a login sent by one of the later taps time
  // to appear in the log.
  expect(await backendLog({ path: '/login/mobileLogin' })).toHaveLength(1)
  // The confusing refusal of a second login with a used code never shows.
  await expect(page.getByText('请先获取验证码')).toHaveCount(0)
})

test('a user record that fails right after the login is reported, and a second tap gets the user in', async ({
  page,
}) => {
  // Only the record request fails. The login before it is accepted, so the user is left with a
  // used code and no user record.
  await control('/user/userInfo', '0', { msg: '服务繁忙，请稍后再试' })
  const login = await openLogin(page)
  await fillLogin(login)
  const button = login.getByRole('button', { name: '登录', exact: true })

  await button.click()
  await expect(toast(page)).toContainText('服务繁忙，请稍后再试')
  // The button has to be released after the failure, or the second tap below could do nothing.
  await expect(button).toHaveAttribute('aria-busy', 'false')
  // `toHaveURL` passes as soon as the address matches, and it matches already. Without the pause a
  // delayed jump to the home tab would go unnoticed.
  await page.waitForTimeout(2000)
  await expect(page).toHaveURL(atRoute('login'))

  await control('/user/userInfo', 'ok')
  // No new code is requested or typed before this tap.
  await button.click()
  await expect(toast(page)).toContainText('登录成功')
  await expect(page).toHaveURL(atRoute('home'), { timeout: 5000 })
  // The code was used once; the second tap went on from the accepted login.
  expect(await backendLog({ path: '/login/mobileLogin' })).toHaveLength(1)
  // `readStorage` gives undefined for a missing entry, as the storage test below relies on, so a
  // string here means the token was saved.
  expect(typeof (await readStorage(page, 'token'))).toBe('string')
  expect(JSON.parse((await readStorage(page, 'userInfo')) as string)).toMatchObject({ mobile: RETURNING_USER })
})

test('with storage that refuses writes the login fails with a clear message instead of living in memory', async ({
  page,
}, testInfo) => {
  // The browser's storage is full: every write of the app's keys throws, as a quota error does.
  await page.addInitScript(() => {
    // The original is kept because writes that are let through still need it. `setItem` sits on
    // the prototype, so one replacement covers localStorage and sessionStorage, and calling it
    // with `this` keeps each write in its own area.
    const setItem = Storage.prototype.setItem
    Storage.prototype.setItem = function (key: string, value: string) {
      // The flag is unset while the page loads, so the form can be opened and filled with working
      // storage. Once it is set, a key such as "CapacitorStorage.x" throws while plain "x" is
      // still written.
      if ((window as unknown as { __storageFull?: boolean }).__storageFull && key.startsWith('CapacitorStorage.')) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
      }
      return setItem.call(this, key, value)
    }
  })
  const login = await openLogin(page)
  await fillLogin(login)
  // Set just before the login tap, so that the login's own writes are the ones to fail. The flag
  // lives on `window` and is gone after the reload below, when storage accepts writes again.
  await page.evaluate(() => {
    ;(window as unknown as { __storageFull?: boolean }).__storageFull = true
  })

  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expect(toast(page)).toContainText('无法保存登录信息，请检查手机存储空间后重新点击登录')
  await page.screenshot({ path: testInfo.outputPath('storage-full.png') })
  await page.waitForTimeout(2000)
  await expect(page).toHaveURL(atRoute('login'))
  expect(await readStorage(page, 'token')).toBeUndefined()

  // After a reload nothing pretends to be logged in.
  await page.reload()
  // `shown` only looks at what the reload produced. Opening the login page again here would hide a
  // wrong start page.
  await expect(shown(page, 'login').getByPlaceholder('请输入手机号')).toBeVisible()
  expect(await readStorage(page, 'token')).toBeUndefined()
})

test.describe("a failure without a reply shows the app's own text", () => {
  test('with the back end out of reach, the code request and the login say so in Chinese', async ({ page }) => {
    const login = await openLogin(page)
    // Installed after the page has loaded, so only later calls under `/api/` break.
    await page.route('**/api/**', (route) => route.abort('failed'))
    await login.getByPlaceholder('请输入手机号').fill(RETURNING_USER)
    await login.locator('[data-test=code-button]').click()
    // A string given to `toHaveText` must match the whole text, so a browser message appended to
    // the app's own would fail here.
    await expect(toast(page)).toHaveText('获取验证码失败，请稍后重试')
    await expect(login.locator('[data-test=code-button]')).toHaveText('获取验证码')

    // The fields are filled by hand because `fillLogin` waits for the countdown, which does not
    // start when the code request fails.
    await login.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await login.getByText('我已阅读并同意').click()
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page)).toHaveText('登录失败，请稍后重试')
    await expect(page.getByText(/Failed to fetch|request:fail/)).toHaveCount(0)
  })

  test('a screenshot upload that gets no reply says "上传失败"', async ({ page }) => {
    await loginAs(page)
    const home = await open(page, 'home')
    await expect(home.getByText('聊天截图')).toBeVisible()
    await page.route('**/api/user/upload', (route) => route.abort('failed'))
    await generate(home, { mode: 'screenshot' })
    await expect(toast(page)).toHaveText('上传失败')
    await expect(page.getByText(/Failed to fetch|uploadFile:fail/)).toHaveCount(0)
    // The failed upload has to end the generation: no chat request may go out without its picture.
    expect(await backendLog({ path: '/user/chat4' })).toEqual([])
  })

  test('an avatar upload that gets no reply says "上传失败"', async ({ page }) => {
    await loginAs(page)
    const mine = await open(page, 'mine')
    await mine.locator('[data-test="nickname"]').click()
    const popup = page.locator('.profile-edit')
    const before = await popup.locator('.profile-edit__picture').getAttribute('src')
    await page.route('**/api/user/upload', (route) => route.abort('failed'))
    // The wait starts before the click and is awaited after it. Started later, it could miss a
    // chooser that had already opened.
    const chooser = page.waitForEvent('filechooser')
    await popup.getByRole('button', { name: '更换头像' }).click()
    await (await chooser).setFiles(samplePng(120, 120))
    const modal = page.locator('.van-dialog')
    await expect(modal).toContainText('上传失败')
    await expect(page.getByText(/Failed to fetch|uploadFile:fail/)).toHaveCount(0)
    await modal.getByRole('button', { name: '确定' }).click()
    await expect(modal).toBeHidden()
    // The picture in the popup must be the one noted before the attempt, not the file whose upload
    // failed.
    await expect(popup.locator('.profile-edit__picture')).toHaveAttribute('src', before as string)
  })

  test('offline, the login says so in Chinese', async ({ page, context }) => {
    const login = await openLogin(page)
    await fillLogin(login)
    // Cut off only now, because `fillLogin` needs an answer to its code request. This takes the
    // whole browser context offline, while the route aborts above touch only matching addresses.
    await context.setOffline(true)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page)).toHaveText('登录失败，请稍后重试')
    await expect(page.getByText(/Failed to fetch|request:fail/)).toHaveCount(0)
    await context.setOffline(false)
  })
})

test.describe('what the console keeps', () => {
  const PASTED = '周末要不要一起去看海，我知道一家很安静的小店'
  // The checks below search for "31.23" and "121.47", so a position shortened to two decimals is
  // caught as well as the full one.
  const POSITION = { latitude: 31.230416, longitude: 121.473701 }
  test.use({ geolocation: POSITION, permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] })

  test('a whole login and generation session writes no code, number, pasted text or exact position', async ({
    page,
  }) => {
    test.setTimeout(60_000)
    const lines: string[] = []
    // Attached before the login page opens, so that start-up messages are collected too.
    page.on('console', (message) => lines.push(message.text()))

    const login = await openLogin(page)
    await fillLogin(login)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(atRoute('home'), { timeout: 10_000 })
    const home = shown(page, 'home')

    // Pasted text, then a screenshot: both roads of a generation, each with the position.
    await generate(home, { mode: 'text', message: PASTED })
    await expect(home.locator('.answer-section').first()).toBeVisible()
    // The first answer is closed so that the visibility check after the screenshot cannot be met
    // by it.
    await home.locator('[data-test="close"]').first().click()
    await home.getByRole('tab', { name: '上传截图' }).click()
    await generate(home, { mode: 'screenshot' })
    await expect.poll(async () => (await backendLog({ path: '/user/chat4', method: 'POST' })).length).toBe(2)
    await expect(home.locator('.answer-section').first()).toBeVisible()

    // The values really went out, so their absence from the console means something.
    const chats = (await backendLog({ path: '/user/chat4', method: 'POST' })).map(
      (e) => e.body as Record<string, unknown>,
    )
    expect(chats[0]).toMatchObject({ query: PASTED })
    // `String` lets the latitude arrive as a number or as text. One of the two requests carrying
    // it is enough here.
    expect(chats.some((body) => String(body.latitude).startsWith('31.23'))).toBe(true)
    expect((await backendLog({ path: '/login/mobileLogin' }))[0].body).toMatchObject({
      mobile: RETURNING_USER,
      code: SMS_CODE,
    })

    const written = lines.join('\n')
    // An almost silent console would pass every absence check below without proving anything.
    expect(lines.length).toBeGreaterThan(10)
    // The records keep their shape: the number masked, the code as its length.
    expect(written).toContain(`${RETURNING_USER.slice(0, 3)}****${RETURNING_USER.slice(-4)}`)
    // The first six characters of the pasted text are searched for as well, so a shortened excerpt
    // in a log line also fails.
    for (const secret of [SMS_CODE, RETURNING_USER, PASTED, PASTED.slice(0, 6), '31.23', '121.47']) {
      expect(written, `console holds ${secret}`).not.toContain(secret)
    }
  })
})

test('a picture over 10 MB is refused before it is decoded, re-encoded or sent', async ({ page }) => {
  // Counts every decode and encode of a picture in the page.
  await page.addInitScript(() => {
    // The wrappers and the `window` property share this one object, so a later `evaluate` reads
    // the current counts.
    const counts = { decoded: 0, encoded: 0 }
    ;(window as unknown as { __pictureWork: typeof counts }).__pictureWork = counts
    const decode = window.createImageBitmap.bind(window)
    // The browser function is overloaded. The wrapper passes on whatever arguments it gets and is
    // cast back to the overloaded type.
    window.createImageBitmap = ((...args: Parameters<typeof createImageBitmap>) => {
      counts.decoded++
      return decode(...args)
    }) as typeof createImageBitmap
    const toBlob = HTMLCanvasElement.prototype.toBlob
    // A plain function, not an arrow, because `this` must be the canvas that is being encoded.
    HTMLCanvasElement.prototype.toBlob = function (...args: Parameters<HTMLCanvasElement['toBlob']>) {
      counts.encoded++
      return toBlob.apply(this, args)
    }
  })
  await loginAs(page)
  const home = await open(page, 'home')
  await expect(home.getByText('聊天截图')).toBeVisible()

  // A JPEG's first bytes and then 11 MB: a picture by its content, too large by its size.
  const buffer = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(11 * 1024 * 1024, 7)])
  // The file is 11 × 1,048,576 + 4 = 11,534,340 bytes, which is over the limit whether 10 MB is
  // read as 10,000,000 or 10,485,760 bytes.
  await generate(home, { mode: 'screenshot', file: { name: 'big.jpg', mimeType: 'image/jpeg', buffer } })

  await expect(toast(page)).toContainText('图片大小不能超过10MB')
  expect(await page.evaluate(() => (window as unknown as { __pictureWork: unknown }).__pictureWork)).toEqual({
    decoded: 0,
    encoded: 0,
  })
  expect(await backendLog({ path: '/user/upload' })).toEqual([])
  expect(await backendLog({ path: '/user/chat4' })).toEqual([])

  // A picture under the limit still goes the whole way, through the counted decode and encode.
  await generate(home, { mode: 'screenshot' })
  await expect.poll(async () => (await backendLog({ path: '/user/upload' })).length).toBe(1)
  // The page has not been reloaded, so the count runs on from the zero above. Reaching 1 shows
  // that the app does decode through the wrapper, which gives that zero its meaning.
  expect(
    await page.evaluate(() => (window as unknown as { __pictureWork: { decoded: number } }).__pictureWork.decoded),
  ).toBe(1)
})

test.describe('the built app under its Content-Security-Policy', () => {
  /** Every refusal the policy makes, as the page reports it. */
  async function recordViolations(page: Page): Promise<void> {
    // Must be called before the page is opened. The listener is then in place ahead of the page's
    // own scripts, and each newly loaded document starts with an empty list.
    await page.addInitScript(() => {
      const seen: string[] = []
      ;(window as unknown as { __violations: string[] }).__violations = seen
      document.addEventListener('securitypolicyviolation', (event) => {
        // The browser reports inline code with "inline" as its blocked address, so an entry starts
        // like "script-src-elem inline". The last test filters on such prefixes.
        seen.push(`${event.effectiveDirective} ${event.blockedURI} ${event.sample}`)
      })
    })
  }

  const violations = (page: Page) => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)

  test('the whole main job runs without a refusal: login, generation, upload, popups and dialogs', async ({
    page,
  }, testInfo) => {
    test.setTimeout(60_000)
    await recordViolations(page)
    const login = await openLogin(page)
    const meta = page.locator('meta[http-equiv="Content-Security-Policy"]')
    await expect(meta).toHaveCount(1)
    const policy = await meta.getAttribute('content')
    expect(policy).toContain("script-src 'self'")
    expect(policy).toContain("object-src 'none'")
    expect(policy).toContain("base-uri 'none'")
    // One check covers every keyword with this prefix, such as 'unsafe-inline' and 'unsafe-eval',
    // in whichever directive it might stand.
    expect(policy).not.toContain('unsafe-')

    // The agreement modal, then the login itself with its toasts.
    await login.getByPlaceholder('请输入手机号').fill(RETURNING_USER)
    await login.locator('[data-test=code-button]').click()
    await login.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    // The agreement is still unticked, which is what brings up the dialog. `fillLogin` would tick
    // it first and the dialog would not be exercised under the policy.
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.locator('.van-dialog')).toBeVisible()
    await page.locator('.van-dialog').getByRole('button').last().click()
    await fillAgreement(login)
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(atRoute('home'), { timeout: 10_000 })
    const home = shown(page, 'home')
    await expect(home.getByText('聊天截图')).toBeVisible()

    await home.getByRole('tab', { name: '输入文字' }).click()
    await home.getByLabel('TA说的话').fill('在吗')
    await home.getByText('Pro高级功能').click()
    await home.getByRole('button', { name: '点击生成' }).click()
    await expect(home.locator('.answer-section').first()).toBeVisible()
    await home.locator('[data-test="close"]').first().click()

    await home.getByRole('tab', { name: '上传截图' }).click()
    await generate(home, { mode: 'screenshot' })
    // The typed message made the first request, so a count of 2 means the screenshot's request has
    // arrived as well.
    await expect.poll(async () => (await backendLog({ path: '/user/chat4', method: 'POST' })).length).toBe(2)
    await expect(home.locator('.answer-section').first()).toBeVisible()
    await home.locator('.answer-section__copy').first().click()
    await expect(toast(page)).toContainText('已复制到剪贴板')
    await page.screenshot({ path: testInfo.outputPath('under-policy.png') })
    // The pictures drawn from the image host and the uploaded screenshot's host all loaded.
    const broken = await page
      .locator('img')
      .evaluateAll((imgs) =>
        (imgs as HTMLImageElement[])
          .filter((img) => img.complete && img.currentSrc && img.naturalWidth === 0)
          .map((img) => img.currentSrc),
      )
    // A picture is listed when it has an address and has finished loading but has no width. One
    // that is still loading is not listed.
    expect(broken).toEqual([])
    // The UI library's icons draw from its embedded font.
    expect(
      await page.evaluate(async () => {
        // Waits for font loads in progress, since a face read too early could still report
        // "loading".
        await document.fonts.ready
        // Comparing with a one-element list also fails when the page has no face of this family,
        // or more than one.
        return [...document.fonts].filter((f) => f.family === 'vant-icon').map((f) => f.status)
      }),
    ).toEqual(['loaded'])

    expect(await violations(page)).toEqual([])
  })

  test("the Android shell's bridge, inserted right after <head> where its WebView needs that, still runs", async ({
    page,
  }) => {
    // Older Android WebViews get the native bridge as an inline script written into index.html just after
    // <head>: ahead of the policy, which governs only what follows it.
    await page.route(
      (url) => url.pathname === '/' || url.pathname.endsWith('/index.html'),
      async (route) => {
        const response = await route.fetch()
        const html = (await response.text()).replace(
          '<head>',
          '<head>\n<script type="text/javascript">window.__bridge = true</script>\n',
        )
        // Passing the fetched response keeps its status and headers, and only the body is
        // replaced. If the page had no plain `<head>` tag, the text would stay unchanged and the
        // bridge check below would fail.
        await route.fulfill({ response, body: html })
      },
    )
    await recordViolations(page)
    await openLogin(page)
    expect(await page.evaluate(() => (window as unknown as { __bridge?: boolean }).__bridge)).toBe(true)
    expect(await violations(page)).toEqual([])
  })

  test('an injected inline script and an inline handler are refused', async ({ page, pageProblems }) => {
    pageProblems.expected('policy', /^script-src-elem refused inline/)
    pageProblems.expected('policy', /^script-src-attr refused inline/)
    await recordViolations(page)
    await openLogin(page)
    const ran = await page.evaluate(async () => {
      const w = window as unknown as { __ranScript?: boolean; __ranHandler?: boolean }
      // Built with `createElement` because a script element inserted through `innerHTML` does not
      // run under any policy, and its silence would prove nothing.
      const script = document.createElement('script')
      script.textContent = 'window.__ranScript = true'
      document.body.appendChild(script)
      const holder = document.createElement('div')
      // Both handlers set the same flag, so it would be set whether the picture loads or fails.
      holder.innerHTML =
        '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" onload="window.__ranHandler = true" onerror="window.__ranHandler = true">'
      document.body.appendChild(holder)
      // The picture's events fire asynchronously. Without this wait the handler flag could be read
      // before a handler had its chance to run.
      await new Promise((resolve) => setTimeout(resolve, 300))
      return { script: w.__ranScript === true, handler: w.__ranHandler === true }
    })
    expect(ran).toEqual({ script: false, handler: false })
    const refused = await violations(page)
    expect(refused.filter((v) => v.startsWith('script-src-elem inline'))).toHaveLength(1)
    // The image carries two inline handlers, `onload` and `onerror`, so more than one refusal may
    // be reported. The single script above gives exactly one.
    expect(refused.filter((v) => v.startsWith('script-src-attr inline')).length).toBeGreaterThan(0)
  })
})
