/*
 * Drives the mounted persona page through its rows, sheets and save button, and checks what it
 * sends, shows, stores and navigates to. A test first scripts replies with scriptBackend, then
 * opens the page in edit or plain mode, makes its choices through the pick helpers, and calls
 * save. The scripted network, dialogs and storage live in the shared fake, while nav is a fresh
 * navigation record for each test. Replies must be scripted before the action that requests them,
 * so scriptReload or an overriding reply comes between filling the form and saving.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import { fake } from '@/platform/fake'
import { TransportError } from '@/platform'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { ROUTES } from '@/common/routes'
import { LOGIN_GATE_TITLE } from '@/mixin/common'
import { captureConsole, flush, holdReply, openPage, recordNavigation, type NavigationRecord } from '@/test/pageKit'
import markMale1 from '@/static/images/persona/mark-male-1.svg'
import markFemale1 from '@/static/images/persona/mark-female-1.svg'
import MyAiSetPage from './myAiSet.vue'
import TagSheet from './components/TagSheet.vue'

// ---- fixtures

const AVATARS = ['http://img/avatar/a1.svg', 'http://img/avatar/a2.svg', 'http://img/avatar/a3.svg']
/**
 * The whole name, with the part after the colon, is what the MBTI row and its tags display, so
 * tests compare against name unshortened.
 */
const MBTI = [
  { id: 1, name: 'INTJ:独立果断的战略规划者' },
  { id: 2, name: 'INTP:理性浪漫的思维漫游者' },
  { id: 3, name: 'ENTJ:目标清晰的天生领导者' },
]
/**
 * Ids run from 1 to 5 by position: '成熟稳重' at index 1 gets id 2, the character value of RECORD.
 * Five entries are needed because the mark test expects pictures on four tags and none on the
 * fifth.
 */
const MAN = ['幽默风格', '成熟稳重', '温柔暖男', '阳光少年', '高冷神秘'].map((name, i) => ({
  id: i + 1,
  name,
  desc: `${name}说明`,
}))
/**
 * Ids start at 11 (11, 12, 13), so no style of this list shares an id with one in MAN.
 */
const WOMAN = ['元气少女', '温柔知性', '御姐范儿'].map((name, i) => ({ id: i + 11, name }))
/**
 * The numbers point into the lists above: character 2 is '成熟稳重' and mbti 2 is MBTI[1]. The avatar
 * is the third picture, so choosing index 0 or 1 is a visible change. Both ids are numbers here,
 * which matters for the saved body.
 */
const RECORD = {
  id: 7,
  mobile: '13800000000',
  nickname: '小鹿',
  avatar: AVATARS[2],
  sex: 1,
  sex_str: '男',
  age: 26,
  age_str: '26岁',
  character: 2,
  character_name_arr: '成熟稳重',
  mbti: 2,
  mbti_str: MBTI[1].name,
  need_design_characters: false,
}
/**
 * Differs from RECORD in the nickname alone, so a test can tell the reloaded record from the one
 * loaded first.
 */
const FRESH_RECORD = { ...RECORD, nickname: '新昵称' }

let nav: NavigationRecord

/**
 * Call it before opening the page, since loading starts on opening. With config false the
 * configuration request is answered by code 0 and null data, while the other routes still succeed.
 */
function scriptBackend({ record = RECORD as Record<string, unknown>, config = true } = {}) {
  if (config)
    fake.http.onJson('GET', '/user/getDesignCharactersConfig', {
      code: 1,
      msg: 'ok',
      data: { mbit_arr: MBTI, man_character_arr: MAN, woman_character_arr: WOMAN },
    })
  else fake.http.onJson('GET', '/user/getDesignCharactersConfig', { code: 0, msg: '获取失败', data: null })
  // The last argument makes this reply serve one request, the load in edit mode. A plain page does
  // not ask for the record, so there the reply is still unused when scriptReload runs, and the
  // tests rely on the later registration taking its place.
  fake.http.onJson('GET', '/user/userInfo', { code: 1, msg: 'ok', data: record }, true)
  fake.http.onJson('GET', '/Ali/getAiImage', { code: 1, msg: 'ok', data: { ai_image: AVATARS } })
  fake.http.onJson('POST', '/user/designCharacters', { code: 1, msg: '保存成功', data: null })
}

