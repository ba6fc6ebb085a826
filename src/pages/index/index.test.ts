/*
 * Drives the mounted home screen by taps and typed text, then checks the requests sent, the
 * dialogs shown and the popups visible. Platform services are fakes: a test scripts replies,
 * storage and network state first, opens the screen, and acts on it through the helpers below. The
 * helpers share the open wrapper and the navigation records, which are set up again for each test.
 * Time is faked too, so delays pass only when a test advances the clock, while promise chains are
 * run by `settle`. A reply registered later for a route takes the place of the default one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { fake } from '@/platform/fake'
import { LocationError } from '@/platform'
import type { UploadResponse } from '@/platform/ports/http'
import { callHook } from '@/platform/runtime/hooks'
import { state as runtimeState } from '@/platform/runtime/runtime'
import { baseUrl } from '@/common/config'
import { ROUTES } from '@/common/routes'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { flush, openPage, recordNavigation, showAgain } from '@/test/pageKit'
import { settings } from '@/common/settings'
import userMonitor from '@/common/userMonitor'
import { LocationUtils } from '@/utils/locationUtils'
import tagMale from '@/static/images/index/tag-male.svg'
import tagFemale from '@/static/images/index/tag-female.svg'
import popupTitleFallback from '@/static/images/index/popup-title.svg'
import { routeTable } from '@/pages'
import HomePage from './index.vue'

// ---- fixtures

const SHOT_URL = 'http://127.0.0.1:8787/uploads/000001.png'
/**
 * The first entry has value 3, unlike the fallback stage "朋友" with value 1. A test can therefore
 * tell "first stage of the reply" from "built-in default" by the stage that is sent.
 */
const STAGES = [
  { value: 3, label: '热恋' },
  { value: 2, label: '暧昧' },
]
/**
 * The order and the names matter: the first entry is the default intent, and "周末邀约" contains "邀约",
 * which the tests of tag lighting rely on.
 */
const TARGETS = [
  { id: 1, name: '智能默认', purpose: 0 },
  { id: 2, name: '邀约', purpose: 2 },
  { id: 3, name: '周末邀约', purpose: 2 },
]
/**
 * One style has id 0 on purpose: it must be sent as a real id and not be mistaken for "no style
 * picked".
 */
const STYLES = [
  { id: 0, name: '幽默风趣' },
  { id: 4, name: '温柔真诚' },
]
const HEADER = {
  character_name_arr: '成熟稳重',
  sex: 1,
  sex_str: '男',
  age: 26,
  age_str: '26岁',
  mbti_str: 'INTJ:独立果断的战略规划者',
}
/**
 * Holds all three headings, a line before the first one, and bold marks. The copy tests depend on
 * these details: the opening line belongs to no copied section, and the bold marks are gone from
 * the copied text. The second heading here ends in "回应", whereas the popup's own label for that
 * section ends in "回复".
 */
const REPLY_FORMAT = [
  '开头几句',
  '### 及时回应',
  '先接住情绪[抱抱]',
  '### 后续延展回应',
  '1. **顺势分享**',
  '### 关系升级指南',
  '保持真诚',
].join('\n')

/**
 * Passing null leaves `record_id` out of the data altogether instead of sending it as null.
 * Leaving the argument out gives 5001, the id that the copy test expects to see recorded.
 */
function chatReply(content: string, recordId: number | null = 5001) {
  return { code: 1, msg: '生成成功', data: recordId === null ? { content } : { content, record_id: recordId } }
}

let wrapper: VueWrapper | null = null
let pushed: string[] = []
let relaunched: string[] = []

/**
 * Scripts a successful reply for the routes these tests use, so that a test needs to name only the
 * reply it wants to differ. It runs before each test, and a test overrides a route by registering
 * it again.
 */
function scriptBackend(options: { stages?: unknown; targets?: unknown; chat?: unknown } = {}) {
  fake.http.onJson('GET', '/stage/getOptions', options.stages ?? { code: 1, msg: 'ok', data: STAGES })
  fake.http.onJson('GET', '/user/getIndexConfig', { code: 1, msg: 'ok', data: HEADER })
  fake.http.onJson(
    'POST',
    '/user/getTarget',
    options.targets ?? { code: 1, msg: 'ok', data: { target_arr: TARGETS, character_arr: STYLES } },
  )
  fake.http.onJson('GET', '/user/userInfo', { code: 1, msg: 'ok', data: { id: 7, mobile: '13800000000' } })
  fake.http.onJson('POST', '/user/chat4', options.chat ?? chatReply(REPLY_FORMAT))
  fake.http.onJson('POST', '/User/recordCopy', { code: 1, msg: '记录成功', data: null })
  fake.http.onUpload('/user/upload', {
    statusCode: 200,
    data: JSON.stringify({ code: 1, msg: '上传成功', data: { url: SHOT_URL, path: '/uploads/000001.png' } }),
  })
}

/**
 * Call this before opening the screen: opening already sends the first requests, and those depend
 * on whether the user is a guest.
 */
function logIn() {
  fake.storage.set('token', 'tok-1')
  fake.storage.set('userInfo', JSON.stringify({ id: 7 }))
}

/** Lets every pending promise chain run without moving the clock. */
const settle = flush

/**
 * Keeps the wrapper for `page()`, which the other helpers search. Opening a second screen within a
 * test replaces the first one here, so a test that wants the first one gone has to unmount it
 * beforehand.
 */
async function openHome(): Promise<VueWrapper> {
  wrapper = await openPage(HomePage)
  return wrapper
}

function page(): VueWrapper {
  // Failing here with a clear message is easier to trace than a null access inside one of the
  // helpers.
  if (!wrapper) throw new Error('home screen not open')
  return wrapper
}

/**
 * Besides the click it runs the promise chain the click started. With a scripted reply that is not
 * held back, the answer has arrived and its popup is drawn when this returns. Anything waiting on
 * a timer, such as the closing of the loading indicator, still needs the clock to be advanced.
 */
async function tap(target: DOMWrapper<Element> | VueWrapper) {
  await target.trigger('click')
  await settle()
}

/**
 * Compares the whole trimmed text, so asking for "邀约" cannot return the tag "周末邀约". A missing
 * element throws at once and names what was looked for.
 */
function byText(selector: string, text: string): DOMWrapper<Element> {
  const found = page()
    .findAll(selector)
    .find((w) => w.text().trim() === text)
  if (!found) throw new Error(`no ${selector} reading ${text}`)
  return found
}

/** Holds the next replies of a route until the test lets each one through, oldest first. */
function holdChat() {
  const waiting: (() => void)[] = []
  fake.http.on(
    'POST',
    '/user/chat4',
    () =>
      new Promise((resolve) => {
        // A request joins the queue when it reaches the fake back end, so the queue's length is
        // the number of generations now waiting for an answer.
        waiting.push(() => resolve({ status: 200, data: chatReply(REPLY_FORMAT) }))
      }),
  )
  return {
    // A getter, so the test reads the current length each time. A plain property would keep the 0
    // from when the helper was called.
    get waiting() {
      return waiting.length
    },
    async answer() {
      // Taking from the front answers requests in the order they were sent. An empty queue throws,
      // since a test that answers nothing would otherwise go on and fail somewhere less clear.
      const next = waiting.shift()
      if (!next) throw new Error('no generation is waiting')
      next()
      await settle()
    },
  }
}

