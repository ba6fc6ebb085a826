/*
 * Exercises the profile tab from its first display to logout and account deletion, with a fake
 * platform in place of storage, network and dialogs. Tests put a login and a served record in
 * place, open the page, tap through it and read the rows, requests, storage and navigation calls.
 * The login has to be stored before the page opens. The suites for editing, logout and deletion
 * start logged in, while the first suite sets up a login, a guest or a broken record by itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fake } from '@/platform/fake'
import { TransportError } from '@/platform'
import { state as runtimeState } from '@/platform/runtime/runtime'
import { baseUrl } from '@/common/config'
import { settings } from '@/common/settings'
import { ROUTES } from '@/common/routes'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { guestUserRecord } from '@/common/guestUser'
import {
  captureConsole,
  flush,
  holdReply,
  openPage,
  recordNavigation,
  showAgain,
  type NavigationRecord,
} from '@/test/pageKit'
import MinePage from './index.vue'

/**
 * Serves both as the stored record and as the answer of the back end. It needs no persona, so a
 * saved edit does not lead away from the tab unless a test changes that field.
 */
const RECORD = { id: 7, nickname: '小鹿', avatar: 'https://img.example/a3.png', need_design_characters: false }
/**
 * Differs from the avatar of the record, so a test can tell which of the two is shown or sent.
 */
const NEW_AVATAR = 'https://img.example/uploads/000009.png'

let nav: NavigationRecord

/**
 * Stores both parts of a login: the token, which makes the user count as logged in, and the
 * record, which the page can show when loading fails.
 */
function logIn(): void {
  fake.storage.set(STORAGE_KEYS.token, 'tok-1')
  fake.storage.set(STORAGE_KEYS.userInfo, JSON.stringify(RECORD))
}

/**
 * Sets the answer for the following loads. A test may call it again later to make a reload bring a
 * different record.
 */
function scriptRecord(record: Record<string, unknown> = RECORD): void {
  fake.http.onJson('GET', '/user/userInfo', { code: 1, msg: '获取成功', data: record })
}

const rowLabels = (page: VueWrapper) => page.findAll('.profile-rows__row').map((row) => row.text())

async function tapRow(page: VueWrapper, label: string): Promise<void> {
  // The label has to match the whole text of the row, so a row whose text merely contains it is
  // not taken.
  const row = page.findAll('.profile-rows__row').find((r) => r.text() === label)
  // Fails with the missing label instead of a less telling error from the tap.
  if (!row) throw new Error(`no row ${label}`)
  await row.trigger('click')
  await flush()
}

async function tap(page: VueWrapper, selector: string): Promise<void> {
  await page.find(selector).trigger('click')
  await flush()
}

async function openEdit(page: VueWrapper): Promise<void> {
  await tap(page, '[data-test="nickname"]')
}

/**
 * The popup may be missing or merely hidden, and both count as closed. Existence is asked first
 * because isVisible throws on an element that was not found.
 */
const editShown = (page: VueWrapper) => page.find('.profile-edit').exists() && page.find('.profile-edit').isVisible()
const deleteShown = (page: VueWrapper) =>
  page.find('.delete-account').exists() && page.find('.delete-account').isVisible()

beforeEach(() => {
  vi.useFakeTimers()
  nav = recordNavigation()
  // The returned function is the cleanup of this hook, so fake time does not leak into the next
  // test.
  return () => vi.useRealTimers()
})

