/*
 * Exercises the reading of replies from single fields up to whole envelopes. The field readers run
 * over tables of mixed values, each row pairing an input with its result; the list and record
 * readers are built from small functions and fed both good and broken data. `checked` gets
 * promises that are already settled in place of real calls, so no request is sent. Two failures
 * are kept apart: data of the wrong kind ends in a `ReplyShapeError`, while a call that was
 * rejected passes through untouched.
 */
import { describe, expect, it } from 'vitest'
import { errorMessage } from '@/common/errorMessage'
import { ReplyShapeError, checked, id, isRecord, listOf, num, recordOf, requiredRecord, text, texts } from './reply'

describe('field readers', () => {
  it.each([
    ['text', 'a', 'a'],
    ['a number', 12, '12'],
    ['NaN', Number.NaN, ''],
    ['null', null, ''],
    ['a record', { a: 1 }, ''],
    ['a flag', true, ''],
  ])('text of %s', (_name, value, expected) => {
    expect(text(value)).toBe(expected)
  })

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

  // With the default fallback a missing number and a real 0 look alike; a caller that must tell
  // them apart passes a value such as -1.
  it('num gives the caller\'s fallback', () => {
    expect(num(undefined, -1)).toBe(-1)
  })

  // The kind of the id survives: 7 stays a number and '7' stays text, a difference `toBe` would
  // catch.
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
})

describe('list and record readers', () => {
  // Returning `undefined` is how an entry reader tells `listOf` to drop the entry. Of the five
  // entries in the broken list, null, 'x' and { name: 3 } go, while a and b keep their order.
  const named = listOf((value) => (isRecord(value) && typeof value.name === 'string' ? { name: value.name } : undefined))

  it.each([
    ['a list of entries', [{ name: 'a' }, { name: 'b' }], [{ name: 'a' }, { name: 'b' }]],
    ['a list with broken entries, which are dropped', [{ name: 'a' }, null, 'x', { name: 3 }, { name: 'b' }], [{ name: 'a' }, { name: 'b' }]],
    ['a record instead of a list', { name: 'a' }, []],
    ['null', null, []],
    ['text', 'a,b', []],
  ])('listOf reads %s', (_name, value, expected) => {
    expect(named(value)).toEqual(expected)
  })

  it('recordOf reads anything but a record as an empty record', () => {
    const read = recordOf((r) => ({ size: num(r.size) }))
    expect(read({ size: '3' })).toEqual({ size: 3 })
    expect(read(null)).toEqual({ size: 0 })
    // `typeof [1]` is 'object', so it takes the list test in `isRecord` to turn this into {};
    // `size` is then undefined and reads as 0.
    expect(read([1])).toEqual({ size: 0 })
  })

  it.each([null, undefined, 'text', [{ id: 1 }], 0])('requiredRecord refuses %j', (value) => {
    const read = requiredRecord('user', (r) => r)
    expect(() => read(value)).toThrow(ReplyShapeError)
  })
})

describe('checked', () => {
  it('hands back the envelope with its data read', async () => {
    const reply = await checked(Promise.resolve({ code: 1, msg: 'ok', data: { size: '4' } }), recordOf((r) => ({ size: num(r.size) })))
    expect(reply).toEqual({ code: 1, msg: 'ok', data: { size: 4 } })
  })

  it('fails with ReplyShapeError when the data is not the kind asked for', async () => {
    const call = checked(Promise.resolve({ code: 1, msg: 'ok', data: null }), requiredRecord('user', (r) => r))
    // The reader throws inside an async function, so the refusal arrives as a rejection.
    await expect(call).rejects.toMatchObject({ name: 'ReplyShapeError', path: 'user', data: null })
  })

  it('leaves the words of a refused shape to the caller', async () => {
    const call = checked(Promise.resolve({ code: 1, msg: 'ok', data: 'x' }), requiredRecord('user', (r) => r))
    const error = await call.catch((e: unknown) => e)
    expect(errorMessage(error, '获取用户信息失败')).toBe('获取用户信息失败')
  })

  it('lets a refused call fail unchanged', async () => {
    const refusal = { code: 0, msg: '失败', data: null }
    // `toBe` asks for the very same object, so a caller can still read `code` from what it
    // catches.
    await expect(checked(Promise.reject(refusal), (v) => v)).rejects.toBe(refusal)
  })
})