function holdUpload() {
  // There is one slot, filled when an upload starts, so `finish` ends the most recent upload and
  // throws if none has started. That suits these tests, where a second upload is refused while the
  // first is running.
  let release: (() => void) | null = null
  fake.http.onUpload(
    '/user/upload',
    () =>
      new Promise<Partial<UploadResponse>>((resolve) => {
        release = () =>
          resolve({
            statusCode: 200,
            data: JSON.stringify({ code: 1, msg: '上传成功', data: { url: SHOT_URL, path: '/uploads/000001.png' } }),
          })
      }),
  )
  return {
    async finish() {
      if (!release) throw new Error('no upload is running')
      release()
      await settle()
    },
  }
}

const modeTab = (label: '上传截图' | '输入文字') => page().find(`[role="tab"][aria-label="${label}"]`)

async function typeMessage(text: string) {
  await page().find('.paste-input__box').setValue(text)
}

/**
 * The picture has to be queued before the tap, because the tap opens the picker straight away.
 * Unless the upload or the chat reply is held, the whole road runs within this call: upload, then
 * generation, then answer. Tests can therefore look at the last chat request right after it,
 * without tapping a generate button.
 */
async function pickAndUpload() {
  fake.images.pick([{ path: 'blob:shot', size: 2048, mimeType: 'image/png' }])
  await tap(page().find('.screenshot-input__box'))
}

/**
 * Leaving `text` out keeps whatever the box holds. The tap on the mode tab drops the style and
 * intent picked in the panel, even if the text mode is already selected. Tests that need those
 * picks therefore tap the generate button themselves after picking.
 */
async function generateText(text?: string) {
  await tap(modeTab('输入文字'))
  if (text !== undefined) await typeMessage(text)
  await tap(byText('.paste-input__generate', '点击生成'))
}

async function pickInPanel(row: 'styles' | 'intents', name: string) {
  // The header is tapped only while the panel's body is absent, so a second pick in the same test
  // does not tap the header of a panel that is already open.
  if (!page().find('[data-test="body"]').exists()) await tap(page().find('.pro-features__header'))
  await tap(byText(`[data-test="${row}"] .pro-features__tag`, name))
}

/** The shown popup (result popup or intent picker), found by a class inside its content. */
function shownPopup(contentClass: string): DOMWrapper<Element> | undefined {
  // Finding the content is not enough, because a popup can be in the document while hidden. The
  // visibility check is what makes "undefined" mean that the user does not see it.
  return page()
    .findAll('.custom-popup')
    .find((p) => p.find(contentClass).exists() && p.isVisible())
}

/**
 * Throws when no result popup is visible, for tests that go on to use it. Tests that expect it to
 * be closed ask `shownPopup` instead, which returns undefined.
 */
function resultPopup(): DOMWrapper<Element> {
  const popup = shownPopup('.result-popup')
  if (!popup) throw new Error('no result popup is shown')
  return popup
}

const headings = () =>
  resultPopup()
    .findAll('.answer-section__heading')
    .map((h) => h.text())
/**
 * Returns undefined while the picker is closed, so the same helper serves the checks that it has
 * closed.
 */
const picker = () => shownPopup('.intent-picker')
/**
 * Bodies come back in sending order, including those of requests still waiting for a reply.
 * Counting them shows whether a tap started a generation, and the last one shows what it asked
 * for.
 */
const chatBodies = () => fake.http.sent('/user/chat4').map((r) => r.data as Record<string, unknown>)
const lastChat = () => chatBodies().at(-1) as Record<string, unknown>

beforeEach(() => {
  // Must come before the screen opens, so that the timers the screen starts, such as its network
  // poll, belong to the fake clock.
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  // The output is silenced because many tests provoke failures. The spy on `error` is also read by
  // the test of a failing review prompt.
  vi.spyOn(console, 'error').mockImplementation(() => {})
  const navigation = recordNavigation()
  // The arrays are filled as the screen navigates, so tests compare them directly after each step.
  pushed = navigation.navigateTo
  relaunched = navigation.reLaunch
  // The location cache lives as long as the app; each test starts without a fix.
  LocationUtils.locationCache = {
    ...LocationUtils.locationCache,
    isValid: false,
    timestamp: 0,
    latitude: '',
    longitude: '',
  }
  scriptBackend()
})

afterEach(() => {
  // Clearing the wrapper makes `page()` throw in a test that forgot to open the screen, instead of
  // quietly handing it the previous test's one.
  wrapper = null
  vi.useRealTimers()
})

// ---- inputs, modes and the request

describe('home screen: showing and the network gate', () => {
  it('hides the runtime tab bar and draws its own', async () => {
    logIn()
    await openHome()
    expect(runtimeState.tabBarHidden).toBe(true)
    expect(page().find('.custom-tab-bar').exists()).toBe(true)
  })

  // The connection is looked at repeatedly, and the home data is asked for only after one is seen.
  // Three seconds offline change nothing; one more second after the switch to wifi is enough for
  // the content to appear, with exactly one header request and one intent request.
  it('without a connection shows only the tab bar and a line saying so, and comes back with the network step once one exists', async () => {
    logIn()
    fake.network.type = 'none'
    await openHome()
    const offline = () => page().find('.home__offline')
    expect(page().find('.home__content').isVisible()).toBe(false)
    expect(offline().text()).toBe('当前网络不可用，请检查网络设置')
    expect(page().find('.custom-tab-bar').isVisible()).toBe(true)
    expect(fake.http.sent('/user/getIndexConfig')).toHaveLength(0)

    await vi.advanceTimersByTimeAsync(3000)
    expect(page().find('.home__content').isVisible()).toBe(false)
    expect(offline().exists()).toBe(true)

    fake.network.type = 'wifi'
    await vi.advanceTimersByTimeAsync(1000)
    expect(page().find('.home__content').isVisible()).toBe(true)
    expect(offline().exists()).toBe(false)
    expect(fake.http.sent('/user/getIndexConfig')).toHaveLength(1)
    expect(fake.http.sent('/user/getTarget')).toHaveLength(1)

    // The poll has stopped.
    const queries = fake.network.queries
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.network.queries).toBe(queries)
  })

  // The mark saves one user-record request on the first show only. It is removed when used, so the
  // second `onShow` asks for the record as usual, while the header configuration is fetched on
  // both shows.
  it('right after the loading page skips one user-record request and removes the mark', async () => {
    logIn()
    fake.storage.set('fromLoading', 'true')
    await openHome()
    expect(fake.http.sent('/user/getIndexConfig')).toHaveLength(1)
    expect(fake.http.sent('/user/getTarget')).toHaveLength(1)
    expect(fake.http.sent('/user/userInfo')).toHaveLength(0)
    expect(fake.storage.get('fromLoading')).toBeUndefined()

    callHook(page().vm, 'onShow')
    await settle()
    expect(fake.http.sent('/user/userInfo')).toHaveLength(1)
    expect(fake.http.sent('/user/getIndexConfig')).toHaveLength(2)
  })

  // The sex value chooses the picture for the character tag as well as for the sex tag: with sex 1
  // both carry the male one.
  it('shows the persona header of the index configuration, with tag pictures by sex', async () => {
    logIn()
    await openHome()
    const header = page().find('.persona-header')
    expect(header.find('[data-tag="character"]').text()).toBe('成熟稳重')
    expect(header.find('[data-tag="sex"] img').attributes('src')).toBe(tagMale)
    expect(header.find('[data-tag="character"] img').attributes('src')).toBe(tagMale)
    expect(header.find('[data-tag="age"]').text()).toBe('26岁')
    expect(header.find('[data-tag="mbti"]').text()).toBe('INTJ:独立果断的战略规划者')
  })

  // The reply gives empty or zero values and omits the two text fields `sex_str` and `age_str`,
  // which the header rules turn into empty strings. What remains is the edit tag, which depends on
  // none of them.
  it('leaves out the tags of unset values', async () => {
    logIn()
    fake.http.onJson('GET', '/user/getIndexConfig', {
      code: 1,
      msg: 'ok',
      data: { character_name_arr: '', sex: 0, age: 0, mbti_str: '' },
    })
    await openHome()
    const tags = page()
      .findAll('.persona-tag')
      .map((t) => t.attributes('data-tag'))
    expect(tags).toEqual(['edit'])
  })

  // Stored values win where they are set: sex 2 gives "女" and the female picture. Age 0 and the
  // fields that are not stored come from the guest record, hence "22岁" and the default style. No
  // header or user request is sent.
  it('gives a guest the stored or default header values without asking the back end', async () => {
    fake.storage.set('isGuest', 'true')
    fake.storage.set('userInfo', JSON.stringify({ sex: 2, sex_str: '女', age: 0 }))
    await openHome()
    expect(fake.http.sent('/user/getIndexConfig')).toHaveLength(0)
    expect(fake.http.sent('/user/userInfo')).toHaveLength(0)
    const header = page().find('.persona-header')
    expect(header.find('[data-tag="character"]').text()).toBe('幽默风格')
    expect(header.find('[data-tag="sex"]').text()).toBe('女')
    expect(header.find('[data-tag="sex"] img').attributes('src')).toBe(tagFemale)
    expect(header.find('[data-tag="age"]').text()).toBe('22岁')
    expect(header.find('[data-tag="mbti"]').text()).toBe('INTP:理性浪漫的思维漫游者')
  })

  // Four reports but three login prompts: `generateText` taps the mode tab first, and switching
  // modes is reported without needing a login. The other three taps stop at the gate, so there is
  // no picture picker, no location fix, no request and no navigation.
  it('reports each tap before the login gate and starts nothing for a guest', async () => {
    fake.storage.set('isGuest', 'true')
    const reports = vi.spyOn(userMonitor, 'trackButtonClick')
    await openHome()

    await tap(page().find('.screenshot-input__box'))
    await tap(page().find('.persona-header'))
    await generateText('在吗')

    expect(reports.mock.calls.map((c) => c[0])).toEqual([
      'handleScreenshot',
      'toMyAiSet',
      'switchChange',
      'generateFun',
    ])
    expect(reports.mock.calls.every((c) => c[2] === '/pages/index/index')).toBe(true)
    expect(fake.dialogs.modals.map((m) => m.title)).toEqual(Array(3).fill('您还未登录！登录后可操作！'))
    expect(fake.images.pickCalls).toHaveLength(0)
    expect(fake.location.calls).toHaveLength(0)
    expect(chatBodies()).toHaveLength(0)
    expect(pushed).toEqual([])
  })

  // The first tap lands on a tag inside the header, not on the header itself, and still opens the
  // persona page exactly once.
  it('opens the persona page and the feedback form', async () => {
    logIn()
    await openHome()
    await tap(page().find('.persona-header [data-tag="mbti"]'))
    await tap(page().find('.home__feedback'))
    expect(pushed).toEqual(['/pages/ai/myAiSet?editOnffo=true', '/pages/mine/feedback'])
  })
})

