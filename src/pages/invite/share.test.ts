/*
 * Mounts the two landing pages against a fake platform and follows them from the link's code to
 * the download page. Fake HTTP replies steer the configuration, the code check and the submission,
 * in the order the page makes these calls, and the tests read the outcome from the view, the
 * dialogs, the sent requests and the recorded navigation. The second landing page serves for the
 * shared behaviour because it starts without preloading; the first is used where pictures and
 * their time limit matter. Replies have to be registered before the page opens, since opening it
 * starts the calls.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fake } from '@/platform/fake'
import { TransportError } from '@/platform'
import { ROUTES } from '@/common/routes'
import { flush, openPage, recordNavigation } from '@/test/pageKit'
import { callHook } from '@/platform/runtime/hooks'
import { LANDING_TEXTS, PRELOAD_LIMIT_MS } from './landing'
import { PRELOADED_PICTURES } from './landingPictures'
import SharePage from './share.vue'
import Share2Page from './share2.vue'

const CONFIG = '/invite/getRewardConfig'
const CHECK = '/invite/checkCode'
const SUBMIT = '/invite/submitPhone'

/**
 * The defaults describe a successful reply. Code 0 makes the API call reject, so such an envelope
 * ends in the page's catch branches instead of being read as data.
 */
function envelope(data: unknown, msg = '获取成功', code = 1) {
  return { code, msg, data }
}

function configOn(): void {
  fake.http.onJson('POST', CONFIG, envelope({ enable: 1, android_download_url: 'https://dl.test/app.apk' }))
}

function codeValid(): void {
  fake.http.onJson('GET', CHECK, envelope({ valid: true }, '邀请码有效'))
}

function field(wrapper: VueWrapper) {
  return wrapper.get('[data-test="phone"]').element as HTMLInputElement
}

function button(wrapper: VueWrapper) {
  return wrapper.get('[data-test="submit"]')
}

/**
 * Tells two states apart: null means the line is not rendered, as with a valid code, while ''
 * means it is there without text, as before the check has finished.
 */
function errorLine(wrapper: VueWrapper): string | null {
  const line = wrapper.find('[data-test="error-tips"]')
  return line.exists() ? line.text() : null
}

/** A landing page whose code has been accepted, ready for a number. */
async function readyPage(code = 'VL7Q'): Promise<VueWrapper> {
  configOn()
  codeValid()
  const wrapper = await openPage(Share2Page, { code })
  // Checked inside the helper so that a submission test stops here if the code was not accepted,
  // instead of failing later with a misleading refusal.
  expect(button(wrapper).text()).toBe('立即领取')
  return wrapper
}

/**
 * Typing updates the page's `phone` through the view's model event, and the click then calls
 * submitPhone. The flush lets the request's promise chain finish before the caller looks at the
 * result.
 */
async function submit(wrapper: VueWrapper, phone: string): Promise<void> {
  await wrapper.get('[data-test="phone"]').setValue(phone)
  await button(wrapper).trigger('click')
  await flush()
}

beforeEach(() => {
  // The preloading sets a 5000 ms timer, which the picture tests move by hand to stand just before
  // or on the limit.
  vi.useFakeTimers()
})

