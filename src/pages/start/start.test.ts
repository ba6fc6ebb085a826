/*
 * Drives the mounted onboarding page from loading to completion against a scripted back end, a
 * fake clock and recorded navigation. A test scripts the replies first, then opens the page,
 * because the page sends its requests while it opens. It then acts through taps on the button,
 * swipe events or wheel rows, and reads the result from three places: the markup, the requests
 * sent, and the fake dialogs and storage. The button and the swipe are tested apart because they
 * follow different rules: the button reports a failed save and stays on the step, while a swipe
 * moves on without a message.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper, VueWrapper } from '@vue/test-utils'
import Swipe from 'vant/es/swipe'
import { fake } from '@/platform/fake'
import { TransportError } from '@/platform'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { ROUTES } from '@/common/routes'
import { captureConsole, flush, holdReply, openPage, recordNavigation, type NavigationRecord } from '@/test/pageKit'
import { callHook } from '@/platform/runtime/hooks'
import { navigation } from '@/platform/runtime'
import markMale1 from '@/static/images/persona/mark-male-1.svg'
import markFemale1 from '@/static/images/persona/mark-female-1.svg'
import StartPage, { PAGER_MOVE_MS } from './start.vue'

// ---- fixtures

const MAN = ['幽默风格', '成熟稳重', '温柔暖男', '阳光少年', '高冷神秘'].map((name, i) => ({
  id: i + 1,
  name,
  desc: `${name}的说明`,
}))
/**
 * The ids start at 11 so that they cannot be confused with the male ones, 1 to 5. The first entry
 * has an empty description for the test that expects no description element there.
 */
const WOMAN = ['元气少女', '温柔知性', '御姐范儿'].map((name, i) => ({
  id: i + 11,
  name,
  desc: i === 0 ? '' : `${name}的说明`,
}))
/**
 * The record the server returns for someone who has chosen nothing: sex, age and style are all 0,
 * which the page has to replace by its defaults.
 */
const NEW_RECORD = {
  id: 9,
  mobile: '13912345678',
  nickname: '用户5678',
  sex: 0,
  age: 0,
  character: 0,
  need_design_characters: true,
}
/**
 * The copy in storage lacks the sex, age and character of the server's record, so the completion
 * tests can tell that the stored text was rewritten and not replaced by the fetched record.
 */
const STORED = { id: 9, mobile: '13912345678', nickname: '用户5678', need_design_characters: true }
const OK = { code: 1, msg: '设置成功', data: null }

let nav: NavigationRecord

/**
 * Null stands for failure, in two different ways: a null configuration is answered with code 0, a
 * null record with a transport error. Some tests call this a second time midway, to turn a failing
 * back end into a working one.
 */
function scriptBackend({
  config = { man_character_arr: MAN, woman_character_arr: WOMAN } as unknown,
  record = NEW_RECORD as unknown,
} = {}) {
  if (config === null)
    fake.http.onJson('GET', '/user/getDesignCharactersConfig', { code: 0, msg: '获取失败', data: null })
  else fake.http.onJson('GET', '/user/getDesignCharactersConfig', { code: 1, msg: 'ok', data: config })
  if (record === null) fake.http.on('GET', '/user/userInfo', new TransportError('request:fail timeout'))
  else fake.http.onJson('GET', '/user/userInfo', { code: 1, msg: 'ok', data: record })
  for (const path of ['/user/setSex', '/user/setAge', '/user/setCharacter']) fake.http.onJson('POST', path, OK)
}

beforeEach(() => {
  // With the fake clock, the pager's movement ends only when a test advances the time, which makes
  // the moment between two steps testable.
  vi.useFakeTimers()
  nav = recordNavigation()
  fake.storage.set(STORAGE_KEYS.token, 'tok-9')
  fake.storage.set(STORAGE_KEYS.userInfo, JSON.stringify(STORED))
})

// ---- driving the page

const open = () => openPage(StartPage)

async function tap(target: DOMWrapper<Element>) {
  await target.trigger('click')
  await flush()
}

/** A tap on "下一步", and the time the pager takes to bring the next step on screen. */
async function next(page: VueWrapper) {
  // The wait matters: a tap that comes while the pager is still moving is ignored, so two calls in
  // a row would otherwise not advance two steps.
  await tap(page.find('[data-test="next"]'))
  await vi.advanceTimersByTimeAsync(PAGER_MOVE_MS)
}
/**
 * Returns the steps marked as visible, as a list, so that two visible steps at once would fail a
 * comparison too. Each call also checks that the steps without inert are exactly the visible ones.
 */
