/*
 * Runs the onboarding's rules on plain values, with no page mounted and no storage touched. The
 * tables put edge values in as rows: ages on both sides of 18 and 50, a sex given as a number, as
 * text or not at all, and style lists that are full or empty. In use, the starting values come
 * first and the style rules then work on the form they return; here a small helper builds that
 * form directly.
 */
import { describe, expect, it } from 'vitest'
import {
  AGE_ARRAY,
  completedRecord,
  defaultCharacter,
  initialSetInfo,
  startingValues,
  stylesFor,
  type OnboardingSetInfo,
} from './onboarding'

const MAN = [
  { id: 1, name: '幽默风格' },
  { id: 2, name: '成熟稳重' },
]
const WOMAN = [{ id: 11, name: '元气少女' }]
/**
 * Starts from the initial form, so a case names only the fields it is about.
 */
const info = (fields: Partial<OnboardingSetInfo>): OnboardingSetInfo => ({ ...initialSetInfo(), ...fields })

describe('onboarding rules', () => {
  it('offers the ages 18 to 50 and starts at 25', () => {
    expect(AGE_ARRAY).toHaveLength(33)
    expect(AGE_ARRAY[7]).toBe(25)
    expect(initialSetInfo()).toMatchObject({ age: 25, sex: null, character: '' })
  })

  it.each([
    ['age 0', { age: 0 }, 25, 7],
    ['age 17', { age: 17 }, 25, 7],
    ['age 18', { age: 18 }, 18, 0],
    ['age 33', { age: 33 }, 33, 15],
    ['age 50', { age: 50 }, 50, 32],
    ['age 51', { age: 51 }, 25, 7],
    ['no age', {}, 25, 7],
    ['an age of 22.5', { age: 22.5 }, 25, 7],
  ])('a record with %s starts the wheel at %s (row %s)', (_name, record, age, row) => {
    // The row is the age minus 18, so 33 lands on row 15; a rejected age falls back to 25, which
    // is row 7.
    const { setInfo, ageIndex } = startingValues({ id: 7, ...record })
    expect([setInfo.age, ageIndex]).toEqual([age, row])
    expect(setInfo.id).toBe(7)
  })

  it.each([
    [0, 1],
    [1, 1],
    [2, 2],
    [undefined, null],
  ])('a record with sex %j starts with sex %j', (sex, expected) => {
    // A missing sex is passed as a record without the key, since an explicit undefined would
    // overwrite the initial null when the record is spread in.
    expect(startingValues(sex === undefined ? {} : { sex }).setInfo.sex).toBe(expected)
  })

  it.each([
    ['a kept style, even one of no list', { sex: 1, character: 99 }, MAN, WOMAN, 99],
    ['no style and sex 1', { sex: 1, character: '' }, MAN, WOMAN, 1],
    ['style 0 and sex 1', { sex: 1, character: 0 }, MAN, WOMAN, 1],
    ['no style and sex 2', { sex: 2, character: '' }, MAN, WOMAN, 11],
    ['no style and no sex: the female list', { sex: null, character: '' }, MAN, WOMAN, 11],
    ['no style and an empty list', { sex: 1, character: '' }, [], WOMAN, ''],
  ])('the default style with %s', (_name, fields, man, woman, expected) => {
    // Only a sex of exactly 1 picks the male list, hence 11 when there is no sex; with an empty
    // list the unset style comes back unchanged.
    expect(defaultCharacter(info(fields), man, woman)).toBe(expected)
  })

  it.each([
    [1, MAN],
    [2, WOMAN],
    ['1', []],
    ['2', []],
    [null, []],
  ])('sex %j lists its styles', (sex, expected) => {
    expect(stylesFor(sex, MAN, WOMAN)).toEqual(expected)
  })

  it.each([
    ['nothing stored', '', { need_design_characters: false }],
    [
      'a record',
      JSON.stringify({ id: 7, nickname: '阿泽', need_design_characters: true }),
      { id: 7, nickname: '阿泽', need_design_characters: false },
    ],
  ])('completes %s', (_name, stored, expected) => {
    expect(JSON.parse(completedRecord(stored))).toEqual(expected)
  })

  // The first text fails in JSON.parse itself; the other three parse, and are turned down by the
  // check for a plain record.
  it.each(['{not json', '[1,2]', 'null', '42'])('refuses to rewrite the stored text %s', (stored) => {
    expect(() => completedRecord(stored)).toThrow()
  })
})