describe('landing page: configuration and code check', () => {
  it('keeps field and button disabled, reading "邀请码无效" with an empty line, while the calls run', async () => {
    // A promise that never settles holds the page inside loadRewardConfig, so the initial state
    // stays visible: code not valid, error line still empty.
    fake.http.on('POST', CONFIG, () => new Promise(() => {}))
    const wrapper = await openPage(Share2Page, { code: 'VL7Q' })
    expect(field(wrapper).disabled).toBe(true)
    expect(button(wrapper).text()).toBe('邀请码无效')
    expect(button(wrapper).attributes('disabled')).toBeDefined()
    expect(errorLine(wrapper)).toBe('')
  })

  it('checks the code of the link and, once it is valid, opens field and button', async () => {
    configOn()
    codeValid()
    const wrapper = await openPage(Share2Page, { code: 'VL7Q' })
    expect(fake.http.sent(CHECK).map((r) => r.data)).toEqual([{ invite_code: 'VL7Q' }])
    expect(field(wrapper).disabled).toBe(false)
    expect(button(wrapper).text()).toBe('立即领取')
    expect(button(wrapper).attributes('disabled')).toBeUndefined()
    expect(errorLine(wrapper)).toBeNull()
    expect(fake.dialogs.modals).toEqual([])
  })

  // The rows reach the same closed page by different ways. With enable 0 loadRewardConfig writes
  // featureOff itself; without data it leaves rewardEnabled false and verifyInviteCode writes that
  // text. After a failed call configFailed is set, which keeps verifyInviteCode from replacing the
  // configFailed text with featureOff.
  it.each([
    ['enable is the number 0', { status: 200, data: envelope({ enable: 0 }) }, LANDING_TEXTS.featureOff],
    ['the reply has no data', { status: 200, data: envelope(undefined) }, LANDING_TEXTS.featureOff],
    ['the call is refused', { status: 200, data: envelope(null, '服务维护中', 0) }, LANDING_TEXTS.configFailed],
    ['no reply comes', new TransportError('request:fail', 'network'), LANDING_TEXTS.configFailed],
  ])('when %s no check is made and the line reads its text', async (_case, reply, tips) => {
    fake.http.on('POST', CONFIG, reply)
    // The check would succeed if it were made, so a closed page here can only come from skipping
    // it.
    codeValid()
    const wrapper = await openPage(Share2Page, { code: 'VL7Q' })
    expect(fake.http.sent(CHECK)).toHaveLength(0)
    expect(errorLine(wrapper)).toBe(tips)
    expect(field(wrapper).disabled).toBe(true)
    expect(button(wrapper).text()).toBe('邀请码无效')
  })

  // Anything truthy counts as a configuration, and only a numeric 0 in `enable` turns it off. A
  // list and a text have no `enable`, so undefined !== 0 leaves the feature on.
  it.each([
    ['enable "0" as text', { enable: '0' }],
    ['a list', []],
    ['a text', 'on'],
  ])('takes configuration data of %s for on and checks the code', async (_case, data) => {
    fake.http.onJson('POST', CONFIG, envelope(data))
    codeValid()
    const wrapper = await openPage(Share2Page, { code: 'VL7Q' })
    expect(fake.http.sent(CHECK)).toHaveLength(1)
    expect(button(wrapper).text()).toBe('立即领取')
  })

  // onLoad turns a missing code into '', so both rows take the same branch of initPage. It shows a
  // dialog in place of the check and leaves errorTips untouched, hence the empty line.
  it.each([
    ['no code', {}],
    ['an empty code', { code: '' }],
  ])(
    'a link with %s shows "邀请码无效，请检查链接" after the configuration, with an empty line',
    async (_case, query) => {
      configOn()
      codeValid()
      const wrapper = await openPage(Share2Page, query)
      expect(fake.http.sent(CONFIG)).toHaveLength(1)
      expect(fake.http.sent(CHECK)).toHaveLength(0)
      expect(fake.dialogs.openModals).toEqual([
        { title: '提示', content: LANDING_TEXTS.codeMissing, showCancel: false, confirmText: '知道了' },
      ])
      expect(errorLine(wrapper)).toBe('')
      expect(field(wrapper).disabled).toBe(true)
    },
  )

  // The first two rows are completed checks with `valid` false, worded by codeCheckTips. The last
  // two reject, and checkFailureTips words them. In each way the back end's message comes first
  // and the page's text is the fallback.
  it.each([
    [
      'a refused code with its message',
      { status: 200, data: envelope({ valid: false }, '邀请码不存在或已失效') },
      '邀请码不存在或已失效',
    ],
    [
      'a refused code without a message',
      { status: 200, data: envelope({ valid: false }, '') },
      LANDING_TEXTS.codeRefused,
    ],
    ['a check refused with its message', { status: 200, data: envelope(null, '缺少邀请码', 0) }, '缺少邀请码'],
    ['a check without reply', new TransportError('request:fail timeout', 'timeout'), LANDING_TEXTS.checkFailed],
  ])('%s leaves the page closed with that line', async (_case, reply, tips) => {
    configOn()
    fake.http.on('GET', CHECK, reply)
    const wrapper = await openPage(Share2Page, { code: 'VL7Q' })
    expect(errorLine(wrapper)).toBe(tips)
    expect(field(wrapper).disabled).toBe(true)
    expect(button(wrapper).attributes('disabled')).toBeDefined()
  })
})