/** After the first record load, a reload answers with the saved record. */
function scriptReload(record: Record<string, unknown> = FRESH_RECORD) {
  // Registered without the one-time flag, so it keeps answering however many reloads follow.
  fake.http.onJson('GET', '/user/userInfo', { code: 1, msg: 'ok', data: record })
}

beforeEach(() => {
  // Fake timers go in before a page is mounted, so timers the page starts are under the test's
  // control.
  vi.useFakeTimers()
  nav = recordNavigation()
  // With a token stored the page loads its data and a save gets past the login gate. The test of
  // the gate removes it again before opening.
  fake.storage.set(STORAGE_KEYS.token, 'tok-7')
})

/**
 * Query values arrive as texts, so edit mode is requested with 'true' and not a boolean.
 */
const openEdit = () => openPage(MyAiSetPage, { editOnffo: 'true' })
const openPlain = () => openPage(MyAiSetPage)

// ---- driving the page

async function tap(target: DOMWrapper<Element>) {
  await target.trigger('click')
  // The click handler may start requests or open a sheet; flushing lets that work settle, so the
  // caller can assert right after the tap.
  await flush()
}

/**
 * Returns the text of the value cell, which is either the choice or the row's placeholder. A row
 * with no choice is therefore recognised by its placeholder, not by an empty text.
 */
const rowValue = (page: VueWrapper, row: 'age' | 'style' | 'mbti') =>
  page.find(`[data-test="${row}-row"] .ai-set__value`).text()
/**
 * The cast hides a possible undefined: if no radio has this label, the test breaks at the first
 * use of the result.
 */
const sexBox = (page: VueWrapper, label: 'GG' | 'MM') =>
  page.findAll('[role="radio"]').find((b) => b.text() === label) as DOMWrapper<Element>
/**
 * The page holds more than one TagSheet, so the title prop picks the right one. Throwing with the
 * title gives a readable failure in place of an undefined access later.
 */
function sheet(page: VueWrapper, title: string) {
  const found = page.findAllComponents(TagSheet).find((s) => s.props('title') === title)
  if (!found) throw new Error(`no sheet ${title}`)
  return found
}
const STYLE_SHEET = '选择你的形象标签'
const MBTI_SHEET = '选择Mbti'

/**
 * Matches the full visible text of a tag. The lists depend on the chosen sex and the loaded
 * configuration, so a name from the other sex's list ends in the error.
 */
function tagIn(page: VueWrapper, title: string, name: string): DOMWrapper<Element> {
  const tag = sheet(page, title)
    .findAll('.tag-sheet__tag')
    .find((t) => t.text() === name)
  if (!tag) throw new Error(`no tag ${name} in ${title}`)
  return tag
}

/**
 * Opens the picker and taps one picture; no confirm step follows, the tap itself is the choice.
 */
async function pickAvatar(page: VueWrapper, index = 0) {
  await tap(page.find('[data-test="avatar"]'))
  await tap(page.findAll('.avatar-select__item')[index])
}

/**
 * The age must be given as the text on the wheel, such as '30'. Tapping the wheel row alone does
 * not change the form; the confirm tap at the end does.
 */
async function pickAge(page: VueWrapper, age: string) {
  await tap(page.find('[data-test="age-row"]'))
  const row = page.findAll('.age-sheet .van-picker-column__item').find((r) => r.text() === age)
  if (!row) throw new Error(`no age row ${age}`)
  await tap(row)
  await tap(page.find('.age-sheet .van-picker__confirm'))
}

/**
 * A sex must be chosen beforehand, otherwise the row shows a dialog and the sheet stays closed.
 * The name has to belong to that sex's list.
 */
async function pickStyle(page: VueWrapper, name: string) {
  await tap(page.find('[data-test="style-row"]'))
  await tap(tagIn(page, STYLE_SHEET, name))
  await tap(sheet(page, STYLE_SHEET).find('[data-test="confirm"]'))
}

