/*
 * Checks the persona form rules as plain functions, with no page mounted. Form cases are built by
 * laying a few fields over the empty form, and the outcome is compared with the exact toast text,
 * or with the exact body that would be sent. Loose values then go through three predicates side by
 * side, which shows where those disagree. The last cases pin the age rows and the style marks,
 * including what comes back outside their range.
 */
import { describe, expect, it } from 'vitest'
import {
  ageRange,
  emptySetInfo,
  firstFormProblem,
  hasStyle,
  isUnset,
  saveBody,
  sexOf,
  styleMark,
  type PersonaSetInfo,
} from './persona'

/**
 * Later fields win, even when a case passes null or undefined, so a missing value really replaces
 * the empty text.
 */
const form = (fields: Partial<PersonaSetInfo>): PersonaSetInfo => ({ ...emptySetInfo(), ...fields })
const FULL = { avatar: 'http://img/a1.svg', nickname: '阿泽', sex: '1', age: '26' }

describe('persona form rules', () => {
  // A case with two faults pins the order of the checks: without nickname and sex, the nickname is
  // reported.
  it.each([
    ['nothing', {}, '请选择头像！'],
    ['no avatar but everything else', { ...FULL, avatar: '' }, '请选择头像！'],
    ['no nickname', { ...FULL, nickname: '' }, '请填写昵称！'],
    ['no nickname and no sex: the nickname first', { ...FULL, nickname: '', sex: '' }, '请填写昵称！'],
    ['sex 0 from a record', { ...FULL, sex: 0 }, '请选择性别！'],
    ['no sex', { ...FULL, sex: null }, '请选择性别！'],
    ['age 0 from a record', { ...FULL, age: 0 }, '请选择年龄！'],
    ['no age', { ...FULL, age: '' }, '请选择年龄！'],
    ['a nickname of blanks', { ...FULL, nickname: '   ' }, null],
    ['sex and age as the record holds them', { ...FULL, sex: 2, age: 31 }, null],
  ])('a form with %s: %s', (_name, fields, problem) => {
    expect(firstFormProblem(form(fields))).toBe(problem)
  })

  it.each([
    [
      'texts chosen on the page',
      { sex: '2', age: '30', mbti: '', character: '' },
      { sex: '2', age: '30', mbti: '', character: '' },
    ],
    [
      'numbers loaded from the record',
      { sex: 1, age: 26, mbti: 3, character: 2 },
      { sex: 1, age: 26, mbti: 3, character: 2 },
    ],
    [
      'a record without MBTI and style',
      { sex: 1, age: 26, mbti: 0, character: 0 },
      { sex: 1, age: 26, mbti: '', character: '' },
    ],
    [
      'missing MBTI and style',
      { sex: 1, age: 26, mbti: undefined, character: null },
      { sex: 1, age: 26, mbti: '', character: '' },
    ],
  ])('the save sends %s', (_name, fields, expected) => {
    // The case's fields come after FULL, so its sex and age win; mbti_str and id stand for record
    // fields that must not be sent.
    const body = saveBody(form({ ...FULL, nickname: ' 阿泽 ', ...fields, mbti_str: 'INTP', id: 7 }))
    expect(body).toEqual({ avatar: FULL.avatar, nickname: ' 阿泽 ', ...expected, is_wechat: 0 })
    // toEqual overlooks keys holding undefined and the order of keys, so the key list is compared
    // separately.
    expect(Object.keys(body)).toEqual(['avatar', 'nickname', 'age', 'sex', 'mbti', 'character', 'is_wechat'])
  })

  // The text "0" separates the predicates: isUnset rejects only the number 0, while hasStyle
  // compares as text and rejects both.
  it.each([
    ['', false, false, null],
    [0, false, false, null],
    ['0', true, false, null],
    [null, false, false, null],
    [1, true, true, 1],
    ['1', true, true, 1],
    [2, true, true, 2],
    ['2', true, true, 2],
    [3, true, true, null],
  ])('%j: set %s, a chosen style %s, sex %s', (value, set, style, sex) => {
    expect(!isUnset(value)).toBe(set)
    expect(hasStyle(value)).toBe(style)
    expect(sexOf(value)).toBe(sex)
  })

  it('offers the ages 18 to 50', () => {
    const ages = ageRange()
    // Both ends count: 50 - 18 + 1 = 33, and index 7 holds 18 + 7 = 25.
    expect(ages).toHaveLength(33)
    expect([ages[0], ages[7], ages.at(-1)]).toEqual([18, 25, 50])
  })

  it('marks the first four styles of each sex with distinct icons and colours, and nothing after', () => {
    const marks = ([1, 2] as const).flatMap((sex) => [0, 1, 2, 3].map((i) => styleMark(sex, i)))
    expect(marks.every((m) => m !== null)).toBe(true)
    expect(new Set(marks.map((m) => m?.icon)).size).toBe(8)
    expect(new Set(marks.map((m) => m?.color)).size).toBe(8)
    expect([styleMark(1, 4), styleMark(2, 9), styleMark(null, 0)]).toEqual([null, null, null])
  })
})
