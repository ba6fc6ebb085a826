/*
 * Opens the invitation page on a fake platform and checks it from outside: the requests it sends,
 * the dialogs it raises, the clipboard and the rendered text. Replies are registered on
 * `fake.http` before `openPage`, because the page sends its first request while opening. The tests
 * that need to look at the page in between hold the code reply back in an open promise, then
 * answer it and `flush` before reading the outcome. The second and third groups cover the buttons,
 * first with the code loaded and then without it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake } from '@/platform/fake'
import { TransportError } from '@/platform'
import { flush, openPage, recordNavigation, showAgain } from '@/test/pageKit'
import { callHook } from '@/platform/runtime/hooks'
import { STATUS_COLORS } from './inviteData'
import InvitePage from './invite.vue'

const CODE_PATH = '/invite/generateInviteCode'
const RECORDS_PATH = '/invite/myInviteList'
const LINK = 'http://app.test/#/pages/invite/share?code=VL7Q&from=mine'

/**
 * Called without an argument it gives a complete success reply. The page takes `code: 1` as
 * success, while the `code: 0` replies further down count as refusals.
 */
function codeReply(data: unknown = { invite_code: 'VL7Q', invite_url: LINK }) {
  return { code: 1, msg: '获取成功', data }
}

function recordsReply(data: unknown) {
  return { code: 1, msg: '获取成功', data }
}

/**
 * One record for each status that has a colour, plus status 7, which has none. The order 1, 0, 2
 * differs from the row positions, so a colour picked by position instead of by status would fail.
 */
const RECORDS = [
  { invitee_phone_masked: '139****2222', update_time_text: '2025-01-12 10:30', status: 1, status_text: '已激活' },
  { invitee_phone_masked: '137****4444', update_time_text: '2025-01-15 21:08', status: 0, status_text: '待激活' },
  { invitee_phone_masked: '135****6666', update_time_text: '2025-01-16 09:00', status: 2, status_text: '已失效' },
  { invitee_phone_masked: '133****8888', update_time_text: '2025-01-17 18:45', status: 7, status_text: '审核中' },
]

function statValues(wrapper: Awaited<ReturnType<typeof openPage>>): string[] {
  // A card's text runs number and label together, so '4累计邀请' is the value 4 followed by its label.
  return ['total', 'activated', 'pending'].map((k) => wrapper.get(`[data-test="stat-${k}"]`).text())
}

beforeEach(() => {
  vi.useFakeTimers()
})