describe('profile tab: header, rows and the record loads', () => {
  it('hides the runtime tab bar and draws its own with the profile item marked', async () => {
    const page = await openPage(MinePage)
    // Two bars are involved: the runtime's own has to be hidden while the page draws its
    // replacement.
    expect(runtimeState.tabBarHidden).toBe(true)
    expect(page.find('.custom-tab-bar .is-active').text()).toBe('我的')
  })

  it('shows a guest "点击登录", the seven open rows and no account rows, and sends nothing', async () => {
    // A guest has the flag and the guest record but no token, and so no reason to ask the back end
    // for a profile.
    fake.storage.set(STORAGE_KEYS.isGuest, 'true')
    fake.storage.set(STORAGE_KEYS.userInfo, JSON.stringify(guestUserRecord))
    const page = await openPage(MinePage)
    expect(page.find('[data-test="login-header"]').text()).toContain('点击登录')
    expect(rowLabels(page)).toEqual([
      '邀请好友',
      '问题反馈',
      '用户须知',
      '举报指南',
      '应用评价',
      '隐私协议',
      '用户协议',
    ])
    expect(fake.http.requests).toHaveLength(0)

    await tapRow(page, '邀请好友')
    expect(fake.dialogs.toasts.at(-1)).toMatchObject({ title: '请先登录', icon: 'none' })
    // The invitation row is open to guests but needs a login: the tap gives a toast and
    // re-launches the login page instead of opening the invitations.
    expect(nav.calls).toEqual([`reLaunch ${ROUTES.login}`])
  })

  it('shows the logged-in header and all rows once the record has loaded, asking twice on the first display', async () => {
    logIn()
    scriptRecord()
    const page = await openPage(MinePage)
    // The first display asks twice and each later display once, which gives the 3 below. Other
    // tests count on these numbers.
    expect(fake.http.sent('/user/userInfo')).toHaveLength(2)
    expect(page.find('[data-test="nickname"]').text()).toBe('小鹿')
    expect(page.find('[data-test="avatar"]').attributes('src')).toBe(RECORD.avatar)
    // The two account rows close the list, so the last two labels show whether the page takes the
    // user for logged in.
    expect(rowLabels(page).slice(-2)).toEqual(['注销账号', '退出登录'])
    // The plain loads leave storage alone.
    expect(fake.storage.get(STORAGE_KEYS.userInfo)).toBe(JSON.stringify(RECORD))

    await showAgain(page)
    expect(fake.http.sent('/user/userInfo')).toHaveLength(3)
  })

  it('applies the two first loads in the order their answers arrive', async () => {
    logIn()
    type Answer = { status: number; data: unknown }
    const answers: ((value: Answer) => void)[] = []
    // Each request leaves its resolver in the list, so the test decides when, and in which order,
    // the two loads are answered.
    fake.http.on('GET', '/user/userInfo', () => new Promise<Answer>((resolve) => answers.push(resolve)))
    const page = await openPage(MinePage)
    expect(answers).toHaveLength(2)
    // The second request is answered first. The name expected at the end is that of the first
    // request, because the answer arriving last wins, not the request sent last.
    answers[1]({ status: 200, data: { code: 1, msg: '', data: { ...RECORD, nickname: '后发先至' } } })
    await flush()
    answers[0]({ status: 200, data: { code: 1, msg: '', data: { ...RECORD, nickname: '最后到达' } } })
    await flush()
    expect(page.find('[data-test="nickname"]').text()).toBe('最后到达')
  })

  it('puts the default avatar in for a record without one', async () => {
    logIn()
    // An empty string counts as no avatar, the same as a missing one would to the reader.
    scriptRecord({ ...RECORD, avatar: '' })
    const page = await openPage(MinePage)
    expect(page.find('[data-test="avatar"]').attributes('src')).toBe(settings.defaultAvatar)
  })

  it.each([
    ['a transport failure', new TransportError('request:fail Failed to fetch')],
    ['a refusal', { status: 200, data: { code: 0, msg: '服务繁忙', data: null } }],
  ])(
    'with a login stored and the record not coming (%s) shows the stored record and the logged-in rows, and loads again on the next show',
    async (_case, failure) => {
      // Every failed load is logged, so the console is captured before the page opens.
      const log = captureConsole()
      logIn()
      fake.http.on('GET', '/user/userInfo', failure)
      const page = await openPage(MinePage)
      // The stored token decides which header appears. A failed load must not make a logged-in
      // user look like a guest.
      expect(page.find('[data-test="login-header"]').exists()).toBe(false)
      expect(page.find('[data-test="nickname"]').text()).toBe('小鹿')
      expect(page.find('[data-test="avatar"]').attributes('src')).toBe(RECORD.avatar)
      expect(rowLabels(page).slice(-2)).toEqual(['注销账号', '退出登录'])
      expect(log.error).toHaveBeenCalledWith('获取失败:', expect.anything())

      // "邀请好友" leads to the invitations, as for any logged-in user.
      await tapRow(page, '邀请好友')
      expect(nav.calls).toEqual([`navigateTo ${ROUTES.invite}`])

      // The back end recovers here. Two failed loads at the first display and one good load on the
      // next make the three requests.
      scriptRecord({ ...RECORD, nickname: '小鹿同学' })
      await showAgain(page)
      expect(fake.http.sent('/user/userInfo')).toHaveLength(3)
      expect(page.find('[data-test="nickname"]').text()).toBe('小鹿同学')
    },
  )

  it.each([
    ['no stored record', undefined],
    ['a stored record that cannot be read', '{not json'],
    ['the guest record', JSON.stringify(guestUserRecord)],
  ])(
    'with a login stored, %s and no back end still shows the logged-in rows, under the default avatar',
    async (_case, stored) => {
      fake.storage.set(STORAGE_KEYS.token, 'tok-1')
      // The first case leaves the key unset, which differs from storing an unreadable text.
      if (stored !== undefined) fake.storage.set(STORAGE_KEYS.userInfo, stored)
      fake.http.on('GET', '/user/userInfo', new TransportError('request:fail Failed to fetch'))
      const page = await openPage(MinePage)
      expect(page.find('[data-test="login-header"]').exists()).toBe(false)
      expect(page.find('[data-test="avatar"]').attributes('src')).toBe(settings.defaultAvatar)
      // With no usable record the name stays blank. This holds for the stored guest record too,
      // whose details are not shown to someone who has a token.
      expect(page.find('[data-test="nickname"]').text()).toBe('')
      expect(rowLabels(page).slice(-2)).toEqual(['注销账号', '退出登录'])
    },
  )

  it('keeps what it showed when a later load fails', async () => {
    logIn()
    scriptRecord()
    const page = await openPage(MinePage)
    // Replaces the good answer after the page has loaded, so the failure meets a page that already
    // shows a record.
    fake.http.onJson('GET', '/user/userInfo', { code: 0, msg: '服务繁忙', data: null })
    await showAgain(page)
    expect(page.find('[data-test="nickname"]').text()).toBe('小鹿')
    expect(rowLabels(page)).toContain('退出登录')
  })

  it('shows the debug row between "用户协议" and "注销账号" for the debug account only, leading to onboarding', async () => {
    logIn()
    // The debug row depends on the id in the loaded record, so the served record is changed here,
    // not the stored one.
    scriptRecord({ ...RECORD, id: settings.debugUserId })
    const page = await openPage(MinePage)
    // Seven rows are open to everyone, so index 6 is the last of them and the slice begins with
    // "用户协议".
    expect(rowLabels(page).slice(6)).toEqual(['用户协议', '跳转Start页面 (调试)', '注销账号', '退出登录'])
    await tapRow(page, '跳转Start页面 (调试)')
    expect(nav.calls).toEqual([`navigateTo ${ROUTES.start}`])

    scriptRecord({ ...RECORD, id: settings.debugUserId + 1 })
    // The same open page gets a record with another id, so the row has to disappear again and not
    // just be absent at the start.
    await showAgain(page)
    expect(rowLabels(page)).not.toContain('跳转Start页面 (调试)')
  })

  // Both agreements open the same web view page and differ in the pageType query alone, so the
  // full address is compared.
  it.each([
    ['问题反馈', ROUTES.feedback],
    ['用户须知', ROUTES.instructions],
    ['举报指南', ROUTES.report],
    ['应用评价', ROUTES.rate],
    ['隐私协议', `${ROUTES.webview}?pageType=yinsi`],
    ['用户协议', `${ROUTES.webview}?pageType=yonghu`],
    ['邀请好友', ROUTES.invite],
  ])('row %s of a logged-in user opens %s', async (label, url) => {
    logIn()
    scriptRecord()
    const page = await openPage(MinePage)
    await tapRow(page, label)
    expect(nav.calls).toEqual([`navigateTo ${url}`])
  })
})