function shownStep(page: VueWrapper): (string | undefined)[] {
  const steps = page.findAll('[data-step]')
  const shown = steps.filter((s) => s.attributes('aria-hidden') === 'false').map((s) => s.attributes('data-step'))
  // A step out of sight is out of reach of focus and assistive tech as well.
  expect(
    steps.filter((s) => !(s.element as HTMLElement).hasAttribute('inert')).map((s) => s.attributes('data-step')),
  ).toEqual(shown)
  return shown
}
const sexChoice = (page: VueWrapper, label: 'GG' | 'MM') => page.find(`.sex-step [aria-label="${label}"]`)
const chosenSex = (page: VueWrapper) =>
  page.findAll('.sex-step [aria-checked="true"]').map((c) => c.attributes('aria-label'))
const wheelRow = (page: VueWrapper) => page.find('.age-wheel__row--current').text()
const styleEntries = (page: VueWrapper) => page.findAll('.style-step__entry')
const chosenStyles = (page: VueWrapper) =>
  page.findAll('.style-step__entry[aria-checked="true"]').map((e) => e.find('.style-step__name').text())
const sent = (path: string) => fake.http.sent(path).map((r) => r.data)

/**
 * Emits the pager's change event directly instead of imitating a touch gesture; the index is the
 * step arrived at, as after a finished swipe.
 */
async function swipeTo(page: VueWrapper, index: number) {
  page.findComponent(Swipe).vm.$emit('change', index)
  await flush()
}

/**
 * Clicks the row with exactly this label. A missing label throws here, so that a wrong fixture
 * does not show up later as a puzzling age.
 */
async function turnWheelTo(page: VueWrapper, label: string) {
  const row = page.findAll('.age-wheel .van-picker-column__item').find((r) => r.text() === label)
  if (!row) throw new Error(`no wheel row ${label}`)
  await tap(row)
}

/**
 * Works only while the stored text is JSON; the test with a broken record reads the raw text
 * instead.
 */
function storedRecord(): unknown {
  return JSON.parse(fake.storage.getText(STORAGE_KEYS.userInfo))
}

// ---- tests

