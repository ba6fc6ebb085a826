/*
 * Checks the login form's helper functions directly, then drives the mounted login page through
 * code request, agreement and login. A test scripts replies and storage state, opens the page,
 * fills the form and taps; the outcome is read from the fake's requests, dialogs and storage, from
 * spies on the monitor, and from the nav record. Fake timers carry the countdown and the delays
 * between toast and navigation, so a test must advance the clock to see them. The failure tests
 * mostly tap a second time, to show whether the page repeats the login or continues from a token
 * it already received.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fake } from '@/platform/fake'
import { TransportError } from '@/platform'
import { navigation } from '@/platform/runtime'
import { callHook } from '@/platform/runtime/hooks'
import userMonitor from '@/common/userMonitor'
import openInstallUtils from '@/common/openinstallUtils'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { ROUTES, withQuery } from '@/common/routes'
import { flush, openPage, recordNavigation, type NavigationRecord } from '@/test/pageKit'
import AppLoginPage from './appLogin.vue'
import { errorDetail, failureText, filterCode, getCurrentPlatform, isValidMobile, reportedError } from './loginForm'

const MOBILE = '13800000000'
/**
 * need_design_characters decides the way after login: false leads to the home tab, while tests
 * that override it with true or 1 expect the onboarding.
 */
const RECORD = { id: 42, mobile: MOBILE, nickname: 'Ann', need_design_characters: false }
/**
 * Represents a request that got no reply. The page shows its fixed text for it, and the monitor
 * receives this message.
 */
const OFFLINE = new TransportError('request:fail Failed to fetch')

let nav: NavigationRecord

beforeEach(() => {
  // Time stands still unless a test advances it, which is why expectations can compare timestamps
  // with Date.now() exactly.
  vi.useFakeTimers()
  nav = recordNavigation()
})

const open = (query: Record<string, string> = {}) => openPage(AppLoginPage, query)

const codeButton = (page: VueWrapper) => page.find('[data-test=code-button]')
/**
 * Typed as an input element so that tests can read element.value, the text the field really holds
 * after filtering.
 */
const codeInput = (page: VueWrapper) => page.find<HTMLInputElement>('[data-test=code]')
const isTicked = (page: VueWrapper) => page.find('[data-test=agreement]').attributes('aria-checked') === 'true'

async function tap(page: VueWrapper, target: string): Promise<void> {
  await page.find(`[data-test=${target}]`).trigger('click')
  // Runs the work the click started up to its next timer or held reply, so requests and toasts can
  // be checked straight after the tap.
  await flush()
}

async function typeMobile(page: VueWrapper, mobile: string): Promise<void> {
  await page.find('[data-test=mobile]').setValue(mobile)
}

/**
 * The defaults make a complete, valid form; a test overrides the one field it is about.
 */
async function fillForm(page: VueWrapper, { mobile = MOBILE, code = '123456', tick = true } = {}): Promise<void> {
  await typeMobile(page, mobile)
  await codeInput(page).setValue(code)
  // The click toggles the tick, so filling the same page twice would remove it again.
  if (tick) await page.find('[data-test=agreement]').trigger('click')
}

function scriptLogin(record: object = RECORD): void {
  // Both replies are standing ones: a second login or record request would be answered too, so
  // tests that expect one request have to count what was sent.
  fake.http.onJson('POST', '/login/mobileLogin', { code: 1, msg: '登录成功', data: { token: 'tok-new' } })
  fake.http.onJson('GET', '/user/userInfo', { code: 1, msg: 'ok', data: record })
}

/** A route whose answer waits until the test lets it go. */
function holdRoute(method: string, path: string, body: unknown): () => void {
  // The empty function satisfies the type until the promise is built. Its executor runs at once,
  // so release holds the real resolver before this helper returns.
  let release: () => void = () => {}
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  // The request is recorded when it is sent, but its answer waits for the promise. After release()
  // later calls are answered without a wait, since the promise stays resolved.
  fake.http.on(method, path, async () => {
    await held
    return { status: 200, data: body }
  })
  return release
}

