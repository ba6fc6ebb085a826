/*
 * Drives the feedback and rating pages through the same cases, against a fake platform that
 * records requests, dialogs and navigation. Each test scripts or holds the reply, opens a page,
 * types, taps the button and then reads what was sent and shown. The replies have to be in place
 * before the tap that needs them. The stars, which the rating form alone has, are tested apart at
 * the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { fake } from '@/platform/fake'
import { TransportError } from '@/platform'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { LOGIN_GATE_TITLE } from '@/mixin/common'
import { captureConsole, flush, holdReply, openPage, recordNavigation, type NavigationRecord } from '@/test/pageKit'
import FeedbackPage from './feedback.vue'
import RatePage from './rate.vue'

/**
 * Replaced before each test, so the recorded calls belong to the running test.
 */
let nav: NavigationRecord

interface Form {
  name: string
  page: Component
  path: string
  required: string
  placeholder: string
}

/**
 * One row per form, holding what differs between them. The shared suite below runs once for each
 * row.
 */
const FORMS: Form[] = [
  {
    name: 'feedback form',
    page: FeedbackPage,
    path: '/user/addFeedback',
    required: '请输入反馈内容',
    placeholder: '请输入你要写的问题内容~',
  },
  {
    name: 'rating form',
    page: RatePage,
    path: '/user/addAssess',
    required: '请输入评价内容',
    placeholder: '请输入你要评价的内容~',
  },
]

async function type(page: VueWrapper, text: string): Promise<void> {
  await page.find('textarea').setValue(text)
}

/**
 * The flush lets the promises started by the tap settle, so a caller can check the outcome
 * straight after.
 */
async function submit(page: VueWrapper): Promise<void> {
  await page.find('.fixed-button__button').trigger('click')
  await flush()
}

const sentBodies = (path: string) => fake.http.sent(path).map((r) => r.data)

beforeEach(() => {
  // Vitest runs the function returned from this hook after the test, which brings the real timers
  // back.
  vi.useFakeTimers()
  nav = recordNavigation()
  // Submitting needs a stored token, so the login gate is passed unless a test removes it again.
  fake.storage.set(STORAGE_KEYS.token, 'tok-1')
  return () => vi.useRealTimers()
})

