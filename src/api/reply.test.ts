/*
 * Tests the readers by calling them on plain values, then `checked` on promises that are already
 * settled, so no HTTP layer takes part. The forgiving readers must give empty values for wrong
 * input, while `requiredRecord` must throw, which `checked` turns into a rejected call.
 */
import { describe, expect, it } from 'vitest'
import { errorMessage } from '@/common/errorMessage'
import { ReplyShapeError, checked, listOf, recordOf, requiredRecord } from './reply'
import { isRecord, num } from '@/common/readers'

describe('list and record readers', () => {
  // The entry reader returns undefined for what it cannot use, which is the sign for `listOf` to
  // drop it.
  const named = listOf((value) =>
    isRecord(value) && typeof value.name === 'string' ? { name: value.name } : undefined,
  )

  it.each([
    ['a list of entries', [{ name: 'a' }, { name: 'b' }], [{ name: 'a' }, { name: 'b' }]],
    [
      'a list with broken entries, which are dropped',
      [{ name: 'a' }, null, 'x', { name: 3 }, { name: 'b' }],
      [{ name: 'a' }, { name: 'b' }],
    ],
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
    expect(read([1])).toEqual({ size: 0 })
  })

  // A list is refused too, even one holding a good record, and so are the falsy values 0 and null.
  it.each([null, undefined, 'text', [{ id: 1 }], 0])('requiredRecord refuses %j', (value) => {
    const read = requiredRecord('user', (r) => r)
    expect(() => read(value)).toThrow(ReplyShapeError)
  })
})

describe('checked', () => {
  it('hands back the envelope with its data read', async () => {
    const reply = await checked(
      Promise.resolve({ code: 1, msg: 'ok', data: { size: '4' } }),
      recordOf((r) => ({ size: num(r.size) })),
    )
    expect(reply).toEqual({ code: 1, msg: 'ok', data: { size: 4 } })
  })

  it('fails with ReplyShapeError when the data is not the kind asked for', async () => {
    const call = checked(
      Promise.resolve({ code: 1, msg: 'ok', data: null }),
      requiredRecord('user', (r) => r),
    )
    await expect(call).rejects.toMatchObject({ name: 'ReplyShapeError', path: 'user', data: null })
  })

  it('leaves the words of a refused shape to the caller', async () => {
    const call = checked(
      Promise.resolve({ code: 1, msg: 'ok', data: 'x' }),
      requiredRecord('user', (r) => r),
    )
    // Catching here turns the rejection into a plain value that can be handed to `errorMessage`.
    const error = await call.catch((e: unknown) => e)
    // The error's message is "", so the fallback words come out.
    expect(errorMessage(error, '获取用户信息失败')).toBe('获取用户信息失败')
  })

  it('lets a refused call fail unchanged', async () => {
    const refusal = { code: 0, msg: '失败', data: null }
    // `toBe` asks for the very same object: `await` throws before the envelope could be copied or
    // the reader run.
    await expect(checked(Promise.reject(refusal), (v) => v)).rejects.toBe(refusal)
  })
})