describe('login form helpers', () => {
  // Valid means eleven digits beginning with 1. The refused cases are one digit short, one too
  // many, a wrong first digit, and a letter in the last place.
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['1380000000', false],
    ['138000000000', false],
    ['23800000000', false],
    ['1380000000a', false],
  ])('takes %s as a mobile number: %s', (mobile, valid) => {
    expect(isValidMobile(mobile)).toBe(valid)
  })

  // The cut comes first: '12a4567' becomes '12a456' and then '12456', so the 7 is lost although
  // only five digits remain. Dropping the letter first would have kept '124567'.
  it.each([
    ['1234567', '123456'],
    ['12a4567', '12456'],
    ['ab', ''],
    ['12 34', '1234'],
  ])('keeps %s as %s (cut to six characters before dropping non-digits)', (typed, kept) => {
    expect(filterCode(typed)).toBe(kept)
  })

  // The last two columns differ for thrown errors: the user sees the fixed text, and the monitor
  // gets the technical message. For replies, including an empty message and null, both functions
  // agree.
  it.each([
    ['a reply with a message', { code: 0, msg: '验证码错误' }, '验证码错误', '验证码错误'],
    ['no reply at all', OFFLINE, '固定文字', 'request:fail Failed to fetch'],
    [
      'a time-out',
      new TransportError('timeout of 300000ms exceeded', 'timeout'),
      '固定文字',
      'timeout of 300000ms exceeded',
    ],
    ['a reply without a message', { code: 0, msg: '' }, '固定文字', '固定文字'],
    ['nothing', null, '固定文字', '固定文字'],
  ])(
    'shows the back end message, else the fixed text, for %s; the monitor also gets the error message',
    (_case, error, shown, reported) => {
      expect(failureText(error, '固定文字')).toBe(shown)
      expect(errorDetail(error, '固定文字')).toBe(reported)
    },
  )

  it('writes a failed reply to the console without its data', () => {
    // Just code and msg are written, so a token inside data stays out of the console. An Error is
    // written as its name and message instead of JSON.
    expect(reportedError({ code: 0, msg: '失败', data: { token: 'secret' } })).toBe('{"code":0,"msg":"失败"}')
    expect(reportedError(OFFLINE)).toBe('TransportError: request:fail Failed to fetch')
  })

  // The answer has two possible values here: the web counts as android, so the request does not
  // carry 'web'.
  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['web', 'android'],
  ] as const)('reports the platform %s as %s', (name, expected) => {
    fake.system.setPlatform(name)
    expect(getCurrentPlatform()).toBe(expected)
  })

  it('falls back to android when the system information cannot be read', () => {
    // Makes reading the system information fail. The helper must absorb that, because otherwise a
    // code or login request could not be built.
    fake.system.fail = true
    expect(getCurrentPlatform()).toBe('android')
  })
})

