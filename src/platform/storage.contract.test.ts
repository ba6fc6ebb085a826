// What a write that the durable store refuses (the phone's storage is full) does, on the phone's storage
// (the app's map over Capacitor's preferences) and on the fake: the
// app goes on with the value for this run, and `persisted` tells which keys did not make it, key by key.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createStorage, preferencesStore, type DurableStore } from './adapters/storage'
import { FakeStorage } from './fake/storage'
import type { StoragePort } from './ports/storage'

interface Driver {
  start(): Promise<StoragePort>
  /** The durable store refuses (or takes again) every write from now on. */
  refuse(refusing: boolean): void
}

let refusing = false
const quota = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
/** Capacitor's preferences, as full as a phone's storage can be when `refusing` says so. */
const preferences: DurableStore = {
  ...preferencesStore,
  set: (key, value) => (refusing ? quota() : preferencesStore.set(key, value)),
  remove: (key) => (refusing ? quota() : preferencesStore.remove(key)),
}

const phone: Driver = {
  async start() {
    const storage = createStorage({ plain: preferences, secret: null })
    await storage.hydrate()
    return storage
  },
  refuse(value) {
    refusing = value
  },
}

let fakeStorage = new FakeStorage()
const fake: Driver = {
  async start() {
    return fakeStorage
  },
  refuse(refusing) {
    fakeStorage.failPersist = refusing
  },
}

beforeEach(() => {
  refusing = false
  localStorage.clear()
  fakeStorage = new FakeStorage()
})

afterEach(() => {
  localStorage.clear()
})

describe.each([
  ["the phone's storage", phone],
  ['the fake storage', fake],
])('%s', (_name, d) => {
  it.each([
    ['a write', (s: StoragePort) => s.set('token', 'tok-new'), 'tok-new'],
    ['a removal', (s: StoragePort) => s.remove('token'), undefined],
  ])('goes on after %s the store refuses, and names only that key as not persisted', async (_what, change, after) => {
    const storage = await d.start()
    storage.set('token', 'tok-old')
    storage.set('isGuest', 'false')
    await expect(storage.persisted(['token', 'isGuest'])).resolves.toBeUndefined()

    d.refuse(true)
    expect(() => change(storage)).not.toThrow()
    expect(storage.get('token')).toBe(after)
    await expect(storage.persisted(['token'])).rejects.toThrow()
    await expect(storage.persisted(['isGuest'])).resolves.toBeUndefined()
    await expect(storage.persisted([])).resolves.toBeUndefined()
  })

  it('counts a key as persisted again once a later write of it reaches the store', async () => {
    const storage = await d.start()
    d.refuse(true)
    storage.set('userInfo', '{"id":7}')
    await expect(storage.persisted(['userInfo'])).rejects.toThrow()
    d.refuse(false)
    storage.set('userInfo', '{"id":7}')
    await expect(storage.persisted(['userInfo'])).resolves.toBeUndefined()
    expect(storage.get('userInfo')).toBe('{"id":7}')
  })
})