describe('my invitations page: loading', () => {
  it('asks for the code first and the records only once the code has come, then shows them all', async () => {
    // Starts as a no-op because the real resolver exists only once the page has sent the request;
    // calling it earlier would answer nothing.
    let answerCode: (value: unknown) => void = () => {}
    fake.http.on(
      'POST',
      CODE_PATH,
      () =>
        new Promise((resolve) => {
          answerCode = (v) => resolve({ status: 200, data: v })
        }),
    )
    fake.http.onJson(
      'POST',
      RECORDS_PATH,
      recordsReply({ list: RECORDS, statistics: { total_invite: 4, activated_count: 1, pending_count: 1 } }),
    )

    const wrapper = await openPage(InvitePage)
    expect(fake.dialogs.current).toEqual({ kind: 'loading', title: '加载中...', mask: false })
    // The records reply is already registered, so a page that sent both requests at once would be
    // caught here while the code is still pending.
    expect(fake.http.sent(RECORDS_PATH)).toHaveLength(0)

    answerCode(codeReply())
    await flush()

    // Cuts off whatever stands before `/invite`, so the base address does not matter; comparing
    // the whole array fixes the order and rules out extra requests.
    expect(fake.http.requests.map((r) => r.url.replace(/^.*\/invite/, '/invite'))).toEqual([CODE_PATH, RECORDS_PATH])
    expect(fake.http.sent(RECORDS_PATH)[0].data).toEqual({})
    expect(fake.dialogs.current).toBeNull()
    expect(wrapper.get('[data-test="invite-code"]').text()).toBe('VL7Q')
    expect(statValues(wrapper)).toEqual(['4累计邀请', '1已激活', '1待激活'])
    const rows = wrapper.findAll('[data-test="record"]')
    expect(rows.map((r) => r.text())).toEqual([
      '139****22222025-01-12 10:30已激活',
      '137****44442025-01-15 21:08待激活',
      '135****66662025-01-16 09:00已失效',
      '133****88882025-01-17 18:45审核中',
    ])
    const colours = wrapper.findAll('[data-test="record-status"]').map((s) => (s.element as HTMLElement).style.color)
    // The DOM may hand a colour back in another notation, for example #0A74B8 as rgb(10, 116,
    // 184). Sending the expected value through a probe element gives both sides the same form.
    const css = (hex: string) => {
      const probe = document.createElement('span')
      probe.style.color = hex
      return probe.style.color
    }
    // The last entry is empty because `statusColor(7)` is null, which leaves the row without an
    // inline colour.
    expect(colours).toEqual([css(STATUS_COLORS[1]), css(STATUS_COLORS[0]), css(STATUS_COLORS[2]), ''])
    expect(wrapper.find('[data-test="records-empty"]').exists()).toBe(false)
    expect(fake.dialogs.toasts).toEqual([])
  })

  it('shows "暂无邀请记录" and 0 in every card when the reply has neither list nor statistics', async () => {
    fake.http.onJson('POST', CODE_PATH, codeReply())
    // A success reply with an empty `data` object is a valid empty result, so it must raise no
    // toast, unlike a reply with no `data` at all.
    fake.http.onJson('POST', RECORDS_PATH, recordsReply({}))
    const wrapper = await openPage(InvitePage)
    expect(wrapper.get('[data-test="records-empty"]').text()).toBe('暂无邀请记录')
    expect(statValues(wrapper)).toEqual(['0累计邀请', '0已激活', '0待激活'])
    expect(fake.dialogs.toasts).toEqual([])
  })

  // Only a refusal with a non-empty `msg` speaks for itself. The last case matters because its
  // `msg` is '获取成功': showing that text for a reply that brought no code would mislead the user.
  it.each([
    ['a refusal with its message', { status: 200, data: { code: 0, msg: '请先登录', data: null } }, '请先登录'],
    ['a refusal without a message', { status: 200, data: { code: 0, msg: '', data: null } }, '加载失败'],
    ['a transport failure', new TransportError('request:fail timeout', 'timeout'), '加载失败'],
    ['a success reply without data', { status: 200, data: { code: 1, msg: '获取成功' } }, '加载失败'],
  ])(
    'when the code call fails (%s) the records are not asked for and the toast reads its text',
    async (_case, reply, text) => {
      fake.http.on('POST', CODE_PATH, reply)
      // Registered although it must stay unused: if the page asked for the records anyway, the
      // request count and the empty-list check below would both fail.
      fake.http.onJson('POST', RECORDS_PATH, recordsReply({ list: RECORDS }))
      const wrapper = await openPage(InvitePage)

      expect(fake.http.sent(RECORDS_PATH)).toHaveLength(0)
      // The toast being current also shows that the loading indicator is no longer up.
      expect(fake.dialogs.current).toEqual({ kind: 'toast', title: text, mask: false })
      expect(fake.dialogs.toasts).toEqual([{ title: text, icon: 'none' }])
      expect(wrapper.get('[data-test="invite-code"]').text()).toBe('')
      expect(statValues(wrapper)).toEqual(['0累计邀请', '0已激活', '0待激活'])
      expect(wrapper.get('[data-test="records-empty"]').text()).toBe('暂无邀请记录')
    },
  )

  // Both outcomes are tried because each would leave a different trace: the code would trigger the
  // records request, and the refusal would raise a toast.
  it.each([
    ['the code', { status: 200, data: codeReply() }],
    ['a refusal', { status: 200, data: { code: 0, msg: '请先登录', data: null } }],
  ])(
    'takes its indicator down when it closes, and a late answer (%s) changes nothing on screen',
    async (_case, late) => {
      let answerCode: (value: unknown) => void = () => {}
      fake.http.on(
        'POST',
        CODE_PATH,
        () =>
          new Promise((resolve) => {
            // Passes the whole response through, status included, since the table rows supply it
            // complete.
            answerCode = (v) => resolve(v as Parameters<typeof resolve>[0])
          }),
      )
      fake.http.onJson('POST', RECORDS_PATH, recordsReply({ list: RECORDS }))
      const wrapper = await openPage(InvitePage)
      expect(fake.dialogs.current).toEqual({ kind: 'loading', title: '加载中...', mask: false })

      callHook(wrapper.vm, 'onUnload')
      expect(fake.dialogs.current).toBeNull()
      // The page below shows an indicator of its own, which the late answer must leave alone.
      fake.dialogs.showLoading({ title: '保存中...', mask: true })
      // Taken after the new indicator is up, so the slice below holds only what the late answer
      // caused. Checking `current` alone would miss an indicator that was hidden and shown again.
      const seen = fake.dialogs.log.length
      answerCode(late)
      await flush()
      expect(fake.dialogs.log.slice(seen)).toEqual([])
      expect(fake.dialogs.current).toEqual({ kind: 'loading', title: '保存中...', mask: true })
      expect(fake.http.sent(RECORDS_PATH)).toHaveLength(0)
    },
  )

  it('keeps the code and its link when only the records call fails', async () => {
    fake.http.onJson('POST', CODE_PATH, codeReply())
    fake.http.onJson('POST', RECORDS_PATH, { code: 0, msg: '记录加载失败', data: null })
    const wrapper = await openPage(InvitePage)

    expect(fake.dialogs.toasts).toEqual([{ title: '记录加载失败', icon: 'none' }])
    expect(wrapper.get('[data-test="invite-code"]').text()).toBe('VL7Q')
    expect(statValues(wrapper)).toEqual(['0累计邀请', '0已激活', '0待激活'])

    // Set before the tap, because a successful share ends in a modal that waits for an answer.
    fake.dialogs.answer('confirm')
    await wrapper.get('[data-test="share"]').trigger('click')
    await flush()
    // The link is not read from the screen, so copying it is how the test shows that it outlived
    // the failed records call.
    expect(fake.clipboard.text).toBe(LINK)
  })

  it('does not load again when shown again', async () => {
    fake.http.onJson('POST', CODE_PATH, codeReply())
    fake.http.onJson('POST', RECORDS_PATH, recordsReply({}))
    const wrapper = await openPage(InvitePage)
    await showAgain(wrapper)
    // Two is the count of the first opening alone, one code request and one records request.
    expect(fake.http.requests).toHaveLength(2)
  })
})