describe('profile tab: profile edit', () => {
  beforeEach(() => {
    // Runs after the outer hook, so timers and the navigation record are already in place.
    logIn()
    scriptRecord()
  })

  it('opens with the record, refuses an empty nickname and sends nothing', async () => {
    const page = await openPage(MinePage)
    await openEdit(page)
    expect(editShown(page)).toBe(true)
    const input = page.find('[data-test="edit-nickname"]')
    // The field starts with the current name, so a user who changes one thing need not type the
    // other again.
    expect((input.element as HTMLInputElement).value).toBe('小鹿')
    expect(page.find('.profile-edit__picture').attributes('src')).toBe(RECORD.avatar)

    await input.setValue('')
    await tap(page, '[data-test="edit-confirm"]')
    expect(fake.dialogs.modals.at(-1)).toMatchObject({ title: '请输入您要修改的昵称', showCancel: false })
    expect(fake.http.sent('/user/userInfoEdit')).toHaveLength(0)
    // The refusal leaves the popup open behind the message, ready for another try.
    expect(editShown(page)).toBe(true)
  })

  it('sends the unchanged avatar again with the new nickname, closes, shows the message and stores the reloaded record', async () => {
    const page = await openPage(MinePage)
    await openEdit(page)
    await page.find('[data-test="edit-nickname"]').setValue('小鹿同学')
    fake.http.onJson('POST', '/user/userInfoEdit', { code: 1, msg: '修改成功', data: null })
    const reloaded = { ...RECORD, nickname: '小鹿同学' }
    // Scripted after the page has loaded the old record, so the new name can come only from the
    // reload that follows the edit.
    scriptRecord(reloaded)
    await tap(page, '[data-test="edit-confirm"]')

    // The whole body is compared: an avatar the user did not touch is still sent.
    expect(fake.http.sent('/user/userInfoEdit')[0].data).toEqual({
      avatar: RECORD.avatar,
      nickname: '小鹿同学',
      is_wechat: 0,
    })
    expect(editShown(page)).toBe(false)
    expect(fake.dialogs.openModals).toEqual([expect.objectContaining({ title: '修改成功', showCancel: false })])
    // The reload after an edit writes the record to storage. The new name has to be found there as
    // well as in the header.
    expect(JSON.parse(String(fake.storage.get(STORAGE_KEYS.userInfo)))).toEqual(reloaded)
    expect(page.find('[data-test="nickname"]').text()).toBe('小鹿同学')
    // The reloaded record needs no persona, so the user stays on the tab.
    expect(nav.calls).toEqual([])
  })

  // The function in each row closes the open message in its own way. Both ways have to let the
  // page move on.
  it.each([
    ['answered', () => fake.dialogs.confirm()],
    ['closed by the back key', () => expect(fake.dialogs.closeByBack()).toBe(true)],
  ])(
    'replaces itself with the persona page in edit mode when the reloaded record still needs a persona, once its message is %s',
    async (_name, answer) => {
      const page = await openPage(MinePage)
      await openEdit(page)
      fake.http.onJson('POST', '/user/userInfoEdit', { code: 1, msg: '修改成功', data: null })
      // The need for a persona appears only with the reload. The loads at opening got a record
      // without it.
      scriptRecord({ ...RECORD, need_design_characters: true })
      await tap(page, '[data-test="edit-confirm"]')
      // The message is not left over the persona page: the user reads it on the profile tab first.
      expect(fake.dialogs.openModals).toEqual([expect.objectContaining({ title: '修改成功' })])
      // The reload has already answered at this point, so it is the open message that holds the
      // redirect back.
      expect(nav.calls).toEqual([])
      answer()
      await flush()
      expect(fake.dialogs.openModals).toEqual([])
      // A redirect takes the place of the profile tab instead of stacking on it, and the query
      // opens the persona page in edit mode.
      expect(nav.calls).toEqual([`redirectTo ${ROUTES.myAiSet}?editOnffo=true`])
    },
  )

  it('does not route on the plain loads, even when the record needs a persona', async () => {
    // Overrides the record from the hook before the page opens, so both first loads and the later
    // one carry the need for a persona. None of them follows a saved edit.
    scriptRecord({ ...RECORD, need_design_characters: true })
    const page = await openPage(MinePage)
    await showAgain(page)
    expect(nav.calls).toEqual([])
  })

  it.each([
    ['refused', { status: 200, data: { code: 0, msg: '昵称不能超过20个字', data: null } }, '昵称不能超过20个字'],
    ['refused without words', { status: 200, data: { code: 0, msg: '', data: null } }, '修改失败，请重试'],
    ['unanswered', new TransportError('request:fail'), '修改失败，请重试'],
  ])('keeps the popup and the typed values when the edit is %s, and says so in a toast', async (_case, reply, said) => {
    const log = captureConsole()
    const page = await openPage(MinePage)
    await openEdit(page)
    await page.find('[data-test="edit-nickname"]').setValue('太长太长的昵称')
    // Takes a reply object or an Error alike, so refusals and a lost connection go through the
    // same steps.
    fake.http.on('POST', '/user/userInfoEdit', reply)
    await tap(page, '[data-test="edit-confirm"]')
    expect(editShown(page)).toBe(true)
    // A failed edit must not cost the user what was typed, so the field has to hold the new text
    // rather than the name in the record.
    expect((page.find('[data-test="edit-nickname"]').element as HTMLInputElement).value).toBe('太长太长的昵称')
    expect(fake.dialogs.modals).toHaveLength(0)
    // Exactly one toast: the words of the back end if it sent some, otherwise the page's own.
    expect(fake.dialogs.toasts).toEqual([{ title: said, icon: 'none' }])
    expect(log.error).toHaveBeenCalledWith('获取失败:', expect.anything())
  })

  it('sends one edit for a burst of taps on "确定", shown busy meanwhile, and shows one message', async () => {
    const page = await openPage(MinePage)
    await openEdit(page)
    // Holding the answer keeps the first edit under way, so the other four taps meet a busy
    // button.
    const answer = holdReply('POST', '/user/userInfoEdit')
    for (let i = 0; i < 5; i++) await page.find('[data-test="edit-confirm"]').trigger('click')
    await flush()
    expect(fake.http.sent('/user/userInfoEdit')).toHaveLength(1)
    expect(page.find('[data-test="edit-confirm"]').attributes('aria-busy')).toBe('true')
    answer({ status: 200, data: { code: 1, msg: '修改成功', data: null } })
    await flush()
    expect(fake.dialogs.modals).toEqual([expect.objectContaining({ title: '修改成功' })])
    // The button has to be released after the answer, or a second edit would be impossible.
    expect(page.find('[data-test="edit-confirm"]').attributes('aria-busy')).toBe('false')
  })

  it('shows an uploaded avatar at once and sends it only with "确定"', async () => {
    const page = await openPage(MinePage)
    await openEdit(page)
    // The picked file and the upload answer are scripted before the tap, since the tap runs
    // through choosing and uploading in one go.
    fake.images.pick([{ path: 'blob:face', size: 1024, mimeType: 'image/png' }])
    // An upload answers with JSON as text, so the page has to parse it. Of the two addresses
    // inside, the picture comes from uri; the url here is a dummy that would show up if it were
    // used.
    fake.http.onUpload('/user/upload', {
      statusCode: 200,
      data: JSON.stringify({ code: 1, msg: '上传成功', data: { url: 'x', uri: NEW_AVATAR } }),
    })
    await tap(page, '[data-test="edit-avatar"]')

    expect(fake.http.uploads[0]).toMatchObject({ url: `${baseUrl}/user/upload`, filePath: 'blob:face', name: 'file' })
    expect(page.find('.profile-edit__picture').attributes('src')).toBe(NEW_AVATAR)
    expect(editShown(page)).toBe(true)
    // The flag is stored as the text "false", so it has to be compared as a string.
    expect(fake.storage.get(STORAGE_KEYS.iosFirstCamera)).toBe('false')
    // Uploading changes the popup alone. The profile keeps its old avatar until the edit is
    // confirmed.
    expect(fake.http.sent('/user/userInfoEdit')).toHaveLength(0)

    fake.http.onJson('POST', '/user/userInfoEdit', { code: 1, msg: '修改成功', data: null })
    await tap(page, '[data-test="edit-confirm"]')
    expect(fake.http.sent('/user/userInfoEdit')[0].data).toMatchObject({ avatar: NEW_AVATAR })
  })

  it('keeps the picture when the upload answer cannot be read', async () => {
    const page = await openPage(MinePage)
    await openEdit(page)
    fake.images.pick([{ path: 'blob:face', size: 1024, mimeType: 'image/png' }])
    // The body is an HTML error page, so parsing it as JSON fails. The popup has to survive that
    // and keep the avatar it showed.
    fake.http.onUpload('/user/upload', { statusCode: 502, data: '<html>Bad Gateway</html>' })
    await tap(page, '[data-test="edit-avatar"]')
    expect(page.find('.profile-edit__picture').attributes('src')).toBe(RECORD.avatar)
    // The flag is set even though the upload failed, so it does not depend on the outcome.
    expect(fake.storage.get(STORAGE_KEYS.iosFirstCamera)).toBe('false')
  })

  it('closes without saving, and opens again from the record', async () => {
    const page = await openPage(MinePage)
    await openEdit(page)
    await page.find('[data-test="edit-nickname"]').setValue('不保存')
    await tap(page, '[data-test="edit-close"]')
    expect(editShown(page)).toBe(false)
    expect(fake.http.sent('/user/userInfoEdit')).toHaveLength(0)

    // Opening fills the fields from the record again. The text given up a moment ago must not come
    // back.
    await openEdit(page)
    expect((page.find('[data-test="edit-nickname"]').element as HTMLInputElement).value).toBe('小鹿')
  })
})