describe('landing page: submission', () => {
  // phoneRefusal runs before `submitting` is set, so a refused number shows the dialog and returns
  // without a request.
  it.each(['12912345678', '1391234567', '1391234567a', '23912345678'])(
    'refuses %s with "请输入正确的手机号格式" before any request',
    async (phone) => {
      const wrapper = await readyPage()
      await submit(wrapper, phone)
      expect(fake.dialogs.modals.map((m) => m.content)).toEqual([LANDING_TEXTS.phoneInvalid])
      expect(fake.http.sent(SUBMIT)).toHaveLength(0)
    },
  )

  it('asks for a number when the field is empty', async () => {
    // The field is left alone, so `phone` is still ''. That would fail the pattern too; the
    // emptiness test has to come first for this text to appear.
    const wrapper = await readyPage()
    await button(wrapper).trigger('click')
    await flush()
    expect(fake.dialogs.modals.map((m) => m.content)).toEqual([LANDING_TEXTS.phoneEmpty])
    expect(fake.http.sent(SUBMIT)).toHaveLength(0)
  })

  it('sends code and number as typed, reads "提交中..." meanwhile, then opens the download page with the same code', async () => {
    const nav = recordNavigation()
    // Holds the request open. The handler below puts the real resolver here once the request is
    // made, so the test can look at the page in between and then let the reply in.
    let accept: () => void = () => {}
    fake.http.on(
      'POST',
      SUBMIT,
      () =>
        new Promise((resolve) => {
          accept = () => resolve({ status: 200, data: envelope(null, '提交成功') })
        }),
    )
    const wrapper = await readyPage('VL7Q')
    await submit(wrapper, '13912345678')

    expect(fake.http.sent(SUBMIT).map((r) => r.data)).toEqual([{ invite_code: 'VL7Q', phone: '13912345678' }])
    expect(button(wrapper).text()).toBe('提交中...')
    expect(button(wrapper).attributes('disabled')).toBeDefined()
    // Nothing may open before the back end has accepted the number.
    expect(nav.calls).toEqual([])

    accept()
    await flush()
    expect(nav.navigateTo).toEqual([`${ROUTES.inviteDownload}?invite_code=VL7Q`])
    // `submitting` is reset before the navigation, so the button is usable again if the person
    // comes back to this page.
    expect(button(wrapper).text()).toBe('立即领取')
    expect(fake.dialogs.modals).toEqual([])
  })

  it('keeps a code with "&" and "=" in it one query value of the download address', async () => {
    const nav = recordNavigation()
    fake.http.onJson('POST', SUBMIT, envelope(null, '提交成功'))
    // The code is handed over already decoded, as one value holding "&" and "=".
    const wrapper = await readyPage('VL7Q&x=1')
    await submit(wrapper, '13912345678')
    // The back end gets the code unchanged; only the address needs escaping. There "&" becomes %26
    // and "=" becomes %3D, so x=1 does not turn into a second key.
    expect(fake.http.sent(CHECK)[0].data).toEqual({ invite_code: 'VL7Q&x=1' })
    expect(nav.navigateTo).toEqual([`${ROUTES.inviteDownload}?invite_code=VL7Q%26x%3D1`])
  })

  // The catch branch resets `submitting` before it shows the dialog and does not clear `phone`,
  // which is what makes a second try possible without typing again.
  it.each([
    [
      'a refusal with its message',
      { status: 200, data: envelope(null, '该手机号已参与过邀请活动', 0) },
      '该手机号已参与过邀请活动',
    ],
    ['a refusal without a message', { status: 200, data: envelope(null, '', 0) }, LANDING_TEXTS.submitRefused],
    ['no reply', new TransportError('request:fail', 'network'), LANDING_TEXTS.submitFailed],
  ])('after %s the dialog says so and the number stays for another try', async (_case, reply, text) => {
    const nav = recordNavigation()
    fake.http.on('POST', SUBMIT, reply)
    const wrapper = await readyPage()
    await submit(wrapper, '13912345678')
    expect(fake.dialogs.modals).toEqual([{ title: '提示', content: text, showCancel: false, confirmText: '知道了' }])
    expect(nav.calls).toEqual([])
    expect(field(wrapper).value).toBe('13912345678')
    expect(button(wrapper).text()).toBe('立即领取')
    expect(button(wrapper).attributes('disabled')).toBeUndefined()
  })
})

