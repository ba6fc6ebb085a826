import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { fake } from '@/platform/fake'
import { TransportError } from '@/platform'
import { navigation } from '@/platform/runtime'
import { callHook } from '@/platform/runtime/hooks'
import userMonitor from '@/common/userMonitor'
import openInstallUtils from '@/common/openinstallUtils'
import AppLoginPage from './appLogin.vue'
import { failureText, filterCode, getCurrentPlatform, isValidMobile } from './loginForm'

const PAGE = '/pages/appLogin/appLogin'
const HOME = '/pages/index/index'
const ONBOARDING = '/pages/start/start'
const MOBILE = '13800000000'
const RECORD = { id: 42, mobile: MOBILE, nickname: 'Ann', need_design_characters: false }

type LoginVm = {
  mobile: string
  code: string
  xyCheck: boolean
  isCounting: boolean
  countdown: number
  codeText: string
  getVerifyCode(): Promise<void>
  login(): Promise<void>
}

let wrapper: VueWrapper | null = null
let navigations: { op: string; url: string }[] = []

beforeEach(() => {
  vi.useFakeTimers()
  navigations = []
  for (const op of ['reLaunch', 'navigateTo'] as const) {
    vi.spyOn(navigation, op).mockImplementation(async (options = {}) => {
      navigations.push({ op, url: options.url ?? '' })
      return { errMsg: `${op}:ok` }
    })
  }
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})

function openPage(query: Record<string, string> = {}): VueWrapper {
  wrapper = mount(AppLoginPage)
  callHook(wrapper.vm, 'onLoad', query)
  callHook(wrapper.vm, 'onShow')
  return wrapper
}

function vmOf(page: VueWrapper): LoginVm {
  return page.vm as unknown as LoginVm
}

async function fillForm(page: VueWrapper, { mobile = MOBILE, code = '123456', tick = true } = {}): Promise<void> {
  await page.find('[data-test=mobile]').setValue(mobile)
  await page.find('[data-test=code]').setValue(code)
  if (tick) await page.find('[data-test=agreement]').trigger('click')
}

function scriptLogin(record: object = RECORD): void {
  fake.http.onJson('POST', '/login/mobileLogin', { code: 1, msg: '登录成功', data: { token: 'tok-new' } })
  fake.http.onJson('GET', '/user/userInfo', { code: 1, msg: 'ok', data: record })
}

describe('login form helpers', () => {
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

  it.each([
    ['1234567', '123456'],
    ['12a4567', '12456'],
    ['ab', ''],
    ['12 34', '1234'],
  ])('keeps %s as %s (cut to six characters before dropping non-digits)', (typed, kept) => {
    expect(filterCode(typed)).toBe(kept)
  })

  it.each([
    [{ code: 0, msg: '验证码错误' }, '验证码错误'],
    [new TransportError('Network Error'), 'Network Error'],
    [{ code: 0, msg: '' }, '固定文字'],
    [null, '固定文字'],
  ])('shows the back end message, else the error message, else the fixed text (%#)', (error, text) => {
    expect(failureText(error, '固定文字')).toBe(text)
  })

  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['web', 'android'],
  ] as const)('reports the platform %s as %s', (name, expected) => {
    fake.system.setPlatform(name)
    expect(getCurrentPlatform()).toBe(expected)
  })

  it('falls back to android when the system information cannot be read', () => {
    fake.system.fail = true
    expect(getCurrentPlatform()).toBe('android')
  })
})

