/*
 * Runs the feedback form and the rating form through one shared set of cases, then checks the
 * stars that only the rating form has. Each test starts with a token in the fake storage, so a tap
 * on the button gets past the login gate unless the test removes the token. From there the flow is
 * that of sendForm: empty text is refused, a good reply is shown in a modal, and closing that
 * modal goes back. Replies are scripted per test, and nav records the navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { fake } from '@/platform/fake'
import { TransportError } from '@/platform'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { LOGIN_GATE_TITLE } from '@/mixin/common'
import { captureConsole, flush, openPage, recordNavigation, type NavigationRecord } from '@/test/pageKit'
import FeedbackPage from './feedback.vue'
import RatePage from './rate.vue'

let nav: NavigationRecord

/**
 * What differs between the two forms; the shared cases below take everything else to be the same.
 */
interface Form {
  name: string
  page: Component
  path: string
  /**
   * Title of the modal shown when the button is tapped with no text.
   */
  required: string
  placeholder: string
}

const FORMS: Form[] = [
  { name: 'feedback form', page: FeedbackPage, path: '/user/addFeedback', required: '请输入反馈内容', placeholder: '请输入你要写的问题内容~' },
  { name: 'rating form', page: RatePage, path: '/user/addAssess', required: '请输入评价内容', placeholder: '请输入你要评价的内容~' },
]

async function type(page: VueWrapper, text: string): Promise<void> {
  await page.find('textarea').setValue(text)
}

async function submit(page: VueWrapper): Promise<void> {
  await page.find('.fixed-button__button').trigger('click')
  await flush()
}

const sentBodies = (path: string) => fake.http.sent(path).map((r) => r.data)

beforeEach(() => {
  vi.useFakeTimers()
  nav = recordNavigation()
  fake.storage.set(STORAGE_KEYS.token, 'tok-1')
  return () => vi.useRealTimers()
})

describe.each(FORMS)('$name', ({ page: Page, path, required, placeholder }) => {
  it('shows its text area of at most 500 characters and its button', async () => {
    const page = await openPage(Page)
    const area = page.find('textarea')
    expect(area.attributes('placeholder')).toBe(placeholder)
    expect(area.attributes('maxlength')).toBe('500')
    expect(page.find('.fixed-button__button').text()).toBe('提交')
    expect(fake.http.requests).toHaveLength(0)
  })

  it('meets the login gate without a token and sends nothing', async () => {
    // The token has to go before the page opens, so that the page starts without a login.
    fake.storage.remove(STORAGE_KEYS.token)
    const page = await openPage(Page)
    await type(page, '你好')
    await submit(page)
    // The whole list is compared, so the gate must be the only modal: a text was typed, and no
    // second question may follow.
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
    // Three blanks make a non-empty string, so they pass the check for empty text, and the body
    // must carry them untrimmed.
    await type(page, '   ')
    await submit(page)
    expect(sentBodies(path)[0]).toMatchObject({ content: '   ', is_wechat: 0 })
    expect(fake.dialogs.openModals).toEqual([expect.objectContaining({ title: '提交成功', showCancel: false })])
    // sendForm waits for the modal before it navigates, so nothing may be recorded until the modal
    // is confirmed below.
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
    ['a refused reply', { code: 0, msg: '内容过长', data: null }],
    ['no connection', new TransportError('request:fail')],
  ])('after %s stays open with the text, shows nothing and sends again on the next tap', async (_case, reply) => {
    const log = captureConsole()
    // The two failures arrive by different ways: the refusal is a normal HTTP 200 answer whose
    // body has code 0, while the lost connection is an error in place of an answer. Both must end
    // in the same state of the form.
    fake.http.on('POST', path, reply instanceof Error ? reply : { status: 200, data: reply })
    const page = await openPage(Page)
    await type(page, '卡顿')
    await submit(page)
    expect(log.error).toHaveBeenCalledWith('获取失败:', expect.anything())
    expect(fake.dialogs.modals).toHaveLength(0)
    expect((page.find('textarea').element as HTMLTextAreaElement).value).toBe('卡顿')
    expect(nav.calls).toEqual([])
    // The text is not typed again, so the second request shows that a failure leaves the form
    // filled and the button usable.
    await submit(page)
    expect(fake.http.sent(path)).toHaveLength(2)
  })
})

describe('rating form stars', () => {
  const stars = (page: VueWrapper) => page.findAll('[role="radio"]')
  // Counts the chosen stars. Every star up to the picked one is marked as checked, so the count
  // equals the rating, unlike a usual radio group with a single checked item.
  const lit = (page: VueWrapper) => stars(page).filter((s) => s.attributes('aria-checked') === 'true').length

  it('shows five stars, all chosen, and sends the text "5" while they are untouched', async () => {
    fake.http.onJson('POST', '/user/addAssess', { code: 1, msg: '评价成功', data: null })
    const page = await openPage(RatePage)
    expect(stars(page)).toHaveLength(5)
    expect(lit(page)).toBe(5)
    await type(page, '好用')
    await submit(page)
    // The untouched rating goes out as the string "5", whereas a picked one is a number (see the
    // next test). toEqual tells the two apart, so changing the type of the initial value breaks
    // this line.
    expect(sentBodies('/user/addAssess')).toEqual([{ content: '好用', star: '5', is_wechat: 0 }])
  })

  it('sends the number of stars picked', async () => {
    fake.http.onJson('POST', '/user/addAssess', { code: 1, msg: '评价成功', data: null })
    const page = await openPage(RatePage)
    // Index 2 is the third star, so three stars stay lit and the body carries the number 3.
    await stars(page)[2].trigger('click')
    await flush()
    expect(lit(page)).toBe(3)
    await type(page, '还行')
    await submit(page)
    expect(sentBodies('/user/addAssess')).toEqual([{ content: '还行', star: 3, is_wechat: 0 }])
  })
})