describe('my invitations page: copy and share', () => {
  beforeEach(() => {
    fake.http.onJson('POST', CODE_PATH, codeReply())
    fake.http.onJson('POST', RECORDS_PATH, recordsReply({}))
  })

  it('"复制" puts the code on the clipboard and says "复制成功"', async () => {
    const wrapper = await openPage(InvitePage)
    await wrapper.get('[data-test="copy-code"]').trigger('click')
    await flush()
    expect(fake.clipboard.text).toBe('VL7Q')
    expect(fake.dialogs.toasts).toEqual([{ title: '复制成功', icon: 'success' }])
  })

  it('a refused clipboard write shows nothing, for the code and for the link', async () => {
    const wrapper = await openPage(InvitePage)
    // Set after opening, so the page has its code and link and the write itself is what fails. The
    // success toast and the share modal must therefore depend on the write succeeding.
    fake.clipboard.fail = new Error('setClipboardData:fail')
    await wrapper.get('[data-test="copy-code"]').trigger('click')
    await wrapper.get('[data-test="share"]').trigger('click')
    await flush()
    expect(fake.dialogs.toasts).toEqual([])
    expect(fake.dialogs.modals).toEqual([])
  })

  it('"分享邀请链接" copies the link exactly as given and its only notice is the modal', async () => {
    const wrapper = await openPage(InvitePage)
    await wrapper.get('[data-test="share"]').trigger('click')
    await flush()
    // The link contains `#`, `?` and `&`, so encoding it or building it anew would show up here.
    expect(fake.clipboard.text).toBe(LINK)
    expect(fake.dialogs.openModals).toEqual([
      { title: '提示', content: '链接已复制，请分享给好友。', showCancel: false, confirmText: '知道了' },
    ])
    expect(fake.dialogs.toasts).toEqual([])
    fake.dialogs.confirm()
    await flush()
    // Confirming the modal just closes it: the count stays at the two requests made while opening.
    expect(fake.http.requests).toHaveLength(2)
  })

  it('the back arrow returns to the previous page', async () => {
    const nav = recordNavigation()
    const wrapper = await openPage(InvitePage)
    await wrapper.get('.rt-navbar__back').trigger('click')
    expect(nav.back).toEqual([1])
  })
})

