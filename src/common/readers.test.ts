/*
 * Pins down, in tables of input and expected result, how the forgiving field readers treat
 * mistyped, missing and odd values. No case expects an exception; unusable input gives the
 * reader's empty value or the caller's fallback.
 */
import { describe, expect, it } from 'vitest'
import { id, isPresent, isRecord, num, textOrDigits, texts } from './readers'

describe('field readers', () => {
  it.each([
    ['text', 'a', 'a'],
    ['a number', 12, '12'],
    ['NaN', Number.NaN, ''],
    ['null', null, ''],
    ['a record', { a: 1 }, ''],
    ['a flag', true, ''],
  ])('textOrDigits of %s', (_name, value, expected) => {
    expect(textOrDigits(value)).toBe(expected)
  })

  // Only numbers and texts are converted. `Number(true)` would be 1, yet a flag gives the fallback
  // 0.
  it.each([
    ['a number', 22, 22],
    ['digits as text', '22', 22],
    ['text with spaces', ' 3 ', 3],
    ['empty text', '', 0],
    ['text that is no number', '二十', 0],
    ['Infinity', Number.POSITIVE_INFINITY, 0],
    ['null', null, 0],
    ['a flag', true, 0],
  ])('num of %s', (_name, value, expected) => {
    expect(num(value)).toBe(expected)
  })

  it("num gives the caller's fallback", () => {
    expect(num(undefined, -1)).toBe(-1)
  })

  // The type is kept: 7 stays a number and "7" stays text.
  it.each([
    [7, 7],
    ['7', '7'],
    [null, undefined],
    [Number.NaN, undefined],
    [{}, undefined],
  ])('id of %j', (value, expected) => {
    expect(id(value)).toBe(expected)
  })

  it('texts keeps only the texts of a list', () => {
    expect(texts(['a', 1, null, 'b'])).toEqual(['a', 'b'])
    expect(texts('a')).toEqual([])
  })

  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['x', false],
  ])('isRecord(%j) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected)
  })

  // Presence is not truthiness: 0, `false`, a single space and an empty list all count as present.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [' ', true],
    [0, true],
    [false, true],
    [[], true],
  ])('isPresent(%j) is %s', (value, expected) => {
    expect(isPresent(value)).toBe(expected)
  })
})