describe('home screen: stages', () => {
  // The selected stage is the first in the back end's order, not the smallest value. The number 3
  // from the reply is sent as the text "3".
  it('selects the first stage of the reply', async () => {
    logIn()
    await openHome()
    expect(
      page()
        .findAll('.van-radio')
        .map((r) => r.text()),
    ).toEqual(['热恋', '暧昧'])
    expect(page().find('.van-radio[aria-checked="true"]').text()).toBe('热恋')
    await generateText('你好')
    expect(lastChat().stage).toBe('3')
  })

  // The fallback list starts with "初识", yet "朋友" is selected, so the initial choice here goes by
  // value 1 and not by position. Picking "热恋" afterwards must change what is sent from "1" to "3".
  it('falls back to the fixed stages with "朋友" selected when the stages cannot be fetched', async () => {
    logIn()
    fake.http.on('GET', '/stage/getOptions', new Error('request:fail timeout'))
    await openHome()
    expect(
      page()
        .findAll('.van-radio')
        .map((r) => r.text()),
    ).toEqual(['初识', '朋友', '暧昧', '热恋'])
    expect(page().find('.van-radio[aria-checked="true"]').text()).toBe('朋友')
    await generateText('你好')
    expect(lastChat().stage).toBe('1')

    await tap(resultPopup().find('[data-test="close"]'))
    await tap(byText('.van-radio', '热恋'))
    await tap(byText('.paste-input__generate', '点击生成'))
    expect(lastChat().stage).toBe('3')
  })
})

describe('home screen: the request of each mode', () => {
  it('sends type 1 and "daily" with the screenshot, and type 2 and "push" with the text', async () => {
    logIn()
    await openHome()
    await pickAndUpload()
    expect(lastChat()).toMatchObject({
      type: 1,
      proTab: 'daily',
      image: SHOT_URL,
      query: '',
      target: '智能默认',
      zdy: '否',
      ecyt: '否',
      shurukuang: '',
    })
    // With no style picked the page passes an empty string, and the sent body has no `style` key
    // at all. Fields such as `query` differ: they are sent even when they are empty.
    expect(lastChat()).not.toHaveProperty('style')
    expect(fake.images.compressCalls[0].quality).toBe(50)
    expect(fake.http.uploads[0].url).toBe(`${baseUrl}/user/upload`)

    await tap(resultPopup().find('[data-test="close"]'))
    await generateText('今天好累啊')
    // The text generation sends an empty image although a screenshot was uploaded earlier in the
    // same session.
    expect(lastChat()).toMatchObject({ type: 2, proTab: 'push', image: '', query: '今天好累啊' })
  })

  it('shows the masked "回复中" indicator while the request runs', async () => {
    logIn()
    // Holding the reply keeps the generation in flight after the tap returns, so the indicator can
    // be checked while there is no popup yet.
    const chat = holdChat()
    await openHome()
    await generateText('在吗')
    expect(chat.waiting).toBe(1)
    expect(fake.dialogs.current).toEqual({ kind: 'loading', title: '回复中', mask: true })
    expect(shownPopup('.result-popup')).toBeUndefined()

    await chat.answer()
    expect(headings()).toEqual(['及时回应', '后续延展回复', '关系升级指南'])
    // It closes once the popup's first frame is on screen.
    await vi.advanceTimersByTimeAsync(50)
    expect(fake.dialogs.current).toBeNull()
  })

  // Only the screenshot mode refuses to start when it has neither text nor picture. In the text
  // mode an empty box is sent as it is.
  it('sends an empty text box in the text mode', async () => {
    logIn()
    await openHome()
    await generateText()
    expect(lastChat()).toMatchObject({ type: 2, query: '', image: '' })
  })

  // Both inputs are kept when the mode changes, and the text typed in the other mode travels with
  // the screenshot as `query`. The box must also still hold it after the generation.
  it('keeps the typed text across a mode switch and sends it beside a screenshot', async () => {
    logIn()
    await openHome()
    await tap(modeTab('输入文字'))
    await typeMessage('周末有空吗')
    await tap(modeTab('上传截图'))
    expect(page().find('.paste-input').isVisible()).toBe(false)
    await pickAndUpload()
    expect(lastChat()).toMatchObject({ type: 1, query: '周末有空吗', image: SHOT_URL })
    expect((page().find('.paste-input__box').element as HTMLTextAreaElement).value).toBe('周末有空吗')
  })

  // Style id 0 has to survive the fallback for "no style", which applies to null and undefined but
  // not to 0. The panel's intent wins over the picker's, which at this point is the default first
  // intent.
  it('sends the panel style by its id (0 included) and the panel intent before the picker intent', async () => {
    logIn()
    await openHome()
    await tap(modeTab('输入文字'))
    await pickInPanel('styles', '幽默风趣')
    await pickInPanel('intents', '周末邀约')
    await tap(byText('.paste-input__generate', '点击生成'))
    expect(lastChat()).toMatchObject({ style: 0, target: '周末邀约', zdy: '否' })
  })

  // Tapping the selected mode again counts as choosing it anew. Without the panel's intent the
  // request falls back to the first intent, and without its style no `style` is sent.
  it('drops the panel picks on a tap of the mode that is already selected', async () => {
    logIn()
    await openHome()
    await tap(modeTab('输入文字'))
    await pickInPanel('styles', '温柔真诚')
    await pickInPanel('intents', '邀约')
    await tap(modeTab('输入文字'))
    await tap(byText('.paste-input__generate', '点击生成'))
    expect(lastChat()).not.toHaveProperty('style')
    expect(lastChat()).toMatchObject({ target: '智能默认', proTab: 'push' })
  })

  // With no first intent to name, the intent text becomes an empty string. It must not stop the
  // generation that follows the upload.
  it('with an empty intent list still generates after an upload, the intent from the panel or ""', async () => {
    logIn()
    fake.http.onJson('POST', '/user/getTarget', { code: 1, msg: 'ok', data: { target_arr: [], character_arr: STYLES } })
    await openHome()
    await pickAndUpload()
    expect(lastChat()).toMatchObject({ target: '', zdy: '否' })
  })

  // A cancelled picker comes back as an unsuccessful upload result, whose message becomes the
  // toast. The road ends there, since without a URL no generation is started.
  it('shows the upload failure for 1800 ms and sends nothing when the picker is cancelled', async () => {
    logIn()
    await openHome()
    fake.images.cancelNextPick('chooseImage:fail cancel')
    await tap(page().find('.screenshot-input__box'))
    expect(fake.dialogs.toasts).toEqual([{ title: 'chooseImage:fail cancel', icon: 'none', duration: 1800 }])
    expect(fake.http.uploads).toHaveLength(0)
    expect(chatBodies()).toHaveLength(0)
  })

  // A request without a reply takes the catch branch, which closes the loading indicator itself.
  // The later closing after the popup's first frame is set up only for a successful answer.
  it('shows "请求失败，请重试" when the request gets no reply', async () => {
    logIn()
    fake.http.on('POST', '/user/chat4', new Error('request:fail timeout'))
    await openHome()
    await generateText('在吗')
    expect(fake.dialogs.modals.at(-1)).toEqual({ title: '请求失败，请重试', showCancel: false })
    expect(fake.dialogs.current).toBeNull()
    expect(shownPopup('.result-popup')).toBeUndefined()
  })
})