describe('onboarding: loading', () => {
  it('asks for the user record only after the configuration has arrived', async () => {
    scriptBackend()
    await open()
    expect(fake.http.requests.map((r) => r.url.replace(/^.*\/user\//, ''))).toEqual([
      'getDesignCharactersConfig',
      'userInfo',
    ])
  })

  it('a record with sex 0 and age 0 opens with GG, the wheel at 25 and the first male style chosen', async () => {
    scriptBackend()
    const page = await open()
    expect(shownStep(page)).toEqual(['0'])
    expect(chosenSex(page)).toEqual(['GG'])
    expect(wheelRow(page)).toBe('25岁')
    expect(styleEntries(page).map((e) => e.find('.style-step__name').text())).toEqual(MAN.map((s) => s.name))
    expect(chosenStyles(page)).toEqual(['幽默风格'])
  })

  it.each([
    [17, '25岁'],
    [18, '18岁'],
    [50, '50岁'],
    [51, '25岁'],
  ])('a record with age %s opens the wheel at %s', async (age, row) => {
    // The age is checked twice, on the wheel and in the request, so a row that only looks right is
    // caught: 51 must show 25岁 and also send 25.
    scriptBackend({ record: { ...NEW_RECORD, age } })
    const page = await open()
    expect(wheelRow(page)).toBe(row)
    await tap(sexChoice(page, 'GG'))
    await next(page)
    await next(page)
    expect(sent('/user/setAge')).toEqual([{ age: Number(row.replace('岁', '')) }])
  })

  it('keeps a chat style the record brought, even one of no list, until a sex is tapped', async () => {
    // Style 77 is in neither list, so no entry is marked although a style is held. Tapping MM then
    // replaces it by the first female style, even though the sex was 2 already.
    scriptBackend({ record: { ...NEW_RECORD, sex: 2, age: 30, character: 77 } })
    const page = await open()
    expect(chosenStyles(page)).toEqual([])
    await tap(sexChoice(page, 'MM'))
    expect(chosenStyles(page)).toEqual(['元气少女'])
  })

  it('with a failed configuration asks for no record and keeps its first state', async () => {
    // The record is requested only after a good configuration, so this failure ends the loading
    // early and the sex stays null.
    scriptBackend({ config: null })
    const page = await open()
    expect(fake.http.sent('/user/userInfo')).toHaveLength(0)
    expect(chosenSex(page)).toEqual([])
    expect(wheelRow(page)).toBe('25岁')
    expect(styleEntries(page)).toHaveLength(0)
  })

  it('with a failed user record offers the lists but chooses nothing', async () => {
    scriptBackend({ record: null })
    const page = await open()
    expect(chosenSex(page)).toEqual([])
    // The lists did arrive, so a tap on a sex is enough to fill the style step and choose its
    // first entry.
    await tap(sexChoice(page, 'MM'))
    expect(styleEntries(page)).toHaveLength(WOMAN.length)
    expect(chosenStyles(page)).toEqual(['元气少女'])
  })
})

describe('onboarding: the steps', () => {
  it.each([
    ['the other sex', 'MM', WOMAN, '元气少女', markFemale1],
    ['the same sex again', 'GG', MAN, '幽默风格', markMale1],
  ])('tapping %s replaces the chosen style by the first of that list', async (_name, label, list, first, icon) => {
    // Style 3 is the third male one. Tapping GG, which is already chosen, must still reset it to
    // the first, so a tap counts even when the sex does not change.
    scriptBackend({ record: { ...NEW_RECORD, sex: 1, character: 3 } })
    const page = await open()
    expect(chosenStyles(page)).toEqual(['温柔暖男'])
    await tap(sexChoice(page, label as 'GG' | 'MM'))
    expect(chosenSex(page)).toEqual([label])
    expect(chosenStyles(page)).toEqual([first])
    const entries = styleEntries(page)
    expect(entries).toHaveLength(list.length)
    expect(entries[0].find('img').attributes('src')).toBe(icon)
    // Only the first four entries carry an image: the five male styles give four times true and
    // then false, the three female ones are all true.
    expect(entries.map((e) => e.find('img').exists())).toEqual(list.map((_s, i) => i < 4))
  })

  it("shows each style's description only when it has one, and a tap chooses the style", async () => {
    // The female list is the one whose first style has an empty description; hence false for the
    // first entry only.
    scriptBackend({ record: { ...NEW_RECORD, sex: 2 } })
    const page = await open()
    const entries = styleEntries(page)
    expect(entries.map((e) => e.find('.style-step__desc').exists())).toEqual([false, true, true])
    await tap(entries[2])
    expect(chosenStyles(page)).toEqual(['御姐范儿'])
  })

  it('goes through the three steps with the button, saving sex and age as numbers and the chosen style last', async () => {
    scriptBackend()
    const page = await open()
    await tap(sexChoice(page, 'MM'))
    await next(page)
    expect(sent('/user/setSex')).toEqual([{ sex: 2 }])
    expect(shownStep(page)).toEqual(['1'])

    await turnWheelTo(page, '31岁')
    expect(wheelRow(page)).toBe('31岁')
    await next(page)
    expect(sent('/user/setAge')).toEqual([{ age: 31 }])
    expect(shownStep(page)).toEqual(['2'])

    await tap(styleEntries(page)[1])
    await next(page)
    // Entry 1 is the second female style, and ids start at 11, so 12 is sent.
    expect(sent('/user/setCharacter')).toEqual([{ character: 12 }])
    // The log covers the whole run, so a single pair shows that only the last save puts up the
    // indicator; the saves of sex and age go without one.
    expect(fake.dialogs.log.filter((e) => e.kind === 'loading' || e.kind === 'hideLoading')).toEqual([
      { kind: 'loading', options: { title: '保存中...', mask: true } },
      { kind: 'hideLoading' },
    ])
    expect(fake.storage.getText(STORAGE_KEYS.isNewUser)).toBe('false')
    expect(storedRecord()).toEqual({ ...STORED, need_design_characters: false })
    expect(nav.calls).toEqual([`switchTab ${ROUTES.home}`])
    expect(fake.http.requests.filter((r) => r.method === 'POST')).toHaveLength(3)
  })

  it('asks for a sex on the first step and sends nothing', async () => {
    // A failed configuration is the way to get here without a sex: with a record loaded, a sex of
    // 0 would already have become 1.
    scriptBackend({ config: null })
    const page = await open()
    await next(page)
    expect(fake.dialogs.toasts).toEqual([{ title: '请选择性别', icon: 'none' }])
    expect(sent('/user/setSex')).toEqual([])
    expect(shownStep(page)).toEqual(['0'])
  })

  it.each([
    ['a refusal', '/user/setSex', 0, { status: 200, data: { code: 0, msg: '性别无效', data: null } }, '性别无效'],
    [
      'a refusal without words',
      '/user/setAge',
      1,
      { status: 200, data: { code: 0, msg: '', data: null } },
      '保存失败，请重试',
    ],
    ['no reply', '/user/setSex', 0, new TransportError('request:fail timeout'), '保存失败，请重试'],
  ])(
    'stays on the step after %s, says so in a toast, and the button can be tapped again',
    async (_name, path, step, reply, said) => {
      scriptBackend()
      const page = await open()
      if (step === 1) await next(page)
      // Scripts the failure for one request only; the second attempt gets the normal reply again,
      // which is why it can reach the next step.
      fake.http.on('POST', path, reply, true)
      await next(page)
      expect(shownStep(page)).toEqual([String(step)])
      // The server's own words are shown when there are some; an empty message and a missing reply
      // both fall back to the general text.
      expect(fake.dialogs.toasts).toEqual([{ title: said, icon: 'none' }])
      await next(page)
      expect(sent(path)).toHaveLength(2)
      expect(shownStep(page)).toEqual([String(step + 1)])
    },
  )

  it.each([
    ['sex', 0, '/user/setSex', '/user/setAge'],
    ['age', 1, '/user/setAge', '/user/setCharacter'],
  ])(
    'a double tap on the %s step saves that step once and leads to the next one only',
    async (_name, step, saved, notSaved) => {
      scriptBackend()
      const page = await open()
      if (step === 1) await next(page)
      const button = page.find('[data-test="next"]')
      // The reply is quick; the second tap comes while the pager is still moving on.
      await button.trigger('click')
      // After 130 ms the save has been answered but the pager is still on its way, so the button
      // must be busy because of the movement, not only because of the request.
      await vi.advanceTimersByTimeAsync(130)
      expect(button.attributes('aria-busy')).toBe('true')
      await button.trigger('click')
      await vi.advanceTimersByTimeAsync(PAGER_MOVE_MS)
      expect(sent(saved)).toHaveLength(1)
      // Were the second tap accepted, it would act on the step just reached and save that one
      // unseen, with whatever value it started with.
      expect(sent(notSaved)).toEqual([])
      expect(shownStep(page)).toEqual([String(step + 1)])
      expect(nav.calls).toEqual([])
      expect(button.attributes('aria-busy')).toBe('false')
    },
  )

  it('leaves the user where a swipe took them while the step was saving', async () => {
    scriptBackend()
    // Replaces the quick reply from the script, so the sex stays unsaved until the test answers.
    const answer = holdReply('POST', '/user/setSex')
    const page = await open()
    await tap(page.find('[data-test="next"]'))
    await swipeTo(page, 1)
    await swipeTo(page, 2)
    // The answer belongs to step 0, but the page is on step 2 by now. Moving to the step after the
    // saved one would pull the user back to 1.
    answer({ status: 200, data: OK })
    await next(page)
    expect(shownStep(page)).toEqual(['2'])
  })

  it('asks again for the chat styles when the style step is reached after they failed to load', async () => {
    scriptBackend({ config: null })
    const page = await open()
    await tap(sexChoice(page, 'MM'))
    // From here on the back end works, but nothing is requested until the style step is reached:
    // the count is still 1 on the age step and becomes 2 after the next move.
    scriptBackend()
    await next(page)
    expect(fake.http.sent('/user/getDesignCharactersConfig')).toHaveLength(1)
    await next(page)
    expect(fake.http.sent('/user/getDesignCharactersConfig')).toHaveLength(2)
    expect(styleEntries(page)).toHaveLength(WOMAN.length)
    // The sex was tapped while there were no lists, so the default style has to be chosen when the
    // lists arrive; otherwise the last step would have nothing to send.
    expect(chosenStyles(page)).toEqual(['元气少女'])
    await next(page)
    expect(sent('/user/setCharacter')).toEqual([{ character: 11 }])
    expect(nav.calls).toEqual([`switchTab ${ROUTES.home}`])
  })

  it('asks again for the chat styles at "下一步" on the style step when they failed once more', async () => {
    scriptBackend({ config: null })
    const page = await open()
    await tap(sexChoice(page, 'GG'))
    await swipeTo(page, 1)
    await swipeTo(page, 2)
    // One request from opening the page and one from reaching the style step, both failed.
    expect(fake.http.sent('/user/getDesignCharactersConfig')).toHaveLength(2)
    scriptBackend()
    await next(page)
    // The tap is still answered with the toast, since no style is chosen at that moment. It also
    // starts the third request, and the default style appears once that succeeds.
    expect(fake.dialogs.toasts).toEqual([{ title: '请选择聊天风格', icon: 'none' }])
    expect(fake.http.sent('/user/getDesignCharactersConfig')).toHaveLength(3)
    expect(chosenStyles(page)).toEqual(['幽默风格'])
  })

  it('with empty style lists shows no entry and answers the last step with "请选择聊天风格"', async () => {
    // Empty lists are a successful answer, unlike a failed configuration. The record's style 0
    // counts as none and there is no first entry to take its place, so the step cannot be
    // completed.
    scriptBackend({ config: { man_character_arr: [], woman_character_arr: [] } })
    const page = await open()
    await next(page)
    await next(page)
    expect(styleEntries(page)).toHaveLength(0)
    await next(page)
    expect(fake.dialogs.toasts).toEqual([{ title: '请选择聊天风格', icon: 'none' }])
    expect(sent('/user/setCharacter')).toEqual([])
    expect(nav.calls).toEqual([])
  })

  it('with empty style lists completes with the style the user record brought', async () => {
    scriptBackend({
      config: { man_character_arr: [], woman_character_arr: [] },
      record: { ...NEW_RECORD, sex: 1, age: 20, character: 4 },
    })
    const page = await open()
    await next(page)
    await next(page)
    await next(page)
    expect(sent('/user/setCharacter')).toEqual([{ character: 4 }])
    expect(nav.calls).toEqual([`switchTab ${ROUTES.home}`])
  })
})

describe('onboarding: completion', () => {
  // Needs no choices on the way: the new record opens with sex 1, age 25 and style 1, so two taps
  // on the button reach the style step.
  async function onLastStep(): Promise<VueWrapper> {
    scriptBackend()
    const page = await open()
    await next(page)
    await next(page)
    expect(shownStep(page)).toEqual(['2'])
    return page
  }

  it.each([
    ['succeeds', { status: 200, data: OK }, 'false'],
    ['fails', { status: 200, data: { code: 0, msg: '保存失败', data: null } }, ''],
  ])(
    'takes its indicator down when it closes mid-save; a save that then %s changes nothing on screen',
    async (_case, reply, isNewUser) => {
      scriptBackend()
      let answer: (value: unknown) => void = () => {}
      fake.http.on(
        'POST',
        '/user/setCharacter',
        () =>
          new Promise((resolve) => {
            // Hands the resolver out to the test, so the save stays open until answer is called.
            // The empty function above is only a placeholder until the request is made.
            answer = (v) => resolve(v as Parameters<typeof resolve>[0])
          }),
      )
      const page = await open()
      await tap(sexChoice(page, 'MM'))
      await next(page)
      await next(page)
      await tap(styleEntries(page)[1])
      await next(page)
      expect(fake.dialogs.current).toEqual({ kind: 'loading', title: '保存中...', mask: true })

      // Calls the closing hook while the component stays mounted, so the code waiting for the
      // reply still runs to its end afterwards.
      callHook(page.vm, 'onUnload')
      expect(fake.dialogs.current).toBeNull()
      // Plays the part of another page's indicator. If the late reply hid the loading again, it
      // would take down this one, which does not belong to the onboarding.
      fake.dialogs.showLoading({ title: '加载中...' })
      // Marks the end of the log, so only entries made after the reply are compared.
      const seen = fake.dialogs.log.length
      answer(reply)
      await flush()
      expect(fake.dialogs.log.slice(seen)).toEqual([])
      expect(fake.dialogs.current).toEqual({ kind: 'loading', title: '加载中...', mask: false })
      expect(nav.calls).toEqual([])
      // What the back end accepted is still kept.
      expect(fake.storage.getText(STORAGE_KEYS.isNewUser)).toBe(isNewUser)
    },
  )

  it('after a failed save shows "保存失败，请重试", stores nothing and stays', async () => {
    const page = await onLastStep()
    // The refusal carries words of its own, yet the toast shows the general text: the last step
    // does not pass the server's message on as the sex and age steps do.
    fake.http.onJson('POST', '/user/setCharacter', { code: 0, msg: '请选择聊天风格', data: null })
    await next(page)
    // The order counts here: the indicator is hidden before the toast is shown.
    expect(fake.dialogs.log.slice(-3)).toEqual([
      { kind: 'loading', options: { title: '保存中...', mask: true } },
      { kind: 'hideLoading' },
      { kind: 'toast', options: { title: '保存失败，请重试', icon: 'none' } },
    ])
    expect(fake.storage.getText(STORAGE_KEYS.isNewUser)).toBe('')
    expect(storedRecord()).toEqual(STORED)
    expect(nav.calls).toEqual([])
    expect(shownStep(page)).toEqual(['2'])
  })

  it('without a stored user record stores one that holds only the finished flag', async () => {
    const page = await onLastStep()
    // Removed only after the page has opened, because the record is read again at completion; the
    // missing text then counts as an empty record.
    fake.storage.remove(STORAGE_KEYS.userInfo)
    await next(page)
    expect(storedRecord()).toEqual({ need_design_characters: false })
    expect(nav.calls).toEqual([`switchTab ${ROUTES.home}`])
  })

  it('leaves a stored user record that is not JSON as it is and still opens the home tab', async () => {
    const page = await onLastStep()
    const consoleSpy = captureConsole()
    // Rewriting this text throws before anything is written, so the broken text survives. The
    // error is logged, and the flag, the indicator and the navigation are handled all the same.
    fake.storage.set(STORAGE_KEYS.userInfo, '{broken')
    await next(page)
    expect(fake.storage.getText(STORAGE_KEYS.userInfo)).toBe('{broken')
    expect(fake.storage.getText(STORAGE_KEYS.isNewUser)).toBe('false')
    expect(consoleSpy.error).toHaveBeenCalledWith('更新用户信息失败:', expect.anything())
    expect(fake.dialogs.current).toBeNull()
    expect(nav.calls).toEqual([`switchTab ${ROUTES.home}`])
  })

  it('logs a home tab that cannot be opened instead of leaving the failure unhandled', async () => {
    const page = await onLastStep()
    const consoleSpy = captureConsole()
    const failure = { errMsg: 'switchTab:fail page is not found' }
    // A rejected promise, not a thrown error: the page has to catch it, or it would surface as an
    // unhandled rejection.
    vi.spyOn(navigation, 'switchTab').mockRejectedValue(failure)
    await next(page)
    expect(consoleSpy.error).toHaveBeenCalledWith('切换标签页失败:', failure)
  })
})

describe('onboarding: swiping', () => {
  it('saves the step it leaves going onwards, without a message, and nothing going back', async () => {
    scriptBackend()
    const page = await open()
    await swipeTo(page, 1)
    expect(sent('/user/setSex')).toEqual([{ sex: 1 }])
    await turnWheelTo(page, '40岁')
    await swipeTo(page, 2)
    expect(sent('/user/setAge')).toEqual([{ age: 40 }])
    await swipeTo(page, 1)
    await swipeTo(page, 0)
    // Two swipes onwards give two saves, and the two swipes back add none.
    expect(fake.http.requests.filter((r) => r.method === 'POST')).toHaveLength(2)
    expect(fake.dialogs.log).toEqual([])
    expect(nav.calls).toEqual([])
  })

  it("undoes a sideways scroll of the pager's own box, which would show a step it is not on", async () => {
    scriptBackend()
    const page = await open()
    const box = page.get('.start__pager').element as HTMLElement
    box.scrollLeft = 181
    // The test sends the scroll event itself, so that the page's handler runs at once; the handler
    // must put the box back to 0, as the pager shows its steps without scrolling.
    box.dispatchEvent(new Event('scroll'))
    expect(box.scrollLeft).toBe(0)
    expect(shownStep(page)).toEqual(['0'])
    expect(fake.http.requests.filter((r) => r.method === 'POST')).toEqual([])
  })

  it('sends and shows nothing leaving the sex step without a sex', async () => {
    // Leaves the sex at null. The button would answer this with a toast and stay, while the swipe
    // goes on and sends nothing.
    scriptBackend({ config: null })
    const page = await open()
    await swipeTo(page, 1)
    expect(sent('/user/setSex')).toEqual([])
    expect(fake.dialogs.log).toEqual([])
    expect(shownStep(page)).toEqual(['1'])
  })

  it("moves on even when the swipe's save fails", async () => {
    scriptBackend()
    // Set after the general script, so that it takes the place of the good reply for this path.
    fake.http.on('POST', '/user/setSex', new TransportError('request:fail timeout'))
    const page = await open()
    await swipeTo(page, 1)
    expect(sent('/user/setSex')).toHaveLength(1)
    expect(fake.dialogs.log).toEqual([])
    expect(shownStep(page)).toEqual(['1'])
  })
})