async function save(page: VueWrapper) {
  await tap(page.find('[data-test="submit"]'))
}

/**
 * Bodies of the save requests in sending order. An empty list proves that nothing was sent, and
 * its length counts the saves.
 */
const saves = () => fake.http.sent('/user/designCharacters').map((r) => r.data as Record<string, unknown>)

// ---- tests

describe('persona page: loading', () => {
  it('in edit mode fills every row from the user record and saves it unchanged as the record gave it', async () => {
    scriptBackend()
    const page = await openEdit()
    expect(page.find('.ai-set__avatar-image').attributes('src')).toBe(AVATARS[2])
    expect((page.find('[data-test="nickname"]').element as HTMLInputElement).value).toBe('小鹿')
    expect(sexBox(page, 'GG').attributes('aria-checked')).toBe('true')
    expect(sexBox(page, 'MM').attributes('aria-checked')).toBe('false')
    expect([rowValue(page, 'age'), rowValue(page, 'style'), rowValue(page, 'mbti')]).toEqual([
      '26',
      '成熟稳重',
      MBTI[1].name,
    ])

    // The load has used up the one-time record, so the reload that follows a successful save needs
    // its own reply.
    scriptReload()
    await save(page)
    // Untouched values go back with the types of the record: age 26 and sex 1 are numbers here,
    // whereas values chosen on the page are sent as texts.
    expect(saves()).toEqual([
      { avatar: AVATARS[2], nickname: '小鹿', age: 26, sex: 1, mbti: 2, character: 2, is_wechat: 0 },
    ])
  })

  it('without edit mode starts empty and asks only for the configuration', async () => {
    scriptBackend()
    const page = await openPlain()
    // The user record belongs to edit mode, so a plain page must not ask for it even though a
    // token is stored.
    expect(fake.http.sent('/user/userInfo')).toHaveLength(0)
    expect(fake.http.sent('/user/getDesignCharactersConfig')).toHaveLength(1)
    expect(page.find('.ai-set__avatar-image').exists()).toBe(false)
    expect([rowValue(page, 'age'), rowValue(page, 'style'), rowValue(page, 'mbti')]).toEqual([
      '请选择年龄',
      '选择个性标签',
      '请选择MBTI',
    ])
    expect(page.findAll('[aria-checked="true"]')).toHaveLength(0)
    expect(page.find('.rt-navbar__back .rt-navbar__arrow').exists()).toBe(true)
  })

  it('without a token loads nothing, and the save meets the login gate', async () => {
    scriptBackend()
    // Has to happen before the page opens, because the token decides whether loading starts at
    // all.
    fake.storage.remove(STORAGE_KEYS.token)
    const page = await openEdit()
    expect(fake.http.requests).toHaveLength(0)
    await save(page)
    expect(fake.dialogs.modals).toEqual([{ title: LOGIN_GATE_TITLE }])
    // The form is still empty at this point, so a missing-avatar toast would appear if the fields
    // were checked before the login. No toast shows that the gate comes first.
    expect(fake.dialogs.toasts).toHaveLength(0)
    fake.dialogs.confirm()
    await flush()
    expect(nav.reLaunch).toEqual([ROUTES.login])
    expect(saves()).toHaveLength(0)
  })

  // The back end may give "no style" as number or text; both must lead to the placeholder and not
  // to a search for a style with id 0.
  it.each([0, '0'])('a record whose chat style is %j shows the style as not chosen', async (character) => {
    scriptBackend({ record: { ...RECORD, character, character_name_arr: '' } })
    const page = await openEdit()
    expect(rowValue(page, 'style')).toBe('选择个性标签')
  })

  it('with a failed configuration the sheets have no tags, and the loaded persona still saves', async () => {
    scriptBackend({ config: false })
    const page = await openEdit()
    // The sheet opens because the sex comes from the record; its tags would have come from the
    // failed configuration.
    await tap(page.find('[data-test="style-row"]'))
    expect(sheet(page, STYLE_SHEET).findAll('.tag-sheet__tag')).toHaveLength(0)
    await tap(page.find('[data-test="mbti-row"]'))
    expect(sheet(page, MBTI_SHEET).findAll('.tag-sheet__tag')).toHaveLength(0)
    scriptReload()
    await save(page)
    // The ids are sent as the record gave them, without being looked up in the empty lists.
    expect(saves()).toEqual([expect.objectContaining({ character: 2, mbti: 2 })])
  })

  it('in first-time mode the navigation bar has no way back; otherwise its back control goes back one page', async () => {
    scriptBackend()
    const first = await openPage(MyAiSetPage, { editOnffo: 'true', fistOnffo: '1' })
    expect(first.find('.rt-navbar__back').exists()).toBe(false)
    expect(first.find('.rt-navbar__arrow').exists()).toBe(false)

    // The first page consumed the one-time record, so the second edit page needs the replies
    // scripted again.
    scriptBackend()
    const edit = await openEdit()
    await tap(edit.find('.rt-navbar__back'))
    expect(nav.back).toEqual([1])
  })
})