describe('home screen: while a screenshot uploads', () => {
  const box = () => page().find('.screenshot-input__box')

  // A picture is queued for the second tap, so the tap would find one if it reached the picker.
  // The counts of picks, uploads and location fixes all stay at 1, which shows the tap is refused
  // before it has any effect. The box takes taps again once the upload has ended.
  it('shows the upload on the box and starts no second pick or upload', async () => {
    logIn()
    const upload = holdUpload()
    await openHome()
    await pickAndUpload()
    expect(box().attributes('aria-busy')).toBe('true')
    expect(box().text()).toBe('截图上传中…')

    fake.images.pick([{ path: 'blob:second', size: 2048, mimeType: 'image/png' }])
    await tap(box())
    expect(fake.images.pickCalls).toHaveLength(1)
    expect(fake.http.uploads).toHaveLength(1)
    expect(fake.location.calls).toHaveLength(1)

    await upload.finish()
    expect(chatBodies()).toHaveLength(1)
    await tap(resultPopup().find('[data-test="close"]'))
    expect(box().attributes('aria-busy')).toBe('false')
    expect(box().text()).toBe('上传“聊天截图”')
  })

  it('ends the uploading state when the upload fails, so the box takes the next tap', async () => {
    logIn()
    // The last argument limits this reply to one upload; the next one gets the default success
    // again. The HTTP status is 200, so it is the body's code 0 that makes the upload fail, and
    // its message becomes the toast.
    fake.http.onUpload(
      '/user/upload',
      { statusCode: 200, data: JSON.stringify({ code: 0, msg: '图片格式不支持' }) },
      true,
    )
    await openHome()
    await pickAndUpload()
    expect(fake.dialogs.toasts.at(-1)).toEqual({ title: '图片格式不支持', icon: 'none', duration: 1800 })
    expect(box().attributes('aria-busy')).toBe('false')
    await pickAndUpload()
    expect(fake.http.uploads).toHaveLength(2)
    expect(lastChat()).toMatchObject({ type: 1, image: SHOT_URL })
  })

  // The mode is read before the upload starts, so switching tabs during the upload changes neither
  // the type nor the reply tab. The answer keeps that mode afterwards too: regenerating it and
  // generating from its picker both send type 1, although the text tab is selected.
  it('sends the screenshot in the mode it was chosen in when the user switches mode meanwhile', async () => {
    logIn()
    const upload = holdUpload()
    await openHome()
    await pickAndUpload()
    await tap(modeTab('输入文字'))
    await upload.finish()

    expect(chatBodies()).toHaveLength(1)
    expect(lastChat()).toMatchObject({ type: 1, proTab: 'daily', image: SHOT_URL })
    // A screenshot answer: its popup regenerates the screenshot and leads on to the intent picker.
    await tap(resultPopup().find('[data-test="right-button"]'))
    expect(lastChat()).toMatchObject({ type: 1, proTab: 'daily', image: SHOT_URL, ecyt: '是' })
    await tap(resultPopup().find('[data-test="left-button"]'))
    await tap(picker()!.find('[data-test="button"]'))
    expect(lastChat()).toMatchObject({ type: 1, proTab: 'daily', image: SHOT_URL, ecyt: '否' })
  })

  it("runs a text generation tapped during the upload first and the screenshot's after it, never both at once", async () => {
    logIn()
    const upload = holdUpload()
    const chat = holdChat()
    await openHome()
    await pickAndUpload()
    await generateText('你在干嘛')
    expect(chatBodies()).toEqual([expect.objectContaining({ type: 2, query: '你在干嘛', image: '' })])

    // The upload has ended, but the screenshot's generation waits until none is in flight. The
    // count therefore stays at 1 until the text answer is let through, and only then becomes 2.
    await upload.finish()
    expect(chatBodies()).toHaveLength(1)
    await chat.answer()
    expect(chatBodies()).toHaveLength(2)
    expect(lastChat()).toMatchObject({ type: 1, proTab: 'daily', image: SHOT_URL })
    expect(fake.dialogs.current).toEqual({ kind: 'loading', title: '回复中', mask: true })
    // The first answer's frames pass: the indicator stays for the generation still running.
    await vi.advanceTimersByTimeAsync(50)
    expect(fake.dialogs.current).toEqual({ kind: 'loading', title: '回复中', mask: true })

    await chat.answer()
    // Both modes have now received an answer, yet one popup is visible: starting the screenshot's
    // generation closed the text popup. The left button then opens the picker from the popup that
    // remains.
    expect(
      page()
        .findAll('.result-popup')
        .filter((p) => p.isVisible()),
    ).toHaveLength(1)
    await tap(resultPopup().find('[data-test="left-button"]'))
    expect(picker()).toBeDefined()
  })
})