describe('profile tab: logout', () => {
  beforeEach(() => {
    logIn()
    scriptRecord()
    // These three keys are there so that their removal can be seen. Without them the checks after
    // logout would hold even if nothing had been removed.
    fake.storage.set(STORAGE_KEYS.openid, 'oid')
    fake.storage.set(STORAGE_KEYS.aiChatData, '{"x":1}')
    fake.storage.set(STORAGE_KEYS.isNewUser, 'false')
  })

  it('asks first and leaves everything as it was on "取消"', async () => {
    const page = await openPage(MinePage)
    await tapRow(page, '退出登录')
    expect(fake.dialogs.openModals).toEqual([
      expect.objectContaining({ title: '确定要退出登录吗？', content: '', confirmText: '确认', cancelText: '取消' }),
    ])
    // Declining has to leave both the token and the current page alone.
    fake.dialogs.cancel()
    await flush()
    expect(fake.storage.get(STORAGE_KEYS.token)).toBe('tok-1')
    expect(nav.calls).toEqual([])
  })

  it('on "确认" removes the login keys in order, stores the guest record and re-launches the home tab', async () => {
    const page = await openPage(MinePage)
    const removed: string[] = []
    // The real method is bound before the spy replaces it, so the mock can note the key and still
    // remove it without calling itself.
    const remove = fake.storage.remove.bind(fake.storage)
    vi.spyOn(fake.storage, 'remove').mockImplementation((key) => {
      removed.push(key)
      remove(key)
    })
    await tapRow(page, '退出登录')
    fake.dialogs.confirm()
    await flush()

    // Five removals in this order and no more, so the logout sequence ran exactly once.
    expect(removed).toEqual(['openid', 'token', 'userInfo', 'aiChatData', 'isNewUser'])
    // The userInfo key is left out of this loop because it is filled again right after its
    // removal, with the guest record checked below.
    for (const key of ['openid', 'token', 'aiChatData', 'isNewUser']) expect(fake.storage.get(key)).toBeUndefined()
    expect(JSON.parse(String(fake.storage.get(STORAGE_KEYS.userInfo)))).toEqual(guestUserRecord)
    expect(fake.storage.get(STORAGE_KEYS.isGuest)).toBe('true')
    expect(nav.calls).toEqual([`reLaunch ${ROUTES.home}`])
    // Logging out is a local matter. Loads of the profile are reads and are filtered out here.
    expect(fake.http.requests.filter((r) => r.method !== 'GET')).toEqual([])
  })

  it('runs the whole sequence once more when a step fails', async () => {
    const log = captureConsole()
    const page = await openPage(MinePage)
    const remove = fake.storage.remove.bind(fake.storage)
    // The first removal throws and the later ones reach the real storage. The first pass therefore
    // breaks at its first key, and the second pass has to do all of the work.
    vi.spyOn(fake.storage, 'remove')
      .mockImplementationOnce(() => {
        throw new Error('storage unavailable')
      })
      .mockImplementation(remove)
    await tapRow(page, '退出登录')
    fake.dialogs.confirm()
    await flush()
    expect(log.error).toHaveBeenCalledWith('退出登录失败:', expect.any(Error))
    expect(fake.storage.get(STORAGE_KEYS.openid)).toBeUndefined()
    expect(fake.storage.get(STORAGE_KEYS.isGuest)).toBe('true')
    // One re-launch, although the sequence was started twice: the pass that broke off did not get
    // as far as navigating.
    expect(nav.calls).toEqual([`reLaunch ${ROUTES.home}`])
  })

  it('still re-launches the home tab when the guest record cannot be written', async () => {
    const log = captureConsole()
    const page = await openPage(MinePage)
    // Installed after the page has opened, so the login is stored normally and the writes of the
    // logout are the ones that fail.
    vi.spyOn(fake.storage, 'set').mockImplementation(() => {
      throw new Error('storage unavailable')
    })
    await tapRow(page, '退出登录')
    fake.dialogs.confirm()
    await flush()
    expect(log.error).toHaveBeenCalledWith('设置游客模式失败:', expect.any(Error))
    // Removal still works in this test, so the login is gone even though no guest record could
    // take its place.
    expect(fake.storage.get(STORAGE_KEYS.token)).toBeUndefined()
    expect(nav.calls).toEqual([`reLaunch ${ROUTES.home}`])
  })
})