describe('persona page: choosing', () => {
  it('takes the picture chosen in the avatar picker', async () => {
    scriptBackend()
    const page = await openEdit()
    await pickAvatar(page, 0)
    expect(page.find('.ai-set__avatar-image').attributes('src')).toBe(AVATARS[0])
    // The picker's items stay in the document after a choice, so the test asks for visibility and
    // not for existence.
    expect(page.find('.avatar-select__item').isVisible()).toBe(false)
  })

  it('sends a sex and an age chosen on the page as texts, and no style or MBTI as empty texts', async () => {
    scriptBackend()
    const page = await openPlain()
    await pickAvatar(page, 1)
    await page.find('[data-test="nickname"]').setValue('阿泽')
    await tap(sexBox(page, 'MM'))
    await pickAge(page, '30')
    expect(rowValue(page, 'age')).toBe('30')
    scriptReload()
    await save(page)
    // 'MM' becomes '2' and the age stays the text '30' from the wheel. Style and MBTI are
    // optional: unchosen, they travel as empty texts and do not stop the save.
    expect(saves()).toEqual([
      { avatar: AVATARS[1], nickname: '阿泽', age: '30', sex: '2', mbti: '', character: '', is_wechat: 0 },
    ])
  })

  it('leaves the age as it was when the wheel is cancelled', async () => {
    scriptBackend()
    const page = await openEdit()
    await tap(page.find('[data-test="age-row"]'))
    // Moves the wheel to 40 without confirming. Cancelling must drop that, so the row still reads
    // the record's 26.
    await tap(page.findAll('.age-sheet .van-picker-column__item').find((r) => r.text() === '40') as DOMWrapper<Element>)
    await tap(page.find('.age-sheet .van-picker__cancel'))
    expect(rowValue(page, 'age')).toBe('26')
  })

  // The record's sex is already 'GG', so that case taps the selected box again: the style is
  // cleared even when the sex does not change. MBTI does not depend on the sex and stays.
  it.each(['GG', 'MM'] as const)('tapping %s empties the chosen chat style and keeps the MBTI', async (label) => {
    scriptBackend()
    const page = await openEdit()
    await tap(sexBox(page, label))
    expect(sexBox(page, label).attributes('aria-checked')).toBe('true')
    expect(rowValue(page, 'style')).toBe('选择个性标签')
    expect(rowValue(page, 'mbti')).toBe(MBTI[1].name)
    scriptReload()
    await save(page)
    expect(saves()).toEqual([expect.objectContaining({ sex: label === 'GG' ? '1' : '2', character: '', mbti: 2 })])
  })

  it('asks for a sex before the chat styles open', async () => {
    scriptBackend()
    const page = await openPlain()
    await tap(page.find('[data-test="style-row"]'))
    // The dialog has no cancel button, and the sheet must stay closed behind it, since the list of
    // styles cannot be picked without a sex.
    expect(fake.dialogs.modals).toEqual([{ title: '请先选择性别', showCancel: false }])
    expect(sheet(page, STYLE_SHEET).props('visible')).toBe(false)
  })

  it("offers the styles of the chosen sex, the first four with that sex's marks, and takes the one confirmed", async () => {
    scriptBackend()
    const page = await openEdit()
    await tap(page.find('[data-test="style-row"]'))
    const tags = sheet(page, STYLE_SHEET).findAll('.tag-sheet__tag')
    expect(tags.map((t) => t.text())).toEqual(MAN.map((s) => s.name))
    // Marks go by position: indexes 0 to 3 have a picture, index 4 has none.
    expect(tags.map((t) => t.find('img').exists())).toEqual([true, true, true, true, false])
    expect(tags[0].find('img').attributes('src')).toBe(markMale1)
    // Index 1 is the style with id 2, the record's character, so the sheet opens with the current
    // choice marked.
    expect(tags[1].attributes('aria-pressed')).toBe('true')

    await tap(tagIn(page, STYLE_SHEET, '阳光少年'))
    await tap(sheet(page, STYLE_SHEET).find('[data-test="confirm"]'))
    expect(sheet(page, STYLE_SHEET).props('visible')).toBe(false)
    expect(rowValue(page, 'style')).toBe('阳光少年')

    await tap(sexBox(page, 'MM'))
    await tap(page.find('[data-test="style-row"]'))
    const womanTags = sheet(page, STYLE_SHEET).findAll('.tag-sheet__tag')
    expect(womanTags.map((t) => t.text())).toEqual(WOMAN.map((s) => s.name))
    expect(womanTags[0].find('img').attributes('src')).toBe(markFemale1)
    // Tapping 'MM' emptied the style chosen a moment ago, so no tag of the new list may appear
    // pressed.
    expect(womanTags.some((t) => t.attributes('aria-pressed') === 'true')).toBe(false)
  })

  // The last two columns are the tag that gets marked and then abandoned, and the record's own tag
  // that must survive.
  it.each([
    ['chat-style', 'close', STYLE_SHEET, 'style-row', '阳光少年', '成熟稳重'],
    ['chat-style', 'overlay', STYLE_SHEET, 'style-row', '阳光少年', '成熟稳重'],
    ['MBTI', 'close', MBTI_SHEET, 'mbti-row', MBTI[2].name, MBTI[1].name],
    ['MBTI', 'overlay', MBTI_SHEET, 'mbti-row', MBTI[2].name, MBTI[1].name],
  ])(
    'a tag marked in the %s sheet and left by its %s control changes nothing, on the row too',
    async (_kind, way, title, row, other, kept) => {
      scriptBackend()
      const page = await openEdit()
      await tap(page.find(`[data-test="${row}"]`))
      await tap(tagIn(page, title, other))
      // The mark moves inside the open sheet at once, which shows that the sheet keeps a draft
      // apart from the form until it is confirmed.
      expect(tagIn(page, title, other).attributes('aria-pressed')).toBe('true')
      await tap(
        way === 'close' ? sheet(page, title).find('[data-test="close"]') : sheet(page, title).find('.van-overlay'),
      )
      expect(sheet(page, title).props('visible')).toBe(false)
      expect(page.find(`[data-test="${row}"] .ai-set__value`).text()).toBe(kept)

      // Reopening checks that the abandoned draft is gone from the sheet too. Otherwise a later
      // confirm could take a tag the user had left behind.
      await tap(page.find(`[data-test="${row}"]`))
      expect(tagIn(page, title, kept).attributes('aria-pressed')).toBe('true')
      scriptReload()
      await save(page)
      expect(saves()).toEqual([expect.objectContaining({ character: 2, mbti: 2 })])
    },
  )

  it('takes the MBTI confirmed in its sheet', async () => {
    scriptBackend()
    const page = await openPlain()
    // No sex has been chosen on this page: unlike the chat styles, the MBTI sheet opens without
    // one.
    await tap(page.find('[data-test="mbti-row"]'))
    await tap(tagIn(page, MBTI_SHEET, MBTI[0].name))
    await tap(sheet(page, MBTI_SHEET).find('[data-test="confirm"]'))
    expect(rowValue(page, 'mbti')).toBe(MBTI[0].name)
  })
})