describe('home screen: location on the screenshot road', () => {
  // Code 2 is the one that counts as a refusal and is stored. The second upload has a working
  // location ready, but the stored flag stops the fetch, so the number of calls stays at 1 and the
  // request carries no position.
  it('remembers a refusal, and then neither fetches nor sends a location', async () => {
    logIn()
    fake.location.next = new LocationError(2, 'denied')
    await openHome()
    await pickAndUpload()
    expect(fake.storage.get(STORAGE_KEYS.locationPermissionDenied)).toBe('true')

    await tap(resultPopup().find('[data-test="close"]'))
    fake.location.next = { latitude: 22.5, longitude: 114.0 }
    await pickAndUpload()
    expect(fake.location.calls).toHaveLength(1)
    expect(lastChat()).not.toHaveProperty('latitude')
    expect(lastChat()).not.toHaveProperty('city')
  })

  // These failures say nothing about the user's choice, so nothing is stored. As no fix was cached
  // either, the second upload asks again and the count reaches 2.
  it.each([1, 3] as const)(
    'leaves the refusal flag unset after failure code %i, so the next upload tries again',
    async (code) => {
      logIn()
      fake.location.next = new LocationError(code, 'no fix')
      await openHome()
      await pickAndUpload()
      expect(fake.storage.get(STORAGE_KEYS.locationPermissionDenied)).toBeUndefined()
      await tap(resultPopup().find('[data-test="close"]'))
      await pickAndUpload()
      expect(fake.location.calls).toHaveLength(2)
    },
  )

  it('removes a stale flag after a successful fix and sends the cached location with the next request', async () => {
    logIn()
    // Only the text "true" stops a fetch. With "false" stored the fix is still tried, and its
    // success removes the entry.
    fake.storage.set(STORAGE_KEYS.locationPermissionDenied, 'false')
    fake.location.next = {
      latitude: 22.5,
      longitude: 114.0,
      address: { province: '广东省', city: '深圳市', district: '南山区' },
    }
    await openHome()
    await pickAndUpload()
    expect(fake.storage.get(STORAGE_KEYS.locationPermissionDenied)).toBeUndefined()

    await tap(resultPopup().find('[data-test="close"]'))
    await generateText('吃了吗')
    // Coordinates are sent as text, so the number 114.0 arrives as "114". The text generation asks
    // with the position that was cached during the upload before it.
    expect(lastChat()).toMatchObject({ latitude: '22.5', longitude: '114', city: '深圳市', province: '广东省' })
  })

  it.each([
    ['an upload', async () => pickAndUpload()],
    [
      'a regeneration in the text mode',
      async () => {
        await generateText('吃了吗')
        await tap(resultPopup().find('[data-test="right-button"]'))
      },
    ],
  ])('sends the cached location with %s and asks the phone for no new fix', async (_label, generate) => {
    logIn()
    fake.location.next = {
      latitude: 31.2,
      longitude: 121.5,
      address: { province: '上海市', city: '上海市', district: '徐汇区' },
    }
    await openHome()
    await pickAndUpload()
    await tap(resultPopup().find('[data-test="close"]'))
    expect(fake.location.calls).toHaveLength(1)

    // From here a new fix would fail and raise the count. The count staying at 1 and the unchanged
    // coordinates together show that the cached position was used.
    fake.location.next = new LocationError(3, 'must not be asked')
    await generate()
    expect(fake.location.calls).toHaveLength(1)
    expect(lastChat()).toMatchObject({ latitude: '31.2', longitude: '121.5', city: '上海市', district: '徐汇区' })
  })
})

// ---- results, copy, regenerate and intent change

describe('home screen: the result popup', () => {
  // The last column counts copy buttons: the reply and the follow-ups each have one, the guide and
  // the whole answer have none. Text without headings counts as the reply. A script or an empty
  // answer fills none of the three sections, so the whole answer is shown instead.
  it.each([
    ['the reply format with all three headings', REPLY_FORMAT, ['及时回应', '后续延展回复', '关系升级指南'], 2],
    ['the reply format without headings', '就这一句回复', ['及时回应'], 1],
    ['only the upgrade guide', '前言\n### 关系升级指南\n慢慢来', ['关系升级指南', '全部回答'], 0],
    ['the script format', '### 开场白\n嗨\n### 聊天剧本\n**第一步**', ['全部回答'], 0],
    ['an empty answer', '', ['全部回答'], 0],
  ])('shows the sections of %s', async (_label, content, expected, copyButtons) => {
    logIn()
    fake.http.onJson('POST', '/user/chat4', chatReply(content))
    await openHome()
    await generateText('在吗')
    expect(headings()).toEqual(expected)
    expect(resultPopup().findAll('.answer-section__copy')).toHaveLength(copyButtons)
  })

  // The header is requested once on opening and once more after the answer, but the second request
  // waits until the popup has been painted, hence the 50 ms. The page is locked while the result
  // popup is open and unlocked when the picker replaces it.
  it('opens the popup of the current mode and fetches the header again', async () => {
    logIn()
    await openHome()
    await pickAndUpload()
    expect(page().find('.home').classes()).toContain('home--locked')
    expect(
      page()
        .findAll('.result-popup')
        .filter((p) => p.isVisible()),
    ).toHaveLength(1)
    // The header is fetched once the popup is on screen.
    await vi.advanceTimersByTimeAsync(50)
    expect(fake.http.sent('/user/getIndexConfig')).toHaveLength(2)
    // Only the screenshot mode's popup leads on to the intent picker.
    await tap(resultPopup().find('[data-test="left-button"]'))
    expect(picker()).toBeDefined()
    expect(page().find('.home').classes()).not.toContain('home--locked')
  })

  it('carries the title picture setting, and the bundled one when the image host cannot serve it', async () => {
    logIn()
    await openHome()
    await generateText('在吗')
    expect(resultPopup().find('[data-test="title-image"]').attributes('src')).toBe(settings.popupTitleImage)
    // The first screen is removed before the second one opens, because `openHome` is about to
    // replace the only reference to it.
    wrapper?.unmount()

    // The failure is set up before the screen opens again, so the picture check of the new screen
    // meets it.
    vi.spyOn(fake.images, 'getImageInfo').mockRejectedValue(new Error('getImageInfo:fail 404'))
    await openHome()
    await generateText('在吗')
    expect(resultPopup().find('[data-test="title-image"]').attributes('src')).toBe(popupTitleFallback)
  })
})

describe('home screen: copying', () => {
  async function copySection(index: number) {
    await tap(resultPopup().findAll('.answer-section__copy')[index])
  }

  it('puts exactly that section on the clipboard, shows the bottom toast and records the copy', async () => {
    fake.storage.set('token', 'tok-1')
    await openHome()
    await generateText('在吗')
    // Index 1 is the follow-up section. Its source "1. **顺势分享**" reaches the clipboard as "1.
    // 顺势分享": the bold marks are removed and the list number stays.
    await copySection(1)

    expect(fake.clipboard.text).toBe('1. 顺势分享')
    expect(fake.dialogs.toasts.at(-1)).toEqual({
      title: '已复制到剪贴板',
      icon: 'none',
      position: 'bottom',
      duration: 1500,
    })
    const records = fake.http.sent('/User/recordCopy')
    expect(records).toHaveLength(1)
    expect(records[0]).toMatchObject({
      url: `${baseUrl}/User/recordCopy`,
      method: 'POST',
      data: { id: 5001 },
      timeout: 60000,
    })
    expect(records[0].headers).toEqual({ token: 'tok-1' })
    expect(fake.review.calls).toHaveLength(0)
  })

  it('refuses quietly: a failure toast, no record and no review prompt', async () => {
    logIn()
    // The platform is iOS here so that the missing review prompt is explained by the failed copy.
    // On another platform the last check would hold even if the prompt ignored the failure.
    fake.system.setPlatform('ios')
    fake.clipboard.fail = new Error('clipboard refused')
    await openHome()
    await generateText('在吗')
    await copySection(0)
    expect(fake.dialogs.toasts.at(-1)).toEqual({
      title: '复制失败，请重试',
      icon: 'none',
      position: 'bottom',
      duration: 1500,
    })
    expect(fake.http.sent('/User/recordCopy')).toHaveLength(0)
    expect(fake.review.calls).toHaveLength(0)
  })

  // The record call needs the answer's id. Without one the text is still copied, and the call is
  // left out.
  it('copies an answer without a record id but records nothing', async () => {
    logIn()
    fake.http.onJson('POST', '/user/chat4', chatReply(REPLY_FORMAT, null))
    await openHome()
    await generateText('在吗')
    await copySection(0)
    expect(fake.clipboard.text).toBe('先接住情绪[抱抱]')
    expect(fake.http.sent('/User/recordCopy')).toHaveLength(0)
  })

  // The second prompt fails after a successful copy. The error is only logged, and both copies are
  // still recorded, so the prompt must not break the rest of the copy step.
  it('asks for the store review after every copy on iOS, and survives a failing prompt', async () => {
    logIn()
    fake.system.setPlatform('ios')
    await openHome()
    await generateText('在吗')
    await copySection(0)
    fake.review.fail = new Error('not available')
    await copySection(1)
    expect(fake.review.calls).toEqual(
      Array(2).fill({ appStoreId: settings.appStoreId, androidPackage: settings.androidPackage }),
    )
    expect(console.error).toHaveBeenCalledWith('评分功能调用失败:', fake.review.fail)
    expect(fake.http.sent('/User/recordCopy')).toHaveLength(2)
  })
})