describe('first landing page: pictures', () => {
  it('asks for all six pictures at once behind a masked indicator, and goes on at once when all fail', async () => {
    // Each picture rejects. preloadImages swallows the rejection and still counts the picture, so
    // the count reaches six and the page goes on without any timer being moved.
    fake.images.imageInfoAnswer = () => new Error('getImageInfo:fail')
    configOn()
    codeValid()
    const wrapper = await openPage(SharePage, { code: 'VL7Q' })
    expect(fake.images.imageInfoCalls).toEqual([...PRELOADED_PICTURES])
    expect(fake.images.imageInfoCalls).toHaveLength(6)
    expect(fake.dialogs.log.filter((e) => e.kind === 'loading')).toEqual([
      { kind: 'loading', options: { title: '加载中...', mask: true } },
    ])
    // The indicator must be gone before the page can be used, because its mask covers the view.
    expect(fake.dialogs.current).toBeNull()
    expect(fake.http.sent(CONFIG)).toHaveLength(1)
    expect(button(wrapper).text()).toBe('立即领取')
    expect(wrapper.text()).toContain('邀请统计')
  })

  it('goes on after 5000 ms when one picture never answers, and only once', async () => {
    // One silent picture leaves the count at five of six, so only the time limit can let the page
    // go on.
    fake.images.imageInfoAnswer = (src) => (src === PRELOADED_PICTURES[3] ? 'never' : 'ok')
    configOn()
    codeValid()
    await openPage(SharePage, { code: 'VL7Q' })
    expect(fake.dialogs.current?.kind).toBe('loading')
    // At 4999 ms the page still waits and has asked for no configuration; the next millisecond
    // releases it.
    await vi.advanceTimersByTimeAsync(PRELOAD_LIMIT_MS - 1)
    expect(fake.http.sent(CONFIG)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await flush()
    expect(fake.dialogs.current).toBeNull()
    expect(fake.http.sent(CONFIG)).toHaveLength(1)
    expect(fake.http.sent(CHECK)).toHaveLength(1)
  })

  it('takes its indicator down when it closes while it waits, and its timer then changes nothing on screen', async () => {
    fake.images.imageInfoAnswer = (src) => (src === PRELOADED_PICTURES[3] ? 'never' : 'ok')
    configOn()
    // Opened without a code on purpose: if the page went on after closing, it would show the
    // missing-code dialog, and the log would reveal it.
    const wrapper = await openPage(SharePage)
    expect(fake.dialogs.current).toEqual({ kind: 'loading', title: '加载中...', mask: true })
    // Closing the indicator takes it off the screen and marks it closed. start() tests that mark
    // after the wait and returns before the configuration call.
    callHook(wrapper.vm, 'onUnload')
    expect(fake.dialogs.current).toBeNull()
    // Stands for the indicator of whatever is on screen next. When the timer fires it still calls
    // hideLoading on the closed page's indicator, which must not take this one down.
    fake.dialogs.showLoading({ title: '回复中', mask: true })
    const seen = fake.dialogs.log.length
    await vi.advanceTimersByTimeAsync(PRELOAD_LIMIT_MS)
    await flush()
    // Neither a hide of the indicator underneath nor the missing-code dialog of a page that is gone.
    expect(fake.dialogs.log.slice(seen)).toEqual([])
    expect(fake.http.sent(CONFIG)).toHaveLength(0)
  })

  // The timer is not cancelled when the pictures arrive, so goOn runs a second time at 5000 ms.
  // Resolving a settled promise again has no effect, which is why the calls are not repeated.
  it('is not held again by its timer when the pictures came first', async () => {
    configOn()
    codeValid()
    await openPage(SharePage, { code: 'VL7Q' })
    expect(fake.http.sent(CONFIG)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(PRELOAD_LIMIT_MS)
    await flush()
    expect(fake.http.sent(CONFIG)).toHaveLength(1)
    expect(fake.http.sent(CHECK)).toHaveLength(1)
  })

  it('the second landing page loads no pictures and has no heading', async () => {
    configOn()
    codeValid()
    const wrapper = await openPage(Share2Page, { code: 'VL7Q' })
    expect(fake.images.imageInfoCalls).toEqual([])
    expect(fake.dialogs.log.filter((e) => e.kind === 'loading')).toEqual([])
    expect(wrapper.text()).not.toContain('邀请统计')
  })
})
