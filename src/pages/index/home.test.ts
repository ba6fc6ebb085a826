/*
 * Pins down the home screen's pure rules with tables of inputs and expected results, without
 * mounting a page. Header values, intent texts, lit tags, answer sections and openable routes are
 * each checked by calling the function directly. Only the route cases depend on outside data,
 * since they look paths up in the app's real page table.
 */
import { describe, expect, it } from 'vitest'
import { pages } from '@/pages'
import {
  guestHeaderValues,
  headerFromConfig,
  intentText,
  isCustomIntent,
  isTagActive,
  parseStoredRecord,
  pickerIntentText,
  pushableRoute,
  shownSections,
} from './home'
import { ROUTES } from '@/common/routes'

describe('guest header values', () => {
  // Sex 2 is kept, while age 0 and the empty age text both give way to the guest record's 22 and
  // "22岁". The style name is absent from the input and comes from the guest record as well.
  it('takes each stored field and falls back to the guest record where it is missing, empty or 0', () => {
    expect(
      guestHeaderValues({ sex: 2, sex_str: '女', age: 0, age_str: '', mbti_str: 'ENFP:元气满满的快乐发动机' }),
    ).toEqual({
      character_name_arr: '幽默风格',
      sex: 2,
      sex_str: '女',
      age: 22,
      age_str: '22岁',
      mbti_str: 'ENFP:元气满满的快乐发动机',
    })
  })

  it.each([
    ['missing', undefined],
    ['not JSON', '{oops'],
    ['a JSON list', '[1,2]'],
  ])('counts a stored record that is %s as empty', (_label, stored) => {
    expect(guestHeaderValues(parseStoredRecord(stored))).toMatchObject({ sex: 1, sex_str: '男', age_str: '22岁' })
  })
})

describe('header from the index configuration', () => {
  it('never leaves a field undefined, so the header hides the tags of unset values', () => {
    expect(headerFromConfig({ sex_str: '男' })).toMatchObject({ character_name_arr: '', sex: 0, age: 0, mbti_str: '' })
    expect(headerFromConfig(null).sex).toBe(0)
  })
})

describe('intent of a generation', () => {
  const panel = { name: '约会邀请' }
  // The flag depends on the typed text alone: "  周末去看展  " is trimmed and gives "是", while three
  // blanks trim to nothing, so the panel's name is used and the flag is "否".
  it.each([
    ['typed text first', '  周末去看展  ', panel, '情绪价值', '周末去看展', '是'],
    ['then the panel intent', '', panel, '情绪价值', '约会邀请', '否'],
    ['blank typed text counts as none', '   ', panel, '情绪价值', '约会邀请', '否'],
    ['then the picker intent, trimmed', '', null, ' 情绪价值 ', '情绪价值', '否'],
    ['a panel intent without a name is skipped', '', { name: '' }, '情绪价值', '情绪价值', '否'],
    ['nothing at all', '', null, '', '', '否'],
  ])('%s', (_label, typed, panelIntent, pickerIntent, expected, zdy) => {
    expect(intentText({ typed, panelIntent, pickerIntent })).toBe(expected)
    expect(isCustomIntent(typed)).toBe(zdy)
  })

  it.each([
    ['typed text first', '  周末去看展  ', panel, '化解尴尬', '周末去看展'],
    ["then the intent picked in the picker, before the panel's", '', panel, ' 化解尴尬 ', '化解尴尬'],
    ["the panel's when nothing is picked in the picker", '   ', panel, '', '约会邀请'],
    ['a panel intent without a name is skipped', '', { name: 7 }, '', ''],
    ['nothing at all', '', null, '', ''],
  ])('from the intent picker: %s', (_label, typed, panelIntent, pickerIntent, expected) => {
    expect(pickerIntentText({ typed, panelIntent, pickerIntent })).toBe(expected)
  })
})

describe('intent tag lighting', () => {
  // Containment works in one direction: the pick "周末邀约" contains "邀约" and lights it, but the pick
  // "邀约" does not light the longer tag. An empty pick lights nothing.
  it.each([
    ['周末邀约', '邀约', true],
    ['周末邀约', '周末邀约', true],
    ['邀约', '周末邀约', false],
    ['', '邀约', false],
  ])('picked %j lights %j: %s', (picked, name, lit) => {
    expect(isTagActive(picked, name)).toBe(lit)
  })
})

describe('sections of an answer', () => {
  // The whole answer is added when both the reply and the follow-ups are empty, even if a guide
  // exists. That is why the guide alone yields two sections.
  it.each([
    ['all three', { replyVal: 'a', nextStepsVal: 'b', upgradeGuideVal: 'c' }, ['reply', 'nextSteps', 'upgradeGuide']],
    ['only the reply', { replyVal: 'a', nextStepsVal: '', upgradeGuideVal: '' }, ['reply']],
    ['only the follow-ups', { replyVal: '', nextStepsVal: 'b', upgradeGuideVal: '' }, ['nextSteps']],
    ['only the guide', { replyVal: '', nextStepsVal: '', upgradeGuideVal: 'c' }, ['upgradeGuide', 'all']],
    ['nothing', { replyVal: '', nextStepsVal: '', upgradeGuideVal: '' }, ['all']],
  ])('%s', (_label, answer, sections) => {
    expect(shownSections(answer)).toEqual(sections)
  })
})

describe('pages a 1011 reply may open', () => {
  // A query string is ignored for the lookup but kept in the result. The mine page is in the table
  // yet refused as a tab page, and a path without its leading slash is refused before any lookup.
  it.each([
    [ROUTES.course, ROUTES.course],
    [`${ROUTES.course}?from=chat`, `${ROUTES.course}?from=chat`],
    [ROUTES.mine, null],
    ['/pages/nowhere', null],
    ['https://example.com/pages/index/course', null],
    ['pages/index/course', null],
    ['javascript:alert(1)', null],
    [undefined, null],
  ])('%j gives %j', (url, expected) => {
    expect(pushableRoute(url, pages)).toBe(expected)
  })
})