describe.each(FORMS)('$name', ({ page: Page, path, required, placeholder }) => {
  it('shows its text area and its button', async () => {
    const page = await openPage(Page)
    expect(page.find('textarea').attributes('placeholder')).toBe(placeholder)
    expect(page.find('.fixed-button__button').text()).toBe('提交')
    expect(page.find('.form-text-area__count').text()).toBe('0/500')
    expect(fake.http.requests).toHaveLength(0)
  })

  it.each([
    ['300 emoji, each one character', '😀'.repeat(300), '😀'.repeat(300), '300/500'],
    ['501 characters, cut to 500', '字'.repeat(501), '字'.repeat(500), '500/500'],
    ['501 joined emoji, never split', '👨‍👩‍👧'.repeat(501), '👨‍👩‍👧'.repeat(500), '500/500'],
  ])('takes %s and counts them as the user sees them', async (_case, typed, kept, counter) => {
    fake.http.onJson('POST', path, { code: 1, msg: '提交成功', data: null })
    const page = await openPage(Page)
    await type(page, typed)
    // The cut is already visible in the field, before anything is submitted. The counter and the
    // sent content then have to agree with it.
    expect((page.find('textarea').element as HTMLTextAreaElement).value).toBe(kept)
    expect(page.find('.form-text-area__count').text()).toBe(counter)
    await submit(page)
    expect((sentBodies(path)[0] as { content: string }).content).toBe(kept)
  })

  it('meets the login gate without a token and sends nothing', async () => {
    // Undoes the token of the shared setup before the page opens.
    fake.storage.remove(STORAGE_KEYS.token)
    const page = await openPage(Page)
    await type(page, '你好')
    await submit(page)
    expect(fake.dialogs.modals).toEqual([expect.objectContaining({ title: LOGIN_GATE_TITLE })])
    expect(fake.http.sent(path)).toHaveLength(0)
  })

  it('asks for the text when it is empty and sends nothing', async () => {
    const page = await openPage(Page)
    await submit(page)
    expect(fake.dialogs.modals).toEqual([expect.objectContaining({ title: required, showCancel: false })])
    expect(fake.http.sent(path)).toHaveLength(0)
  })

  it('sends a text of blanks as it stands, shows the reply message and goes back when it is closed', async () => {
    fake.http.onJson('POST', path, { code: 1, msg: '提交成功', data: null })
    const page = await openPage(Page)
    // Blanks are a non-empty string, so the check for missing text in sendForm lets them pass, and
    // they are not trimmed on the way.
    await type(page, '   ')
    await submit(page)
    // A partial match, because the rating form sends its stars in the same body.
    expect(sentBodies(path)[0]).toMatchObject({ content: '   ', is_wechat: 0 })
    expect(fake.dialogs.openModals).toEqual([expect.objectContaining({ title: '提交成功', showCancel: false })])
    // sendForm awaits the modal, so going back has to wait until the message is confirmed.
    expect(nav.back).toEqual([])
    fake.dialogs.confirm()
    await flush()
    expect(nav.back).toEqual([1])
  })

  it('accepts 500 characters', async () => {
    fake.http.onJson('POST', path, { code: 1, msg: '提交成功', data: null })
    const page = await openPage(Page)
    await type(page, '字'.repeat(500))
    await submit(page)
    expect((sentBodies(path)[0] as { content: string }).content).toHaveLength(500)
  })

  it.each([
    ['a refused reply', { code: 0, msg: '内容过长', data: null }, '内容过长'],
    ['a refusal without words', { code: 500, msg: '', data: null }, '提交失败，请重试'],
    ['no connection', new TransportError('request:fail'), '提交失败，请重试'],
  ])(
    'after %s stays open with the text, says so in a toast and sends again on the next tap',
    async (_case, reply, said) => {
      // Keeps the expected error log out of the test output and lets the test look at it.
      const log = captureConsole()
      // An Error stands for a request that got no answer. The other replies arrive with HTTP
      // status 200, and their refusal is the code inside the body.
      fake.http.on('POST', path, reply instanceof Error ? reply : { status: 200, data: reply })
      const page = await openPage(Page)
      await type(page, '卡顿')
      await submit(page)
      expect(log.error).toHaveBeenCalledWith('获取失败:', expect.anything())
      // A refusal with an empty message falls back to the form's own words, just as a lost
      // connection does.
      expect(fake.dialogs.toasts).toEqual([{ title: said, icon: 'none' }])
      expect(fake.dialogs.modals).toHaveLength(0)
      expect((page.find('textarea').element as HTMLTextAreaElement).value).toBe('卡顿')
      expect(nav.calls).toEqual([])
      // The second tap has to reach the back end, so the busy state must have ended with the
      // failure.
      await submit(page)
      expect(fake.http.sent(path)).toHaveLength(2)
    },
  )
  it('sends one request for a burst of taps, shows the button busy meanwhile, and answers once', async () => {
    // The reply is held back so that the request is still under way during all five taps.
    const answer = holdReply('POST', path)
    const page = await openPage(Page)
    await type(page, '卡顿')
    for (let i = 0; i < 5; i++) await page.find('.fixed-button__button').trigger('click')
    await flush()
    expect(fake.http.sent(path)).toHaveLength(1)
    expect(page.find('.fixed-button__button').attributes('aria-busy')).toBe('true')
    answer({ status: 200, data: { code: 1, msg: '提交成功', data: null } })
    await flush()
    expect(fake.dialogs.modals).toEqual([expect.objectContaining({ title: '提交成功' })])
    fake.dialogs.confirm()
    await flush()
    expect(nav.back).toEqual([1])
    // Checked again after the answer, in case a tap had been queued instead of dropped.
    expect(fake.http.sent(path)).toHaveLength(1)
  })

  it.each([
    ['a success', { status: 200, data: { code: 1, msg: '提交成功', data: null } }],
    ['a refusal', { status: 200, data: { code: 0, msg: '内容过长', data: null } }],
  ])('shows nothing for %s that arrives after the form has closed', async (_case, reply) => {
    // A refusal is logged before sendForm asks whether the page was left, so the console is
    // captured here as well.
    captureConsole()
    const answer = holdReply('POST', path)
    const page = await openPage(Page)
    await type(page, '卡顿')
    await submit(page)
    // The order matters: the page goes first and the answer comes second. A success is stopped by
    // the check after the try block, a refusal by the one in the catch.
    page.unmount()
    answer(reply)
    await flush()
    expect(fake.dialogs.modals).toEqual([])
    expect(fake.dialogs.toasts).toEqual([])
    expect(nav.calls).toEqual([])
  })
})

describe('rating form stars', () => {
  const stars = (page: VueWrapper) => page.findAll('[role="radio"]')
  // Counts the stars marked as checked. Picking the third star marks three, not one, so this
  // number is the rating.
  const lit = (page: VueWrapper) => stars(page).filter((s) => s.attributes('aria-checked') === 'true').length

  it('shows five stars, all chosen, and sends the text "5" while they are untouched', async () => {
    fake.http.onJson('POST', '/user/addAssess', { code: 1, msg: '评价成功', data: null })
    const page = await openPage(RatePage)
    expect(stars(page)).toHaveLength(5)
    expect(lit(page)).toBe(5)
    await type(page, '好用')
    await submit(page)
    // The untouched rating goes out as the string "5", while a picked one goes out as a number.
    // The exact comparison holds both forms in place.
    expect(sentBodies('/user/addAssess')).toEqual([{ content: '好用', star: '5', is_wechat: 0 }])
  })

  it('sends the number of stars picked', async () => {
    fake.http.onJson('POST', '/user/addAssess', { code: 1, msg: '评价成功', data: null })
    const page = await openPage(RatePage)
    // Index 2 is the third star, hence the 3 expected below.
    await stars(page)[2].trigger('click')
    await flush()
    expect(lit(page)).toBe(3)
    await type(page, '还行')
    await submit(page)
    expect(sentBodies('/user/addAssess')).toEqual([{ content: '还行', star: 3, is_wechat: 0 }])
  })
})