describe('profile tab: account deletion', () => {
  beforeEach(() => {
    logIn()
    scriptRecord()
  })

  it('deletes on "确定": toast, popup closed, and the home tab one second later', async () => {
    const page = await openPage(MinePage)
    await tapRow(page, '注销账号')
    expect(deleteShown(page)).toBe(true)
    expect(page.find('.delete-account').text()).toContain('你确定注销此账号吗？')
    // The back end takes the deletion as a GET request, so it is scripted and counted under that
    // method.
    fake.http.onJson('GET', '/user/logoff', { code: 1, msg: '注销成功', data: null })
    await tap(page, '[data-test="delete-confirm"]')

    expect(fake.http.sent('/user/logoff')).toHaveLength(1)
    expect(fake.dialogs.toasts.at(-1)).toMatchObject({ title: '注销成功', icon: 'none' })
    expect(deleteShown(page)).toBe(false)
    // Steps to just before the second is over and then one millisecond further, which pins the
    // delay to 1000 ms from both sides.
    await vi.advanceTimersByTimeAsync(999)
    expect(nav.switchTab).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.switchTab).toEqual([ROUTES.home])
  })

  it('keeps the popup open after a failed deletion', async () => {
    const log = captureConsole()
    const page = await openPage(MinePage)
    await tapRow(page, '注销账号')
    fake.http.on('GET', '/user/logoff', new TransportError('request:fail'))
    await tap(page, '[data-test="delete-confirm"]')
    expect(fake.dialogs.toasts.at(-1)).toMatchObject({ title: '注销失败', icon: 'none' })
    expect(deleteShown(page)).toBe(true)
    expect(log.error).toHaveBeenCalledWith('注销失败:', expect.any(Error))
    // Waits well past the one-second delay, so a move to the home tab that was scheduled despite
    // the failure would be noticed.
    await vi.advanceTimersByTimeAsync(2000)
    expect(nav.switchTab).toEqual([])
  })

  it('sends one deletion for a burst of taps on "确定", shown busy meanwhile, and tells only its own outcome', async () => {
    const page = await openPage(MinePage)
    await tapRow(page, '注销账号')
    // The first deletion stays unanswered while the other taps arrive, so a second request would
    // have every chance to go out.
    const answer = holdReply('GET', '/user/logoff')
    for (let i = 0; i < 5; i++) await page.find('[data-test="delete-confirm"]').trigger('click')
    await flush()
    expect(fake.http.sent('/user/logoff')).toHaveLength(1)
    expect(page.find('[data-test="delete-confirm"]').attributes('aria-busy')).toBe('true')
    answer({ status: 200, data: { code: 1, msg: '注销成功', data: null } })
    await flush()
    await vi.advanceTimersByTimeAsync(1000)
    // The complete list is compared: a refused extra tap must not add a toast of its own next to
    // the success.
    expect(fake.dialogs.toasts).toEqual([{ title: '注销成功', icon: 'none' }])
    expect(nav.switchTab).toEqual([ROUTES.home])
  })

  it.each([
    ['a success', { status: 200, data: { code: 1, msg: '注销成功', data: null } }],
    ['a failure', { status: 200, data: { code: 0, msg: '注销失败', data: null } }],
  ])('shows nothing for %s that arrives after the tab has closed', async (_case, reply) => {
    // The failure case may write to the console even though the user is shown nothing.
    captureConsole()
    const page = await openPage(MinePage)
    await tapRow(page, '注销账号')
    const answer = holdReply('GET', '/user/logoff')
    await tap(page, '[data-test="delete-confirm"]')
    // The tab closes while the request is still open, so its answer finds no page to report to.
    page.unmount()
    answer(reply)
    await flush()
    // Lets the delay of a successful deletion run out too. Otherwise a late jump to the home tab
    // would go unseen.
    await vi.advanceTimersByTimeAsync(2000)
    expect(fake.dialogs.toasts).toEqual([])
    expect(nav.calls).toEqual([])
  })

  it('closes on "取消" without asking the back end', async () => {
    const page = await openPage(MinePage)
    await tapRow(page, '注销账号')
    await tap(page, '[data-test="delete-cancel"]')
    expect(deleteShown(page)).toBe(false)
    // Opening the popup and cancelling it must leave the account untouched, so no deletion request
    // may exist at all.
    expect(fake.http.sent('/user/logoff')).toHaveLength(0)
  })
})