describe('persona page: saving', () => {
  // The sex must be tapped before the style: the style sheet needs it, and tapping a sex later
  // would empty the style. The result is a form that passes every check, with MBTI left unchosen
  // and character 3, the id of '温柔暖男'.
  async function filledPlainPage(): Promise<VueWrapper> {
    scriptBackend()
    const page = await openPlain()
    await pickAvatar(page)
    await page.find('[data-test="nickname"]').setValue('阿泽')
    await tap(sexBox(page, 'GG'))
    await pickAge(page, '18')
    await pickStyle(page, '温柔暖男')
    return page
  }

  // The cases fix the order of the checks: avatar, nickname, sex, age. In the third case nickname
  // and sex are filled, yet the avatar is the one asked for. One toast is shown per save, for the
  // first gap found.
  it.each([
    ['nothing', '请选择头像！', []],
    ['only an avatar', '请填写昵称！', ['avatar']],
    ['a nickname and a sex, no avatar', '请选择头像！', ['nickname', 'sex']],
    ['an avatar and a nickname', '请选择性别！', ['avatar', 'nickname']],
    ['everything but the age', '请选择年龄！', ['avatar', 'nickname', 'sex']],
  ])('with %s it shows "%s" and sends nothing', async (_name, message, filled) => {
    scriptBackend()
    const page = await openPlain()
    if (filled.includes('avatar')) await pickAvatar(page)
    if (filled.includes('nickname')) await page.find('[data-test="nickname"]').setValue('阿泽')
    if (filled.includes('sex')) await tap(sexBox(page, 'MM'))
    await save(page)
    expect(fake.dialogs.toasts).toEqual([{ title: message, icon: 'none' }])
    expect(saves()).toHaveLength(0)
  })

  it('sends a nickname of blanks as typed', async () => {
    const page = await filledPlainPage()
    // Blanks count as a nickname: three spaces pass the check and are sent untrimmed.
    await page.find('[data-test="nickname"]').setValue('   ')
    scriptReload()
    await save(page)
    expect(saves()).toEqual([
      { avatar: AVATARS[0], nickname: '   ', age: '18', sex: '1', mbti: '', character: 3, is_wechat: 0 },
    ])
  })

  it('stores the reloaded record, says "设置成功" and switches to the home tab once it is confirmed', async () => {
    const page = await filledPlainPage()
    scriptReload()
    await save(page)
    // What is stored is the record fetched after the save, not the values of the form, as its
    // nickname '新昵称' proves.
    expect(JSON.parse(fake.storage.getText(STORAGE_KEYS.userInfo))).toEqual(FRESH_RECORD)
    expect(fake.dialogs.openModals).toEqual([{ title: '设置成功', showCancel: false }])
    // Navigation waits for the dialog: before confirm() no call may have been recorded.
    expect(nav.calls).toEqual([])
    fake.dialogs.confirm()
    await flush()
    expect(nav.calls).toEqual([`switchTab ${ROUTES.home}`])
  })

  it.each([
    ['its message', '昵称不能超过20个字', '昵称不能超过20个字'],
    ['a fixed text without a message', '', '操作失败，请重试'],
  ])('a refusal with code 0 shows "提交失败" with %s and keeps the form', async (_name, msg, content) => {
    const page = await filledPlainPage()
    // Registered after the page was filled, so it takes the place of the success reply from
    // scriptBackend.
    fake.http.onJson('POST', '/user/designCharacters', { code: 0, msg, data: null })
    await save(page)
    expect(fake.dialogs.modals).toEqual([{ title: '提交失败', content }])
    // A refused save must not reload the record or touch the stored one; the form keeps its values
    // so the user can correct them.
    expect(fake.http.sent('/user/userInfo')).toHaveLength(0)
    expect(fake.storage.getText(STORAGE_KEYS.userInfo)).toBe('')
    expect(rowValue(page, 'style')).toBe('温柔暖男')
    fake.dialogs.confirm()
    await flush()
    expect(nav.calls).toEqual([])
  })

  // Code 0 is answered by a dialog, whereas other codes and a missing reply end in a toast. An
  // empty message falls back to the fixed text; the transport error's own words are not shown to
  // the user.
  it.each([
    ['another code', { status: 200, data: { code: 500, msg: '服务器繁忙', data: null } }, '服务器繁忙'],
    ['another code without words', { status: 200, data: { code: 500, msg: '', data: null } }, '操作失败，请重试'],
    ['no reply', new TransportError('request:fail timeout'), '操作失败，请重试'],
  ])('a failure with %s is told in a toast and keeps the form', async (_name, reply, said) => {
    const page = await filledPlainPage()
    // Capture starts before the save, so the page's error output lands in the spy that is checked
    // below.
    const consoleSpy = captureConsole()
    fake.http.on('POST', '/user/designCharacters', reply)
    await save(page)
    expect(fake.dialogs.modals).toEqual([])
    expect(fake.dialogs.toasts).toEqual([{ title: said, icon: 'none' }])
    expect(consoleSpy.error).toHaveBeenCalledWith('保存人设失败:', expect.anything())
    expect(rowValue(page, 'style')).toBe('温柔暖男')
    expect(nav.calls).toEqual([])
  })

  it('after a save whose reload fails it shows nothing and stays', async () => {
    const page = await filledPlainPage()
    // Here the save itself succeeds and the reload is refused. The success dialog depends on both,
    // so neither dialog, stored record nor navigation may follow.
    fake.http.onJson('GET', '/user/userInfo', { code: 0, msg: '获取失败', data: null })
    await save(page)
    expect(saves()).toHaveLength(1)
    expect(fake.dialogs.modals).toEqual([])
    expect(fake.storage.getText(STORAGE_KEYS.userInfo)).toBe('')
    expect(nav.calls).toEqual([])
  })

  it('sends one save for a burst of taps, shows "确定" busy meanwhile, and says "设置成功" once', async () => {
    const page = await filledPlainPage()
    scriptReload()
    const answer = holdReply('POST', '/user/designCharacters')
    // The clicks are not flushed one by one, so all five arrive while the first request is still
    // open. One save in the list proves that the others were ignored.
    for (let i = 0; i < 5; i++) await page.find('[data-test="submit"]').trigger('click')
    await flush()
    expect(saves()).toHaveLength(1)
    expect(page.find('[data-test="submit"]').attributes('aria-busy')).toBe('true')
    // Lets the held request finish; the reload and the success dialog happen during the flush
    // after it.
    answer({ status: 200, data: { code: 1, msg: '保存成功', data: null } })
    await flush()
    expect(fake.dialogs.modals).toEqual([{ title: '设置成功', showCancel: false }])
    fake.dialogs.confirm()
    await flush()
    expect(nav.calls).toEqual([`switchTab ${ROUTES.home}`])
    expect(saves()).toHaveLength(1)
  })

  it.each([
    ['a success', { code: 1, msg: '保存成功', data: null }],
    ['a refusal with code 0', { code: 0, msg: '昵称不能超过20个字', data: null }],
    ['another refusal', { code: 500, msg: '服务器繁忙', data: null }],
  ])('shows nothing for %s that arrives after the page has closed', async (_name, body) => {
    captureConsole()
    const page = await filledPlainPage()
    scriptReload()
    const answer = holdReply('POST', '/user/designCharacters')
    // Returns although the reply is still held, because save waits for the tap's pending work and
    // not for the answer. The page can thus be closed in mid-request.
    await save(page)
    page.unmount()
    answer({ status: 200, data: body })
    await flush()
    // Dialogs belong to the whole app and not to the page, so a late answer would pop up over
    // whatever page is open by then. That holds for success and refusals alike.
    expect(fake.dialogs.modals).toEqual([])
    expect(fake.dialogs.toasts).toEqual([])
    expect(nav.calls).toEqual([])
  })
})