describe('login page', () => {
  it('draws the brand, the form card, the hint, the button and the agreement row', async () => {
    const page = await open()
    expect(page.text()).toContain('你的AI恋爱外挂，让每句话都甜到Ta心里去')
    expect(page.find('[data-test=mobile]').attributes('placeholder')).toBe('请输入手机号')
    expect(codeInput(page).attributes('placeholder')).toBe('请输入验证码')
    expect(codeButton(page).text()).toBe('获取验证码')
    expect(page.text()).toContain('首次登录将自动注册账号')
    expect(page.find('[data-test=login-button]').text()).toBe('登录')
    // White space from the template's layout is removed, so the check is about the wording and the
    // order of the two links.
    expect(page.find('[data-test=agreement]').text().replace(/\s/g, '')).toBe(
      '我已阅读并同意《用户协议》、《隐私协议》',
    )
  })

  it('reports the page view and the show to the monitor', async () => {
    // The spies must be in place before the page opens, as both reports are made while it opens.
    const view = vi.spyOn(userMonitor, 'trackPageView')
    const event = vi.spyOn(userMonitor, 'trackEvent')
    await open({ redirect: ROUTES.rate })
    // The page view carries the query the page was opened with; the show event below does not.
    expect(view).toHaveBeenCalledWith(ROUTES.login, {
      options: { redirect: ROUTES.rate },
      userStatus: 'guest',
      timestamp: Date.now(),
    })
    expect(event).toHaveBeenCalledWith('page_show', {
      pagePath: ROUTES.login,
      userStatus: 'guest',
      timestamp: Date.now(),
    })
  })

  it('filters the code input as it is typed and logs in with what it kept', async () => {
    scriptLogin()
    const page = await open()
    const input = codeInput(page)
    await input.setValue('12a4567')
    // The filtered text must be written back into the field itself, so what the user sees matches
    // what will be sent.
    expect(input.element.value).toBe('12456')
    await input.setValue('1234567')
    expect(input.element.value).toBe('123456')
    await fillForm(page, { code: '12a4567' })
    await tap(page, 'login-button')
    // Five digits are accepted: the login checks that a code is present, not how long it is.
    expect(fake.http.sent('/login/mobileLogin')[0].data).toMatchObject({ code: '12456' })
  })

  describe('agreement row', () => {
    it('toggles the tick and shows the check mark in #2FA7FB', async () => {
      const page = await open()
      const row = page.find('[data-test=agreement]')
      // The mark is absent from the document while unticked, not just hidden, so existence is the
      // right test.
      expect(page.find('.agreement__mark').exists()).toBe(false)
      await row.trigger('click')
      expect(isTicked(page)).toBe(true)
      expect(page.find('.agreement__mark path').attributes('stroke')).toBe('#2FA7FB')
      await row.trigger('click')
      expect(isTicked(page)).toBe(false)
      expect(page.find('.agreement__mark').exists()).toBe(false)
    })

    // The second column is the pageType value the web view page receives for each link.
    it.each([
      ['user-agreement', 'yonghu'],
      ['privacy-policy', 'yinsi'],
    ])('opens the %s document without changing the tick', async (link, pageType) => {
      const page = await open()
      await tap(page, link)
      // The links sit inside the agreement row, whose click toggles the tick, so a tap on a link
      // must not reach the row's own handler.
      expect(isTicked(page)).toBe(false)
      expect(nav.calls).toEqual([`navigateTo ${withQuery(ROUTES.webview, { pageType })}`])
      // Spells the address out, which also pins how withQuery joins the path and the parameter.
      expect(nav.navigateTo).toEqual([`/pages/webview/webview?pageType=${pageType}`])
    })
  })

  describe('SMS code', () => {
    // An empty field and a malformed number get different texts. Both are caught before any
    // request is sent.
    it.each([
      ['', '请输入手机号'],
      ['1380000000', '请输入正确的手机号'],
      ['138000000000', '请输入正确的手机号'],
      ['23800000000', '请输入正确的手机号'],
    ])('refuses the number "%s" with "%s" and sends nothing', async (mobile, text) => {
      const page = await open()
      await typeMobile(page, mobile)
      await tap(page, 'code-button')
      expect(fake.dialogs.toasts).toEqual([{ title: text, icon: 'none' }])
      expect(fake.http.requests).toEqual([])
    })

    it('asks for a code with the number and platform, then counts down 60 seconds', async () => {
      // Set before the tap so that the request reports 'ios' and not the default 'android'.
      fake.system.setPlatform('ios')
      fake.http.onJson('GET', '/login/getSmsCode', { code: 1, msg: '发送成功', data: null })
      const page = await open()
      await typeMobile(page, MOBILE)
      await tap(page, 'code-button')

      expect(fake.http.sent('/login/getSmsCode').map((r) => r.data)).toEqual([{ mobile: MOBILE, platform: 'ios' }])
      const button = codeButton(page)
      expect(button.text()).toBe('60s')
      expect(button.classes()).toContain('is-counting')
      // One millisecond short of the first tick the text must be unchanged; the next millisecond
      // completes the second and gives 59.
      await vi.advanceTimersByTimeAsync(999)
      expect(button.text()).toBe('60s')
      await vi.advanceTimersByTimeAsync(1)
      expect(button.text()).toBe('59s')
      // 58 more ticks take 59 down to 1. The button is still locked at '1s' and becomes free one
      // second later.
      await vi.advanceTimersByTimeAsync(58000)
      expect(button.text()).toBe('1s')
      // Still counting: a tap sends nothing.
      await tap(page, 'code-button')
      expect(fake.http.sent('/login/getSmsCode')).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1000)
      expect(button.text()).toBe('获取验证码')
      expect(button.classes()).not.toContain('is-counting')
      // The countdown has ended (and stays ended): the button asks again.
      await vi.advanceTimersByTimeAsync(5000)
      expect(button.text()).toBe('获取验证码')
      // The mobile number is still in the field and the lock is gone, so this tap leads to a
      // second request.
      await tap(page, 'code-button')
      expect(fake.http.sent('/login/getSmsCode')).toHaveLength(2)
    })

    it('does nothing during the countdown, even with the number cleared', async () => {
      fake.http.onJson('GET', '/login/getSmsCode', { code: 1, msg: 'ok', data: null })
      const page = await open()
      await typeMobile(page, MOBILE)
      await tap(page, 'code-button')
      // With an empty field a tap would normally show '请输入手机号'. No toast appears, so the countdown
      // is checked before the number.
      await typeMobile(page, '')
      await tap(page, 'code-button')
      expect(fake.http.sent('/login/getSmsCode')).toHaveLength(1)
      expect(fake.dialogs.toasts).toEqual([])
    })

    it('sends one request however often it is tapped while unanswered, and shows that it waits', async () => {
      const release = holdRoute('GET', '/login/getSmsCode', { code: 1, msg: 'ok', data: null })
      const page = await open()
      await typeMobile(page, MOBILE)
      // Each tap is flushed, so the later ones meet a page that already shows its waiting state;
      // none of them may send or show anything.
      for (let i = 0; i < 10; i++) await tap(page, 'code-button')

      expect(fake.http.sent('/login/getSmsCode')).toHaveLength(1)
      expect(codeButton(page).text()).toBe('发送中…')
      expect(codeButton(page).attributes('aria-busy')).toBe('true')
      expect(fake.dialogs.toasts).toEqual([])

      release()
      await flush()
      // The countdown starts when the answer arrives, not at the tap.
      expect(codeButton(page).text()).toBe('60s')
      expect(codeButton(page).attributes('aria-busy')).toBe('false')
      // One countdown, ticking once a second.
      await vi.advanceTimersByTimeAsync(3000)
      // Three seconds give three ticks, 60 to 57. Several countdowns running side by side would
      // have gone down faster.
      expect(codeButton(page).text()).toBe('57s')
    })

    // The reply column holds either a full HTTP reply or an error to be thrown. A reply with
    // status 200 still counts as a failure when its code is 0.
    it.each([
      ['the back end message', { status: 200, data: { code: 0, msg: '发送过于频繁', data: null } }, '发送过于频繁'],
      ['the fixed text when no reply came', OFFLINE, '获取验证码失败，请稍后重试'],
      ['the fixed text', { status: 200, data: { code: 0, msg: '', data: null } }, '获取验证码失败，请稍后重试'],
    ])('on failure shows %s for 3000 ms and stays ready', async (_case, reply, text) => {
      fake.http.on('GET', '/login/getSmsCode', reply)
      const page = await open()
      await typeMobile(page, MOBILE)
      await tap(page, 'code-button')
      expect(fake.dialogs.toasts).toEqual([{ title: text, icon: 'none', duration: 3000 }])
      expect(codeButton(page).text()).toBe('获取验证码')
      expect(codeButton(page).classes()).not.toContain('is-counting')
      // A failed request starts no countdown, so the user can try again at once and a second
      // request goes out.
      await tap(page, 'code-button')
      expect(fake.http.sent('/login/getSmsCode')).toHaveLength(2)
    })

    it('reports the tap with the number and the countdown state', async () => {
      const click = vi.spyOn(userMonitor, 'trackButtonClick')
      const page = await open()
      // An incomplete number on purpose: the report is made on the tap, whether or not the number
      // passes the check.
      await typeMobile(page, '138')
      await tap(page, 'code-button')
      expect(click).toHaveBeenCalledWith('get_verify_code', '获取验证码', ROUTES.login, {
        mobile: '138',
        isCounting: false,
        userStatus: 'guest',
      })
    })
  })

  describe('login', () => {
    // Each case empties one field and leaves the rest at fillForm's defaults, so the toast can
    // stem from that field alone.
    it.each([
      [{ mobile: '' }, '请输入手机号'],
      [{ code: '' }, '请输入验证码'],
    ])('refuses an incomplete form (%o) with a toast', async (form, text) => {
      const page = await open()
      await fillForm(page, form)
      await tap(page, 'login-button')
      expect(fake.dialogs.toasts).toEqual([{ title: text, icon: 'none' }])
      expect(fake.http.requests).toEqual([])
    })

    it('accepts any non-empty number: the format is only checked for the code request', async () => {
      scriptLogin()
      const page = await open()
      // '12' would be refused by the code button but goes through here, leaving the decision to
      // the back end.
      await fillForm(page, { mobile: '12' })
      await tap(page, 'login-button')
      expect(fake.http.sent('/login/mobileLogin')[0].data).toEqual({
        mobile: '12',
        code: '123456',
        platform: 'android',
      })
    })

    it('asks to tick the agreement and sends nothing while it is unticked', async () => {
      scriptLogin()
      const page = await open()
      await fillForm(page, { tick: false })
      // Number and code are filled in, so the missing tick is the one thing left to stop the
      // login.
      await tap(page, 'login-button')
      expect(fake.dialogs.modals).toEqual([{ title: '请阅读并勾选《用户协议及隐私政策》！', content: '' }])
      expect(fake.http.requests).toEqual([])
      fake.dialogs.confirm()
    })

    it('sends mobile, code and platform in this order', async () => {
      scriptLogin()
      const page = await open()
      await fillForm(page)
      await tap(page, 'login-button')
      // toEqual on an object ignores the order of keys, so the order is checked on the list of key
      // names.
      expect(Object.keys(fake.http.sent('/login/mobileLogin')[0].data as object)).toEqual([
        'mobile',
        'code',
        'platform',
      ])
    })

    // Text is what the user sees and reported is what the monitor gets. They part ways without a
    // back end message: the toast adds the advice to retry. A success code without a token is
    // treated as a failure too, since nothing could be stored from it.
    it.each([
      [
        'the back end message',
        { status: 200, data: { code: 0, msg: '验证码错误', data: null } },
        '验证码错误',
        '验证码错误',
      ],
      ['the fixed text when no reply came', OFFLINE, '登录失败，请稍后重试', 'request:fail Failed to fetch'],
      [
        'the fixed text on a time-out',
        new TransportError('timeout of 300000ms exceeded', 'timeout'),
        '登录失败，请稍后重试',
        'timeout of 300000ms exceeded',
      ],
      ['the fixed text', { status: 200, data: { code: 0, msg: '', data: null } }, '登录失败，请稍后重试', '登录失败'],
      [
        'the fixed text for a success without a token',
        { status: 200, data: { code: 1, msg: '登录成功', data: {} } },
        '登录失败，请稍后重试',
        '登录失败',
      ],
    ])('on failure shows %s for 3000 ms and stores nothing', async (_case, reply, text, reported) => {
      const event = vi.spyOn(userMonitor, 'trackEvent')
      fake.http.on('POST', '/login/mobileLogin', reply)
      const page = await open()
      await fillForm(page)
      await tap(page, 'login-button')
      expect(fake.dialogs.toasts).toEqual([{ title: text, icon: 'none', duration: 3000 }])
      // No token may remain after a failed login, and the user record is not requested without
      // one.
      expect(fake.storage.data.has(STORAGE_KEYS.token)).toBe(false)
      expect(fake.http.sent('/user/userInfo')).toEqual([])
      expect(event).toHaveBeenCalledWith('login_failed', {
        mobile: MOBILE,
        error: reported,
        userStatus: 'guest',
        timestamp: Date.now(),
      })
      // The button is ready for another try.
      await tap(page, 'login-button')
      // The failing reply is a standing one, so the second tap fails as well; what counts is that
      // the button sends again.
      expect(fake.http.sent('/login/mobileLogin')).toHaveLength(2)
    })

    it('stores token, then userInfo, then leaves guest mode, and opens the home tab 1500 ms after "登录成功"', async () => {
      fake.storage.set(STORAGE_KEYS.isGuest, 'true')
      scriptLogin()
      // Spying starts after the guest flag was written, so the recorded calls stem from the page.
      // The spies still call through, and the storage really changes.
      const set = vi.spyOn(fake.storage, 'set')
      const remove = vi.spyOn(fake.storage, 'remove')
      const page = await open()
      await fillForm(page)
      await tap(page, 'login-button')

      expect(fake.storage.data.get(STORAGE_KEYS.token)).toBe('tok-new')
      // The record request carries the new token in its header, so the token has to be in use
      // before this request is built.
      expect(fake.http.sent('/user/userInfo')[0].headers?.token).toBe('tok-new')
      expect(fake.storage.data.get(STORAGE_KEYS.userInfo)).toBe(JSON.stringify(RECORD))
      expect(fake.storage.data.has(STORAGE_KEYS.isGuest)).toBe(false)
      // invocationCallOrder numbers the calls of all mocks in one sequence, so writes and removals
      // can be compared. If a key was not touched, findIndex gives -1 and the entry is undefined.
      const order = [
        set.mock.invocationCallOrder[set.mock.calls.findIndex(([key]) => key === STORAGE_KEYS.token)],
        set.mock.invocationCallOrder[set.mock.calls.findIndex(([key]) => key === STORAGE_KEYS.userInfo)],
        remove.mock.invocationCallOrder[remove.mock.calls.findIndex(([key]) => key === STORAGE_KEYS.isGuest)],
      ]
      // Needed before the sort check: a missing step has to fail here by itself and not disappear
      // in the comparison.
      expect(order.every((n) => n !== undefined)).toBe(true)
      // Sorts a copy, because sorting in place would make the comparison true for every order.
      expect(order).toEqual([...order].sort((a, b) => a - b))
      expect(fake.dialogs.toasts).toEqual([{ title: '登录成功', icon: 'success', duration: 1500 }])

      // The toast lasts 1500 ms and navigation waits for the same time: nothing at 1499, the
      // re-launch one millisecond later.
      await vi.advanceTimersByTimeAsync(1499)
      expect(nav.calls).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(nav.calls).toEqual([`reLaunch ${ROUTES.home}`])
      // More time shows that a single re-launch was scheduled.
      await vi.advanceTimersByTimeAsync(5000)
      expect(nav.calls).toEqual([`reLaunch ${ROUTES.home}`])
    })

    it('sends one login however often it is tapped while the first is unanswered', async () => {
      const release = holdRoute('POST', '/login/mobileLogin', { code: 1, msg: '登录成功', data: { token: 'tok-new' } })
      fake.http.onJson('GET', '/user/userInfo', { code: 1, msg: 'ok', data: RECORD })
      const page = await open()
      await fillForm(page)
      for (let i = 0; i < 10; i++) await tap(page, 'login-button')
      expect(fake.http.sent('/login/mobileLogin')).toHaveLength(1)
      // Still waiting for the held reply, the button must present itself as busy.
      expect(page.find('[data-test=login-button]').attributes('aria-busy')).toBe('true')

      release()
      await flush()
      // Taps during "登录成功" send nothing either: the page is handing over.
      await tap(page, 'login-button')
      // Runs out the toast's delay; the counts below show one login, one record request and one
      // re-launch for eleven taps.
      await vi.advanceTimersByTimeAsync(1500)
      expect(fake.http.sent('/login/mobileLogin')).toHaveLength(1)
      expect(fake.http.sent('/user/userInfo')).toHaveLength(1)
      expect(fake.dialogs.toasts).toEqual([{ title: '登录成功', icon: 'success', duration: 1500 }])
      expect(nav.calls).toEqual([`reLaunch ${ROUTES.home}`])
    })

    it('reports the login steps to the monitor', async () => {
      const click = vi.spyOn(userMonitor, 'trackButtonClick')
      const event = vi.spyOn(userMonitor, 'trackEvent')
      scriptLogin()
      const page = await open()
      await fillForm(page)
      await tap(page, 'login-button')
      // The monitor learns whether a code was entered, not the code itself.
      expect(click).toHaveBeenCalledWith('login_button', '登录', ROUTES.login, {
        mobile: MOBILE,
        hasCode: true,
        agreedTerms: true,
        userStatus: 'guest',
      })
      // The status moves with the steps: 'guest' on the tap, 'guest_to_user' once the login is
      // accepted, 'user' when the record has arrived.
      expect(event).toHaveBeenCalledWith('login_success', {
        mobile: MOBILE,
        userStatus: 'guest_to_user',
        timestamp: Date.now(),
      })
      expect(event).toHaveBeenCalledWith('user_info_success', {
        userId: 42,
        mobile: MOBILE,
        needDesignCharacters: false,
        userStatus: 'user',
        timestamp: Date.now(),
      })
    })

    // Reporting is secondary: an exception thrown by the monitor must not interrupt the login, so
    // both methods used along the way are made to throw.
    it('logs in even when the monitor fails', async () => {
      vi.spyOn(userMonitor, 'trackButtonClick').mockImplementation(() => {
        throw new Error('monitor down')
      })
      vi.spyOn(userMonitor, 'trackEvent').mockImplementation(() => {
        throw new Error('monitor down')
      })
      scriptLogin()
      const page = await open()
      await fillForm(page)
      await tap(page, 'login-button')
      await vi.advanceTimersByTimeAsync(1500)
      expect(nav.calls).toEqual([`reLaunch ${ROUTES.home}`])
    })

    it.each([
      ['a refusal', { status: 200, data: { code: 0, msg: '用户不存在', data: null } }, '用户不存在', '用户不存在'],
      ['no reply', OFFLINE, '获取用户信息失败，请重新点击登录', 'request:fail Failed to fetch'],
    ])(
      'says so when the user record fails after the login (%s), and the next tap gets the user in',
      async (_case, reply, text, reported) => {
        const event = vi.spyOn(userMonitor, 'trackEvent')
        fake.storage.set(STORAGE_KEYS.isGuest, 'true')
        // The code is used up by the first login: a second one would be refused.
        fake.http.onJson('POST', '/login/mobileLogin', { code: 0, msg: '请先获取验证码', data: null })
        // The one-time success lies over the standing refusal, so the first login works and any
        // further one fails. If the page logged in again on the second tap, the test would notice.
        fake.http.onJson('POST', '/login/mobileLogin', { code: 1, msg: 'ok', data: { token: 'tok-new' } }, true)
        fake.http.onJson('GET', '/user/userInfo', { code: 1, msg: 'ok', data: RECORD })
        // The record request is set up the other way round: it fails once and then succeeds.
        fake.http.on('GET', '/user/userInfo', reply, true)
        const page = await open()
        await fillForm(page)
        await tap(page, 'login-button')
        // Waits well past the 1500 ms after which a successful login would navigate.
        await vi.advanceTimersByTimeAsync(5000)

        expect(fake.dialogs.toasts).toEqual([{ title: text, icon: 'none', duration: 3000 }])
        // The token is kept although the record is missing, and guest mode stays on: the login is
        // half done and can be continued.
        expect(fake.storage.data.get(STORAGE_KEYS.token)).toBe('tok-new')
        expect(fake.storage.data.has(STORAGE_KEYS.userInfo)).toBe(false)
        expect(fake.storage.data.get(STORAGE_KEYS.isGuest)).toBe('true')
        expect(nav.calls).toEqual([])
        // The clock has moved by 5000 ms since the report, so the timestamp cannot be compared
        // with the current time.
        expect(event).toHaveBeenCalledWith('user_info_failed', {
          error: reported,
          userStatus: 'user',
          timestamp: expect.any(Number),
        })
        expect(page.find('[data-test=login-button]').attributes('aria-busy')).toBe('false')

        // Continues from the stored token: the record is requested a second time and no further
        // login is sent.
        await tap(page, 'login-button')
        expect(fake.http.sent('/login/mobileLogin')).toHaveLength(1)
        expect(fake.http.sent('/user/userInfo')).toHaveLength(2)
        expect(fake.storage.data.get(STORAGE_KEYS.userInfo)).toBe(JSON.stringify(RECORD))
        expect(fake.dialogs.toasts.at(-1)).toEqual({ title: '登录成功', icon: 'success', duration: 1500 })
        await vi.advanceTimersByTimeAsync(1500)
        expect(nav.calls).toEqual([`reLaunch ${ROUTES.home}`])
      },
    )

    it('logs in afresh after the back end refused the new token itself', async () => {
      fake.http.onJson('POST', '/login/mobileLogin', { code: 1, msg: 'ok', data: { token: 'tok-new' } })
      fake.http.onJson('GET', '/user/userInfo', { code: 1, msg: 'ok', data: RECORD })
      // Refuses the record once with code 10000. Unlike an ordinary failure this one concerns the
      // token, so the page must not continue with it and the second tap logs in from the start.
      fake.http.onJson('GET', '/user/userInfo', { code: 10000, msg: '登录已失效', data: null }, true)
      const page = await open()
      await fillForm(page)
      await tap(page, 'login-button')
      expect(fake.dialogs.toasts).toEqual([{ title: '登录已失效', icon: 'none', duration: 3000 }])
      await tap(page, 'login-button')
      expect(fake.http.sent('/login/mobileLogin')).toHaveLength(2)
    })

    it('logs in afresh when the number was changed after the user record failed', async () => {
      fake.http.onJson('POST', '/login/mobileLogin', { code: 1, msg: 'ok', data: { token: 'tok-new' } })
      fake.http.onJson('GET', '/user/userInfo', { code: 1, msg: 'ok', data: RECORD })
      fake.http.onJson('GET', '/user/userInfo', { code: 0, msg: '服务繁忙', data: null }, true)
      const page = await open()
      await fillForm(page)
      await tap(page, 'login-button')
      // The kept token belongs to the first number. Continuing with it would sign the user in
      // under a number that is no longer in the form, so the page has to send a new login.
      await typeMobile(page, '13900000000')
      await tap(page, 'login-button')
      expect(fake.http.sent('/login/mobileLogin').map((r) => (r.data as { mobile: string }).mobile)).toEqual([
        MOBILE,
        '13900000000',
      ])
    })

    // Each case supplies a function, not a flag, so that the storage breaks at a chosen moment:
    // after the guest flag is written and the page is open.
    it.each([
      [
        'refuses writes',
        () => {
          fake.storage.failWrites = true
        },
      ],
      [
        'is full',
        () => {
          fake.storage.failPersist = true
        },
      ],
    ])(
      'fails with a clear message when the storage %s, keeps nothing, and the next tap keeps the login',
      async (_case, breakStorage) => {
        fake.storage.set(STORAGE_KEYS.isGuest, 'true')
        scriptLogin()
        const page = await open()
        await fillForm(page)
        breakStorage()
        await tap(page, 'login-button')
        // Also outlasts the delay before navigation, so an empty nav record means the login really
        // stopped.
        await vi.advanceTimersByTimeAsync(5000)

        expect(fake.dialogs.toasts).toEqual([
          { title: '无法保存登录信息，请检查手机存储空间后重新点击登录', icon: 'none', duration: 3000 },
        ])
        // With 'is full' too, no token may be left in the readable storage, or the app would look
        // logged in until its next start.
        expect(fake.storage.data.has(STORAGE_KEYS.token)).toBe(false)
        expect(fake.storage.data.has(STORAGE_KEYS.userInfo)).toBe(false)
        expect(nav.calls).toEqual([])

        // Space freed: the same code cannot be used twice, so the accepted login goes on from its token.
        fake.storage.failWrites = false
        fake.storage.failPersist = false
        await tap(page, 'login-button')
        // The storage holds no token at this point, so a single login request shows that the page
        // itself remembered the accepted one.
        expect(fake.http.sent('/login/mobileLogin')).toHaveLength(1)
        expect(fake.storage.data.get(STORAGE_KEYS.token)).toBe('tok-new')
        expect(fake.storage.data.get(STORAGE_KEYS.userInfo)).toBe(JSON.stringify(RECORD))
        await vi.advanceTimersByTimeAsync(1500)
        expect(nav.calls).toEqual([`reLaunch ${ROUTES.home}`])
      },
    )

    it('fails and takes the token back when the user record cannot be kept', async () => {
      scriptLogin()
      // Rejects just when userInfo is among the keys. The token passes its own check first, so the
      // failure strikes after the token has been stored.
      const persisted = vi.spyOn(fake.storage, 'persisted').mockImplementation(async (keys) => {
        if (keys.includes(STORAGE_KEYS.userInfo)) throw new Error('QuotaExceededError')
      })
      const page = await open()
      await fillForm(page)
      await tap(page, 'login-button')
      await vi.advanceTimersByTimeAsync(5000)
      expect(persisted).toHaveBeenCalledWith([STORAGE_KEYS.token])
      expect(fake.dialogs.toasts).toEqual([
        { title: '无法保存登录信息，请检查手机存储空间后重新点击登录', icon: 'none', duration: 3000 },
      ])
      // The two entries belong together: when the record cannot be kept, the token written earlier
      // is removed as well.
      expect(fake.storage.data.has(STORAGE_KEYS.token)).toBe(false)
      expect(fake.storage.data.has(STORAGE_KEYS.userInfo)).toBe(false)
      expect(nav.calls).toEqual([])
    })

    it('welcomes a new user on the login page: sign-up report and toast at 1500 ms, the onboarding 1600 ms later, no home tab', async () => {
      const report = vi.spyOn(openInstallUtils, 'reportRegister').mockReturnValue(true)
      scriptLogin({ ...RECORD, need_design_characters: true })
      const page = await open()
      await fillForm(page)
      await tap(page, 'login-button')
      // The login has succeeded, yet the sign-up report waits for the end of the first toast.
      expect(report).not.toHaveBeenCalled()

      await vi.advanceTimersByTimeAsync(1500)
      expect(report).toHaveBeenCalledTimes(1)
      expect(fake.dialogs.toasts.at(-1)).toEqual({
        title: '首次注册成功，欢迎使用VeluneAI',
        icon: 'none',
        duration: 1500,
      })
      // The welcome toast replaces the move to the home tab that an existing user would see at
      // this moment.
      expect(nav.calls).toEqual([])

      // The second wait is 1600 ms, a little longer than the 1500 ms toast, so the onboarding
      // opens 3100 ms after the login.
      await vi.advanceTimersByTimeAsync(1599)
      expect(nav.calls).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(nav.calls).toEqual([`reLaunch ${ROUTES.start}`])
      // The onboarding's re-launch closes the login page; nothing of the login follows it.
      callHook(page.vm, 'onUnload')
      // Closing the page and letting 5000 ms pass shows that no leftover timer navigates again
      // from a page that is gone.
      page.unmount()
      await vi.advanceTimersByTimeAsync(5000)
      expect(nav.calls).toEqual([`reLaunch ${ROUTES.start}`])
    })

    it('pushes the onboarding when its re-launch fails, and goes on when the sign-up report throws', async () => {
      // A failing sign-up report must not hold back the onboarding, so the steps after it have to
      // run regardless.
      vi.spyOn(openInstallUtils, 'reportRegister').mockImplementation(() => {
        throw new Error('plug-in gone')
      })
      // Replaces the recording set up by recordNavigation, so this version adds to nav.calls
      // itself. It rejects for the onboarding route alone, with a plain object carrying errMsg and
      // not an Error.
      vi.mocked(navigation.reLaunch).mockImplementation(async (options = {}) => {
        nav.calls.push(`reLaunch ${options.url ?? ''}`)
        if (options.url === ROUTES.start) throw { errMsg: 'reLaunch:fail page not found' }
        return { errMsg: 'reLaunch:ok' }
      })
      // The flag is 1 instead of true; both must count as a new user.
      scriptLogin({ ...RECORD, need_design_characters: 1 })
      const page = await open()
      await fillForm(page)
      await tap(page, 'login-button')
      // 1500 ms for the success toast plus 1600 ms for the welcome. The failed re-launch is
      // followed by navigateTo to the same route, so the new user still arrives there.
      await vi.advanceTimersByTimeAsync(3100)
      expect(nav.calls).toEqual([`reLaunch ${ROUTES.start}`, `navigateTo ${ROUTES.start}`])
    })
  })
})