describe('home screen: regenerating', () => {
  it('in the screenshot mode sends the same screenshot again and keeps the popup open', async () => {
    logIn()
    // Starts as a function that does nothing and is replaced when the regeneration reaches the
    // back end. It can therefore be called only after the tap below.
    let release: () => void = () => undefined
    await openHome()
    await pickAndUpload()
    fake.http.on(
      'POST',
      '/user/chat4',
      () =>
        new Promise((resolve) => {
          release = () => resolve({ status: 200, data: chatReply('### 及时回应\n换个说法', 5002) })
        }),
    )
    await tap(resultPopup().find('[data-test="right-button"]'))

    // While it runs the sections are emptied under the loading indicator.
    expect(headings()).toEqual(['全部回答'])
    expect(fake.dialogs.current).toEqual({ kind: 'loading', title: '回复中', mask: true })
    release()
    await settle()

    expect(chatBodies()).toHaveLength(2)
    expect(lastChat()).toMatchObject({
      type: 1,
      image: SHOT_URL,
      ecyt: '是',
      zdy: '否',
      target: '智能默认',
      proTab: 'daily',
    })
    expect(headings()).toEqual(['及时回应'])
    // The one location call belongs to the upload; the regeneration starts none.
    expect(fake.location.calls).toHaveLength(1)
  })

  // Unlike the screenshot popup, this one closes when the regeneration starts and is opened again
  // by the answer. The new reply is in the script format, so the reopened popup shows only the
  // whole answer.
  it('in the text mode closes the popup, sends no screenshot and opens it again with the answer', async () => {
    logIn()
    await openHome()
    await generateText('在吗')
    fake.http.onJson('POST', '/user/chat4', chatReply('### 开场白\n嗨\n### 聊天剧本\n新剧本'))
    const reports = vi.spyOn(userMonitor, 'trackButtonClick')
    await tap(resultPopup().find('[data-test="right-button"]'))
    expect(reports.mock.calls.map((c) => c[0])).toEqual(['regenerateScript', 'closeChatScriptResultPopup'])
    expect(lastChat()).toMatchObject({ type: 2, image: '', ecyt: '是', query: '在吗' })
    expect(headings()).toEqual(['全部回答'])
    // The location cache is stale, so a fix is started for the next request.
    expect(fake.location.calls).toHaveLength(1)
  })

  // The popup is closed before the request goes out, and only a successful answer opens it again.
  // With code 0 it stays closed, so the user is not shown an empty result.
  it('leaves the text mode popup closed after a failed regeneration', async () => {
    logIn()
    await openHome()
    await generateText('在吗')
    fake.http.onJson('POST', '/user/chat4', { code: 0, msg: '生成失败', data: null })
    await tap(resultPopup().find('[data-test="right-button"]'))
    expect(shownPopup('.result-popup')).toBeUndefined()
  })

  // The picker starts from the intent that the answer was asked with, here the default first one.
  // Its own generation is a fresh one, so `ecyt` is "否", but it stays in the text mode and sends
  // the same pasted text.
  it('in the text mode "调整意图" opens the intent picker, whose generation asks again for the pasted text with the picked intent', async () => {
    logIn()
    await openHome()
    await generateText('在吗')
    await tap(resultPopup().find('[data-test="left-button"]'))
    expect(shownPopup('.result-popup')).toBeUndefined()
    expect(
      picker()!
        .findAll('.intent-picker__tag--active')
        .map((t) => t.text()),
    ).toEqual(['智能默认'])

    fake.http.onJson('POST', '/user/chat4', chatReply('### 开场白\n嗨\n### 聊天剧本\n换个意图'))
    await tap(byText('.intent-picker__tag', '邀约'))
    await tap(picker()!.find('[data-test="button"]'))
    expect(chatBodies()).toHaveLength(2)
    expect(lastChat()).toMatchObject({
      type: 2,
      query: '在吗',
      image: '',
      target: '邀约',
      zdy: '否',
      ecyt: '否',
      proTab: 'push',
    })
    expect(picker()).toBeUndefined()
    expect(resultPopup().text()).toContain('换个意图')

    // Its "重新生成" keeps the intent just picked.
    await tap(resultPopup().find('[data-test="right-button"]'))
    // The regeneration takes the intent stored with the answer on screen, so the one picked in the
    // picker replaces the default of the first request.
    expect(lastChat()).toMatchObject({ type: 2, image: '', target: '邀约', ecyt: '是' })
  })
})

