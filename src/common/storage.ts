import { platform, type StoredValue } from '@/platform'
import type { StorageKey } from '@/common/storageKeys'

// The app's side of key-value storage. A store that cannot be read or written must never stop a page or
// the start-up: a read that fails answers "nothing stored", a write that fails keeps nothing this time,
// and the failure goes to the console only.

/** The stored text ("" when nothing is stored or the store cannot be read; records as JSON text). */
export function readText(key: StorageKey): string {
  try {
    return platform.storage.getText(key)
  } catch (error) {
    console.error('读取本地存储失败:', key, error)
    return ''
  }
}

/**
 * The stored text, or `null` when the store cannot be read: for the one caller that must tell a broken
 * store from an empty one (the start-up, which then goes on as a guest).
 */
export function readTextOrNull(key: StorageKey): string | null {
  try {
    return platform.storage.getText(key)
  } catch (error) {
    console.error('读取本地存储失败:', key, error)
    return null
  }
}

/** The stored value as it was written, or `undefined` when nothing is stored or the store cannot be read. */
export function readValue(key: StorageKey): StoredValue | undefined {
  try {
    return platform.storage.get(key)
  } catch (error) {
    console.error('读取本地存储失败:', key, error)
    return undefined
  }
}

/**
 * The stored record: JSON text of an object, or an object as written. `null` when nothing is stored, the
 * text is not JSON, the JSON is not an object (a list, a number, `null`), or the store cannot be read.
 */
export function readRecord<T extends object = Record<string, unknown>>(key: StorageKey): T | null {
  const value = readValue(key)
  let parsed: unknown = value
  if (typeof value === 'string') {
    if (value === '') return null
    try {
      parsed = JSON.parse(value)
    } catch {
      console.error('本地存储的记录无法解析:', key)
      return null
    }
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? (parsed as T) : null
}

/** Stores the value; false when the store refused it. */
export function writeValue(key: StorageKey, value: StoredValue): boolean {
  try {
    platform.storage.set(key, value)
    return true
  } catch (error) {
    console.error('写入本地存储失败:', key, error)
    return false
  }
}

/** Removes the key; false when the store refused. */
export function removeValue(key: StorageKey): boolean {
  try {
    platform.storage.remove(key)
    return true
  } catch (error) {
    console.error('清除本地存储失败:', key, error)
    return false
  }
}