describe('my invitations page: copy and share before the code has come', () => {
  it.each([
    ['"复制"', 'copy-code', 'VL7Q'],
    ['"分享邀请链接"', 'share', LINK],
  ])(
    '%s after a failed code request copies nothing, says the code is not there yet and asks for it again',
    async (_button, test, copied) => {
      fake.http.on('POST', CODE_PATH, new TransportError('request:fail Failed to fetch'), true)
      fake.http.onJson('POST', RECORDS_PATH, recordsReply({}))
      const wrapper = await openPage(InvitePage)
      // Registered once the opening has failed, so the request started by the tap finds a good
      // reply.
      fake.http.onJson('POST', CODE_PATH, codeReply())

      await wrapper.get(`[data-test="${test}"]`).trigger('click')
      // Read before `flush`, so the notice has to appear with the tap and not wait for the new
      // request to finish.
      expect(fake.dialogs.current).toEqual({ kind: 'toast', title: '邀请码还未获取，正在重新加载', mask: false })
      await flush()

      // The retry has succeeded by now, yet the tap that started it is not completed afterwards;
      // the user has to tap again to copy.
      expect(fake.clipboard.text).toBeNull()
      expect(fake.dialogs.modals).toEqual([])
      // The first toast comes from the failed opening, the second from the tap. The successful
      // retry adds none.
      expect(fake.dialogs.toasts).toEqual([
        { title: '加载失败', icon: 'none' },
        { title: '邀请码还未获取，正在重新加载', icon: 'none' },
      ])
      expect(fake.http.sent(CODE_PATH)).toHaveLength(2)
      expect(wrapper.get('[data-test="invite-code"]').text()).toBe('VL7Q')

      // Now the code is there, the same button copies it.
      fake.dialogs.answer('confirm')
      await wrapper.get(`[data-test="${test}"]`).trigger('click')
      await flush()
      expect(fake.clipboard.text).toBe(copied)
    },
  )

  it('taps while the code is still on its way ask for it once', async () => {
    let answerCode: (value: unknown) => void = () => {}
    fake.http.on(
      'POST',
      CODE_PATH,
      () =>
        new Promise((resolve) => {
          answerCode = (v) => resolve({ status: 200, data: v })
        }),
    )
    fake.http.onJson('POST', RECORDS_PATH, recordsReply({}))
    const wrapper = await openPage(InvitePage)

    await wrapper.get('[data-test="copy-code"]').trigger('click')
    await wrapper.get('[data-test="share"]').trigger('click')
    await wrapper.get('[data-test="copy-code"]').trigger('click')
    // Three taps across both buttons join the request already under way; the count would be 4 if
    // each sent its own.
    expect(fake.http.sent(CODE_PATH)).toHaveLength(1)
    expect(fake.clipboard.text).toBeNull()

    answerCode(codeReply())
    await flush()
    // Checked again after the answer, since taps that had been queued would send their requests
    // only now.
    expect(fake.http.sent(CODE_PATH)).toHaveLength(1)
    expect(wrapper.get('[data-test="invite-code"]').text()).toBe('VL7Q')
  })
})