describe('home screen: the intent picker', () => {
  // Reaches the picker the way a user does: upload, answer, then the left button of the result
  // popup. The screen therefore already holds an answer, and one chat request has been sent before
  // a test begins its own steps.
  async function openPicker() {
    logIn()
    await openHome()
    await pickAndUpload()
    await tap(resultPopup().find('[data-test="left-button"]'))
    const shown = picker()
    if (!shown) throw new Error('intent picker not shown')
    return shown
  }

  const litTags = () =>
    picker()!
      .findAll('.intent-picker__tag--active')
      .map((t) => t.text())

  it('opens from the screenshot popup with the first intent lit', async () => {
    await openPicker()
    expect(shownPopup('.result-popup')).toBeUndefined()
    expect(picker()!.text()).toContain('想让Ai怎么帮你回这条？')
    expect(litTags()).toEqual(['智能默认'])
  })

  // A tag lights when the picked name contains its own. "周末邀约" therefore lights two tags, while
  // "邀约" lights just itself.
  it('lights every tag whose name is part of the picked one', async () => {
    await openPicker()
    await tap(byText('.intent-picker__tag', '周末邀约'))
    expect(litTags()).toEqual(['邀约', '周末邀约'])
    await tap(byText('.intent-picker__tag', '邀约'))
    expect(litTags()).toEqual(['邀约'])
  })

  it('sends a picked tag, or typed text instead of it, and closes when the answer arrives', async () => {
    await openPicker()
    await tap(byText('.intent-picker__tag', '周末邀约'))
    await tap(picker()!.find('[data-test="button"]'))
    expect(lastChat()).toMatchObject({ target: '周末邀约', zdy: '否', ecyt: '否', image: SHOT_URL })
    expect(picker()).toBeUndefined()

    await tap(resultPopup().find('[data-test="left-button"]'))
    await picker()!.find('textarea').setValue('委婉地约她看展')
    // Typed text replaces the pick, so no tag may stay lit beside it. The request then marks the
    // intent as the user's own with "是".
    expect(litTags()).toEqual([])
    await tap(picker()!.find('[data-test="button"]'))
    expect(lastChat()).toMatchObject({ target: '委婉地约她看展', zdy: '是' })
  })

  // Three blanks trim to nothing and leave the default tag lit. Picking a tag must empty the box,
  // because typed text comes first in the picker's order and would otherwise be sent in place of
  // the tag.
  it('empties the typed text when a tag is picked, and counts blanks as no typed text', async () => {
    await openPicker()
    const area = () => picker()!.find('textarea')
    await area().setValue('   ')
    expect(litTags()).toEqual(['智能默认'])
    await area().setValue('自己写的')
    await tap(byText('.intent-picker__tag', '邀约'))
    expect((area().element as HTMLTextAreaElement).value).toBe('')
    await tap(picker()!.find('[data-test="button"]'))
    expect(lastChat()).toMatchObject({ target: '邀约', zdy: '否' })
  })

  // Focus alone hides the hints, even though nothing has been typed. Losing focus with the box
  // still empty brings them back.
  it('draws the hints only while the text area is empty and unfocused', async () => {
    await openPicker()
    const hints = () => picker()!.find('.intent-picker__hints')
    expect(hints().text()).toContain('例如:委婉邀约她周末一起去看展')
    await picker()!.find('textarea').trigger('focus')
    expect(hints().exists()).toBe(false)
    await picker()!.find('textarea').trigger('blur')
    expect(hints().exists()).toBe(true)
  })

  // The list is expanded before the picker is closed, then the picker is reached again through a
  // new upload. The collapsed list and the "▼" show that the expansion is not carried over to the
  // next opening.
  it('collapses its list when it is closed', async () => {
    await openPicker()
    await tap(picker()!.find('.intent-picker__toggle'))
    expect(picker()!.find('.intent-picker__list--expanded').exists()).toBe(true)
    expect(picker()!.find('.intent-picker__toggle').text()).toBe('▲')
    await tap(picker()!.find('[data-test="close"]'))
    expect(picker()).toBeUndefined()

    await tap(modeTab('上传截图'))
    await pickAndUpload()
    await tap(resultPopup().find('[data-test="left-button"]'))
    expect(picker()!.find('.intent-picker__list--expanded').exists()).toBe(false)
    expect(picker()!.find('.intent-picker__toggle').text()).toBe('▼')
  })

  // Each row picks an intent in the panel before generating. The first request sends it, since the
  // panel outranks the default intent. In the picker's own generation the order is reversed, and
  // the tag picked there must win although the panel still holds the earlier choice.
  it.each([
    [
      'the screenshot mode',
      async () => {
        await pickInPanel('intents', '邀约')
        await pickAndUpload()
      },
      { type: 1, image: SHOT_URL },
    ],
    [
      'the text mode',
      async () => {
        await tap(modeTab('输入文字'))
        await pickInPanel('intents', '邀约')
        await typeMessage('在吗')
        await tap(byText('.paste-input__generate', '点击生成'))
      },
      { type: 2, image: '', query: '在吗' },
    ],
  ])(
    "in %s lights the intent in force, the panel's, and sends the one picked after it",
    async (_mode, generate, request) => {
      logIn()
      await openHome()
      await generate()
      expect(lastChat()).toMatchObject({ target: '邀约', zdy: '否' })

      await tap(resultPopup().find('[data-test="left-button"]'))
      expect(litTags()).toEqual(['邀约'])
      await tap(byText('.intent-picker__tag', '智能默认'))
      await tap(picker()!.find('[data-test="button"]'))
      expect(lastChat()).toMatchObject({ ...request, target: '智能默认', zdy: '否', ecyt: '否' })

      // Opened again, it shows the intent of the answer now on screen.
      await tap(resultPopup().find('[data-test="left-button"]'))
      expect(litTags()).toEqual(['智能默认'])
    },
  )

  // An intent marked as typed is put back into the text area and leaves the picked name empty.
  // That is why no tag is lit, not even the first one.
  it('opened on an answer asked with typed text, shows that text and lights no tag', async () => {
    await openPicker()
    await picker()!.find('textarea').setValue('委婉地约她看展')
    await tap(picker()!.find('[data-test="button"]'))
    await tap(resultPopup().find('[data-test="left-button"]'))
    expect((picker()!.find('textarea').element as HTMLTextAreaElement).value).toBe('委婉地约她看展')
    expect(litTags()).toEqual([])
  })

  // A transport failure returns before the picker is closed, so the user keeps the choice and can
  // tap again. A reply with a failing code closes it instead.
  it('stays open after a transport failure of its generation', async () => {
    await openPicker()
    fake.http.on('POST', '/user/chat4', new Error('request:fail'))
    await tap(picker()!.find('[data-test="button"]'))
    expect(fake.dialogs.modals.at(-1)?.title).toBe('请求失败，请重试')
    expect(picker()).toBeDefined()
  })
})

