/*
 * Drives the storage helpers against the platform fake, seeding its data map directly and
 * switching on read or write failures, so a helper's answer is checked apart from how the value
 * got there. The read cases fix what the readers answer for text, records, flags, absent keys and
 * a broken store. The write cases compare the boolean answer with what the map holds afterwards.
 * The tests count on an empty fake store and a spied console.error at their start.
 */
import { describe, expect, it } from 'vitest'
import { fake } from '@/platform/fake'
import type { StoredValue } from '@/platform'
import { STORAGE_KEYS } from '@/common/storageKeys'
import { readRecord, readText, readTextOrNull, readValue, removeValue, writeValue } from './storage'

const KEY = STORAGE_KEYS.userInfo

describe('storage reads', () => {
  it.each([
    ['nothing stored', undefined, ''],
    ['text', 'abc', 'abc'],
    ['a record', { id: 7 }, '{"id":7}'],
    ['a flag', true, 'true'],
  ] as const)('readText of %s', (_name, stored, expected) => {
    // `undefined` stands for an absent key, so the entry is skipped rather than stored as a value.
    if (stored !== undefined) fake.storage.data.set(KEY, stored)
    expect(readText(KEY)).toBe(expected)
  })

  it.each([
    ['JSON text of a record', '{"id":7,"nickname":"A"}', { id: 7, nickname: 'A' }],
    ['a record written as an object', { id: 7 }, { id: 7 }],
    ['nothing stored', undefined, null],
    ['empty text', '', null],
    ['text that is not JSON', '{"id":', null],
    ['JSON of a list', '[1,2]', null],
    ['JSON null', 'null', null],
    ['JSON of a number', '42', null],
    ['a stored list', [1, 2], null],
  ] as [string, StoredValue | undefined, Record<string, unknown> | null][])(
    'readRecord of %s',
    (_name, stored, expected) => {
      if (stored !== undefined) fake.storage.data.set(KEY, stored)
      // '[1,2]' and 'null' parse without error and pass the typeof test; the list and null checks
      // after it turn them away.
      expect(readRecord(KEY)).toEqual(expected)
    },
  )

  it('answers "nothing stored" when the store cannot be read, and says so on the console', () => {
    fake.storage.data.set(KEY, '{"id":7}')
    // The record is stored first, so the empty answers below can only come from the failing read.
    fake.storage.failReads = true
    expect(readText(KEY)).toBe('')
    expect(readValue(KEY)).toBeUndefined()
    expect(readRecord(KEY)).toBeNull()
    expect(readTextOrNull(KEY)).toBeNull()
    expect(console.error).toHaveBeenCalledWith('读取本地存储失败:', KEY, expect.any(Error))
  })

  it('readTextOrNull tells an empty store from a broken one', () => {
    expect(readTextOrNull(KEY)).toBe('')
    fake.storage.data.set(KEY, 'abc')
    expect(readTextOrNull(KEY)).toBe('abc')
  })

  it('readValue hands back a flag as it was written', () => {
    fake.storage.data.set(STORAGE_KEYS.syncActivate, true)
    // The flag comes back as a boolean here, while readText gives 'true' for the same value.
    expect(readValue(STORAGE_KEYS.syncActivate)).toBe(true)
  })
})

describe('storage writes', () => {
  it('writes and removes, answering true', () => {
    expect(writeValue(STORAGE_KEYS.token, 't-1')).toBe(true)
    expect(fake.storage.data.get(STORAGE_KEYS.token)).toBe('t-1')
    expect(removeValue(STORAGE_KEYS.token)).toBe(true)
    expect(fake.storage.data.has(STORAGE_KEYS.token)).toBe(false)
  })

  it('answers false instead of throwing when the store refuses, and keeps what was there', () => {
    // Seeding goes straight to the map before writes are made to fail, which gives the last check
    // an old value to find.
    fake.storage.data.set(STORAGE_KEYS.token, 'old')
    fake.storage.failWrites = true
    expect(writeValue(STORAGE_KEYS.token, 'new')).toBe(false)
    expect(removeValue(STORAGE_KEYS.token)).toBe(false)
    expect(fake.storage.data.get(STORAGE_KEYS.token)).toBe('old')
    expect(console.error).toHaveBeenCalledWith('写入本地存储失败:', STORAGE_KEYS.token, expect.any(Error))
    expect(console.error).toHaveBeenCalledWith('清除本地存储失败:', STORAGE_KEYS.token, expect.any(Error))
  })
})