describe('login page', () => {
  it('draws the brand, the form card, the hint, the button and the agreement row', () => {
    const page = openPage()
    expect(page.text()).toContain('你的AI恋爱外挂，让每句话都甜到Ta心里去')
    expect(page.find('[data-test=mobile]').attributes('placeholder')).toBe('请输入手机号')
    expect(page.find('[data-test=code]').attributes('placeholder')).toBe('请输入验证码')
    expect(page.find('[data-test=code-button]').text()).toBe('获取验证码')
    expect(page.text()).toContain('首次登录将自动注册账号')
    expect(page.find('[data-test=login-button]').text()).toBe('登录')
    expect(page.find('[data-test=agreement]').text().replace(/\s/g, '')).toBe('我已阅读并同意《用户协议》、《隐私协议》')
  })

  it('reports the page view and the show to the monitor', () => {
    const view = vi.spyOn(userMonitor, 'trackPageView')
    const event = vi.spyOn(userMonitor, 'trackEvent')
    openPage({ redirect: '/pages/mine/rate' })
    expect(view).toHaveBeenCalledWith(PAGE, { options: { redirect: '/pages/mine/rate' }, userStatus: 'guest', timestamp: Date.now() })
    expect(event).toHaveBeenCalledWith('page_show', { pagePath: PAGE, userStatus: 'guest', timestamp: Date.now() })
  })

  it('filters the code input as it is typed', async () => {
    const page = openPage()
    const input = page.find('[data-test=code]')
    await input.setValue('12a4567')
    expect(vmOf(page).code).toBe('12456')
    expect((input.element as HTMLInputElement).value).toBe('12456')
    await input.setValue('1234567')
    expect(vmOf(page).code).toBe('123456')
  })

  describe('agreement row', () => {
    it('toggles the tick and shows the check mark in #2FA7FB', async () => {
      const page = openPage()
      const row = page.find('[data-test=agreement]')
      expect(page.find('.agreement__mark').exists()).toBe(false)
      await row.trigger('click')
      expect(vmOf(page).xyCheck).toBe(true)
      expect(page.find('.agreement__mark path').attributes('stroke')).toBe('#2FA7FB')
      await row.trigger('click')
      expect(vmOf(page).xyCheck).toBe(false)
    })

    it.each([
      ['user-agreement', 'yonghu'],
      ['privacy-policy', 'yinsi'],
    ])('opens the %s document without changing the tick', async (link, pageType) => {
      const page = openPage()
      await page.find(`[data-test=${link}]`).trigger('click')
      expect(vmOf(page).xyCheck).toBe(false)
      expect(navigations).toEqual([{ op: 'navigateTo', url: `/pages/webview/webview?pageType=${pageType}` }])
    })
  })

  describe('SMS code', () => {
    it.each([
      ['', '请输入手机号'],
      ['1380000000', '请输入正确的手机号'],
      ['138000000000', '请输入正确的手机号'],
      ['23800000000', '请输入正确的手机号'],
    ])('refuses the number "%s" with "%s" and sends nothing', async (mobile, text) => {
      const page = openPage()
      vmOf(page).mobile = mobile
      await vmOf(page).getVerifyCode()
      expect(fake.dialogs.toasts).toEqual([{ title: text, icon: 'none' }])
      expect(fake.http.requests).toEqual([])
    })

    it('asks for a code with the number and platform, then counts down 60 seconds', async () => {
      fake.system.setPlatform('ios')
      fake.http.onJson('GET', '/login/getSmsCode', { code: 1, msg: '发送成功', data: null })
      const page = openPage()
      await page.find('[data-test=mobile]').setValue(MOBILE)
      await page.find('[data-test=code-button]').trigger('click')
      await vi.advanceTimersByTimeAsync(0)

      expect(fake.http.sent('/login/getSmsCode').map((r) => r.data)).toEqual([{ mobile: MOBILE, platform: 'ios' }])
      const button = page.find('[data-test=code-button]')
      expect(button.text()).toBe('60s')
      await vi.advanceTimersByTimeAsync(999)
      expect(button.text()).toBe('60s')
      await vi.advanceTimersByTimeAsync(1)
      expect(button.text()).toBe('59s')
      await vi.advanceTimersByTimeAsync(58000)
      expect(button.text()).toBe('1s')
      expect(vmOf(page).isCounting).toBe(true)
      await vi.advanceTimersByTimeAsync(1000)
      expect(button.text()).toBe('获取验证码')
      expect(vmOf(page).isCounting).toBe(false)
      expect(vmOf(page).countdown).toBe(0)
    })

    it('does nothing during the countdown, even with the number cleared', async () => {
      fake.http.onJson('GET', '/login/getSmsCode', { code: 1, msg: 'ok', data: null })
      const page = openPage()
      vmOf(page).mobile = MOBILE
      await vmOf(page).getVerifyCode()
      vmOf(page).mobile = ''
      await vmOf(page).getVerifyCode()
      expect(fake.http.sent('/login/getSmsCode')).toHaveLength(1)
      expect(fake.dialogs.toasts).toEqual([])
    })

    it('counts down once per second even if a second request is answered during the countdown', async () => {
      fake.http.onJson('GET', '/login/getSmsCode', { code: 1, msg: 'ok', data: null })
      const page = openPage()
      vmOf(page).mobile = MOBILE
      const first = vmOf(page).getVerifyCode()
      const second = vmOf(page).getVerifyCode()
      await Promise.all([first, second])
      await vi.advanceTimersByTimeAsync(3000)
      expect(vmOf(page).codeText).toBe('57s')
    })

    it.each([
      ['the back end message', { status: 200, data: { code: 0, msg: '发送过于频繁', data: null } }, '发送过于频繁'],
      ['the transport error message', new TransportError('Network Error'), 'Network Error'],
      ['the fixed text', { status: 200, data: { code: 0, msg: '', data: null } }, '获取验证码失败，请稍后重试'],
    ])('on failure shows %s for 3000 ms and stays ready', async (_case, reply, text) => {
      fake.http.on('GET', '/login/getSmsCode', reply)
      const page = openPage()
      vmOf(page).mobile = MOBILE
      await vmOf(page).getVerifyCode()
      expect(fake.dialogs.toasts).toEqual([{ title: text, icon: 'none', duration: 3000 }])
      expect(vmOf(page).isCounting).toBe(false)
      expect(vmOf(page).codeText).toBe('获取验证码')
    })

    it('reports the tap with the number and the countdown state', async () => {
      const click = vi.spyOn(userMonitor, 'trackButtonClick')
      const page = openPage()
      vmOf(page).mobile = '138'
      await vmOf(page).getVerifyCode()
      expect(click).toHaveBeenCalledWith('get_verify_code', '获取验证码', PAGE, { mobile: '138', isCounting: false, userStatus: 'guest' })
    })
  })

  describe('login', () => {
    it.each([
      [{ mobile: '' }, '请输入手机号'],
      [{ code: '' }, '请输入验证码'],
    ])('refuses an incomplete form (%o) with a toast', async (form, text) => {
      const page = openPage()
      await fillForm(page, form)
      await vmOf(page).login()
      expect(fake.dialogs.toasts).toEqual([{ title: text, icon: 'none' }])
      expect(fake.http.requests).toEqual([])
    })

    it('accepts any non-empty number: the format is only checked for the code request', async () => {
      scriptLogin()
      const page = openPage()
      await fillForm(page, { mobile: '12' })
      await vmOf(page).login()
      expect(fake.http.sent('/login/mobileLogin')[0].data).toEqual({ mobile: '12', code: '123456', platform: 'android' })
    })

    it('asks to tick the agreement and sends nothing while it is unticked', async () => {
      scriptLogin()
      const page = openPage()
      await fillForm(page, { tick: false })
      await vmOf(page).login()
      expect(fake.dialogs.modals).toEqual([{ title: '请阅读并勾选《用户协议及隐私政策》！', content: '' }])
      expect(fake.http.requests).toEqual([])
      fake.dialogs.confirm()
    })

    it('sends mobile, code and platform in this order', async () => {
      scriptLogin()
      const page = openPage()
      await fillForm(page)
      await vmOf(page).login()
      expect(Object.keys(fake.http.sent('/login/mobileLogin')[0].data as object)).toEqual(['mobile', 'code', 'platform'])
    })

    it.each([
      ['the back end message', { status: 200, data: { code: 0, msg: '验证码错误', data: null } }, '验证码错误', '验证码错误'],
      ['the transport error message', new TransportError('timeout of 300000ms exceeded', 'timeout'), 'timeout of 300000ms exceeded', 'timeout of 300000ms exceeded'],
      ['the fixed text', { status: 200, data: { code: 0, msg: '', data: null } }, '登录失败，请稍后重试', '登录失败'],
      ['the fixed text for a success without a token', { status: 200, data: { code: 1, msg: '登录成功', data: {} } }, '登录失败，请稍后重试', '登录失败'],
    ])('on failure shows %s for 3000 ms and stores nothing', async (_case, reply, text, reported) => {
      const event = vi.spyOn(userMonitor, 'trackEvent')
      fake.http.on('POST', '/login/mobileLogin', reply)
      const page = openPage()
      await fillForm(page)
      await vmOf(page).login()
      expect(fake.dialogs.toasts).toEqual([{ title: text, icon: 'none', duration: 3000 }])
      expect(fake.storage.data.has('token')).toBe(false)
      expect(fake.http.sent('/user/userInfo')).toEqual([])
      expect(event).toHaveBeenCalledWith('login_failed', { mobile: MOBILE, error: reported, userStatus: 'guest', timestamp: Date.now() })
    })

    it('stores token, then userInfo, then leaves guest mode, and opens the home tab 1500 ms after "登录成功"', async () => {
      fake.storage.set('isGuest', 'true')
      scriptLogin()
      const set = vi.spyOn(fake.storage, 'set')
      const remove = vi.spyOn(fake.storage, 'remove')
      const page = openPage()
      await fillForm(page)
      await vmOf(page).login()
      await vi.advanceTimersByTimeAsync(0)

      expect(fake.storage.data.get('token')).toBe('tok-new')
      expect(fake.http.sent('/user/userInfo')[0].headers?.token).toBe('tok-new')
      expect(fake.storage.data.get('userInfo')).toBe(JSON.stringify(RECORD))
      expect(fake.storage.data.has('isGuest')).toBe(false)
      const order = [
        set.mock.invocationCallOrder[set.mock.calls.findIndex(([key]) => key === 'token')],
        set.mock.invocationCallOrder[set.mock.calls.findIndex(([key]) => key === 'userInfo')],
        remove.mock.invocationCallOrder[remove.mock.calls.findIndex(([key]) => key === 'isGuest')],
      ]
      expect(order).toEqual([...order].sort((a, b) => a - b))
      expect(fake.dialogs.toasts).toEqual([{ title: '登录成功', icon: 'success', duration: 1500 }])

      await vi.advanceTimersByTimeAsync(1499)
      expect(navigations).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(navigations).toEqual([{ op: 'reLaunch', url: HOME }])
      await vi.advanceTimersByTimeAsync(5000)
      expect(navigations).toEqual([{ op: 'reLaunch', url: HOME }])
    })

    it('reports the login steps to the monitor', async () => {
      const click = vi.spyOn(userMonitor, 'trackButtonClick')
      const event = vi.spyOn(userMonitor, 'trackEvent')
      scriptLogin()
      const page = openPage()
      await fillForm(page)
      await vmOf(page).login()
      await vi.advanceTimersByTimeAsync(0)
      expect(click).toHaveBeenCalledWith('login_button', '登录', PAGE, { mobile: MOBILE, hasCode: true, agreedTerms: true, userStatus: 'guest' })
      expect(event).toHaveBeenCalledWith('login_success', { mobile: MOBILE, userStatus: 'guest_to_user', timestamp: Date.now() })
      expect(event).toHaveBeenCalledWith('user_info_success', {
        userId: 42, mobile: MOBILE, needDesignCharacters: false, userStatus: 'user', timestamp: Date.now(),
      })
    })

    it('logs in even when the monitor fails', async () => {
      vi.spyOn(userMonitor, 'trackButtonClick').mockImplementation(() => { throw new Error('monitor down') })
      vi.spyOn(userMonitor, 'trackEvent').mockImplementation(() => { throw new Error('monitor down') })
      scriptLogin()
      const page = openPage()
      await fillForm(page)
      await vmOf(page).login()
      await vi.advanceTimersByTimeAsync(1500)
      expect(navigations).toEqual([{ op: 'reLaunch', url: HOME }])
    })

    it('keeps the token and shows nothing when the user record cannot be fetched', async () => {
      const event = vi.spyOn(userMonitor, 'trackEvent')
      fake.storage.set('isGuest', 'true')
      fake.http.onJson('POST', '/login/mobileLogin', { code: 1, msg: 'ok', data: { token: 'tok-new' } })
      fake.http.onJson('GET', '/user/userInfo', { code: 0, msg: '用户不存在', data: null })
      const page = openPage()
      await fillForm(page)
      await vmOf(page).login()
      await vi.advanceTimersByTimeAsync(5000)
      expect(fake.storage.data.get('token')).toBe('tok-new')
      expect(fake.storage.data.has('userInfo')).toBe(false)
      expect(fake.storage.data.get('isGuest')).toBe('true')
      expect(fake.dialogs.toasts).toEqual([])
      expect(navigations).toEqual([])
      expect(event).toHaveBeenCalledWith('user_info_failed', { error: '用户不存在', userStatus: 'user', timestamp: expect.any(Number) })
    })

    it('welcomes a new user: sign-up report and toast, the home tab at 1500 ms, the onboarding 1600 ms later', async () => {
      const report = vi.spyOn(openInstallUtils, 'reportRegister').mockReturnValue(true)
      scriptLogin({ ...RECORD, need_design_characters: true })
      const page = openPage()
      await fillForm(page)
      await vmOf(page).login()
      await vi.advanceTimersByTimeAsync(0)
      expect(report).not.toHaveBeenCalled()

      await vi.advanceTimersByTimeAsync(1500)
      expect(report).toHaveBeenCalledTimes(1)
      expect(fake.dialogs.toasts.at(-1)).toEqual({ title: '首次注册成功，欢迎使用VeluneAI', icon: 'none', duration: 1500 })
      expect(navigations).toEqual([{ op: 'reLaunch', url: HOME }])

      // The home tab's re-launch closes the login page; the welcome timer must still fire.
      callHook(page.vm, 'onUnload')
      page.unmount()
      wrapper = null
      await vi.advanceTimersByTimeAsync(1599)
      expect(navigations).toHaveLength(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(navigations).toEqual([{ op: 'reLaunch', url: HOME }, { op: 'reLaunch', url: ONBOARDING }])
    })

    it('pushes the onboarding when its re-launch fails, and goes on when the sign-up report throws', async () => {
      vi.spyOn(openInstallUtils, 'reportRegister').mockImplementation(() => { throw new Error('plug-in gone') })
      vi.mocked(navigation.reLaunch).mockImplementation(async (options = {}) => {
        navigations.push({ op: 'reLaunch', url: options.url ?? '' })
        if (options.url === ONBOARDING) throw { errMsg: 'reLaunch:fail page not found' }
        return { errMsg: 'reLaunch:ok' }
      })
      scriptLogin({ ...RECORD, need_design_characters: 1 })
      const page = openPage()
      await fillForm(page)
      await vmOf(page).login()
      await vi.advanceTimersByTimeAsync(3100)
      expect(navigations).toEqual([
        { op: 'reLaunch', url: HOME },
        { op: 'reLaunch', url: ONBOARDING },
        { op: 'navigateTo', url: ONBOARDING },
      ])
    })
  })
})