describe('home screen: the intent picker across shows and uploads', () => {
  // Leaves the screen with the second answer showing, the one asked for with the intent that
  // `choose` set in the picker. The first answer, from the upload, used the default intent.
  async function answerWithPickerIntent(choose: () => Promise<void>) {
    logIn()
    await openHome()
    await pickAndUpload()
    await tap(resultPopup().find('[data-test="left-button"]'))
    await choose()
    await tap(picker()!.find('[data-test="button"]'))
  }

  // Returns the action instead of running it. The tables below are built while the tests are being
  // collected, when no screen is open yet.
  const typeIntent = (text: string) => async () => {
    await picker()!.find('textarea').setValue(text)
  }
  const pickTag = (name: string) => async () => {
    await tap(byText('.intent-picker__tag', name))
  }

  // Coming back to the foreground loads the intent list again, as the count of 2 shows. The
  // regeneration must not depend on what that reload does to the picker's fields: it sends the
  // intent stored with the answer. Each regeneration stores that same intent again, so a second
  // one in a row still sends it.
  it.each([
    ['a typed intent', typeIntent('委婉地拒绝她'), { target: '委婉地拒绝她', zdy: '是' }],
    ['a picked tag', pickTag('周末邀约'), { target: '周末邀约', zdy: '否' }],
  ])(
    'regenerates the answer on screen with %s after the app comes back to the foreground',
    async (_label, choose, intent) => {
      await answerWithPickerIntent(choose)
      expect(lastChat()).toMatchObject({ ...intent, ecyt: '否' })

      await showAgain(page())
      expect(fake.http.sent('/user/getTarget')).toHaveLength(2)
      await tap(resultPopup().find('[data-test="right-button"]'))
      expect(lastChat()).toMatchObject({ ...intent, ecyt: '是', image: SHOT_URL })
      // And once more: a regeneration of a regeneration still asks for the same intent.
      await tap(resultPopup().find('[data-test="right-button"]'))
      expect(lastChat()).toMatchObject({ ...intent, ecyt: '是' })
    },
  )

  // A show may reset the picker's fields, but not while the user has the picker open. The
  // unfinished text must survive the reload and be what is sent.
  it('keeps what the user is typing in the open picker when the app comes back', async () => {
    logIn()
    await openHome()
    await pickAndUpload()
    await tap(resultPopup().find('[data-test="left-button"]'))
    await picker()!.find('textarea').setValue('先别急着')
    await showAgain(page())
    expect((picker()!.find('textarea').element as HTMLTextAreaElement).value).toBe('先别急着')
    await tap(picker()!.find('[data-test="button"]'))
    expect(lastChat()).toMatchObject({ target: '先别急着', zdy: '是' })
  })

  // The reload happens while the result popup is open. The picker opened from it still starts from
  // the intent of the answer on screen; "周末邀约" lights the shorter "邀约" as well.
  it('keeps the picker reached from an open popup, and lights the intent of the answer', async () => {
    await answerWithPickerIntent(pickTag('周末邀约'))
    await showAgain(page())
    await tap(resultPopup().find('[data-test="left-button"]'))
    expect(
      picker()!
        .findAll('.intent-picker__tag--active')
        .map((t) => t.text()),
    ).toEqual(['邀约', '周末邀约'])
  })

  // With the popup closed nothing on screen depends on the old intent any more. Both a show of the
  // tab and a new upload then return to the first intent and clear the typed text, which would
  // otherwise be sent ahead of it.
  it.each([
    [
      'a show of the home tab',
      async () => {
        await showAgain(page())
        await generateText('在吗')
      },
    ],
    ['an upload', async () => pickAndUpload()],
  ])('falls back to the first intent and empties the typed one after %s with no popup open', async (_label, next) => {
    await answerWithPickerIntent(typeIntent('自己写的'))
    await tap(resultPopup().find('[data-test="close"]'))
    await next()
    expect(lastChat()).toMatchObject({ target: '智能默认', zdy: '否', ecyt: '否' })
  })

  // The counterpart to the reset above: closing the popup alone clears nothing. With no intent
  // picked in the panel, the one left in the picker is sent.
  it('without a show, the intent picked in the picker serves the next text generation', async () => {
    await answerWithPickerIntent(pickTag('周末邀约'))
    await tap(resultPopup().find('[data-test="close"]'))
    await generateText('在吗')
    expect(lastChat()).toMatchObject({ type: 2, target: '周末邀约', zdy: '否' })
  })

  // A reply with a failing code is still a reply, so the picker closes before the error is
  // handled. The last check makes sure that the loading indicator does not stay behind.
  it.each([
    [0, { code: 0, msg: '生成失败', data: null }],
    [1001, { code: 1001, msg: '请先完善你的人设信息', data: null }],
    [1011, { code: 1011, msg: '请先查看课程', url: '/pages/index/course', data: null }],
  ])('closes when its generation is answered with code %i', async (_code, reply) => {
    logIn()
    await openHome()
    await pickAndUpload()
    await tap(resultPopup().find('[data-test="left-button"]'))
    fake.http.onJson('POST', '/user/chat4', reply)
    await tap(picker()!.find('[data-test="button"]'))
    expect(picker()).toBeUndefined()
    expect(fake.dialogs.current?.kind).not.toBe('loading')
  })
})

describe('home screen: failing result codes', () => {
  // A 1011 reply may open a page of the route table, which the page asks the runtime for, as in the app.
  beforeEach(() => {
    // The route check looks up the reply's path in this table, so it has to be in place before a
    // 1011 reply arrives. It is removed after each test so that other tests do not see it.
    runtimeState.table = routeTable
  })
  afterEach(() => {
    runtimeState.table = null
  })

  it('on 1011 shows the message for 2000 ms and pushes the page 2000 ms after the toast', async () => {
    logIn()
    fake.http.onJson('POST', '/user/chat4', { code: 1011, msg: '请先查看课程', url: '/pages/index/course', data: null })
    await openHome()
    await generateText('在吗')
    expect(fake.dialogs.toasts.at(-1)).toEqual({ title: '请先查看课程', icon: 'none', duration: 2000 })
    expect(fake.dialogs.modals).toEqual([])
    // Stopping one millisecond short proves that the push waits the full 2000 ms; the next
    // millisecond triggers it.
    await vi.advanceTimersByTimeAsync(1999)
    expect(pushed).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(pushed).toEqual(['/pages/index/course'])
  })

  // Three reasons for refusal: a web address does not start with a slash, the second path is not
  // in the route table, and the third is a tab page, which cannot be pushed. The message is still
  // shown, and 5000 ms is well past the 2000 ms at which an accepted page would open.
  it.each(['https://example.com/pay', '/pages/nowhere', '/pages/mine/index'])(
    'on 1011 opens nothing for %s',
    async (url) => {
      logIn()
      fake.http.onJson('POST', '/user/chat4', { code: 1011, msg: '去看看', url, data: null })
      await openHome()
      await generateText('在吗')
      await vi.advanceTimersByTimeAsync(5000)
      expect(fake.dialogs.toasts.at(-1)?.title).toBe('去看看')
      expect(pushed).toEqual([])
    },
  )

  // Navigation waits for the user to confirm the modal. It has a single button, so "去完善" is the
  // way out of it.
  it('on 1001 offers "去完善", which opens the persona onboarding page', async () => {
    logIn()
    fake.http.onJson('POST', '/user/chat4', { code: 1001, msg: '请先完善你的人设信息', data: null })
    await openHome()
    await generateText('在吗')
    expect(fake.dialogs.openModals).toEqual([
      { title: '提示', content: '请先完善你的人设信息', showCancel: false, confirmText: '去完善' },
    ])
    fake.dialogs.confirm()
    await settle()
    expect(pushed).toEqual(['/pages/start/start'])
    expect(fake.dialogs.openModals).toEqual([])
  })

  // The wait of 3000 ms after confirming is longer than the 1500 ms that an expired login takes to
  // open the login page. Nothing pushed, nothing relaunched and the token still stored show that
  // code 0 does not take that path.
  it('on code 0 shows the message with "确定", which only closes it; nobody is logged out', async () => {
    logIn()
    fake.http.onJson('POST', '/user/chat4', { code: 0, msg: '出错了', data: null })
    await openHome()
    await generateText('在吗')
    expect(fake.dialogs.openModals).toEqual([
      { title: '提示', content: '出错了', showCancel: false, confirmText: '确定' },
    ])
    fake.dialogs.confirm()
    await vi.advanceTimersByTimeAsync(3000)
    expect(pushed).toEqual([])
    expect(relaunched).toEqual([])
    expect(fake.storage.get('token')).toBe('tok-1')
    expect(shownPopup('.result-popup')).toBeUndefined()
  })

  // The code may arrive as a number or as text, and both must be recognised as an expired login.
  // The order matters: the modal first, then the clearing of storage on confirmation, and the
  // login page 1500 ms after that.
  it.each([10000, '10000'])(
    'on code %j, after the modal, clears the login and opens the login page 1500 ms later',
    async (code) => {
      logIn()
      fake.storage.set(STORAGE_KEYS.openid, 'open-1')
      fake.http.onJson('POST', '/user/chat4', { code, msg: '登录已失效，请重新登录', data: null })
      await openHome()
      await generateText('在吗')
      expect(fake.dialogs.openModals).toEqual([
        { title: '提示', content: '登录已失效，请重新登录', showCancel: false, confirmText: '确定' },
      ])
      // Nothing happens behind the modal while the user reads it.
      await vi.advanceTimersByTimeAsync(3000)
      expect(fake.storage.get(STORAGE_KEYS.token)).toBe('tok-1')
      expect(relaunched).toEqual([])

      fake.dialogs.confirm()
      await settle()
      // All three entries must be gone as soon as the modal is confirmed, before the delayed jump.
      // The login page then opens on a state that holds no old login.
      for (const key of [STORAGE_KEYS.openid, STORAGE_KEYS.token, STORAGE_KEYS.userInfo]) {
        expect(fake.storage.get(key)).toBeUndefined()
      }
      await vi.advanceTimersByTimeAsync(1499)
      expect(relaunched).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(relaunched).toEqual([ROUTES.login])
      expect(pushed).toEqual([])
    },
  )
})
